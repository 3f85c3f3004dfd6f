// Page side of the browser benchmark: the box on the private file system, IndexedDB beside it.
import { OpfsFileAccess } from '../../app/src/core/platform/file_access_opfs';
import {
  benchCompact,
  benchOpen,
  benchWrites,
  BUSY_TRIP,
  LINE_FRAME_BYTES,
  median,
  sampleLine,
} from '../box_bench_core';
import type { BoxFigures, Samples } from '../box_bench_core';
import type { FloorRequest } from './floor_worker';
import './share';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('box-bench', 1);
    request.onupgradeneeded = () =>
      request.result.createObjectStore('lines', { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The durability a transaction gets when none is asked for, as this browser reports it. */
let defaultDurability = '';

/** One put in its own transaction; `durability` only when given, else the browser's default. */
function put(
  db: IDBDatabase,
  value: unknown,
  durability?: IDBTransactionDurability,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = durability
      ? db.transaction('lines', 'readwrite', { durability })
      : db.transaction('lines', 'readwrite');
    if (!durability) defaultDurability = tx.durability;
    tx.objectStore('lines').put(value);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const now = () => performance.now();

async function timed(count: number, step: (i: number) => Promise<unknown>): Promise<Samples> {
  const samples: Samples = [];
  for (let i = 0; i < count; i++) {
    const start = now();
    await step(i);
    samples.push(now() - start);
  }
  return samples;
}

async function run(): Promise<BoxFigures> {
  const files = new OpfsFileAccess(['bench']);
  const { opens, fileBytes, readAll } = await benchOpen(files, now);
  const compact10k = await benchCompact(files, now);

  const floor = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  const ask = <R>(request: FloorRequest) =>
    new Promise<R>((resolve) => {
      floor.onmessage = (event: MessageEvent<R>) => resolve(event.data);
      floor.postMessage(request);
    });
  const db = await openDatabase();
  const anchors: Samples = [];
  const writes = await benchWrites(files, now, {
    // One write + flush per message, timed in the worker: what the box's worker does per add.
    async flushes(count) {
      const samples: Samples = [];
      for (let i = 0; i < count; i++) {
        samples.push(...(await ask<Samples>({ op: 'flush', count: 1, bytes: LINE_FRAME_BYTES })));
      }
      anchors.push(...samples);
      return samples;
    },
    others: {
      'write + flush back to back in a worker': (count) =>
        ask<Samples>({ op: 'flushes', count, bytes: LINE_FRAME_BYTES }),
      // The hop floor: the same write + flush, timed on the page around its message.
      'write + flush per message, timed on the page': (count) =>
        timed(count, () => ask({ op: 'flush', count: 1, bytes: LINE_FRAME_BYTES })),
      'IndexedDB put, no durability option': (count) =>
        timed(count, (i) => put(db, sampleLine(i).toJSON())),
      'IndexedDB put, strict durability': (count) =>
        timed(count, (i) => put(db, sampleLine(i).toJSON(), 'strict')),
      'bare message round trip to a worker': (count) => timed(count, () => ask({ op: 'ping' })),
      // The hop when the answer comes as late as a flush's: a thread left idle that long wakes
      // more slowly than one asked again at once.
      [BUSY_TRIP]: (count) => {
        const ms = median(anchors);
        return timed(count, () => ask({ op: 'busy', ms }));
      },
    },
  });
  db.close();
  floor.terminate();
  return {
    where: `Chromium ${navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? ''}, private file system through a worker`,
    anchor: 'timed inside a worker, one per message',
    notes: [`IndexedDB durability when none is asked for: "${defaultDurability}"`],
    fileBytes,
    opens,
    readAll,
    compact10k,
    ...writes,
  };
}

(window as unknown as { runBoxBench: typeof run }).runBoxBench = run;
