// Relative on purpose: the box tool (scripts/box.ts) and the benchmarks load this file without the app's aliases.
// Start-up imports this file with `import()`: the store, its frames, checksums, codec and file
// access download on their own, not with the first screen.
import type { Box } from '../../../core/box/box';
import { boxStore } from '../../../core/box/box_store';
import type { BoxStore } from '../../../core/box/box_store';
import type { FileAccess } from '../../../core/platform/file_access';
import { browserFileAccess } from '../../../core/platform/file_access_opfs';
import { canShareTabs } from '../../../core/platform/tab_share';
import { CART_BOX, knowCartStore } from './cart_box';
import { useTabsCartFile } from './cart_file';
import { createCartShare } from './cart_share';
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

let tabs: ReturnType<typeof createCartShare> | undefined;

/**
 * Start-up's opening of the cart file. Where the browser lets tabs share it, every tab queues for
 * the file and follows the tab that holds it, so no tab is refused; elsewhere the box opens in
 * this tab alone, and a second tab is refused with `BoxLockedError`. `unanswered` hears of a
 * write no tab answered in time (see `SharedCartFile`).
 */
export function openCart(unanswered?: (retry: () => Promise<void>) => void): Promise<unknown> {
  if (!canShareTabs()) return openCartBox();
  if (!tabs) {
    tabs = createCartShare({ unanswered });
    useTabsCartFile(tabs.file);
  }
  return tabs.open();
}
