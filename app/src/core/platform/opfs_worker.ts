// Dedicated worker: synchronous access handles exist only in workers, and they are what gives
// real flush and truncate on the Origin Private File System.
import { LOCKED } from './opfs_protocol';
import type { OpfsReply, OpfsRequest } from './opfs_protocol';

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
  onmessage: ((event: MessageEvent<{ id: number } & OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let directory: Promise<FileSystemDirectoryHandle> | undefined;
const handles = new Map<number, SyncAccessHandle>();
const holds = new Map<string, { release: () => void; handle: SyncAccessHandle }>();
let nextHandle = 1;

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

async function syncHandle(name: string): Promise<SyncAccessHandle> {
  const file = await fileHandle(name, true);
  if (!file) throw new Error(`cannot create ${name}`);
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    // Another context already has a sync access handle on this file.
    if ((error as DOMException).name === 'NoModificationAllowedError') throw lockedError(name);
    throw error;
  }
}

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error(`file handle ${id} is closed`);
  return handle;
}

async function lock(name: string): Promise<void> {
  if (holds.has(name)) throw lockedError(name);
  const release = await new Promise<(() => void) | undefined>((resolve, reject) => {
    navigator.locks
      .request(`box-store:${name}`, { ifAvailable: true }, (granted) => {
        if (!granted) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((done) => resolve(done));
      })
      .catch(reject);
  });
  if (!release) throw lockedError(name);
  try {
    // The lock file's own sync handle keeps out contexts that do not use Web Locks.
    holds.set(name, { release, handle: await syncHandle(name) });
  } catch (error) {
    release();
    throw error;
  }
}

async function run(request: OpfsRequest): Promise<number | boolean | Uint8Array | undefined> {
  switch (request.op) {
    case 'init':
      directory = openDirectory(request.dir);
      await directory;
      return undefined;
    case 'exists':
      return (await fileHandle(request.name, false)) !== undefined;
    case 'open': {
      const id = nextHandle++;
      handles.set(id, await syncHandle(request.name));
      return id;
    }
    case 'remove':
      try {
        await (await dir()).removeEntry(request.name);
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
      return undefined;
    case 'rename': {
      const file = await fileHandle(request.name, false);
      if (!file) throw new Error(`no such file: ${request.name}`);
      if (!file.move) throw new Error('this browser cannot rename files in its private storage');
      if (await fileHandle(request.to, false)) await (await dir()).removeEntry(request.to);
      await file.move(request.to);
      return undefined;
    }
    case 'lock':
      await lock(request.name);
      return undefined;
    case 'unlock': {
      const hold = holds.get(request.name);
      holds.delete(request.name);
      if (hold) {
        hold.handle.close();
        hold.release();
      }
      return undefined;
    }
    case 'size':
      return handleOf(request.handle).getSize();
    case 'read': {
      const buffer = new Uint8Array(request.length);
      const read = handleOf(request.handle).read(buffer, { at: request.offset });
      return read === buffer.length ? buffer : buffer.slice(0, read);
    }
    case 'append': {
      const handle = handleOf(request.handle);
      const written = handle.write(request.bytes, { at: handle.getSize() });
      if (written !== request.bytes.length) {
        throw new Error(`short write: ${written} of ${request.bytes.length} bytes`);
      }
      if (request.flush) handle.flush();
      return undefined;
    }
    case 'truncate':
      handleOf(request.handle).truncate(request.size);
      return undefined;
    case 'flush':
      handleOf(request.handle).flush();
      return undefined;
    case 'close':
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return undefined;
  }
}

// One request at a time, in arrival order: the box relies on its writes landing in order.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    try {
      const value = await run(request as OpfsRequest);
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      scope.postMessage({ id, ok: true, value }, transfer);
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id, ok: false, error: { name, message } });
    }
  });
};
