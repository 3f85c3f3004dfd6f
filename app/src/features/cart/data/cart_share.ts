// Relative on purpose, as the rest of this folder.
// The cart file shared by every tab of the shop: the tab holding the lock owns the box; every tab
// (the owner too) sees the file through a copy kept from the owner's snapshots and changes.
// Operations name absolute values, so one sent again to a new owner cannot count twice.
import { BoxStore } from '../../../core/box/box_store';
import type { Box } from '../../../core/box/box';
import type { FileAccess } from '../../../core/platform/file_access';
import { OpfsFileAccess } from '../../../core/platform/file_access_opfs';
import {
  followPageLifecycle,
  TabShare,
  TabShareTimeoutError,
  type Applied,
  type SharedFile,
  type TabShareOptions,
  type TabShareOutcome,
} from '../../../core/platform/tab_share';
import { CartModel, type CartLine } from '../model/cart_model';
import { CART_BOX } from './cart_box';
import {
  removeCustomerFrom,
  type CartFileChange,
  type StoredLine,
  type TabsCartFile,
} from './cart_file';
import { CartModelAdapter } from './cart_model_adapter';

export type CartOp =
  /** This key holds this line. */
  | { put: { key: number; line: CartLine } }
  /** This customer's line for this product is this one: under its key if it has one, else new. */
  | { place: CartLine }
  | { delete: number }
  /** These keys leave; the file is cleared when they are all it holds. */
  | { clearIf: number[] }
  /** Every line of this customer leaves, and the file is rewritten without them. */
  | { forget: number };
/** The keys an operation changed: each one's line now, or null once gone. */
export type CartChange = { key: number; line: CartLine | null }[];
export type CartSnapshot = { key: number; line: CartLine }[];
/** The key written, for `put` and `place`. */
export type CartResult = number | null;

/** A file access the owner can end at once, from a `pagehide` handler too. */
export interface EndableAccess extends FileAccess {
  end?(): void;
}

/**
 * The cart box as the owning tab holds it: one store and one file access per ownership (an ended
 * access cannot be used again); the app's own `boxStore` is not this one.
 */
export async function openOwnedCartFile(
  signal: AbortSignal,
  access: () => EndableAccess = () => new OpfsFileAccess(),
): Promise<SharedFile<CartOp, CartResult, CartSnapshot, CartChange>> {
  const files = access();
  const store = new BoxStore();
  // A memory access (tests) has no worker to end: closing the box frees its lock.
  const end = () => (files.end ? files.end() : void store.close());
  signal.addEventListener('abort', end);
  store.init(files);
  store.registerAdapter(CartModelAdapter);
  let box: Box<CartModel>;
  try {
    box = await store.openBox<CartModel>(CART_BOX, { waitForLock: true });
  } catch (error) {
    end();
    throw error;
  }
  // What the file holds as flushed, for snapshots: the box's memory runs ahead of its writes.
  const flushed = new Map<number, CartLine>();
  for (const key of box.keys) if (typeof key === 'number') flushed.set(key, box.get(key)!.toJSON());
  const lineKeys = new LineKeys(box);
  const numberKeys = () => box.keys.filter((key): key is number => typeof key === 'number');
  const failed = (done: (outcome: Applied<CartResult, CartChange>) => void) => (error: unknown) => {
    // A failed write put the box's memory back as the file has it: lines may have returned.
    lineKeys.forget();
    done({ ok: false, error });
  };
  return {
    apply(op, done) {
      if (!('put' in op || 'place' in op)) {
        applyOther(op).then((outcome) => done({ ok: true, ...outcome }), failed(done));
        return;
      }
      const line = 'put' in op ? op.put.line : op.place;
      const key = ('put' in op ? op.put.key : lineKeys.find(line)) ?? box.nextIntegerKey;
      // This tab's own line comes as it is; lines are never changed in place. Told in the step
      // the line is flushed.
      box.putThen(key, line instanceof CartModel ? line : new CartModel(line), (failure) => {
        if (failure) {
          failed(done)(failure.error);
          return;
        }
        flushed.set(key, line);
        done({ ok: true, result: key, change: [{ key, line }] });
      });
      // The box's memory has the line at once, so a place of it right after finds its key.
      lineKeys.placed(key, line);
    },
    snapshot: () =>
      [...flushed].sort(([a], [b]) => a - b).map(([key, line]) => ({ key, line: { ...line } })),
    end,
  };

  /** Deletes, clears and a customer's removal. */
  async function applyOther(
    op: Exclude<CartOp, { put: unknown } | { place: unknown }>,
  ): Promise<{ result: CartResult; change: CartChange }> {
    if ('forget' in op) {
      const gone = await removeCustomerFrom(box, op.forget);
      for (const key of gone) flushed.delete(key);
      return { result: null, change: gone.map((key) => ({ key, line: null })) };
    }
    const leaving = 'delete' in op ? [op.delete] : op.clearIf;
    const gone = new Set(leaving);
    const held = numberKeys();
    if ('clearIf' in op && held.every((key) => gone.has(key))) {
      await box.clear();
      for (const key of held) gone.add(key);
    } else {
      await Promise.all(
        leaving.filter((key) => box.containsKey(key)).map((key) => box.delete(key)),
      );
    }
    for (const key of gone) flushed.delete(key);
    return { result: null, change: [...gone].map((key) => ({ key, line: null })) };
  }
}

