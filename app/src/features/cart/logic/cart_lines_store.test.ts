import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '@core/box/box';
import { boxStore } from '@core/box/box_store';
import { appEvents } from '@core/events';
import { session } from '@core/helper/session';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { makeCartLine } from '@test_support/cart_factories';
import { cartBox } from '../data/cart_box';
import { openCartBox } from '../data/open_cart_box';
import type { CartModel } from '../model/cart_model';
import { CartLinesStore } from './cart_lines_store';

let files: MemoryFileAccess;
let store: CartLinesStore;
let updates: number;

afterAll(async () => {
  await boxStore.close();
});

beforeEach(async () => {
  notices.close();
  session.sessionUserId = 5;
  await boxStore.close();
  files = new MemoryFileAccess();
  await openCartBox(files);
  resetRegistry();
  store = new CartLinesStore();
  updates = 0;
  store.subscribe(() => updates++);
});

const shown = () => {
  const notice = notices.current;
  return notice && [notice.title, notice.message, notice.color];
};
const lines = (list: readonly CartModel[]) =>
  list.map((line) => [line.id, line.quantity, line.userId]);
/** Lets the box's change events reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function fillBox(...cart: CartModel[]): Promise<void> {
  for (const line of cart) await cartBox().add(line);
}

/** What a fresh opening of the same files holds: what really reached the file. */
async function reopened(): Promise<CartModel[]> {
  await boxStore.close();
  const box = await openCartBox(files);
  return box.getAll();
}

/** Counts the whole reads of the box from here on. */
const wholeReads = (box: Box<CartModel>) => vi.spyOn(box, 'keys', 'get');

