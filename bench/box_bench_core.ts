// The box benchmark itself, the same in Node and in the browser: only the file access differs.
import { AdapterRegistry } from '../app/src/core/box/adapter_registry';
import { Box } from '../app/src/core/box/box';
import { encodeFrame } from '../app/src/core/box/frame';
import type { FileAccess } from '../app/src/core/platform/file_access';
import { CartModel, CartModelAdapter } from '../app/src/features/cart/model/cart_model';

export interface BoxFigures {
  /** Milliseconds to open a box of 10,000 lines. */
  open10k: number;
  /** Milliseconds for 1,000 adds, each awaited (durable) before the next. */
  add1k: number;
  /** Milliseconds to compact a box holding 10,000 obsolete entries (and 1,000 live). */
  compact10k: number;
  /** Bytes of the 10,000-line file. */
  fileBytes: number;
}

export const LINES = 10_000;
export const ADDS = 1_000;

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

/** Milliseconds to open a box of `LINES` lines, and the file's size. */
export async function benchOpen(files: FileAccess, now: () => number) {
  const r = registry();
  const frames = Array.from({ length: LINES }, (_, i) => encodeFrame(i, sampleLine(i), r));
  const fileBytes = await writeFile(files, 'bench_open.box', frames);
  const start = now();
  const box = await openBenchBox(files, 'bench_open');
  const open10k = now() - start;
  if (box.length !== LINES) throw new Error(`opened ${box.length} lines`);
  await box.close();
  await files.remove('bench_open.box');
  return { open10k, fileBytes };
}

/** Milliseconds for `count` adds to `box`, each awaited before the next. */
export async function benchAdds(box: Box<CartModel>, count: number, now: () => number) {
  const start = now();
  for (let i = 0; i < count; i++) await box.add(sampleLine(i));
  return now() - start;
}

/** Milliseconds to compact 1,000 lines each written 11 times: 10,000 obsolete entries. */
export async function benchCompact(files: FileAccess, now: () => number) {
  const r = registry();
  const frames: Uint8Array[] = [];
  for (let round = 0; round <= 10; round++) {
    for (let i = 0; i < ADDS; i++) frames.push(encodeFrame(i, sampleLine(i + round), r));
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

export async function runBoxBench(files: FileAccess, now: () => number): Promise<BoxFigures> {
  const { open10k, fileBytes } = await benchOpen(files, now);
  await files.remove('bench_add.box');
  const box = await openBenchBox(files, 'bench_add');
  const add1k = await benchAdds(box, ADDS, now);
  await box.close();
  await files.remove('bench_add.box');
  const compact10k = await benchCompact(files, now);
  return { open10k, add1k, compact10k, fileBytes };
}
