// A page that drives the app's own cart box start-up in the browser, for e2e/box.spec.ts.
import { BoxStore } from '../../app/src/core/box/box_store';
import { CartModel } from '../../app/src/features/cart/model/cart_model';
import type { CartLine } from '../../app/src/features/cart/model/cart_model';
import { openCartBox } from '../../app/src/features/cart/data/open_cart_box';
import { browserFileAccess } from '../../app/src/core/platform/file_access_opfs';

let store = new BoxStore();

const harness = {
  /** Opens the cart box as start-up does; resolves with the error's name when it cannot. */
  async open(): Promise<string> {
    try {
      await openCartBox(browserFileAccess(), store);
      return 'opened';
    } catch (error) {
      store = new BoxStore();
      return error instanceof Error ? error.name : String(error);
    }
  },
  async add(lines: CartLine[]): Promise<number[]> {
    const box = store.box<CartModel>('cart');
    const keys: number[] = [];
    for (const line of lines) keys.push(await box.add(new CartModel(line)));
    return keys;
  },
  /** Changes a line's quantity and saves it, without waiting, as the cart's +/- buttons do. */
  setQuantity(key: number, quantity: number): void {
    const box = store.box<CartModel>('cart');
    void box.put(key, box.get(key)!.with({ quantity }));
  },
  remove(key: number): void {
    void store.box<CartModel>('cart').delete(key);
  },
  list(): { key: number | string; value: CartLine }[] {
    const box = store.box<CartModel>('cart');
    return box.keys.map((key) => ({ key, value: box.get(key)!.toJSON() }));
  },
  async close(): Promise<void> {
    await store.close();
  },
  async fileBytes(name: string): Promise<number[]> {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  },
};

export type BoxHarness = typeof harness;

declare global {
  interface Window {
    boxHarness: BoxHarness;
  }
}

window.boxHarness = harness;
