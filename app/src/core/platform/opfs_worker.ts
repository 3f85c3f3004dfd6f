// Dedicated worker: synchronous access handles exist only in workers, and they are what gives
// real flush and truncate on the Origin Private File System.
import { bytesFromWire, LOCKED, WIRE_TEXT_BYTES } from './opfs_protocol';
import type { OpfsArgs, OpfsOp, OpfsReply, OpfsRequest, OpfsValue } from './opfs_protocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type OpfsFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(name: string): Promise<void>;
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let directory: Promise<FileSystemDirectoryHandle> | undefined;
/** Open files by number, each with its size, kept here so a write needs no size query. */
const handles = new Map<number, { file: SyncAccessHandle; size: number }>();
const holds = new Map<string, { release: () => void; handle: SyncAccessHandle }>();
let nextHandle = 1;
/** Where appended bytes sent as a text are put back, written and let go before the next. */
const wireBytes = new Uint8Array(WIRE_TEXT_BYTES);

function dir(): Promise<FileSystemDirectoryHandle> {
  if (!directory) throw new Error('worker not initialised');
  return directory;
}

async function openDirectory(path: string[]): Promise<FileSystemDirectoryHandle> {
  let current = await navigator.storage.getDirectory();
  for (const part of path) current = await current.getDirectoryHandle(part, { create: true });
  return current;
}

async function fileHandle(name: string, create: boolean): Promise<OpfsFile | undefined> {
  try {
    return (await (await dir()).getFileHandle(name, { create })) as OpfsFile;
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return undefined;
    throw error;
  }
}

function lockedError(name: string): Error {
  const error = new Error(`"${name}" is held by another tab`);
  error.name = LOCKED;
  return error;
}

/**
 * Set once this worker has queued for a lock and got it: the tab before let go, but a worker that
 * was stopped may close its file handles a moment after its lock is free.
 */
let handedOver = false;
const HANDOVER_STEP_MS = 20;
const HANDOVER_STEPS = 100;

async function syncHandle(
  name: string,
  found: Promise<OpfsFile | undefined> = fileHandle(name, true),
): Promise<SyncAccessHandle> {
  const file = await found;
  if (!file) throw new Error(`cannot create ${name}`);
  for (let step = 0; ; step++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      // Another context already has a sync access handle on this file.
      if ((error as DOMException).name !== 'NoModificationAllowedError') throw error;
      if (!handedOver || step >= HANDOVER_STEPS) throw lockedError(name);
      await new Promise((resolve) => setTimeout(resolve, HANDOVER_STEP_MS));
    }
  }
}

function handleOf(id: number): { file: SyncAccessHandle; size: number } {
  const handle = handles.get(id);
  if (!handle) throw new Error(`file handle ${id} is closed`);
  return handle;
}

async function lock(name: string, wait: boolean): Promise<void> {
  if (holds.has(name)) throw lockedError(name);
  // The lock file is looked up while the Web Lock is asked for: two trips to the browser at once.
  const file = fileHandle(name, true);
  // Awaited once the lock is held; a lock refused first leaves its failure unheard, not unhandled.
  file.catch(() => undefined);
  const release = await new Promise<(() => void) | undefined>((resolve, reject) => {
    navigator.locks
      .request(`box-store:${name}`, { ifAvailable: !wait }, (granted) => {
        if (!granted) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((done) => resolve(done));
      })
      .catch(reject);
  });
  if (!release) throw lockedError(name);
  if (wait) handedOver = true;
  try {
    // The lock file's own sync handle keeps out contexts that do not use Web Locks.
    holds.set(name, { release, handle: await syncHandle(name, file) });
  } catch (error) {
    release();
    throw error;
  }
}

type Handlers = { [K in OpfsOp]: (args: OpfsArgs<K>) => OpfsValue<K> | Promise<OpfsValue<K>> };

