// The anchor of the browser's add figures: a write of one line's size at the end of a file and its
// flush, on a sync access handle of the private file system inside a dedicated worker, timed
// inside the worker. One per message, as the box's worker gets them (`flush`), or many back to
// back (`flushes`). It also answers a bare message, to time the round trip alone.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
}

export type FloorRequest =
  | { op: 'flush' | 'flushes'; count: number; bytes: number }
  | { op: 'ping' }
  | { op: 'busy'; ms: number };

const scope = self as unknown as {
  readonly name: string;
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
  postMessage(message: unknown): void;
};

let file: Promise<SyncAccessHandle> | undefined;
/** Kept here, as the box's worker keeps its files' sizes: a write needs no size query. */
let size = 0;

async function openFloorFile(): Promise<SyncAccessHandle> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('bench', { create: true });
  // A named worker has a file of its own: another may still hold the first one.
  const name = scope.name ? `floor-${scope.name}.bin` : 'floor.bin';
  const handle = (await dir.getFileHandle(name, {
    create: true,
  })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const sync = await handle.createSyncAccessHandle();
  sync.truncate(0);
  return sync;
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'ping') {
    scope.postMessage(null);
    return;
  }
  if (request.op === 'busy') {
    // Busy, not asleep: only the page's side of the hop sits idle for that long.
    const end = performance.now() + request.ms;
    while (performance.now() < end);
    scope.postMessage(null);
    return;
  }
  file ??= openFloorFile();
  void file.then((sync) => {
    const line = new Uint8Array(request.bytes);
    const samples: number[] = [];
    const count = request.op === 'flush' ? 1 : request.count;
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      size += sync.write(line, { at: size });
      sync.flush();
      samples.push(performance.now() - start);
    }
    scope.postMessage(samples);
  });
};
