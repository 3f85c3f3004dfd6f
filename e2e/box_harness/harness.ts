// A page that drives the app's own cart box start-up in the browser, for e2e/box.spec.ts, and a
// share of the cart file between tabs, for e2e/tabs.spec.ts.
import { BoxStore } from '../../app/src/core/box/box_store';
import { CartModel } from '../../app/src/features/cart/model/cart_model';
import type { CartLine } from '../../app/src/features/cart/model/cart_model';
import { CartModelAdapter } from '../../app/src/features/cart/data/cart_model_adapter';
import { openCartBox } from '../../app/src/features/cart/data/open_cart_box';
import { browserFileAccess, OpfsFileAccess } from '../../app/src/core/platform/file_access_opfs';
import { followPageLifecycle, TabShare } from '../../app/src/core/platform/tab_share';
import type { SharedFile, TabShareStatus } from '../../app/src/core/platform/tab_share';

/** Absolute operations: this customer's line for this product is this one; or there is none. */
type LineOp = { set: CartLine } | { remove: { userId: number; id: number } };
type Keyed = { key: number; line: CartLine };
/** A changed key: its line now, or null once removed. */
type LineChange = { key: number; line: CartLine | null };

/** The cart file as its owner holds it: a box on a file worker of its own, ended on leaving. */
async function openCartFile(
  signal: AbortSignal,
): Promise<SharedFile<LineOp, number | null, Keyed[], LineChange>> {
  const access = new OpfsFileAccess();
  signal.addEventListener('abort', () => access.end());
  const store = new BoxStore();
  store.init(access);
  store.registerAdapter(CartModelAdapter);
  let box: Awaited<ReturnType<typeof store.openBox<CartModel>>>;
  try {
    box = await store.openBox<CartModel>('cart', { waitForLock: true });
  } catch (error) {
    access.end();
    throw error;
  }
  // What the file holds, as flushed: the box's memory runs ahead of its writes.
  const flushed = new Map<number, CartLine>(
    box.keys.map((key) => [key as number, box.get(key)!.toJSON()]),
  );
  const keyOf = ({ userId, id }: { userId: number; id: number }) =>
    [...flushed].find(([, line]) => line.userId === userId && line.id === id)?.[0];
  async function apply(op: LineOp): Promise<{ result: number | null; change: LineChange }> {
    if ('remove' in op) {
      const key = keyOf(op.remove);
      if (key === undefined) return { result: null, change: { key: -1, line: null } };
      await box.delete(key);
      flushed.delete(key);
      return { result: null, change: { key, line: null } };
    }
    const key = keyOf(op.set);
    const written = key ?? (await box.add(new CartModel(op.set)));
    if (key !== undefined) await box.put(key, new CartModel(op.set));
    flushed.set(written, op.set);
    return { result: written, change: { key: written, line: op.set } };
  }
  return {
    apply(op, done) {
      apply(op).then(
        (outcome) => done({ ok: true, ...outcome }),
        (error: unknown) => done({ ok: false, error }),
      );
    },
    snapshot: () => [...flushed].map(([key, line]) => ({ key, line })),
    end: () => access.end(),
  };
}

const copy = new Map<number, CartLine>();
const statuses: TabShareStatus[] = [];
const shows: boolean[] = [];
addEventListener('pageshow', (event) => shows.push(event.persisted));
let share: TabShare<LineOp, number | null, Keyed[], LineChange> | undefined;

/** When this tab last became the owner (ms since the epoch), for timing a handover. */
let ownerSince: number | undefined;

function createShare(): TabShare<LineOp, number | null, Keyed[], LineChange> {
  return new TabShare({
    name: 'cart',
    open: openCartFile,
    onSnapshot: (lines) => {
      copy.clear();
      for (const { key, line } of lines) copy.set(key, line);
    },
    onChange: ({ key, line }) => {
      if (line) copy.set(key, line);
      else copy.delete(key);
    },
    onStatus: (status) => {
      statuses.push(status);
      if (status === 'owner') ownerSince = Date.now();
    },
  });
}

const tabs = {
  join(): void {
    if (!share) {
      share = createShare();
      followPageLifecycle(share);
    }
    share.join();
  },
  status: (): TabShareStatus => share?.status ?? 'left',
  statuses: () => statuses,
  ownerSince: () => ownerSince,
  /** Sets this customer's line for a product; the key it is under, or the error's name. */
  async set(line: CartLine): Promise<number | string> {
    try {
      return (await share!.run({ set: line }))!;
    } catch (error) {
      return (error as Error).name;
    }
  },
  /** Starts one `set` per line at once, without waiting between them. */
  setAll(lines: CartLine[]): Promise<(number | string)[]> {
    return Promise.all(lines.map((line) => tabs.set(line)));
  },
  list: (): Keyed[] => [...copy].sort(([a], [b]) => a - b).map(([key, line]) => ({ key, line })),
  /** Whether each `pageshow` came from the back/forward cache. */
  shows: () => shows,
  notRestoredReasons(): unknown {
    const [entry] = performance.getEntriesByType('navigation') as (PerformanceNavigationTiming & {
      notRestoredReasons?: unknown;
    })[];
    return entry?.notRestoredReasons ?? null;
  },
};

export type TabsHarness = typeof tabs;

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
    tabs: TabsHarness;
  }
}

window.boxHarness = harness;
window.tabs = tabs;