describe('the cart lines', () => {
  it('reads the session user’s lines at start and follows the box from then on', async () => {
    await fillBox(
      makeCartLine({ id: 1 }),
      makeCartLine({ id: 2, userId: 6 }),
      makeCartLine({ id: 3 }),
    );
    store.onInit();
    await settle();
    expect(lines(store.listCartModel)).toEqual([
      [1, 1, 5],
      [3, 1, 5],
    ]);
    await cartBox().delete(0);
    await settle();
    expect(lines(store.listCartModel)).toEqual([[3, 1, 5]]);
  });

  it('starts before the box is open and takes the lines, and any add, once it opens', async () => {
    await fillBox(makeCartLine({ id: 1 }));
    await boxStore.close();
    store.onInit();
    const adding = store.addCart(makeCartLine({ id: 2 }));
    await settle();
    expect([store.listCartModel, store.linesRead, updates, shown()]).toEqual([[], false, 0, null]);
    await openCartBox(files);
    await adding;
    await settle();
    expect(lines(store.listCartModel)).toEqual([
      [1, 1, 5],
      [2, 1, 5],
    ]);
    expect(shown()).toEqual(['تم', 'تم اضافة بنجاح', 'green']);
    expect(lines(await reopened())).toEqual([
      [1, 1, 5],
      [2, 1, 5],
    ]);
  });

  it('shows no lines without a session user, whatever the box holds', async () => {
    session.sessionUserId = null;
    await fillBox(makeCartLine(), makeCartLine({ userId: 0 }));
    expect(await store.getCartModel()).toEqual([]);
    expect(updates).toBe(1);
  });

  it('applies its own add at once, with one update and no read of the box', async () => {
    await fillBox(makeCartLine({ id: 1 }), makeCartLine({ id: 2, userId: 6 }));
    store.onInit();
    await settle();
    const reads = wholeReads(cartBox());
    const got = vi.spyOn(cartBox(), 'get');
    updates = 0;
    const adding = store.addCart(makeCartLine({ id: 3 }));
    await settle();
    expect([lines(store.listCartModel), updates]).toEqual([
      [
        [1, 1, 5],
        [3, 1, 5],
      ],
      1,
    ]);
    await adding;
    await settle();
    // The box's announcement of the add changes nothing more.
    expect(updates).toBe(1);
    // Only the new key is looked at, to see the box took the line: no other line is read, and
    // the keys are not listed either.
    expect(new Set(got.mock.calls.map(([key]) => key))).toEqual(new Set([2]));
    expect(reads).not.toHaveBeenCalled();
    expect(lines(await reopened())).toEqual([
      [1, 1, 5],
      [2, 1, 6],
      [3, 1, 5],
    ]);
  });

  it('applies a change announced from elsewhere as that line only', async () => {
    await fillBox(makeCartLine({ id: 1 }), makeCartLine({ id: 2 }));
    store.onInit();
    await settle();
    const [first, second] = store.listCartModel;
    updates = 0;
    const reads = wholeReads(cartBox());
    await cartBox().put(1, second.with({ quantity: 4 }));
    await cartBox().add(makeCartLine({ id: 9, userId: 6 }));
    await settle();
    expect(lines(store.listCartModel)).toEqual([
      [1, 1, 5],
      [2, 4, 5],
    ]);
    // The untouched line is the same record; another customer's add is not an update here.
    expect([store.listCartModel[0], updates, reads.mock.calls.length]).toEqual([first, 1, 0]);
  });

  it('takes back an add the file refuses, and says nothing of it as added', async () => {
    await fillBox(makeCartLine({ id: 1 }));
    store.onInit();
    await settle();
    files.onOp = (op) => (op.op === 'append' ? 'fail' : undefined);
    await expect(store.addCart(makeCartLine({ id: 2 }))).rejects.toThrow();
    await settle();
    expect([lines(store.listCartModel), shown()]).toEqual([[[1, 1, 5]], null]);
    files.onOp = undefined;
    expect(lines(await reopened())).toEqual([[1, 1, 5]]);
  });

  it('raises the line of a product already in the cart instead of adding a second one', async () => {
    store.onInit();
    await store.addCart(makeCartLine({ quantity: 2 }));
    await store.addCart(makeCartLine({ id: 12 }));
    await store.addCart(makeCartLine({ quantity: 3 }));
    // Another customer's line of the same product on this phone is theirs.
    await store.addCart(makeCartLine({ userId: 6 }));
    expect(shown()).toEqual(['تم', 'تم اضافة بنجاح', 'green']);
    await settle();
    expect(lines(store.listCartModel)).toEqual([
      [11, 5, 5],
      [12, 1, 5],
    ]);
    expect(cartBox().keys).toEqual([0, 1, 2]);
    expect(lines(await reopened())).toEqual([
      [11, 5, 5],
      [12, 1, 5],
      [11, 1, 6],
    ]);
  });

  it('removes a line with an undo that puts it back under its own key', async () => {
    await fillBox(
      makeCartLine({ id: 1 }),
      makeCartLine({ id: 2, quantity: 3 }),
      makeCartLine({ id: 3 }),
    );
    store.onInit();
    await settle();
    store.deleteLine(store.entries[1].key);
    await settle();
    expect(lines(store.listCartModel)).toEqual([
      [1, 1, 5],
      [3, 1, 5],
    ]);
    const notice = notices.current;
    expect([notice?.message, notice?.action?.label]).toEqual(['تم حذف سماعة من السلة', 'تراجع']);
    notice?.action?.run();
    await settle();
    expect(store.entries.map((entry) => entry.key)).toEqual([0, 1, 2]);
    expect(lines(await reopened())).toEqual([
      [1, 1, 5],
      [2, 3, 5],
      [3, 1, 5],
    ]);
  });

  it('saves a changed quantity to the box, never going below 1', async () => {
    await fillBox(makeCartLine({ quantity: 1 }), makeCartLine({ id: 12, quantity: 3 }));
    await store.getCartModel();
    updates = 0;
    store.decrement(0);
    expect(updates).toBe(0);
    store.increment(0);
    store.increment(0);
    store.decrement(1);
    expect(updates).toBe(3);
    expect(lines(store.listCartModel)).toEqual([
      [11, 3, 5],
      [12, 2, 5],
    ]);
    expect(lines(await reopened())).toEqual([
      [11, 3, 5],
      [12, 2, 5],
    ]);
  });

  it('refuses a position the cart screen never showed', () => {
    expect(() => store.increment(0)).toThrow(RangeError);
  });
});

