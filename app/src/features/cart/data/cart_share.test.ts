import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '@core/box/box_store';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { ANSWER_TIMEOUT_MS, TabShareTimeoutError } from '@core/platform/tab_share';
import { ChannelHub, FakeLocks } from '@core/platform/tab_share_test_kit';
import { makeCartLine } from '@test_support/cart_factories';
import { CartModel } from '../model/cart_model';
import type { CartFileChange } from './cart_file';
import { CartModelAdapter } from './cart_model_adapter';
import { createCartShare } from './cart_share';
import type { CartChange } from './cart_share';

/** Several tabs of one origin: one channel hub, one lock manager, one device's files. */
class Origin {
  readonly hub = new ChannelHub();
  readonly locks = new FakeLocks();
  readonly files = new MemoryFileAccess();

  tab() {
    const unanswered: (() => Promise<void>)[] = [];
    const tab = createCartShare({
      share: { channel: this.hub.channel, locks: this.locks },
      access: () => this.files,
      lifecycle: false,
      unanswered: (retry) => unanswered.push(retry),
    });
    const heard: CartFileChange[] = [];
    tab.file.watch((change) => heard.push(change));
    const lines = () =>
      tab.file.entries().map(({ key, line }) => [key, line.id, line.quantity, line.userId]);
    return { ...tab, heard, lines, unanswered };
  }

  /** The lines as a fresh start of the app would read them from the device. */
  async stored(): Promise<number[][]> {
    const store = new BoxStore();
    store.init(this.files);
    store.registerAdapter(CartModelAdapter);
    const box = await store.openBox<CartModel>('cart');
    const lines = box.keys.map((key) => {
      const line = box.get(key)!;
      return [key as number, line.id, line.quantity, line.userId];
    });
    await store.close();
    return lines;
  }
}

async function quiet(): Promise<void> {
  for (let round = 0; round < 40; round++) await vi.advanceTimersByTimeAsync(1);
}

/** Follows a promise without letting its failure go unhandled. */
function track<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

const line = (id: number, quantity = 1, userId = 7) =>
  new CartModel(makeCartLine({ id, quantity, userId }));

