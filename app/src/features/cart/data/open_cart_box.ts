// Relative on purpose: the box tool (scripts/box.ts) and the benchmarks load this file without the app's aliases.
// Start-up imports this file with `import()`: the store, its frames, checksums, codec and file
// access download on their own, not with the first screen.
import type { Box } from '../../../core/box/box';
import { boxStore } from '../../../core/box/box_store';
import type { BoxStore } from '../../../core/box/box_store';
import type { FileAccess } from '../../../core/platform/file_access';
import { browserFileAccess } from '../../../core/platform/file_access_opfs';
import { CART_BOX, knowCartStore } from './cart_box';
import type { CartModel } from '../model/cart_model';
import { CartModelAdapter } from './cart_model_adapter';

/**
 * Start-up: point the store at the app's private files, register the cart line's adapter and
 * open the cart box. Fails with `BoxLockedError` when another tab has the box open; calling it
 * again (a retry) is safe.
 */
export async function openCartBox(
  fileAccess: FileAccess = browserFileAccess(),
  store: BoxStore = boxStore,
): Promise<Box<CartModel>> {
  // Whatever store a caller opens, `cartBox()` and the rest reach the app's own one.
  knowCartStore(boxStore);
  if (!store.isBoxOpen(CART_BOX)) store.init(fileAccess);
  if (!store.isAdapterRegistered(CartModelAdapter.typeId)) store.registerAdapter(CartModelAdapter);
  return store.openBox<CartModel>(CART_BOX);
}
