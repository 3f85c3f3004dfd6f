import type { FileAccess, FileHandle, FileLock } from '../platform/file_access';
import { attachObject, detachObject, linkOf } from './box_object';
import type { BoxOwner } from './box_object';
import { BoxError } from './errors';
import {
  checkFrames,
  checkKey,
  encodeFrame,
  encodeFrameInPlace,
  IN_PLACE_BYTES,
  scanFrames,
  Source,
} from './frame';
import type { BoxKey } from './frame';
import type { AdapterLookup } from './value_codec';

export interface BoxEvent<T> {
  key: BoxKey;
  /** The value now under the key; undefined when `deleted`. */
  value: T | undefined;
  deleted: boolean;
}

export type BoxListener<T> = (event: BoxEvent<T>) => void;

/** The three files of a box, by name inside the store's directory. */
export interface BoxFiles {
  box: string;
  lock: string;
  compaction: string;
}

export function boxFiles(name: string): BoxFiles {
  return { box: `${name}.box`, lock: `${name}.lock`, compaction: `${name}.compact` };
}

export interface OpenBoxOptions {
  name: string;
  fileAccess: FileAccess;
  registry: AdapterLookup;
  files?: BoxFiles;
  /** Where the recovery lines go; the console by default. */
  log?: (line: string) => void;
  /** Called once the box has closed. */
  onClose?: () => void;
  /** Queue for the box's lock while another tab or process holds it, instead of failing. */
  waitForLock?: boolean;
}

export const RECOVERING = 'Recovering corrupted box.';
export const RESTORING = 'Restoring compacted file.';

/** Compaction is due when this many entries are obsolete... */
export const COMPACT_MIN_OBSOLETE = 60;
/** ...and they are more than this share of the live ones. */
export const COMPACT_RATIO = 0.15;

/**
 * A live entry as the file holds it. One read from the file keeps its value encoded, in
 * `source` from `start` up to the frame's checksum, until the value is first read; `source` is
 * then dropped.
 */
class Stored<T> {
  constructor(
    public value: T | undefined,
    public offset: number,
    public length: number,
    public source?: Source,
    readonly start = 0,
  ) {}
}

type Write<T> =
  | { type: 'put'; key: BoxKey; value: T; frame: Uint8Array }
  | { type: 'delete'; key: BoxKey; frame: Uint8Array }
  | { type: 'clear' };

/**
 * Hears how one write ended, in the step it ends: nothing once it is durable, else why it is
 * not (memory is put back as the file has it by then).
 */
export type Durable = (failed: { error: unknown } | undefined) => void;

/** Writes that go to the file together, and who hears of each. */
interface Batch<T> {
  writes: Write<T>[];
  waiting: Durable[];
}

function tellAll(waiting: Durable[], failed: { error: unknown } | undefined): void {
  for (const done of waiting) done(failed);
}

/** A promise settled by one write's `Durable`. */
function durably<R>(start: (done: Durable) => void, result: R): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    try {
      start((failed) => (failed ? reject(failed.error) : resolve(result)));
    } catch (error) {
      reject(error);
    }
  });
}

/** The frames of a batch of puts and deletes as one block to append. */
function joinFrames<T>(writes: Write<T>[]): Uint8Array {
  if (writes.length === 1) return writes[0].type === 'clear' ? EMPTY : writes[0].frame;
  const frames = writes.map((write) => (write.type === 'clear' ? EMPTY : write.frame));
  const bytes = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  let at = 0;
  for (const frame of frames) {
    bytes.set(frame, at);
    at += frame.length;
  }
  return bytes;
}

const EMPTY = new Uint8Array(0);

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Before reading: finish or undo a compaction that a crash interrupted. */
async function settleCompaction(
  files: FileAccess,
  names: BoxFiles,
  log: (line: string) => void,
): Promise<void> {
  // Without a compaction file there is nothing to settle, whether the box file exists or not.
  if (!(await files.exists(names.compaction))) return;
  if (await files.exists(names.box)) {
    await files.remove(names.compaction);
  } else {
    log(RESTORING);
    await files.rename(names.compaction, names.box);
  }
}

