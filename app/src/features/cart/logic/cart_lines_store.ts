import { appEvents, type SessionEndReason } from '@core/events';
import { session } from '@core/helper/session';
import { showNotice } from '@core/routing/notices';
import { logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import type { CartLine, CartModel } from '../model/cart_model';
import {
  cartFileIfOpen,
  whenCartFile,
  whenCartFileOpens,
  type CartFile,
  type CartFileChange,
  type StoredLine,
} from '../data/cart_file';

export const CART_LOCKED = 'نتحقق من طلبك الأخير، لا يمكن تعديل السلة حتى نعرف هل وصل إلى المتجر';

/** Said when an add stops at a product's limit. */
export function limitText(name: string, limit: number, room: number): string {
  return room === 0
    ? `${name}: وصلت إلى الحد الأقصى (${limit}) في السلة`
    : `${name}: أضيفت ${room} فقط، الحد الأقصى ${limit}`;
}

const ownedBySession = (line: CartModel | undefined): line is CartModel =>
  line !== undefined && session.sessionUserId !== null && line.userId === session.sessionUserId;

/**
 * The signed-in customer's cart lines, and the one writer of the cart file. Its own writes change
 * the lines in the same step (one update, no read of the file); a change the file announces from
 * elsewhere changes only the line under that key.
 */
export class CartLinesStore extends Controller {
  /** False until the lines have first been read from the file, which opens after start-up. */
  linesRead = false;
  private held: readonly StoredLine[] = [];
  private listed: CartModel[] = [];
  private following: CartFile | null = null;
  private removed: StoredLine | null = null;
  /**
   * The most pieces of a product one order may hold (its stock, the shop's cap), or none where
   * neither is known. Set by the cart's bindings, which know the shop's word on both.
   */
  limitOf: (productId: number, stock?: number) => number | null = () => null;
  /** True while an order sent with these lines has no known outcome: the lines stay as sent. */
  locked = false;

  constructor() {
    super();
    appEvents.sessionChanged.on(() => this.forgetCustomer(null));
    appEvents.sessionEnded.on(({ reason }) => this.forgetCustomer(reason));
  }

  /** The lines with their keys, in the order they were added. */
  get entries(): readonly StoredLine[] {
    return this.held;
  }

  /** The lines alone, in the order they were added. */
  get listCartModel(): readonly CartModel[] {
    return this.listed;
  }

  override onInit(): void {
    // The file opens beside the first screen, or after it; the lines (and the badge) follow once it
    // is open, without hurrying it.
    logFailure(
      whenCartFileOpens().then((file) => {
        this.follow(file);
        this.readAll(file);
      }),
    );
  }

  /** A screen that shows the lines: the file opens now if start-up put it off; read once. */
  async ensure(): Promise<void> {
    const file = await whenCartFile();
    // Start-up's own first read usually comes first: then nothing is read again.
    if (!this.linesRead) this.readAll(file);
  }

  /** Reads the customer's lines from the whole file: at the first opening and for a new customer. */
  async getCartModel(): Promise<readonly CartModel[]> {
    const file = cartFileIfOpen() ?? (await whenCartFile());
    this.readAll(file);
    return this.listed;
  }

  /** The pieces of a product the customer's lines hold. */
  piecesOf(productId: number): number {
    let pieces = 0;
    for (const { line } of this.held) if (line.id === productId) pieces += line.quantity;
    return pieces;
  }

  /** How many more pieces of the product may be added; none where no limit is known. */
  roomFor(productId: number, stock?: number): number | null {
    const limit = this.limitOf(productId, stock);
    return limit === null ? null : Math.max(0, limit - this.piecesOf(productId));
  }

  /**
   * Stores a new line; a product the customer already has in the cart raises that line instead.
   * Either stops at the product's limit (`stock` when the caller knows it), counting what the cart
   * holds, and says so.
   */
  async addCart(line: CartModel, stock?: number): Promise<void> {
    if (this.refusedWhileLocked()) return;
    const file = cartFileIfOpen() ?? (await whenCartFile());
    if (!this.linesRead) this.readAll(file);
    const room = this.roomFor(line.id, stock);
    const stopped = room !== null && line.quantity > room;
    if (room !== null && stopped) {
      showNotice('تنبيه', limitText(line.name, this.limitOf(line.id, stock) ?? 0, room), 'red');
      if (room === 0) return;
      line = line.with({ quantity: room });
    }
    const same = this.held.find(
      (held) => held.line.id === line.id && held.line.userId === line.userId,
    );
    let written: Promise<void>;
    if (same) {
      written = this.write(file, same.key, { quantity: same.line.quantity + line.quantity });
    } else {
      const added = file.add(line);
      written = added.written;
      if (added.key !== null && ownedBySession(line)) this.place({ key: added.key, line });
    }
    this.update();
    // A write the file refuses is undone there, and its announcement puts the lines back.
    await written;
    // A stopped add has said what it added.
    if (!stopped) showNotice('تم', 'تم اضافة بنجاح', 'green');
  }

  increment(index: number): void {
    const { key, line } = this.entryAt(index);
    if (this.refusedWhileLocked() || this.roomFor(line.id) === 0) return;
    logFailure(this.write(this.file(), key, { quantity: line.quantity + 1 }));
    this.update();
  }

  decrement(index: number): void {
    if (this.refusedWhileLocked()) return;
    const { key, line } = this.entryAt(index);
    if (line.quantity <= 1) return;
    logFailure(this.write(this.file(), key, { quantity: line.quantity - 1 }));
    this.update();
  }

  /** New values for some lines at once (a price the shop changed), with one update. */
  revise(changes: ReadonlyMap<number, Partial<CartLine>>): void {
    const file = this.file();
    let changed = false;
    for (const [key, change] of changes) {
      if (!this.held.some((held) => held.key === key)) continue;
      logFailure(this.write(file, key, change));
      changed = true;
    }
    if (changed) this.update();
  }

  /** A line's "حذف": out of the file, with a short way to undo it. */
  deleteLine(key: number): void {
    if (this.refusedWhileLocked()) return;
    const entry = this.held.find((held) => held.key === key);
    if (!entry) return;
    this.drop(new Set([key]));
    logFailure(this.file().delete(key));
    this.update();
    this.removed = entry;
    showNotice('تم', `تم حذف ${entry.line.name} من السلة`, 'green', 'bottom', {
      label: 'تراجع',
      run: () => this.undoDelete(),
    });
  }

  /** The removal's undo: the line returns under its own key, so it keeps its place. */
  undoDelete(): void {
    const removed = this.removed;
    this.removed = null;
    if (!removed || this.held.some((held) => held.key === removed.key)) return;
    const file = this.file();
    // A cleared file may have given the key to another line since.
    if (file.has(removed.key)) {
      const added = file.add(removed.line);
      if (added.key !== null) this.place({ key: added.key, line: removed.line });
      logFailure(added.written);
    } else {
      this.place(removed);
      logFailure(file.put(removed.key, removed.line));
    }
    this.update();
  }

  /**
   * An order was placed with these lines: they leave the file. Other customers' lines on a shared
   * phone, and lines added while the order was on its way, stay; when the file holds only the
   * ordered lines it is cleared whole.
   */
  async removeOrdered(ordered: readonly StoredLine[]): Promise<void> {
    const file = this.file();
    const keys = new Set(ordered.map((entry) => entry.key));
    this.drop(keys);
    this.update();
    if (file.size === keys.size && [...keys].every((key) => file.has(key))) {
      await file.clear();
      return;
    }
    await Promise.all([...keys].map((key) => file.delete(key)));
  }

  private refusedWhileLocked(): boolean {
    if (this.locked) showNotice('تنبيه', CART_LOCKED, 'red');
    return this.locked;
  }

  private file(): CartFile {
    const file = cartFileIfOpen();
    // Lines are only ever shown from an open file, so a line's control always finds it open.
    if (!file) throw new Error('The cart file is not open.');
    return file;
  }

  private follow(file: CartFile): void {
    if (this.following === file) return;
    this.following = file;
    file.watch((change) => this.apply(change));
  }

  private readAll(file: CartFile): void {
    this.set(file.entries().filter((entry) => ownedBySession(entry.line)));
    this.linesRead = true;
    this.update();
  }

  // A change the file announces: this store's own writes are in the lines already.
  private apply({ key, line }: CartFileChange): void {
    const at = this.held.findIndex((held) => held.key === key);
    if (at >= 0 && this.held[at].line === line) return;
    const mine = ownedBySession(line);
    if (at < 0 && !mine) return;
    if (mine) this.place({ key, line });
    else this.drop(new Set([key]));
    this.update();
  }

  private write(file: CartFile, key: number, change: Partial<CartLine>): Promise<void> {
    const entry = this.held.find((held) => held.key === key);
    if (!entry) return Promise.resolve();
    const line = entry.line.with(change);
    this.place({ key, line });
    return file.put(key, line);
  }

  /** Puts `entry` in its key's place: replacing the line under that key, or in key order. */
  private place(entry: StoredLine): void {
    const rest = this.held.filter((held) => held.key !== entry.key);
    const at = rest.findIndex((held) => held.key > entry.key);
    this.set(at < 0 ? [...rest, entry] : [...rest.slice(0, at), entry, ...rest.slice(at)]);
  }

  private drop(keys: ReadonlySet<number>): void {
    this.set(this.held.filter((held) => !keys.has(held.key)));
  }

  private set(entries: readonly StoredLine[]): void {
    this.held = entries;
    this.listed = entries.map((entry) => entry.line);
  }

  private entryAt(index: number): StoredLine {
    const entry = this.held[index];
    if (!entry) throw new RangeError(`No cart line at position ${index}`);
    return entry;
  }

  // The lines belong to one customer: a log-in reads the new one's; a log-out shows none. An
  // account's removal takes its lines out of the file too, rewritten so none of their bytes stay
  // (the user id still names it).
  private forgetCustomer(ended: SessionEndReason | null): void {
    this.removed = null;
    if (ended === null) {
      logFailure(this.getCartModel());
      return;
    }
    // The session's end leaves the user id in place: it names whose account went.
    const removedId = ended === 'deleted' ? session.sessionUserId : null;
    this.set([]);
    this.update();
    if (removedId === null) return;
    logFailure(whenCartFile().then((file) => file.removeCustomer(removedId)));
  }
}
