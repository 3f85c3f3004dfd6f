// Relative on purpose, as the rest of this folder: the box tool and the benchmarks load it too.
// Types only from the store: this file ships with the first screen (see open_cart_box.ts).
import type { Box, BoxEvent } from '../../../core/box/box';
import type { CartModel } from '../model/cart_model';
import { cartBoxIfOpen, whenCartBox, whenCartBoxOpens } from './cart_box';

/** One stored line and the key it is stored under. */
export interface StoredLine {
  readonly key: number;
  readonly line: CartModel;
}

/** A key written or removed: the line now under it, or none. */
export interface CartFileChange {
  readonly key: number;
  readonly line: CartModel | undefined;
}

/**
 * Everything the cart store does with the cart file: the one seam beneath it, so whatever holds
 * the file (this tab's box, or later another tab's) can change without the store noticing.
 */
export interface CartFile {
  /** Every stored line, every customer's, in key order: a whole read. */
  entries(): StoredLine[];
  /** How many lines the file holds, without reading them. */
  readonly size: number;
  has(key: number): boolean;
  /** The line under `key`, read from the file only for that key. */
  get(key: number): CartModel | undefined;
  /**
   * Stores a new line under the next key. The key is known at once when this tab writes the file
   * itself; none when the write was refused outright, or when another tab owns the file and
   * chooses it (the `watch` change then places the line). `written` settles once the line is
   * durable, or says why it is not.
   */
  add(line: CartModel): { key: number | null; written: Promise<void> };
  put(key: number, line: CartModel): Promise<void>;
  delete(key: number): Promise<void>;
  clear(): Promise<void>;
  /**
   * Takes every line of one customer out, and writes the file anew without them, so that nothing
   * of theirs stays behind as removed entries; settles once the rewritten file is in place.
   */
  removeCustomer(userId: number): Promise<void>;
  /** Every change of a key, whoever made it, delivered after the write that made it. */
  watch(listener: (change: CartFileChange) => void): () => void;
}

const files = new WeakMap<Box<CartModel>, CartFile>();

/** The cart file over an open box. */
export function cartFileOf(box: Box<CartModel>): CartFile {
  let file = files.get(box);
  if (!file) {
    file = boxFile(box);
    files.set(box, file);
  }
  return file;
}

function boxFile(box: Box<CartModel>): CartFile {
  return {
    entries: () => box.keys.flatMap((key) => (typeof key === 'number' ? [entry(box, key)] : [])),
    get size() {
      return box.length;
    },
    has: (key) => box.containsKey(key),
    get: (key) => box.get(key),
    add(line) {
      // The box takes the write in memory at once, under a key above every key it holds.
      const key = box.nextIntegerKey;
      const written = box.put(key, line);
      // A refused write (a closed box) changes nothing: no key, and `written` says why.
      return { key: box.get(key) === line ? key : null, written };
    },
    put: (key, line) => box.put(key, line),
    delete: (key) => box.delete(key),
    clear: () => box.clear().then(() => undefined),
    removeCustomer: (userId) => removeCustomerFrom(box, userId).then(() => undefined),
    watch: (listener) =>
      box.watch((event: BoxEvent<CartModel>) => {
        if (typeof event.key === 'number') listener({ key: event.key, line: event.value });
      }),
  };
}

const entry = (box: Box<CartModel>, key: number): StoredLine => ({ key, line: box.get(key)! });

/** Deletes the customer's lines and compacts the box; answers the keys that went. */
export async function removeCustomerFrom(box: Box<CartModel>, userId: number): Promise<number[]> {
  const keys = box.keys.filter(
    (key): key is number => typeof key === 'number' && box.get(key)?.userId === userId,
  );
  await Promise.all(keys.map((key) => box.delete(key)));
  // A deletion only appends a frame: the removed lines' bytes stay until the file is rewritten.
  await box.compact();
  return keys;
}

/** The cart file as every tab shares it (see cart_share.ts): usable once it has its first copy. */
export interface TabsCartFile extends CartFile {
  readonly ready: boolean;
  /** Resolves once the file has its first copy of the lines, from this tab or the owning one. */
  whenReady(): Promise<void>;
}

// Where the browser lets tabs share the file, start-up names the shared one here; elsewhere the
// app's own box stands behind the cart file.
let shared: TabsCartFile | undefined;
let sharedArrived: (file: TabsCartFile) => void = () => undefined;
const sharedArrives = new Promise<TabsCartFile>((resolve) => (sharedArrived = resolve));

/** Start-up: the cart file is the one shared between tabs. */
export function useTabsCartFile(file: TabsCartFile): void {
  if (shared) return;
  shared = file;
  sharedArrived(file);
}

const readyShared = (file: TabsCartFile): Promise<CartFile> => file.whenReady().then(() => file);

/** The cart file once start-up has opened it; an opening put off for the first screen starts now. */
export function whenCartFile(): Promise<CartFile> {
  if (shared) return readyShared(shared);
  return Promise.race([whenCartBox().then(cartFileOf), sharedArrives.then(readyShared)]);
}

/** The cart file once it opens, without hurrying its opening. */
export function whenCartFileOpens(): Promise<CartFile> {
  if (shared) return readyShared(shared);
  return Promise.race([whenCartBoxOpens().then(cartFileOf), sharedArrives.then(readyShared)]);
}

/** The cart file when it is open already, so a caller can go on in the same step. */
export function cartFileIfOpen(): CartFile | undefined {
  if (shared) return shared.ready ? shared : undefined;
  const box = cartBoxIfOpen();
  return box && cartFileOf(box);
}