/**
 * A named box: every entry is held in memory; the file is an append-only log of frames.
 *
 * Two states are kept. `stored` is exactly what the file holds; the memory view that readers see
 * is `stored` with the writes still in the queue applied in order. A write changes the view at
 * once; when its file write fails it is dropped from the queue and the view is rebuilt, which
 * undoes it without disturbing later writes.
 */
export class Box<T = unknown> implements BoxOwner {
  /** Values by key; an entry not decoded yet is its `Stored`. */
  private view = new Map<BoxKey, T | Stored<T>>();
  private sortedKeys: BoxKey[] | undefined = [];
  private nextKey = 0;

  private readonly stored = new Map<BoxKey, Stored<T>>();
  private storedNextKey = 0;
  private fileLength = 0;
  private obsolete = 0;

  private readonly pending: Write<T>[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  /** Jobs queued or running. */
  private running = 0;
  private openBatch: Batch<T> | undefined;
  private needsRepair = false;
  private closed = false;
  private closing: Promise<void> | undefined;
  private readonly listeners = new Set<{ listener: BoxListener<T>; key?: BoxKey }>();
  private events: BoxEvent<T>[] = [];

  private constructor(
    readonly name: string,
    private readonly files: FileAccess,
    private readonly registry: AdapterLookup,
    private readonly names: BoxFiles,
    private readonly log: (line: string) => void,
    private readonly lock: FileLock,
    private handle: FileHandle | undefined,
    private readonly onClose: (() => void) | undefined,
  ) {}

  /** Takes the box's lock, settles an interrupted compaction, reads and checks every frame. */
  static async open<T>(options: OpenBoxOptions): Promise<Box<T>> {
    const { name, fileAccess, registry } = options;
    const names = options.files ?? boxFiles(name);
    const log = options.log ?? ((line: string) => console.log(line));
    const lock = await fileAccess.lock(names.lock, { wait: options.waitForLock });
    let handle: FileHandle | undefined;
    try {
      await settleCompaction(fileAccess, names, log);
      handle = await fileAccess.open(names.box);
      const box = new Box<T>(name, fileAccess, registry, names, log, lock, handle, options.onClose);
      // Nothing is written or decoded yet: the view is the stored entries as they are, so the
      // one pass over the file fills both.
      await box.load(box.view);
      box.nextKey = box.storedNextKey;
      box.sortedKeys = undefined;
      return box;
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Reads the whole file into `stored` (and into `view`, when given one that is empty), cutting
   * it at the first invalid frame.
   */
  private async load(view?: Map<BoxKey, T | Stored<T>>): Promise<void> {
    const handle = this.openHandle();
    const source = new Source(await handle.read(0, await handle.size()), this.registry);
    const stored = this.stored;
    stored.clear();
    let nextKey = 0;
    let obsolete = 0;
    const scan = checkFrames(source, this.registry, (key, offset, length, valueStart) => {
      // One map operation per frame: whether the key was there shows in what it returns.
      if (valueStart < 0) {
        if (stored.delete(key)) obsolete++;
        view?.delete(key);
      } else {
        const before = stored.size;
        const entry = new Stored<T>(undefined, offset, length, source, valueStart);
        stored.set(key, entry);
        view?.set(key, entry);
        if (stored.size === before) obsolete++;
      }
      if (typeof key === 'number' && key >= nextKey) nextKey = key + 1;
    });
    this.obsolete = obsolete;
    if (scan.damaged) {
      this.log(RECOVERING);
      await handle.truncate(scan.validLength);
      await handle.flush();
    }
    this.storedNextKey = nextKey;
    this.fileLength = scan.validLength;
  }

  private openHandle(): FileHandle {
    if (!this.handle) throw new BoxError(`The file of box "${this.name}" is not open.`);
    return this.handle;
  }

  // ---- reading ----

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.view.size;
  }

  /** The key the next `add` stores under: one above every integer key written or on its way. */
  get nextIntegerKey(): number {
    return this.nextKey;
  }

  /** Keys in ascending order: integers first, then texts. */
  get keys(): BoxKey[] {
    this.sortedKeys ??= [...this.view.keys()].sort(compareKeys);
    return this.sortedKeys.slice();
  }

  /** Every value, in ascending key order. */
  getAll(): T[] {
    this.sortedKeys ??= [...this.view.keys()].sort(compareKeys);
    return this.sortedKeys.map((key) => this.valueOf(key) as T);
  }

  get values(): T[] {
    return this.getAll();
  }

  get(key: BoxKey): T | undefined {
    return this.valueOf(key);
  }

  /** The value under `key`, decoding it from the file's bytes on its first read. */
  private valueOf(key: BoxKey): T | undefined {
    const value = this.view.get(key);
    if (!(value instanceof Stored)) return value;
    if (value.source) {
      // The value ends where the frame's checksum starts.
      value.value = value.source.decode(value.start, value.offset + value.length - 4) as T;
      value.source = undefined;
    }
    this.view.set(key, value.value as T);
    attachObject(value.value, this, key);
    return value.value;
  }

  containsKey(key: BoxKey): boolean {
    return this.view.has(key);
  }

  toMap(): Map<BoxKey, T> {
    return new Map(this.keys.map((key) => [key, this.valueOf(key) as T]));
  }

  /**
   * Calls `listener` after every change of a key (or of the one `key` given). Events are
   * delivered in order from a microtask, never inside the write that caused them.
   */
  watch(listener: BoxListener<T>, key?: BoxKey): () => void {
    const entry = key === undefined ? { listener } : { listener, key };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  // ---- writing ----

  /** Stores `value` under the next integer key and resolves with that key once durable. */
  add(value: T): Promise<number> {
    const key = this.nextKey;
    return durably((done) => this.putThen(key, value, done), key);
  }

  /** Stores `value` under `key`; resolves once the frame is durable in the file. */
  put(key: BoxKey, value: T): Promise<void> {
    return durably((done) => this.putThen(key, value, done), undefined);
  }

  /**
   * `put` for a caller that needs no promise: memory has the value on return, and `done` hears
   * in the very step the write is durable or has failed. A put the box refuses (closed, a bad
   * key, an object stored elsewhere) throws instead, and changes nothing.
   */
  putThen(key: BoxKey, value: T, done: Durable): void {
    this.checkWritable();
    checkKey(key);
    const link = linkOf(value);
    if (link && (link.box !== this || link.key !== key)) {
      throw new BoxError(
        `This object is already stored in box "${link.box.name}" under key ${String(link.key)}.`,
      );
    }
    this.start({ type: 'put', key, value, frame: this.encode(key, value) }, done);
  }

  /** Removes `key`; a key that is not in the box is left alone and nothing is written. */
  delete(key: BoxKey): Promise<void> {
    return durably((done) => {
      this.checkWritable();
      checkKey(key);
      if (!this.view.has(key) && !this.mayReturn(key)) done(undefined);
      else this.start({ type: 'delete', key, frame: this.encode(key, undefined, true) }, done);
    }, undefined);
  }

  /** Removes every entry and cuts the file to zero; the next added value gets key 0. */
  clear(): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      try {
        this.checkWritable();
        const count = this.view.size;
        this.start({ type: 'clear' }, (failed) => (failed ? reject(failed.error) : resolve(count)));
      } catch (error) {
        reject(error);
      }
    });
  }

