// Relative on purpose: the box tool (scripts/box.ts) and the benchmarks load this file without the app's aliases.
import type { Box } from '../../../core/box/box';
import { boxStore } from '../../../core/box/box_store';
import type { BoxStore } from '../../../core/box/box_store';
import type { FileAccess } from '../../../core/platform/file_access';
import { browserFileAccess } from '../../../core/platform/file_access_opfs';
import { CartModelAdapter } from './cart_model';
import type { CartModel } from './cart_model';

export const CART_BOX = 'cart';

/**
 * Start-up: point the store at the app's private files, register the cart line's adapter and
 * open the cart box. Fails with `BoxLockedError` when another tab has the box open; calling it
 * again (a retry) is safe.
 */
export async function openCartBox(
  fileAccess: FileAccess = browserFileAccess(),
  store: BoxStore = boxStore,
): Promise<Box<CartModel>> {
  if (!store.isBoxOpen(CART_BOX)) store.init(fileAccess);
  if (!store.isAdapterRegistered(CartModelAdapter.typeId)) store.registerAdapter(CartModelAdapter);
  return store.openBox<CartModel>(CART_BOX);
}

/** The open cart box; it fails before start-up has opened it: see `whenCartBox`. */
export function cartBox(store: BoxStore = boxStore): Box<CartModel> {
  return store.box<CartModel>(CART_BOX);
}

/** The cart box once start-up has opened it (the first screen does not wait for it). */
export function whenCartBox(store: BoxStore = boxStore): Promise<Box<CartModel>> {
  return store.whenOpen<CartModel>(CART_BOX);
}

/** The cart box when it is open already, so a caller can go on in the same step. */
export function cartBoxIfOpen(store: BoxStore = boxStore): Box<CartModel> | undefined {
  return store.isBoxOpen(CART_BOX) ? store.box<CartModel>(CART_BOX) : undefined;
}