// The file operations answer at once, without a promise: an append and its flush cost no more
// than the two calls themselves.
const handlers: Handlers = {
  async init({ dir }) {
    directory = openDirectory(dir);
    await directory;
  },
  exists: async ({ name }) => (await fileHandle(name, false)) !== undefined,
  async open({ name }) {
    const id = nextHandle++;
    const file = await syncHandle(name);
    handles.set(id, { file, size: file.getSize() });
    return id;
  },
  async remove({ name }) {
    try {
      await (await dir()).removeEntry(name);
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  },
  async rename({ name, to }) {
    const file = await fileHandle(name, false);
    if (!file) throw new Error(`no such file: ${name}`);
    if (!file.move) throw new Error('this browser cannot rename files in its private storage');
    if (await fileHandle(to, false)) await (await dir()).removeEntry(to);
    await file.move(to);
  },
  lock: ({ name, wait }) => lock(name, wait),
  unlock({ name }) {
    const hold = holds.get(name);
    holds.delete(name);
    if (hold) {
      hold.handle.close();
      hold.release();
    }
  },
  size({ handle }) {
    // Asked only when opening and repairing: the file's own answer, which also resets ours.
    const open = handleOf(handle);
    open.size = open.file.getSize();
    return open.size;
  },
  read({ handle, offset, length }) {
    const buffer = new Uint8Array(length);
    const read = handleOf(handle).file.read(buffer, { at: offset });
    return read === buffer.length ? buffer : buffer.slice(0, read);
  },
  append({ handle, bytes: sent, flush }) {
    const open = handleOf(handle);
    const bytes = bytesFromWire(sent, wireBytes);
    let written: number;
    try {
      written = open.file.write(bytes, { at: open.size });
    } catch (error) {
      open.size = open.file.getSize();
      throw error;
    }
    open.size += written;
    if (written !== bytes.length) {
      throw new Error(`short write: ${written} of ${bytes.length} bytes`);
    }
    if (flush) open.file.flush();
  },
  truncate({ handle, size }) {
    const open = handleOf(handle);
    open.file.truncate(size);
    open.size = size;
  },
  flush: ({ handle }) => handleOf(handle).file.flush(),
  close({ handle }) {
    handles.get(handle)?.file.close();
    handles.delete(handle);
  },
};

function dispatch<K extends OpfsOp>(request: { op: K } & OpfsArgs<K>) {
  return (handlers[request.op] as (args: OpfsArgs<K>) => ReturnType<Handlers[K]>)(request);
}

function succeed(id: number, value: unknown): void {
  if (value === undefined) scope.postMessage(id);
  else if (value instanceof Uint8Array) {
    scope.postMessage({ id, ok: true, value }, [value.buffer as ArrayBuffer]);
  } else scope.postMessage({ id, ok: true, value } as OpfsReply);
}

function fail(id: number, error: unknown): void {
  const { name, message } =
    error instanceof Error ? error : { name: 'Error', message: String(error) };
  scope.postMessage({ id, ok: false, error: { name, message } });
}

/** Runs one request; gives a promise only while an asynchronous one is still working. */
function serve(request: OpfsRequest): Promise<void> | undefined {
  let value: unknown;
  try {
    value = dispatch(request);
  } catch (error) {
    fail(request.id, error);
    return undefined;
  }
  if (!(value instanceof Promise)) {
    succeed(request.id, value);
    return undefined;
  }
  return value.then(
    (settled: unknown) => succeed(request.id, settled),
    (error: unknown) => fail(request.id, error),
  );
}

// One request at a time, in arrival order: the box relies on its writes landing in order. While
// an asynchronous request works, the ones after it wait behind it.
let tail: Promise<void> | undefined;

function waitBehind(work: Promise<unknown>): void {
  const settled: Promise<void> = work.then(() => {
    if (tail === settled) tail = undefined;
  });
  tail = settled;
}

scope.onmessage = (event) => {
  const request = event.data;
  if (tail) {
    waitBehind(tail.then(() => serve(request)));
    return;
  }
  const working = serve(request);
  if (working) waitBehind(working);
};