  /** Rewrites the file with only the live entries, whatever the obsolete count. */
  compact(): Promise<void> {
    try {
      this.checkWritable();
      return this.enqueue(() => this.compactNow());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Waits for the queued writes, closes the file and lets go of the lock. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.closed = true;
      await this.queue;
      try {
        await this.handle?.close();
      } finally {
        this.handle = undefined;
        await this.lock.release();
        this.onClose?.();
      }
    })();
    return this.closing;
  }

  /**
   * Whether `key`, gone from memory, comes back should a queued write fail: it is in the file,
   * or a queued put stores it. A delete then still goes to the file, so that once it resolves
   * the key is gone whatever happens to the writes before it.
   */
  private mayReturn(key: BoxKey): boolean {
    return (
      this.stored.has(key) ||
      this.pending.some((write) => write.type === 'put' && write.key === key)
    );
  }

  /**
   * The frame of a put or delete about to start. One that goes to the file in this very step (no
   * write before it in the queue, no repair to wait for), to a file that copies what it is given,
   * is handed over in the encoder's buffer; any other is copied out to wait its turn.
   */
  private encode(key: BoxKey, value: unknown, deleted = false): Uint8Array {
    const frame = encodeFrameInPlace(key, value, this.registry, deleted);
    const goesNow = this.running === 0 && !this.needsRepair && this.handle?.takesCopy === true;
    // Handing over a view copies its whole buffer: one grown for a large value is not handed over.
    return goesNow && frame.buffer.byteLength <= IN_PLACE_BYTES ? frame : frame.slice();
  }

  private checkWritable(): void {
    if (this.closed) throw new BoxError(`Box "${this.name}" is closed.`);
  }

  /**
   * Puts and deletes started while the file is busy wait in one open batch and go to the file
   * together: one append, one flush (group commit). A write that finds the file idle goes at
   * once, alone. A clear or a compaction closes the open batch, so the order of writes holds.
   */
  private start(write: Write<T>, done: Durable): void {
    this.pending.push(write);
    const open = this.openBatch;
    if (write.type !== 'clear' && open) {
      open.writes.push(write);
      open.waiting.push(done);
    } else if (write.type !== 'clear' && this.running === 0 && !this.needsRepair && this.handle) {
      this.persistAlone(this.handle, write, done);
    } else {
      const batch: Batch<T> = { writes: [write], waiting: [done] };
      let started = false;
      this.enqueue(() => {
        started = true;
        if (this.openBatch === batch) this.openBatch = undefined;
        return this.persist(batch.writes);
      }).then(
        () => tellAll(batch.waiting, undefined),
        (error: unknown) => tellAll(batch.waiting, { error }),
      );
      // Until its turn comes, the batch takes in the puts and deletes started after it.
      if (!started && write.type !== 'clear') this.openBatch = batch;
    }
    // Memory changes in the same step; a lone write's frame is already on its way to the file,
    // so this bookkeeping overlaps the write instead of delaying it.
    this.applyToView(write);
  }

  /**
   * File work runs strictly one job after another, in the order it was started; with nothing
   * running, the job starts at once, so a lone write does not wait for a turn of the loop. Every
   * new job closes the open batch: writes after it must not overtake it.
   */
  private enqueue<R>(job: () => Promise<R>): Promise<R> {
    this.openBatch = undefined;
    const run = this.running === 0 ? job() : this.queue.then(job);
    this.running++;
    this.queue = run.then(
      () => void this.running--,
      () => void this.running--,
    );
    return run;
  }

  /**
   * `persist` for one put or delete that finds the file idle, with no promise step of its own:
   * `done` hears in the step the file answers (a file that calls back answers in the step its
   * worker's reply arrives). Later writes queue behind it as behind any job.
   */
  private persistAlone(handle: FileHandle, write: Write<T> & { frame: Uint8Array }, done: Durable) {
    this.running++;
    let finish!: () => void;
    this.queue = new Promise<void>((resolve) => (finish = resolve));
    const end = (failed: { error: unknown } | undefined) => {
      this.running--;
      finish();
      done(failed);
    };
    const answered = (failed: { error: unknown } | undefined) => {
      this.pending.shift();
      if (failed) {
        const settle = () => end(failed);
        this.recover([write]).then(settle, settle);
        return;
      }
      this.commit(write);
      if (this.compactionDue()) {
        // Settles after the compaction, as a queued write does.
        void this.compactNow()
          .catch((error: unknown) => this.log(`Box compaction failed: ${error}`))
          .then(() => end(undefined));
        return;
      }
      end(undefined);
    };
    if (handle.appendThen) handle.appendThen(write.frame, true, answered);
    else {
      handle.append(write.frame, { flush: true }).then(
        () => answered(undefined),
        (error: unknown) => answered({ error }),
      );
    }
  }

  private compactionDue(): boolean {
    return this.obsolete > COMPACT_MIN_OBSOLETE && this.obsolete > COMPACT_RATIO * this.stored.size;
  }

  private async persist(writes: Write<T>[]): Promise<void> {
    try {
      if (this.needsRepair) await this.repair();
      const handle = this.openHandle();
      if (writes[0].type === 'clear') {
        await handle.truncate(0);
        await handle.flush();
      } else {
        await handle.append(joinFrames(writes), { flush: true });
      }
    } catch (error) {
      this.pending.splice(0, writes.length);
      await this.recover(writes);
      throw error;
    }
    this.pending.splice(0, writes.length);
    for (const write of writes) this.commit(write);
    if (this.compactionDue()) {
      // The writes themselves are durable already; a failed compaction only leaves a longer file.
      await this.compactNow().catch((error: unknown) =>
        this.log(`Box compaction failed: ${error}`),
      );
    }
  }

  private commit(write: Write<T>): void {
    if (write.type === 'clear') {
      this.stored.clear();
      this.storedNextKey = 0;
      this.fileLength = 0;
      this.obsolete = 0;
      return;
    }
    const { key, frame } = write;
    if (this.stored.has(key)) this.obsolete++;
    if (write.type === 'put') {
      this.stored.set(key, new Stored<T>(write.value, this.fileLength, frame.length));
    } else {
      this.stored.delete(key);
    }
    if (typeof key === 'number') this.storedNextKey = Math.max(this.storedNextKey, key + 1);
    this.fileLength += frame.length;
  }

  /** After a failed file write: put the file back to `stored`, then undo the writes in memory. */
  private async recover(failed: Write<T>[]): Promise<void> {
    this.needsRepair = true;
    try {
      await this.repair();
    } catch {
      // Tried again before the next write.
    }
    for (const write of failed) if (write.type === 'put') await this.restoreMutated(write);
    this.rebuildView(true);
  }

  /**
   * The file is only ever appended to, so a length past `fileLength` is a torn or unconfirmed
   * write to cut away; a shorter one (a clear that got as far as the cut) means re-reading it.
   */
  private async repair(): Promise<void> {
    let reread = false;
    if (!this.handle) {
      await settleCompaction(this.files, this.names, this.log);
      this.handle = await this.files.open(this.names.box);
      reread = true;
    } else {
      const size = await this.handle.size();
      if (size > this.fileLength) {
        await this.handle.truncate(this.fileLength);
        await this.handle.flush();
      } else if (size < this.fileLength) {
        reread = true;
      }
    }
    if (reread) {
      await this.load();
      this.rebuildView(true);
    }
    this.needsRepair = false;
  }

  /**
   * A record changed in place and then saved is the same object as the stored one; when that
   * save fails, the stored version is decoded again from its frame so memory matches the file.
   */
  private async restoreMutated(failed: Write<T> & { type: 'put' }): Promise<void> {
    const stored = this.stored.get(failed.key);
    if (!stored || stored.source || stored.value !== failed.value) return;
    if (this.needsRepair || !this.handle) return;
    try {
      const bytes = await this.handle.read(stored.offset, stored.length);
      const [frame] = scanFrames(bytes, this.registry).frames;
      if (frame && !frame.deleted && frame.key === failed.key) stored.value = frame.value as T;
    } catch {
      // Keep the object as it is; the file still holds the right version.
    }
  }

  // ---- memory view ----

  private applyToView(write: Write<T>): void {
    if (write.type === 'clear') {
      for (const key of this.keys) this.setView(key, undefined, false);
      this.nextKey = 0;
      return;
    }
    if (write.type === 'put') {
      this.setView(write.key, write.value, true);
      if (typeof write.key === 'number') this.nextKey = Math.max(this.nextKey, write.key + 1);
    } else {
      this.setView(write.key, undefined, false);
    }
  }

  private setView(key: BoxKey, value: T | undefined, present: boolean): void {
    const had = this.view.has(key);
    const old = this.view.get(key);
    if (had && old !== value) detachObject(old, this, key);
    if (present) {
      if (!had) this.addSortedKey(key);
      this.view.set(key, value as T);
      attachObject(value, this, key);
    } else {
      if (!had) return;
      this.view.delete(key);
      this.sortedKeys = undefined;
    }
    this.emit({ key, value: present ? value : undefined, deleted: !present });
  }

  private addSortedKey(key: BoxKey): void {
    const sorted = this.sortedKeys;
    if (!sorted) return;
    if (sorted.length === 0 || compareKeys(sorted[sorted.length - 1], key) < 0) sorted.push(key);
    else this.sortedKeys = undefined;
  }

  /** The view is `stored` plus the queued writes, in order; changed keys get their events. */
  private rebuildView(notify: boolean): void {
    const next = new Map<BoxKey, T | Stored<T>>();
    for (const [key, stored] of this.stored)
      next.set(key, stored.source ? stored : (stored.value as T));
    let nextKey = this.storedNextKey;
    for (const write of this.pending) {
      if (write.type === 'clear') {
        next.clear();
        nextKey = 0;
      } else if (write.type === 'put') {
        next.set(write.key, write.value);
        if (typeof write.key === 'number') nextKey = Math.max(nextKey, write.key + 1);
      } else {
        next.delete(write.key);
      }
    }
    const previous = this.view;
    this.view = next;
    this.nextKey = nextKey;
    this.sortedKeys = undefined;
    for (const [key, value] of previous) {
      if (!next.has(key) || next.get(key) !== value) {
        detachObject(value, this, key);
        if (notify && !next.has(key)) this.emit({ key, value: undefined, deleted: true });
      }
    }
    for (const [key, value] of next) {
      attachObject(value, this, key);
      if (notify && (!previous.has(key) || previous.get(key) !== value)) {
        this.emit({ key, value: this.valueOf(key), deleted: false });
      }
    }
  }

  private emit(event: BoxEvent<T>): void {
    if (this.listeners.size === 0) return;
    this.events.push(event);
    if (this.events.length > 1) return;
    queueMicrotask(() => {
      const events = this.events;
      this.events = [];
      for (const event of events) {
        for (const { listener, key } of this.listeners) {
          if (key !== undefined && key !== event.key) continue;
          try {
            listener(event);
          } catch (error) {
            console.error(error);
          }
        }
      }
    });
  }

  // ---- compaction ----

  /**
   * Copies the live frames into the compaction file, flushes it, then renames it over the box
   * file. A crash anywhere leaves an intact box file (a compaction file beside it is discarded at
   * the next opening) or, where a rename is a removal and a move, only the complete compaction
   * file (then restored).
   */
  private async compactNow(): Promise<void> {
    if (this.needsRepair) await this.repair();
    const handle = this.openHandle();
    const old = await handle.read(0, this.fileLength);
    const live = [...this.stored.values()].sort((a, b) => a.offset - b.offset);
    // Keep the highest key seen, so keys stay one above it across restarts: a deletion frame
    // for it when it is no longer live.
    const lastKey = this.storedNextKey - 1;
    const marker =
      lastKey >= 0 && !this.stored.has(lastKey)
        ? encodeFrame(lastKey, undefined, this.registry, true)
        : undefined;
    const size = live.reduce((sum, entry) => sum + entry.length, marker?.length ?? 0);
    const bytes = new Uint8Array(size);
    const offsets: number[] = [];
    let at = 0;
    for (const entry of live) {
      bytes.set(old.subarray(entry.offset, entry.offset + entry.length), at);
      offsets.push(at);
      at += entry.length;
    }
    if (marker) bytes.set(marker, at);

    try {
      const temp = await this.files.open(this.names.compaction);
      try {
        await temp.truncate(0);
        await temp.append(bytes, { flush: true });
      } finally {
        await temp.close();
      }
    } catch (error) {
      await this.files.remove(this.names.compaction).catch(() => undefined);
      throw error;
    }

    try {
      this.handle = undefined;
      await handle.close();
      await this.files.rename(this.names.compaction, this.names.box);
      this.handle = await this.files.open(this.names.box);
    } catch (error) {
      this.needsRepair = true;
      await this.repair().catch(() => undefined);
      throw error;
    }
    live.forEach((entry, i) => (entry.offset = offsets[i]));
    this.fileLength = size;
    this.obsolete = 0;
  }
}
