// Page side of the browser benchmark: the box on the private file system, and IndexedDB.
import { OpfsFileAccess } from '../../app/src/core/platform/file_access_opfs';
import {
  ADDS,
  benchAdds,
  benchCompact,
  benchOpen,
  openBenchBox,
  sampleLine,
} from '../box_bench_core';
import type { BoxFigures } from '../box_bench_core';

export interface BrowserFigures extends BoxFigures {
  /** 1,000 IndexedDB puts, one transaction each, default durability. */
  idbPut1k: number;
  /** The same with `durability: 'strict'`, which waits for the disk as the box's flush does. */
  idbStrictPut1k: number;
  /** 1,000 bare appends of a line's size, each flushed: the file system's own floor. */
  rawAppend1k: number;
}

/** Rounds of the three add loops taken in turn, so a busy machine slows all of them alike. */
const ROUNDS = 5;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('box-bench', 1);
    request.onupgradeneeded = () =>
      request.result.createObjectStore('lines', { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function put(db: IDBDatabase, value: unknown, durability: IDBTransactionDurability): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('lines', 'readwrite', { durability });
    tx.objectStore('lines').put(value);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function idbPuts(db: IDBDatabase, count: number, durability: IDBTransactionDurability) {
  const start = performance.now();
  for (let i = 0; i < count; i++) await put(db, sampleLine(i).toJSON(), durability);
  return performance.now() - start;
}

async function run(): Promise<BrowserFigures> {
  const files = new OpfsFileAccess(['bench']);
  const now = () => performance.now();
  const { open10k, fileBytes } = await benchOpen(files, now);
  const compact10k = await benchCompact(files, now);

  await files.remove('bench_add.box');
  const box = await openBenchBox(files, 'bench_add');
  const raw = await files.open('bench_raw.bin');
  await raw.truncate(0);
  const lineBytes = new Uint8Array(240);
  const db = await openDatabase();
  const perRound = ADDS / ROUNDS;
  let add1k = 0;
  let idbPut1k = 0;
  let idbStrictPut1k = 0;
  let rawAppend1k = 0;
  for (let round = 0; round < ROUNDS; round++) {
    add1k += await benchAdds(box, perRound, now);
    idbPut1k += await idbPuts(db, perRound, 'default');
    idbStrictPut1k += await idbPuts(db, perRound, 'strict');
    const start = now();
    for (let i = 0; i < perRound; i++) await raw.append(lineBytes, { flush: true });
    rawAppend1k += now() - start;
  }
  db.close();
  await raw.close();
  await box.close();
  await files.remove('bench_raw.bin');
  await files.remove('bench_add.box');
  return { open10k, add1k, compact10k, fileBytes, idbPut1k, idbStrictPut1k, rawAppend1k };
}

(window as unknown as { runBoxBench: typeof run }).runBoxBench = run;