let origin: Origin;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  origin = new Origin();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the cart file shared between tabs', () => {
  it('lets two tabs add in turn, each file showing every line, the keys chosen by the owner', async () => {
    const a = origin.tab();
    const b = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), quiet()]);
    expect([a.share.status, b.share.status]).toEqual(['owner', 'follower']);

    const first = a.file.add(line(1));
    expect(first.key).toBeNull();
    await Promise.all([first.written, quiet()]);
    await Promise.all([b.file.add(line(2, 3)).written, quiet()]);
    await Promise.all([a.file.put(0, line(1, 4)), quiet()]);

    const expected = [
      [0, 1, 4, 7],
      [1, 2, 3, 7],
    ];
    expect(a.lines()).toEqual(expected);
    expect(b.lines()).toEqual(expected);
    a.share.leave();
    b.share.leave();
    await quiet();
    // The follower heard of the owner's lines and its own, each after its flush.
    expect(b.heard.map(({ key, line }) => [key, line?.quantity])).toEqual([
      [0, 1],
      [1, 3],
      [0, 4],
    ]);
    expect(await origin.stored()).toEqual(expected);
  });

  it('tells the other tabs of a run of the owner’s writes in one message', async () => {
    const a = origin.tab();
    const b = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), quiet()]);
    const before = origin.hub.posted.length;
    await a.file.add(line(1)).written;
    await a.file.add(line(2)).written;
    await a.file.put(0, line(1, 5));
    await quiet();
    const told = origin.hub.posted.slice(before).flatMap((message) => {
      const { kind, change } = message as { kind: string; change?: CartChange };
      return kind === 'changed' && change
        ? [change.map(({ key, line }) => [key, line?.quantity])]
        : [];
    });
    expect(told).toEqual([
      [
        [0, 1],
        [1, 1],
        [0, 5],
      ],
    ]);
    expect(b.lines()).toEqual([
      [0, 1, 5, 7],
      [1, 2, 1, 7],
    ]);
  });

  it('takes a removed customer out from a follower, the owner rewriting the file without them', async () => {
    const a = origin.tab();
    const b = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), quiet()]);
    const gone = 'https://shop.example/removed-customer.png';
    const removedLine = (id: number) => new CartModel(makeCartLine({ id, userId: 9, image: gone }));
    for (const added of [removedLine(1), line(2), removedLine(3)]) {
      await Promise.all([b.file.add(added).written, quiet()]);
    }
    const text = () => new TextDecoder().decode(origin.files.bytes('cart.box'));
    expect(text()).toContain(gone);
    await Promise.all([b.file.removeCustomer(9), quiet()]);
    expect([a.lines(), b.lines()]).toEqual([[[1, 2, 1, 7]], [[1, 2, 1, 7]]]);
    expect(text()).not.toContain(gone);
    a.share.leave();
    b.share.leave();
    await quiet();
    expect(await origin.stored()).toEqual([[1, 2, 1, 7]]);
  });

  it('places a product the customer has once, however often the place is sent', async () => {
    const a = origin.tab();
    const b = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), quiet()]);
    // The same absolute line twice at once (a re-send), and once more later.
    await Promise.all([b.file.add(line(5, 2)).written, a.file.add(line(5, 2)).written, quiet()]);
    await Promise.all([b.file.add(line(5, 2)).written, quiet()]);
    // Another customer's line for the same product on a shared phone is a line of its own.
    await Promise.all([b.file.add(line(5, 1, 8)).written, quiet()]);
    expect(b.lines()).toEqual([
      [0, 5, 2, 7],
      [1, 5, 1, 8],
    ]);
  });

  it('sends what the owner left unanswered to the next owner, each line once and every line kept', async () => {
    const a = origin.tab();
    const b = origin.tab();
    const c = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), c.open(), quiet()]);
    await Promise.all([a.file.add(line(1)).written, quiet()]);
    // The owner's writes are slow; its tab closes with them unflushed.
    origin.files.latency = () => 200;
    const pending = [b.file.add(line(2, 2)), c.file.add(line(3, 3)), b.file.add(line(2, 2))].map(
      ({ written }) => track(written),
    );
    await vi.advanceTimersByTimeAsync(5);
    a.share.leave();
    origin.files.latency = undefined;
    await vi.advanceTimersByTimeAsync(2000);
    await quiet();
    expect(pending.map((seen) => seen.settled && seen.error === undefined)).toEqual([
      true,
      true,
      true,
    ]);
    expect(b.share.status === 'owner' || c.share.status === 'owner').toBe(true);
    const expected = [
      [0, 1, 1, 7],
      [1, 2, 2, 7],
      [2, 3, 3, 7],
    ];
    expect(b.lines()).toEqual(expected);
    expect(c.lines()).toEqual(expected);
    b.share.leave();
    c.share.leave();
    await quiet();
    expect(await origin.stored()).toEqual(expected);
  });

  it.each([
    ['deleted since, it is added anew', [0], [[2, 5, 2, 7]]],
    ['another one deleted since, the line held is raised', [1], [[0, 5, 2, 7]]],
  ])('places a product the customer had: %s', async (_, deleted, expected) => {
    const a = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([a.file.add(line(5)).written, a.file.add(line(6)).written, quiet()]);
    for (const key of deleted) await Promise.all([a.file.delete(key), quiet()]);
    await Promise.all([a.file.add(line(5, 2)).written, quiet()]);
    expect(a.lines().filter(([, id]) => id === 5)).toEqual(expected);
  });

  it('finds a line a failed delete brought back, and raises it rather than adding another', async () => {
    const a = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([a.file.add(line(5)).written, a.file.add(line(6)).written, quiet()]);
    let appends = 0;
    origin.files.onOp = (op) => (op.op === 'append' && ++appends === 1 ? 'fail' : undefined);
    // Line 5's delete fails; the adds of 6 look while 5 is out of the box's memory.
    const gone = track(a.file.delete(0));
    const others = [a.file.delete(1), a.file.add(line(6, 3)).written].map(track);
    await quiet();
    origin.files.onOp = undefined;
    expect(gone.error).toBeDefined();
    expect(others.map((seen) => seen.error)).toEqual([undefined, undefined]);
    await Promise.all([a.file.add(line(5, 2)).written, quiet()]);
    expect(a.lines().map(([, id, quantity]) => [id, quantity])).toEqual([
      [5, 2],
      [6, 3],
    ]);
    a.share.leave();
    await quiet();
    expect((await origin.stored()).map(([, id, quantity]) => [id, quantity])).toEqual([
      [5, 2],
      [6, 3],
    ]);
  });

  it('says when no tab answers, shows the file as it was, and retries the very same write', async () => {
    const a = origin.tab();
    const b = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), quiet()]);
    await Promise.all([a.file.add(line(1, 1)).written, quiet()]);
    b.heard.length = 0;

    origin.files.latency = () => 60_000;
    const raised = track(b.file.put(0, line(1, 2)));
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 10);
    expect(raised.error).toBeInstanceOf(TabShareTimeoutError);
    // Not a success: the screens go back to the quantity the file is known to hold.
    expect(b.heard.map(({ key, line }) => [key, line?.quantity])).toEqual([[0, 1]]);
    expect(b.unanswered).toHaveLength(1);

    origin.files.latency = undefined;
    // The stalled first write lands late; the retry writes the same quantity, not one more.
    await vi.advanceTimersByTimeAsync(60_000);
    await Promise.all([b.unanswered[0]!(), quiet()]);
    expect(b.lines()).toEqual([[0, 1, 2, 7]]);
    expect(a.lines()).toEqual([[0, 1, 2, 7]]);
  });

  it.each([
    ['keeps a line another tab added since', [0], [[1, 2, 1, 7]]],
    ['clears the file when the keys are all it holds', [0, 1], []],
  ])('a clear of some keys %s', async (_, keys, left) => {
    const a = origin.tab();
    const b = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), quiet()]);
    await Promise.all([a.file.add(line(1)).written, b.file.add(line(2)).written, quiet()]);
    await Promise.all([b.share.run({ clearIf: keys }), quiet()]);
    expect(a.lines()).toEqual(left);
    expect(b.lines()).toEqual(left);
  });

  it('gives a tab that comes back only the lines that changed while it was away', async () => {
    const a = origin.tab();
    const b = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), quiet()]);
    await Promise.all([a.file.add(line(1)).written, a.file.add(line(2)).written, quiet()]);
    b.share.leave();
    await Promise.all([a.file.delete(0), a.file.add(line(3)).written, quiet()]);
    b.heard.length = 0;
    const kept = b.file.get(1);
    await Promise.all([b.open(), quiet()]);
    expect(b.heard.map(({ key, line }) => [key, line?.id])).toEqual([
      [2, 3],
      [0, undefined],
    ]);
    // An unchanged line is the same record, so the store sees nothing to redraw.
    expect(b.file.get(1)).toBe(kept);
  });

  it('does not let the echo of an earlier write undo a later one on show', async () => {
    const a = origin.tab();
    const b = origin.tab();
    await Promise.all([a.open(), quiet()]);
    await Promise.all([b.open(), quiet()]);
    await Promise.all([a.file.add(line(1)).written, quiet()]);
    b.heard.length = 0;
    const third = line(1, 3);
    await Promise.all([b.file.put(0, line(1, 2)), b.file.put(0, third), quiet()]);
    // Only the last write's own line is told, the one the screens already show.
    expect(b.heard).toEqual([{ key: 0, line: third }]);
    expect(b.lines()).toEqual([[0, 1, 3, 7]]);
  });

  it('fails the opening when the file cannot be opened and no tab has it, and opens on a retry', async () => {
    const tab = origin.tab();
    origin.files.onOp = () => 'fail';
    const opened = track(tab.open());
    await quiet();
    expect(opened.settled && opened.error !== undefined).toBe(true);
    expect(tab.share.status).toBe('failed');
    origin.files.onOp = undefined;
    await Promise.all([tab.open(), quiet()]);
    expect(tab.share.status).toBe('owner');
    expect(tab.file.ready).toBe(true);
  });
});
