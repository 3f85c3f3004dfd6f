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
import { ShopSettingsStore } from './logic/shop_settings';
import { logFailure } from '@core/state/background';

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
/** How far a product screen's quantity may go: what the cart still takes of the product. */
export interface ProductRoom {
  /** Pieces the cart takes beside what it holds; none where no limit is known. */
  readonly room: number | null;
  /** The product's limit per line: its stock and the shop's cap, whichever is lower. */
  readonly limit: number | null;
  /** Pieces of the product the cart holds already. */
  readonly inCart: number;
}

/**
 * What the cart still takes of a product (its stock, the shop's cap per line, less what the cart
 * holds), followed as the cart and the shop's capabilities change. Without a customer's cart only
 * the stock bounds it.
 */
export function useProductRoom(product: {
  readonly id: number;
  readonly quantity: number;
}): ProductRoom {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lines = appRegistry.isRegistered(CartLinesStore) ? appRegistry.find(CartLinesStore) : null;
  const shop = appRegistry.isRegistered(ShopSettingsStore)
    ? appRegistry.find(ShopSettingsStore)
    : null;
  useEffect(() => {
    if (shop) logFailure(shop.ensure());
    const stops = [lines?.subscribe(() => redraw(0)), shop?.subscribe(() => redraw(0))];
    return () => stops.forEach((stop) => stop?.());
  }, [lines, shop]);
  if (!lines) return { room: product.quantity, limit: product.quantity, inCart: 0 };
  return {
    room: lines.roomFor(product.id, product.quantity),
    limit: lines.limitOf(product.id, product.quantity),
    inCart: lines.piecesOf(product.id),
  };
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

/**
 * Tells `listener` how many lines the cart holds, now and at each change: null until the lines
 * have been read from the cart file (a count not known yet is not zero). Returns its removal.
 */
export function followCartLineCount(listener: (count: number | null) => void): () => void {
  const lines = appRegistry.find(CartLinesStore);
  const tell = () => listener(lines.linesRead ? lines.listCartModel.length : null);
  tell();
  return lines.subscribe(tell);
}

/** The dashboard's cart tab, as a screen of its own. */
export const loadCartTab = () => import('./ui/cart_tab');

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
