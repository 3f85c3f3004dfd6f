// The profile feature's public face.
import type { ApiService } from '@core/helper/api_server';
import { forgetOnSessionChange, type PagedResource } from '@core/state/resource';
import type { Ensurable } from '@core/state/use_controller';
import { registry as appRegistry, type Registry } from '@core/state/registry';
import type { OrderInformation } from '@features/catalogue/model/order_information';
import { AccountLogic } from './logic/account_logic';
import { OrdersStore } from './logic/orders_store';
import { PersonalForm } from './logic/personal_form';
import { ProfileStore } from './logic/profile_store';

/** The profile tab's code: the dashboard fetches it when the tab is first shown. */
export const loadProfileScreen = () => import('./ui/profile_screen');

/** The profile's stores, each emptied when the session changes. */
export function registerProfile(registry: Registry, api: ApiService): void {
  const profiles = registry.put(new ProfileStore(api), { permanent: true });
  const orders = registry.put(new OrdersStore(api), { permanent: true });
  const account = registry.put(new AccountLogic(api, profiles), { permanent: true });
  const personal = registry.put(new PersonalForm(account), { permanent: true });
  forgetOnSessionChange(profiles, orders, personal);
}

/** An order the checkout just placed shows as the order details, as the server answered it. */
export function showPlacedOrder(order: OrderInformation): void {
  appRegistry.find(OrdersStore).showPlacedOrder(order);
}

/** What a screen of the orders asks for as it mounts: the read asked for as it opened, else one. */
export function ordersOnShow(): Ensurable {
  return { ensure: () => appRegistry.find(OrdersStore).ensureList() };
}

/** The customer's order list, for a page that tells of the orders (read, never written). */
export function orderList(): PagedResource<OrderInformation, number> {
  return appRegistry.find(OrdersStore).orders;
}

// The profile's screens opened over the dashboard, each a download of its own.
export const loadPersonalScreen = () => import('./ui/personal');
export const loadLocationProfileScreen = () => import('./ui/location_profile');
export const loadMyOrderScreen = () => import('./ui/my_order');
export const loadDetailsScreen = () => import('./ui/details_order');
export const loadTermsScreen = () => import('./ui/terms_condition');
