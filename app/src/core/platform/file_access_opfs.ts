// The browser's file access: the Origin Private File System, driven through one dedicated worker.
import { BoxLockedError, FileAccessEndedError } from './file_access';
import type { FileAccess, FileHandle, FileLock, LockOptions } from './file_access';
import { bytesOnWire, LOCKED } from './opfs_protocol';
import type { OpfsArgs, OpfsOp, OpfsReply, OpfsRequest, OpfsValue } from './opfs_protocol';

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  name: string;
}

export class OpfsFileAccess implements FileAccess {
  readonly location: string;
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private ended = false;

  /** `dir` is the path of sub-directories under the origin's private root. */
  constructor(dir: string[] = []) {
    this.location = `opfs:/${dir.join('/')}`;
    this.worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    this.worker.onerror = (event) => {
      const error = new Error(`file worker failed: ${event.message}`);
      for (const { reject } of this.waiting.values()) reject(error);
      this.waiting.clear();
    };
    // A failed start is not lost: every later request fails with the same error.
    void this.call('init', { dir }).catch(() => undefined);
  }

  private settle(reply: OpfsReply): void {
    const id = typeof reply === 'number' ? reply : reply.id;
    const waiter = this.waiting.get(id);
    if (!waiter) return;
    this.waiting.delete(id);
    if (typeof reply === 'number') {
      waiter.resolve(undefined);
    } else if (reply.ok) {
      waiter.resolve(reply.value);
    } else if (reply.error.name === LOCKED) {
      waiter.reject(new BoxLockedError(waiter.name));
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      waiter.reject(error);
    }
  }

  /**
   * Stops the worker at once: its file handles close and its lock is free for the next tab,
   * from a `pagehide` handler too, where nothing asynchronous can be waited for. Whatever was
   * not answered yet fails with `FileAccessEndedError`, and so does every later call.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.worker.terminate();
    const error = new FileAccessEndedError(this.location);
    for (const { reject } of this.waiting.values()) reject(error);
    this.waiting.clear();
    if (shared === this) shared = undefined;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** Requests are answered in the order they were posted; see the worker's queue. */
  call<K extends OpfsOp>(op: K, args: OpfsArgs<K>): Promise<OpfsValue<K>> {
    return new Promise<OpfsValue<K>>((resolve, reject) =>
      this.send({ ...args, id: 0, op } as OpfsRequest, {
        resolve: resolve as (value: unknown) => void,
        reject,
        name: 'name' in args ? args.name : '',
      }),
    );
  }

  /** Posts `request` under the next number; its answer goes to `waiter` in the step it arrives. */
  send(request: OpfsRequest, waiter: Waiter): void {
    if (this.ended) {
      waiter.reject(new FileAccessEndedError(this.location));
      return;
    }
    const id = this.nextId++;
    request.id = id;
    // The request goes before the waiter's bookkeeping: its post is what the answer waits for.
    try {
      this.worker.postMessage(request);
    } catch (error) {
      waiter.reject(error as Error);
      return;
    }
    this.waiting.set(id, waiter);
  }

  exists(name: string): Promise<boolean> {
    return this.call('exists', { name });
  }

  async open(name: string): Promise<FileHandle> {
    return new OpfsHandle(this, await this.call('open', { name }));
  }

  remove(name: string): Promise<void> {
    return this.call('remove', { name });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call('rename', { name: from, to });
  }

  async lock(name: string, options?: LockOptions): Promise<FileLock> {
    await this.call('lock', { name, wait: !!options?.wait });
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.call('unlock', { name });
      },
    };
  }
}

class OpfsHandle implements FileHandle {
  /** Posting a message copies its bytes there and then. */
  readonly takesCopy = true;

  constructor(
    private readonly access: OpfsFileAccess,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.access.call('size', { handle: this.handle });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.access.call('read', { handle: this.handle, offset, length });
  }

  append(bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    return this.access.call('append', {
      handle: this.handle,
      bytes: bytesOnWire(bytes),
      flush: !!options?.flush,
    });
  }

  appendThen(
    bytes: Uint8Array,
    flush: boolean,
    done: (failed: { error: unknown } | undefined) => void,
  ): void {
    this.access.send(
      { id: 0, op: 'append', handle: this.handle, bytes: bytesOnWire(bytes), flush },
      { resolve: () => done(undefined), reject: (error) => done({ error }), name: '' },
    );
  }

  truncate(size: number): Promise<void> {
    return this.access.call('truncate', { handle: this.handle, size });
  }

  flush(): Promise<void> {
    return this.access.call('flush', { handle: this.handle });
  }

  close(): Promise<void> {
    return this.access.call('close', { handle: this.handle });
  }
}

let shared: OpfsFileAccess | undefined;

/** The one browser file access of the app (one worker until it is ended; then a new one). */
export function browserFileAccess(): OpfsFileAccess {
  shared ??= new OpfsFileAccess();
  return shared;
}
