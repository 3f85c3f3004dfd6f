// The box benchmark itself, the same in Node and in the browser: only the file access differs.
import { AdapterRegistry } from '../app/src/core/box/adapter_registry';
import { Box } from '../app/src/core/box/box';
import { encodeFrame } from '../app/src/core/box/frame';
import type { FileAccess } from '../app/src/core/platform/file_access';
import { CartModel } from '../app/src/features/cart/model/cart_model';
import { CartModelAdapter } from '../app/src/features/cart/data/cart_model_adapter';

export const LINES = 10_000;
/** Opens of the 10,000-line box per run: the first is cold, as at start-up. */
export const OPENS = 7;
/** Rounds of the interleaved add measurements, and single adds per round. */
export const ROUNDS = 10;
export const PER_ROUND = 40;
/** Adds started together in one burst. */
export const BURST = 100;

/** The browser's round trip to a worker that answers after being busy for the anchor's median. */
export const BUSY_TRIP = 'round trip, worker busy as long as a flush';

/** Milliseconds, in the order they were taken. */
export type Samples = number[];

export function median(samples: Samples): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function sampleLine(i: number): CartModel {
  return new CartModel({
    id: 1000 + (i % 500),
    name: `عطر فاخر رقم ${i}`,
    quantity: 1 + (i % 4),
    description: 'عطر شرقي بنفحات العود والمسك، عبوة مئة مل',
    price: 45000,
    price_after: i % 3 === 0 ? 39000 : 0,
    is_offer: i % 3 === 0,
    image: `https://shop.example/storage/products/${1000 + (i % 500)}/main.png`,
    userId: 17,
  });
}

/** Bytes of one encoded line's frame: what a single add appends. */
export const LINE_FRAME_BYTES = encodeFrame(0, sampleLine(0), registry()).length;

function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(CartModelAdapter);
  return r;
}

async function writeFile(files: FileAccess, name: string, frames: Uint8Array[]): Promise<number> {
  const size = frames.reduce((n, f) => n + f.length, 0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const frame of frames) {
    bytes.set(frame, at);
    at += frame.length;
  }
  await files.remove(name);
  const handle = await files.open(name);
  await handle.append(bytes);
  await handle.flush();
  await handle.close();
  return size;
}

export const openBenchBox = (files: FileAccess, name: string) =>
  Box.open<CartModel>({ name, fileAccess: files, registry: registry(), log: () => undefined });

/**
 * Each open of a box of `LINES` lines (the first one cold), the file's size, and the first read
 * of every line after the last open (which decodes them all, as a cart screen listing them would).
 */
export async function benchOpen(files: FileAccess, now: () => number) {
  const r = registry();
  const frames = Array.from({ length: LINES }, (_, i) => encodeFrame(i, sampleLine(i), r));
  const fileBytes = await writeFile(files, 'bench_open.box', frames);
  const opens: Samples = [];
  let readAll = 0;
  for (let i = 0; i < OPENS; i++) {
    const start = now();
    const box = await openBenchBox(files, 'bench_open');
    opens.push(now() - start);
    if (box.length !== LINES) throw new Error(`opened ${box.length} lines`);
    if (i === OPENS - 1) {
      const read = now();
      const lines = box.getAll();
      readAll = now() - read;
      if (lines.at(-1)?.name !== sampleLine(LINES - 1).name) throw new Error('bad last line');
    }
    await box.close();
  }
  await files.remove('bench_open.box');
  return { opens, fileBytes, readAll };
}

/** Milliseconds of each of `count` adds to `box`, each awaited (durable) before the next. */
export async function benchAdds(box: Box<CartModel>, count: number, now: () => number) {
  const samples: Samples = [];
  for (let i = 0; i < count; i++) {
    const line = sampleLine(box.length);
    const start = now();
    await box.add(line);
    samples.push(now() - start);
  }
  return samples;
}

/** Milliseconds until all of `BURST` adds started together are durable. */
export async function benchBurst(box: Box<CartModel>, now: () => number) {
  const lines = Array.from({ length: BURST }, (_, i) => sampleLine(box.length + i));
  const start = now();
  await Promise.all(lines.map((line) => box.add(line)));
  return now() - start;
}

/** Milliseconds to compact 1,000 lines each written 11 times: 10,000 obsolete entries. */
export async function benchCompact(files: FileAccess, now: () => number) {
  const r = registry();
  const frames: Uint8Array[] = [];
  for (let round = 0; round <= 10; round++) {
    for (let i = 0; i < 1000; i++) frames.push(encodeFrame(i, sampleLine(i + round), r));
  }
  await writeFile(files, 'bench_compact.box', frames);
  const box = await openBenchBox(files, 'bench_compact');
  const start = now();
  await box.compact();
  const compact10k = now() - start;
  await box.close();
  await files.remove('bench_compact.box');
  return compact10k;
}

/** Figures of one run, each list in the order measured. */
export interface BoxFigures {
  where: string;
  fileBytes: number;
  opens: Samples;
  /** Milliseconds of the first `getAll()` after an open: every line decoded. */
  readAll: number;
  compact10k: number;
  /** Single awaited adds, `PER_ROUND` per round. */
  adds: Samples;
  /** The anchor: one write of a line's size plus its flush, timed where the file is written. */
  flushes: Samples;
  /** How the anchor was taken. */
  anchor: string;
  /** Milliseconds for each burst of `BURST` adds started together, one per round. */
  bursts: Samples;
  /** Further same-run comparisons by name (IndexedDB puts, a bare message round trip). */
  others: Record<string, Samples>;
  /** Lines printed as they are, about how the run was taken. */
  notes?: string[];
}

export interface RoundSteps {
  /** The anchor's samples for one round. */
  flushes(count: number): Promise<Samples>;
  /** Further measurements taken in each round, interleaved with the adds. */
  others?: Record<string, (count: number) => Promise<Samples>>;
}

/**
 * The add measurements, taken in rounds that interleave the box's adds with the anchor and the
 * comparisons, so a busy machine slows all of them alike.
 */
export async function benchWrites(files: FileAccess, now: () => number, steps: RoundSteps) {
  await files.remove('bench_add.box');
  const box = await openBenchBox(files, 'bench_add');
  const figures = { adds: [] as Samples, flushes: [] as Samples, bursts: [] as Samples };
  const others: Record<string, Samples> = {};
  for (let round = 0; round < ROUNDS; round++) {
    figures.adds.push(...(await benchAdds(box, PER_ROUND, now)));
    figures.flushes.push(...(await steps.flushes(PER_ROUND)));
    for (const [name, step] of Object.entries(steps.others ?? {})) {
      (others[name] ??= []).push(...(await step(PER_ROUND)));
    }
    figures.bursts.push(await benchBurst(box, now));
  }
  const expected = ROUNDS * (PER_ROUND + BURST);
  if (box.length !== expected) throw new Error(`added ${box.length} lines, not ${expected}`);
  await box.close();
  await files.remove('bench_add.box');
  return { ...figures, others };
}