/**
 * Which key holds each customer's line for a product, as the box's memory has it (so two places
 * of one product in flight find one key), without reading every line per place. Built when first
 * needed; a key found is checked against the box, so lines deleted or replaced since only cost a
 * new build; `forget` after anything that may bring a line back. Looked up by the customer, then
 * the product: no text is made per place.
 */
class LineKeys {
  private keys: Map<number, Map<number, number>> | undefined;
  constructor(private readonly box: Box<CartModel>) {}

  find(line: CartLine): number | undefined {
    const key = (this.keys ?? this.build()).get(line.userId)?.get(line.id);
    if (key === undefined) return undefined;
    const held = this.box.get(key);
    if (held && held.userId === line.userId && held.id === line.id) return key;
    return this.build().get(line.userId)?.get(line.id);
  }

  placed(key: number, line: CartLine): void {
    if (!this.keys) return;
    let products = this.keys.get(line.userId);
    if (!products) this.keys.set(line.userId, (products = new Map()));
    const known = products.get(line.id);
    // The lowest key wins, as a build from the box finds it.
    if (known === undefined || key < known) products.set(line.id, key);
  }

  forget(): void {
    this.keys = undefined;
  }

  private build(): Map<number, Map<number, number>> {
    const keys = new Map<number, Map<number, number>>();
    this.keys = keys;
    for (const key of this.box.keys) {
      const line = typeof key === 'number' ? this.box.get(key) : undefined;
      if (line) this.placed(key as number, line);
    }
    return keys;
  }
}

const sameLine = (a: CartLine | undefined, b: CartLine | undefined): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    JSON.stringify(new CartModel(a).toJSON()) === JSON.stringify(new CartModel(b).toJSON()));

/** Sends an operation to the owner; `settled` hears how it ended, in the step it ends. */
type Send = (op: CartOp, settled: (outcome: TabShareOutcome<CartResult>) => void) => void;

/**
 * The cart file every tab uses: reads come from the copy; writes go to the owner (this tab or
 * another) and settle after its flush, once the copy has them.
 */
export class SharedCartFile implements TabsCartFile {
  private readonly copy = new Map<number, CartModel>();
  private readonly listeners = new Set<(change: CartFileChange) => void>();
  /** This tab's writes in flight per key, and the line the last of them writes. */
  private readonly writing = new Map<number, { line: CartModel | undefined; count: number }>();
  private hasCopy = false;
  private arrived: () => void = () => undefined;
  private readonly arrives = new Promise<void>((resolve) => (this.arrived = resolve));

  /**
   * `unanswered` hears of an operation no owner answered in time, with a retry that sends the
   * very same operation again (absolute, so harmless if the first did land).
   */
  constructor(
    private readonly send: Send,
    private readonly unanswered: (retry: () => Promise<void>) => void = () => undefined,
  ) {}

  get ready(): boolean {
    return this.hasCopy;
  }

  whenReady(): Promise<void> {
    return this.arrives;
  }

  entries(): StoredLine[] {
    return [...this.copy].sort(([a], [b]) => a - b).map(([key, line]) => ({ key, line }));
  }

  get size(): number {
    return this.copy.size;
  }

  has(key: number): boolean {
    return this.copy.has(key);
  }

  get(key: number): CartModel | undefined {
    return this.copy.get(key);
  }

  add(line: CartModel): { key: number | null; written: Promise<void> } {
    // The line as it is: another tab gets a copy of its fields, this one the record itself.
    return { key: null, written: this.run({ place: line }, []) };
  }

  put(key: number, line: CartModel): Promise<void> {
    return this.run({ put: { key, line: line.toJSON() } }, [[key, line]]);
  }

  delete(key: number): Promise<void> {
    return this.run({ delete: key }, [[key, undefined]]);
  }

  clear(): Promise<void> {
    const keys = [...this.copy.keys()];
    return this.run(
      { clearIf: keys },
      keys.map((key) => [key, undefined]),
    );
  }

  removeCustomer(userId: number): Promise<void> {
    const keys = [...this.copy].flatMap(([key, line]) => (line.userId === userId ? [key] : []));
    return this.run(
      { forget: userId },
      keys.map((key) => [key, undefined]),
    );
  }

