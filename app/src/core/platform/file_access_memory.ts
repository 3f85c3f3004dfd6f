import { BoxLockedError } from './file_access';
import type { FileAccess, FileHandle, FileLock, LockOptions } from './file_access';

export type FileOpName =
  | 'exists'
  | 'open'
  | 'remove'
  | 'rename'
  | 'lock'
  | 'unlock'
  | 'size'
  | 'read'
  | 'append'
  | 'truncate'
  | 'flush'
  | 'close';

export interface FileOp {
  op: FileOpName;
  name: string;
  /** Target of a rename. */
  to?: string;
  bytes?: Uint8Array;
}

/**
 * What a fault hook asks for: `'fail'` throws before the operation touches anything;
 * `{ torn: n }` (appends only) writes the first n bytes and then throws, as a full disk does.
 */
export type Fault = 'fail' | { torn: number } | undefined;

export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
  constructor(op: FileOp) {
    super(`injected fault on ${op.op} ${op.name}`);
  }
}

interface MemoryFile {
  data: Uint8Array;
  /** What survives a power cut: the content at the last flush. */
  durable: Uint8Array;
}

/**
 * In-memory files for tests. Every operation is logged in `ops`; `onOp` may fail any of them;
 * `crashImage()` gives the files a power cut would leave (unflushed appends and truncations lost).
 */
export class MemoryFileAccess implements FileAccess {
  readonly location = 'memory';
  readonly ops: FileOp[] = [];
  onOp: ((op: FileOp) => Fault) | undefined;
  /** Milliseconds to wait before each operation, to shuffle timing in ordering tests. */
  latency: (() => number) | undefined;
  /** Rename as a removal of the target and then a move, each its own crash point. */
  splitRename = false;
  /**
   * Handles copy what they append at the call and answer an append through a callback, as the
   * browser's do (`FileHandle.takesCopy`, `FileHandle.appendThen`).
   */
  takesCopy = false;
  private readonly files = new Map<string, MemoryFile>();
  private readonly held = new Set<string>();
  /** Who queues for each held name, first come first served. */
  private readonly queued = new Map<string, (() => void)[]>();

  constructor(files?: Record<string, Uint8Array>) {
    for (const [name, bytes] of Object.entries(files ?? {})) this.setBytes(name, bytes);
  }

  /** Current content of a file (what a reader sees now), or undefined when missing. */
  bytes(name: string): Uint8Array | undefined {
    return this.files.get(name)?.data.slice();
  }

  /** Replaces a file's content as if written and flushed. */
  setBytes(name: string, bytes: Uint8Array): void {
    this.files.set(name, { data: bytes.slice(), durable: bytes.slice() });
  }

  names(): string[] {
    return [...this.files.keys()].sort();
  }

  /**
   * The durable files after a power cut, as a fresh file access with no holds. `kept` bytes of
   * what was appended since the last flush may have reached the disk all the same (the first
   * ones, as a disk writes in order).
   */
  crashImage(kept = 0): MemoryFileAccess {
    const image = new MemoryFileAccess();
    for (const [name, { data, durable }] of this.files) {
      const appended = data.length > durable.length && durable.every((b, i) => data[i] === b);
      image.setBytes(name, appended ? data.subarray(0, durable.length + kept) : durable);
    }
    return image;
  }

  private async step(op: FileOp): Promise<Fault> {
    const wait = this.latency?.() ?? 0;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    this.ops.push(op);
    const fault = this.onOp?.(op);
    if (fault === 'fail') throw new InjectedFault(op);
    return fault;
  }

  private file(name: string): MemoryFile {
    const file = this.files.get(name);
    if (!file) throw new Error(`no such file: ${name}`);
    return file;
  }

  async exists(name: string): Promise<boolean> {
    await this.step({ op: 'exists', name });
    return this.files.has(name);
  }

  async open(name: string): Promise<FileHandle> {
    await this.step({ op: 'open', name });
    if (!this.files.has(name))
      this.files.set(name, { data: new Uint8Array(0), durable: new Uint8Array(0) });
    return new MemoryHandle(this, name);
  }

  async remove(name: string): Promise<void> {
    await this.step({ op: 'remove', name });
    this.files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    // As in the browser's private files: the target goes first, as a step of its own.
    if (this.splitRename && this.files.has(to)) await this.remove(to);
    await this.step({ op: 'rename', name: from, to });
    const file = this.file(from);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async lock(name: string, options?: LockOptions): Promise<FileLock> {
    await this.step({ op: 'lock', name });
    if (this.held.has(name)) {
      if (!options?.wait) throw new BoxLockedError(name);
      // Handed over by the release, never free in between, so no one can cut in.
      await new Promise<void>((granted) => {
        const line = this.queued.get(name) ?? [];
        line.push(granted);
        this.queued.set(name, line);
      });
    }
    this.held.add(name);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.step({ op: 'unlock', name });
        const next = this.queued.get(name)?.shift();
        if (next) next();
        else this.held.delete(name);
      },
    };
  }

  /** Whether someone queues for `name`. */
  isQueued(name: string): boolean {
    return (this.queued.get(name)?.length ?? 0) > 0;
  }

  /** Used by the handles. */
  async handleOp(op: FileOp): Promise<{ file: MemoryFile; fault: Fault }> {
    const fault = await this.step(op);
    return { file: this.file(op.name), fault };
  }

  async closeOp(name: string): Promise<void> {
    await this.step({ op: 'close', name });
  }
}

class MemoryHandle implements FileHandle {
  private closed = false;
  constructor(
    private readonly access: MemoryFileAccess,
    private readonly name: string,
  ) {}

  private run(op: Omit<FileOp, 'name'>): Promise<{ file: MemoryFile; fault: Fault }> {
    if (this.closed) throw new Error(`file closed: ${this.name}`);
    return this.access.handleOp({ ...op, name: this.name });
  }

  async size(): Promise<number> {
    return (await this.run({ op: 'size' })).file.data.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const { file } = await this.run({ op: 'read' });
    return file.data.slice(offset, offset + length);
  }

  get takesCopy(): boolean {
    return this.access.takesCopy;
  }

  append(bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    return this.appendNow(this.takesCopy ? bytes.slice() : bytes, options);
  }

  /** Only as the browser's handle has it, with `takesCopy`. */
  get appendThen(): FileHandle['appendThen'] {
    return this.takesCopy ? this.appendCallingBack : undefined;
  }

  private readonly appendCallingBack: FileHandle['appendThen'] = (bytes, flush, done) => {
    this.append(bytes, { flush }).then(
      () => done(undefined),
      (error: unknown) => done({ error }),
    );
  };

  private async appendNow(bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    const { file, fault } = await this.run({ op: 'append', bytes });
    const kept =
      fault && typeof fault === 'object' ? Math.min(fault.torn, bytes.length) : bytes.length;
    const data = new Uint8Array(file.data.length + kept);
    data.set(file.data);
    data.set(bytes.subarray(0, kept), file.data.length);
    file.data = data;
    if (kept < bytes.length) throw new Error(`no space left writing ${this.name}`);
    if (options?.flush) await this.flush();
  }

  async truncate(size: number): Promise<void> {
    const { file } = await this.run({ op: 'truncate' });
    const data = new Uint8Array(size);
    data.set(file.data.subarray(0, Math.min(size, file.data.length)));
    file.data = data;
  }

  async flush(): Promise<void> {
    const { file } = await this.run({ op: 'flush' });
    file.durable = file.data.slice();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.access.closeOp(this.name);
  }
}
