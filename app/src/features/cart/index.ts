// The cart feature's public face: its screens and the operations other features start.
import { registry } from '@core/state/registry';
import { useController } from '@core/state/use_controller';
import { CartLogic } from './logic/cart_logic';

export { CartScreen, CartTab } from './ui/cart_screen';
export { addProductToCart, cartLineFor } from './logic/cart_line';

/** The cart tab was chosen: governorates, saved addresses, lines and regions load. */
export function loadCartTab(): void {
  registry.find(CartLogic).getAll();
}

/** The customer's saved addresses load again (the profile tab shows them). */
export function loadSavedAddresses(): void {
  registry.find(CartLogic).loadAddresses();
}

/** How many lines the signed-in customer's cart holds, followed as it changes. */
export function useCartLineCount(): number {
  return useController(CartLogic).listCartModel.length;
}