  watch(listener: (change: CartFileChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every line, from the owner: watchers hear the keys that differ from the copy. */
  takeSnapshot(snapshot: CartSnapshot): void {
    const before = new Map(this.copy);
    this.copy.clear();
    const changed: CartFileChange[] = [];
    for (const { key, line } of snapshot) {
      const held = before.get(key);
      before.delete(key);
      if (held && sameLine(held, line)) {
        this.copy.set(key, held);
      } else {
        const model = new CartModel(line);
        this.copy.set(key, model);
        changed.push({ key, line: model });
      }
    }
    for (const key of before.keys()) changed.push({ key, line: undefined });
    if (!this.hasCopy) {
      this.hasCopy = true;
      this.arrived();
    }
    for (const change of changed) this.tell(change);
  }

  /** Keys the owner changed, after their flush. */
  takeChange(change: CartChange): void {
    // Indexed: this runs in every write's last steps, mostly before the engine has optimised it.
    for (let i = 0; i < change.length; i++) {
      const { key, line } = change[i];
      // This tab's own record, or a copy of its fields from another tab.
      const model = line ? (line instanceof CartModel ? line : new CartModel(line)) : undefined;
      if (model) this.copy.set(key, model);
      else this.copy.delete(key);
      this.tell({ key, line: model });
    }
  }

  /** Settles in the step the share does: no promise of its own stands between. */
  private run(op: CartOp, keys: [number, CartModel | undefined][]): Promise<void> {
    // Indexed loops, as in `takeChange`.
    for (let i = 0; i < keys.length; i++) {
      const [key, line] = keys[i];
      const held = this.writing.get(key);
      this.writing.set(key, { line, count: (held?.count ?? 0) + 1 });
    }
    return new Promise<void>((resolve, reject) =>
      this.send(op, (outcome) => {
        for (let i = 0; i < keys.length; i++) {
          const held = this.writing.get(keys[i][0]);
          if (held && --held.count === 0) this.writing.delete(keys[i][0]);
        }
        if (!('error' in outcome)) {
          resolve();
          return;
        }
        const { error } = outcome;
        // What the screens show goes back to what the file is known to hold.
        for (const [key] of keys)
          if (!this.writing.has(key)) this.tell({ key, line: this.copy.get(key) });
        if (error instanceof TabShareTimeoutError) this.unanswered(() => this.run(op, keys));
        reject(error);
      }),
    );
  }

  private tell(change: CartFileChange): void {
    const own = this.writing.get(change.key);
    let told = change;
    if (own) {
      // This tab's own writes are on show already: an earlier one's echo would undo a later one.
      if (!sameLine(own.line, change.line)) return;
      told = { key: change.key, line: own.line };
    }
    for (const listener of [...this.listeners]) listener(told);
  }
}

export interface CartShareOptions {
  /** See `SharedCartFile`. */
  unanswered?: (retry: () => Promise<void>) => void;
  /** For tests: the channel, locks and time limit; and where the owner's files are. */
  share?: Partial<
    Pick<
      TabShareOptions<CartOp, CartResult, CartSnapshot, CartChange>,
      'channel' | 'locks' | 'timeoutMs'
    >
  >;
  access?: () => EndableAccess;
  /** Whether to follow the page's hide, freeze and return (a browser page does). */
  lifecycle?: boolean;
}

/** One tab's share of the cart file: its `file`, and `open()` to join (again, after a failure). */
export function createCartShare(options: CartShareOptions = {}) {
  let attempt: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  let opening: Promise<void> | undefined;
  const share: TabShare<CartOp, CartResult, CartSnapshot, CartChange> = new TabShare({
    name: CART_BOX,
    ...options.share,
    open: (signal) => openOwnedCartFile(signal, options.access),
    onSnapshot: (snapshot) => {
      file.takeSnapshot(snapshot);
      attempt?.resolve();
      attempt = undefined;
    },
    onChange: (change) => file.takeChange(change),
    joinChanges: (earlier, later) => earlier.concat(later),
    onStatus: (status) => {
      // A tab that could not open the file, with no other tab to follow: start-up says why.
      if (status === 'failed' && !file.ready) {
        attempt?.reject(share.error);
        attempt = undefined;
      }
    },
  });
  const file: SharedCartFile = new SharedCartFile(
    (op, settled) => share.send(op, settled),
    options.unanswered,
  );
  if (options.lifecycle ?? true) followPageLifecycle(share);
  return {
    share,
    file,
    /** Joins the share; resolves once the file has its first copy, fails when it cannot open. */
    open(): Promise<void> {
      if (file.ready && share.status !== 'left' && share.status !== 'failed') {
        return Promise.resolve();
      }
      if (opening) return opening;
      if (share.status === 'failed') share.leave();
      opening = new Promise<void>((resolve, reject) => {
        attempt = { resolve, reject };
        share.join();
      }).finally(() => (opening = undefined));
      return opening;
    },
  };
}
