// The browser's file access: the Origin Private File System, driven through one dedicated worker.
import { BoxLockedError } from './file_access';
import type { FileAccess, FileHandle, FileLock } from './file_access';
import { LOCKED } from './opfs_protocol';
import type { OpfsReply, OpfsRequest } from './opfs_protocol';

type Value = number | boolean | Uint8Array | undefined;

export class OpfsFileAccess implements FileAccess {
  readonly location: string;
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (value: Value) => void; reject: (error: Error) => void; name: string }
  >();
  private nextId = 1;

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
    void this.call({ op: 'init', dir }).catch(() => undefined);
  }

  private settle(reply: OpfsReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if (reply.ok) {
      waiter.resolve(reply.value);
    } else if (reply.error.name === LOCKED) {
      waiter.reject(new BoxLockedError(waiter.name));
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      waiter.reject(error);
    }
  }

  /** Requests are answered in the order they were posted; see the worker's queue. */
  call(request: OpfsRequest): Promise<Value> {
    const id = this.nextId++;
    const name = 'name' in request ? request.name : '';
    return new Promise<Value>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, name });
      this.worker.postMessage({ id, ...request });
    });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.call({ op: 'exists', name })) as boolean;
  }

  async open(name: string): Promise<FileHandle> {
    return new OpfsHandle(this, (await this.call({ op: 'open', name })) as number);
  }

  async remove(name: string): Promise<void> {
    await this.call({ op: 'remove', name });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', name: from, to });
  }

  async lock(name: string): Promise<FileLock> {
    await this.call({ op: 'lock', name });
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.call({ op: 'unlock', name });
      },
    };
  }
}

class OpfsHandle implements FileHandle {
  constructor(
    private readonly access: OpfsFileAccess,
    private readonly handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this.access.call({ op: 'size', handle: this.handle })) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.access.call({
      op: 'read',
      handle: this.handle,
      offset,
      length,
    })) as Uint8Array;
  }

  async append(bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    await this.access.call({ op: 'append', handle: this.handle, bytes, flush: !!options?.flush });
  }

  async truncate(size: number): Promise<void> {
    await this.access.call({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.access.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.access.call({ op: 'close', handle: this.handle });
  }
}

let shared: OpfsFileAccess | undefined;

/** The one browser file access of the app (one worker for the page's life). */
export function browserFileAccess(): OpfsFileAccess {
  shared ??= new OpfsFileAccess();
  return shared;
}
