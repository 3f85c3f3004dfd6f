// Relative on purpose: the box tool (scripts/box.ts) and the benchmarks load this file without the app's aliases.
// Types only from the store: this file ships with the first screen, the store's code comes later
// (see open_cart_box.ts), so everything here waits for, or asks, the store it is handed.
import type { Box } from '../../../core/box/box';
import type { BoxStore } from '../../../core/box/box_store';
import { BoxError } from '../../../core/box/errors';
import type { CartModel } from '../model/cart_model';

export const CART_BOX = 'cart';

let appStore: BoxStore | undefined;
let storeArrived: (store: BoxStore) => void = () => undefined;
const storeArrives = new Promise<BoxStore>((resolve) => (storeArrived = resolve));

/** Where the app's cart box lives, told by `openCartBox` once the store's code is in. */
export function knowCartStore(store: BoxStore): void {
  if (appStore) return;
  appStore = store;
  storeArrived(store);
}

/** The open cart box; it fails before start-up has opened it: see `whenCartBox`. */
export function cartBox(store: BoxStore | undefined = appStore): Box<CartModel> {
  if (!store) throw new BoxError(`Box "${CART_BOX}" is not open.`);
  return store.box<CartModel>(CART_BOX);
}

let ask: () => void = () => undefined;

/** How start-up is asked to open the box now, when something needs the cart before it planned. */
export function openCartBoxOnDemand(open: () => void): void {
  ask = open;
}

/**
 * The cart box once start-up has opened it (the first screen does not wait for it); an opening
 * start-up put off for the first screen's sake starts now.
 */
export function whenCartBox(store: BoxStore | undefined = appStore): Promise<Box<CartModel>> {
  if (!store?.isBoxOpen(CART_BOX)) ask();
  return whenCartBoxOpens(store);
}

/** The cart box once it opens, without hurrying its opening: for what only follows the cart. */
export function whenCartBoxOpens(store: BoxStore | undefined = appStore): Promise<Box<CartModel>> {
  if (store) return store.whenOpen<CartModel>(CART_BOX);
  return storeArrives.then((arrived) => arrived.whenOpen<CartModel>(CART_BOX));
}

/** The cart box when it is open already, so a caller can go on in the same step. */
export function cartBoxIfOpen(store: BoxStore | undefined = appStore): Box<CartModel> | undefined {
  return store?.isBoxOpen(CART_BOX) ? store.box<CartModel>(CART_BOX) : undefined;
}
