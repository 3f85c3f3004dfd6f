// The cart feature's public face: its bindings, the operations other features start, and its
// screens, whose code downloads when they are first shown.
import { h } from 'preact';
import type { ApiService } from '@core/helper/api_server';
import { lazyScreen } from '@core/routing/lazy_screen';
import type { Registry } from '@core/state/registry';
import { useController } from '@core/state/use_controller';
import { session } from '@core/helper/session';
import { registry as appRegistry } from '@core/state/registry';
import { useEffect, useReducer } from 'preact/hooks';
import { CartLinesStore } from './logic/cart_lines_store';
import { CheckoutStore } from './logic/checkout_store';
import { registerCartStores } from './logic/cart_stores';

export { addProductToCart, cartLineFor } from './logic/cart_line';

/**
 * Whether the signed-in customer is known to have no order yet, so the first delivery is free.
 * False while that is unknown (signed out, not read yet, or never read for lack of a connection).
 */
export function useFirstOrderFree(): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const signedIn = session.sessionToken !== null;
  const known = appRegistry.isRegistered(CheckoutStore)
    ? appRegistry.find(CheckoutStore).firstOrder
    : null;
  useEffect(() => {
    if (known === null || !signedIn) return;
    void known.ensure();
    return known.subscribe(() => redraw(0));
  }, [known, signedIn]);
  return signedIn && known?.data === true;
}
export { openCartBoxOnDemand } from './data/cart_box';
export { sayUnanswered } from './logic/unanswered_write';

/** Puts the cart's stores into the registry; `registerAddresses` must have run. */
export function registerCart(registry: Registry, api: ApiService): void {
  registerCartStores(registry, api);
}

/** How many lines the signed-in customer's cart holds, followed as it changes. */
export function useCartLineCount(): number {
  return useController(CartLinesStore).listCartModel.length;
}

/** Start-up's opening of the cart box: its store, codec and file access are a download of their own. */
export const loadCartBoxOpening = () => import('./data/open_cart_box');

/** The "/cart" screen. */
export const loadCartScreen = () => import('./ui/cart_screen');
/** The "/location" screen: where the order goes. */
export const loadLocationScreen = () => import('./ui/location_screen');

/** The cart screen as a route shows it, with its way back. */
export const CartScreen = lazyScreen(loadCartScreen);

const cartTab = lazyScreen(() => import('./ui/cart_tab'));
/** The dashboard's cart tab. */
export function CartTab() {
  return h(cartTab, { formKey: 0 });
}