describe('the lines belong to one customer', () => {
  beforeEach(async () => {
    await fillBox(
      makeCartLine({ id: 1 }),
      makeCartLine({ id: 2, userId: 6 }),
      makeCartLine({ id: 3, userId: 6 }),
    );
    store.onInit();
    await settle();
  });

  it('reads the new customer’s lines after a log-in as someone else', async () => {
    session.sessionUserId = 6;
    appEvents.sessionChanged.emit();
    await settle();
    expect(lines(store.listCartModel)).toEqual([
      [2, 1, 6],
      [3, 1, 6],
    ]);
  });

  it.each([['logout'], ['refused']] as const)('shows none after a %s', async (reason) => {
    appEvents.sessionEnded.emit({ reason });
    expect(store.listCartModel).toEqual([]);
    expect(lines(await reopened())).toHaveLength(3);
  });

  it('deletes a removed account’s lines from the cart file, and only those', async () => {
    session.sessionUserId = 6;
    appEvents.sessionEnded.emit({ reason: 'deleted' });
    await settle();
    expect(lines(await reopened())).toEqual([[1, 1, 5]]);
  });
});

describe('an account’s removal, in the cart file’s bytes', () => {
  const removed = { name: 'مكواة بخار', image: 'https://shop.example/ironing-42.png' };
  const kept = { name: 'خلاط كهربائي', image: 'https://shop.example/blender-7.png' };
  const has = (bytes: Uint8Array | undefined, text: string): boolean => {
    const needle = new TextEncoder().encode(text);
    const hay = bytes ?? new Uint8Array();
    outer: for (let i = 0; i + needle.length <= hay.length; i++) {
      for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  };
  const fileBytes = () => files.bytes('cart.box');

  it('leaves nothing of the removed customer in the file, the other customer’s lines as they were', async () => {
    await fillBox(
      makeCartLine({ id: 42, userId: 6, quantity: 2, ...removed }),
      makeCartLine({ id: 7, userId: 5, quantity: 3, ...kept }),
      makeCartLine({ id: 43, userId: 6, name: 'مكواة ثانية', image: removed.image }),
    );
    store.onInit();
    await settle();
    // Before: every line is in the file, and a deletion alone would leave the bytes behind.
    expect([has(fileBytes(), removed.name), has(fileBytes(), removed.image)]).toEqual([true, true]);
    session.sessionUserId = 6;
    appEvents.sessionEnded.emit({ reason: 'deleted' });
    await vi.waitFor(() => expect(has(fileBytes(), removed.image)).toBe(false));
    for (const gone of [removed.name, 'مكواة ثانية', removed.image]) {
      expect(has(fileBytes(), gone)).toBe(false);
    }
    expect([has(fileBytes(), kept.name), has(fileBytes(), kept.image)]).toEqual([true, true]);
    // The same format: a fresh opening reads the kept line whole, under its key.
    const reread = await reopened();
    expect(reread.map((line) => line.toJSON())).toEqual([
      makeCartLine({ id: 7, userId: 5, quantity: 3, ...kept }).toJSON(),
    ]);
    expect(cartBox().keys).toEqual([1]);
  });
});

describe('limits at every way of adding', () => {
  // The limit is the lower of the stock and the shop's cap; a shop that says neither bounds nothing.
  const limitOf = (stock: number | null, cap: number | null) => (_id: number, told?: number) => {
    const known = told ?? stock ?? undefined;
    if (known === undefined) return cap;
    return cap === null ? known : Math.min(known, cap);
  };

  it.each<[string, number | null, number | null, number, number, number]>([
    ['within both', 12, 10, 2, 3, 5],
    ['past the cap of 10', 12, 10, 8, 5, 10],
    ['past the stock of 12 with no cap', 12, null, 10, 4, 12],
    ['already at the cap: nothing added', 50, 10, 10, 1, 10],
    ['no stock known and no cap: no bound', null, null, 40, 5, 45],
  ])('a card add merged into the line, %s', async (_case, stock, cap, held, adding, kept) => {
    store.limitOf = limitOf(stock, cap);
    await store.addCart(makeCartLine({ id: 3, quantity: held, userId: 5 }));
    notices.close();
    await store.addCart(makeCartLine({ id: 3, quantity: adding, userId: 5 }));
    expect(lines(store.listCartModel)).toEqual([[3, kept, 5]]);
    expect(notices.current?.color).toBe(held + adding > kept ? 'red' : 'green');
    expect((await reopened()).map((line) => line.quantity)).toEqual([kept]);
  });

  it('the cart plus stops at the limit, counting the pieces the cart holds', async () => {
    store.limitOf = limitOf(12, 10);
    await store.addCart(makeCartLine({ id: 3, quantity: 9, userId: 5 }));
    store.increment(0);
    store.increment(0);
    expect([store.listCartModel[0].quantity, store.roomFor(3)]).toEqual([10, 0]);
  });
});
