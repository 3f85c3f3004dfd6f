// Page side of the shared-cart figures: the cart file as the app's tabs share it (Web Lock,
// BroadcastChannel, the owner's box on the private file system), beside the hop floor timed in
// the same page. The bench opens two pages: the first to join owns the file, the second follows.
// The box alone, without the share, is timed in the owner's page too, to tell the two costs apart.
import { AdapterRegistry } from '../../app/src/core/box/adapter_registry';
import type { Box } from '../../app/src/core/box/box';
import { BoxStore } from '../../app/src/core/box/box_store';
import { encodeFrame } from '../../app/src/core/box/frame';
import { OpfsFileAccess } from '../../app/src/core/platform/file_access_opfs';
import { CartModel } from '../../app/src/features/cart/model/cart_model';
import { CartModelAdapter } from '../../app/src/features/cart/data/cart_model_adapter';
import { createCartShare } from '../../app/src/features/cart/data/cart_share';
import { sampleLine } from '../box_bench_core';
import type { Samples } from '../box_bench_core';
import type { FloorRequest } from './floor_worker';

const now = () => performance.now();

let tab: ReturnType<typeof createCartShare> | undefined;
let floor: Worker | undefined;
let alone: Promise<Box<CartModel>> | undefined;
/** Product ids this page adds: each add is a new line, never a raised one. */
let nextProduct = 0;

/** A new line of the bench's usual size, for a product no line holds yet. */
function newLine(): CartModel {
  const i = nextProduct++;
  return new CartModel({ ...sampleLine(i).toJSON(), id: 10_000 + i });
}

/** Bytes the box appends for one of this page's lines: what the floor writes. */
function frameBytes(): number {
  const registry = new AdapterRegistry();
  registry.register(CartModelAdapter);
  return encodeFrame(0, newLine(), registry).length;
}

/** Joins the share; says what this page became. `offset` keeps the pages' products apart. */
async function join(offset: number): Promise<string> {
  nextProduct = offset;
  tab = createCartShare({ access: () => new OpfsFileAccess(['bench-share']), lifecycle: false });
  await tab.open();
  return tab.share.status;
}

/** `count` adds, each awaited and timed, after one untimed, as the floor has too. */
async function timedAdds(count: number, add: (line: CartModel) => Promise<unknown>) {
  await add(newLine());
  const samples: Samples = [];
  for (let i = 0; i < count; i++) {
    const line = newLine();
    const start = now();
    await add(line);
    samples.push(now() - start);
  }
  return samples;
}

/** Each of `count` adds through the share, awaited until durable (the owner's flush). */
function adds(count: number): Promise<Samples> {
  const file = tab!.file;
  return timedAdds(count, (line) => file.add(line).written);
}

/** The same adds to a box of its own (its own file and worker), with no share in between. */
async function aloneAdds(count: number): Promise<Samples> {
  alone ??= (async () => {
    const store = new BoxStore();
    store.init(new OpfsFileAccess(['bench-alone']));
    store.registerAdapter(CartModelAdapter);
    return store.openBox<CartModel>('alone');
  })();
  const box = await alone;
  return timedAdds(count, (line) => box.add(line));
}

/** The floor: one write + flush of an add's bytes per message, timed on the page around it. */
async function roundTrips(count: number): Promise<Samples> {
  floor ??= new Worker(new URL('./floor_worker.ts', import.meta.url), {
    type: 'module',
    name: 'share',
  });
  const worker = floor;
  const bytes = frameBytes();
  const ask = () =>
    new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage({ op: 'flush', count: 1, bytes } satisfies FloorRequest);
    });
  await ask();
  const samples: Samples = [];
  for (let i = 0; i < count; i++) {
    const start = now();
    await ask();
    samples.push(now() - start);
  }
  return samples;
}

const lines = () => tab!.file.size;

(window as unknown as { boxShare: unknown }).boxShare = {
  join,
  adds,
  aloneAdds,
  roundTrips,
  lines,
};
