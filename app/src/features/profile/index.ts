// The profile feature's public face.
import { registry } from '@core/state/registry';
import type { OrderInformation } from '@features/catalogue/model/order_information';
import { ProfileLogic } from './logic/profile_logic';

export { ProfileScreen } from './ui/profile_screen';

/** An order the checkout just placed shows as the order details, as the server answered it. */
export function showPlacedOrder(order: OrderInformation): void {
  registry.find(ProfileLogic).showPlacedOrder(order);
}

/** The profile tab was chosen: the profile and the orders load. */
export function loadProfileTab(): void {
  registry.find(ProfileLogic).getAll();
}
