import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@core/box/box_store';
import { appEvents } from '@core/events';
import { registry, resetRegistry } from '@core/state/registry';
import { registerProfile } from '@features/profile';
import { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { session } from '@core/helper/session';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import {
  addressJson,
  couponJson,
  governmentJson,
  makeCartLine,
  productJson,
  regionJson,
} from '@test_support/cart_factories';
import { captureLog } from '@test_support/fresh_state';
import {
  heldReply,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import type { CartModel } from '../model/cart_model';
import { cartBox } from '../model/cart_box';
import { openCartBox } from '../model/open_cart_box';
import { CartLogic } from './cart_logic';
import { calculateTotalWithAdjustedDiscountA } from './totals';

/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let shop: ScriptedServer;
let files: MemoryFileAccess;
let logic: CartLogic;
/**
 * Counts the controller's broadcasts. Tests set it back to zero after their own preparation, so it
 * then covers only the step under test.
 */
let updates: number;
let logLines: string[];

beforeAll(async () => {
  shop = await startScriptedServer();
});
afterAll(async () => {
  await boxStore.close();
  await shop.stop();
});

beforeEach(async () => {
  shop.reset();
  notices.close();
  navigation.reset('/cart');
  session.sessionUserId = 5;
  await boxStore.close();
  files = new MemoryFileAccess();
  await openCartBox(files);
  resetRegistry();
  const api = new ApiService({ baseUrl: shop.baseUrl });
  // The placed order is handed to the profile's order details.
  registerProfile(registry, api);
  logic = new CartLogic(api);
  updates = 0;
  logic.subscribe(() => updates++);
  logLines = captureLog();
});

/**
 * Gives null when no notice is on show, so one comparison covers both the absence of a notice and
 * its title, text and colour.
 */
const shown = () => {
  const notice = notices.current;
  return notice && [notice.title, notice.message, notice.color];
};
/**
 * Shortens a line to product id, quantity and owner: [11, 5, 5] is five pieces of product 11 for
 * user 5.
 */
const lines = (list: CartModel[]) => list.map((line) => [line.id, line.quantity, line.userId]);
/** Lets the box's change events reach the controller. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Adds one line after another, so in a fresh box the keys follow the order of the arguments,
 * starting at 0. Tests that delete by key rely on this.
 */
async function fillBox(...cart: CartModel[]): Promise<void> {
  for (const line of cart) await cartBox().add(line);
}

/** What a fresh opening of the same files holds: what really reached the file. */
async function reopened(): Promise<CartModel[]> {
  // Closing first makes the next opening read from the files and not from the box in use.
  // Afterwards a different box is open, so a test that goes on using the controller has to start
  // it again.
  await boxStore.close();
  const box = await openCartBox(files);
  return box.getAll();
}

describe('the cart lines', () => {
  it('reads the session user’s lines at start and follows the box from then on', async () => {
    await fillBox(
      makeCartLine({ id: 1 }),
      makeCartLine({ id: 2, userId: 6 }),
      makeCartLine({ id: 3 }),
    );
    // Nothing is loaded before this call; it both reads the lines and starts following the box.
    logic.onInit();
    await settle();
    expect(lines(logic.listCartModel)).toEqual([
      [1, 1, 5],
      [3, 1, 5],
    ]);
    // Key 0 is product 1. The deletion goes past the controller, so only a box event can tell it.
    await cartBox().delete(0);
    await settle();
    expect(lines(logic.listCartModel)).toEqual([[3, 1, 5]]);
  });

  it('starts before the box is open and takes the lines, and any add, once it opens', async () => {
    await fillBox(makeCartLine({ id: 1 }));
    await boxStore.close();
    logic.onInit();
    // Neither call is awaited, because with the box closed neither can finish yet.
    const adding = logic.addCart(makeCartLine({ id: 2 }));
    const reading = logic.getCartModel();
    await settle();
    // While the box is closed there are no lines, no broadcast and no early success notice.
    expect([logic.listCartModel, updates, shown()]).toEqual([[], 0, null]);
    await openCartBox(files);
    // In the order they were asked for: the add, then the read that sees it.
    expect(lines(await reading)).toEqual([
      [1, 1, 5],
      [2, 1, 5],
    ]);
    await adding;
    await settle();
    expect(lines(logic.listCartModel)).toEqual([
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
    // The second line belongs to user 0, which shows that a missing user is not treated as number
    // zero.
    await fillBox(makeCartLine(), makeCartLine({ userId: 0 }));
    expect(await logic.getCartModel()).toEqual([]);
    // The empty result is still broadcast, so a screen showing earlier lines would redraw.
    expect(updates).toBe(1);
  });

  it('raises the line of a product already in the cart instead of adding a second one', async () => {
    logic.onInit();
    // The factory's default product is 11 for user 5, so this line and the later one of three
    // pieces meet: 2 + 3 = 5.
    await logic.addCart(makeCartLine({ quantity: 2 }));
    await logic.addCart(makeCartLine({ id: 12 }));
    await logic.addCart(makeCartLine({ quantity: 3 }));
    // Another customer's line of the same product on this phone is theirs.
    await logic.addCart(makeCartLine({ userId: 6 }));
    expect(shown()).toEqual(['تم', 'تم اضافة بنجاح', 'green']);
    await settle();
    expect(lines(logic.listCartModel)).toEqual([
      [11, 5, 5],
      [12, 1, 5],
    ]);
    // Four adds leave three keys: the raised line kept key 0, and only product 12 and the other
    // customer's line took new ones.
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
    logic.onInit();
    await settle();
    // The middle line is removed on purpose, since only there does a wrong place after the undo
    // become visible.
    logic.deleteLine(logic.listCartModel[1]);
    await settle();
    expect(lines(logic.listCartModel)).toEqual([
      [1, 1, 5],
      [3, 1, 5],
    ]);
    const notice = notices.current;
    expect([notice?.message, notice?.action?.label]).toEqual(['تم حذف سماعة من السلة', 'تراجع']);
    // Runs the notice's action as a tap on it would.
    notice?.action?.run();
    await settle();
    // Product 2 is back between its neighbours with its three pieces. Added as a new line it would
    // have come last.
    expect(lines(logic.listCartModel)).toEqual([
      [1, 1, 5],
      [2, 3, 5],
      [3, 1, 5],
    ]);
    expect(lines(await reopened())).toEqual([
      [1, 1, 5],
      [2, 3, 5],
      [3, 1, 5],
    ]);
  });

  it('saves a changed quantity to the box, never going below 1', async () => {
    await fillBox(makeCartLine({ quantity: 1 }), makeCartLine({ id: 12, quantity: 3 }));
    await logic.getCartModel();
    // Reading the cart has already broadcast once, so the count starts again here.
    updates = 0;
    logic.decrement(0);
    // A quantity of 1 cannot go lower, and a step that changes nothing is not broadcast either.
    expect(updates).toBe(0);
    logic.increment(0);
    logic.increment(0);
    logic.decrement(1);
    // Three effective steps: the first line goes from 1 to 3 in two of them, the second from 3 to
    // 2 in one.
    expect(updates).toBe(3);
    expect(lines(logic.listCartModel)).toEqual([
      [11, 3, 5],
      [12, 2, 5],
    ]);
    expect(lines(await reopened())).toEqual([
      [11, 3, 5],
      [12, 2, 5],
    ]);
  });

  it('refuses a position the cart screen never showed', async () => {
    // No lines were loaded, so even position 0 is out of range. The error is thrown straight away
    // and not through a promise.
    expect(() => logic.increment(0)).toThrow(RangeError);
  });
});

describe('the three server lists', () => {
  it('keeps the saved addresses newest first and accepts whole-number coordinates', async () => {
    shop.on('GET', Endpoints.orderAddress, {
      status: 200,
      body: {
        data: [
          addressJson({ governorate: governmentJson({ id: 1 }) }),
          addressJson({ governorate: governmentJson({ id: 2 }) }),
          addressJson({ longitude: 44, latitude: 33, governorate: governmentJson({ id: 3 }) }),
        ],
      },
    });
    await logic.getAllAddress();
    // The server sends 1, 2, 3 and the controller turns the list round, so the address saved last
    // stands first.
    expect(logic.govIdModelAddress.map((a) => a.government.id)).toEqual([3, 2, 1]);
    expect([logic.govIdModelAddress[0].longitude, logic.govIdModelAddress[0].latitude]).toEqual([
      44, 33,
    ]);
    expect(updates).toBe(1);
  });

  // In the last case one good address comes with a bad one: a single unreadable entry fails the
  // whole load, and no half-read list is kept.
  it.each<[string, Reply]>([
    ['no answer', { status: 404, body: { message: 'x' } }],
    ['data that is not a list', { status: 200, body: { data: addressJson() } }],
    [
      'an address with a coordinate as text',
      { status: 200, body: { data: [addressJson(), addressJson({ latitude: '33.1' })] } },
    ],
  ])('fails the address load on %s, passing the error on', async (_case, reply) => {
    shop.on('GET', Endpoints.orderAddress, reply);
    // Unlike the governorate and region loads, this one rejects, so its callers have to handle the
    // failure.
    await expect(logic.getAllAddress()).rejects.toThrow();
    expect([logic.govIdModelAddress, updates]).toEqual([[], 0]);
    expect(logLines.some((line) => line.startsWith('Error: '))).toBe(true);
  });

  it('broadcasts an address answer that is not a 200, with no addresses', async () => {
    // A 204 counts as an answer without addresses, not as a failure: the call resolves and
    // broadcasts an empty list.
    shop.on('GET', Endpoints.orderAddress, { status: 204 });
    await logic.getAllAddress();
    expect([logic.govIdModelAddress, updates]).toEqual([[], 1]);
  });

  it('reads governorates and regions in the server’s order', async () => {
    shop.on('GET', Endpoints.governorate, {
      status: 200,
      body: { data: [governmentJson({ id: 2 }), governmentJson({ id: 1 })] },
    });
    shop.on('GET', Endpoints.region, { status: 200, body: { data: [regionJson({ id: 9 })] } });
    await logic.getAllGovernments();
    await logic.getAllRegion();
    // Unlike the saved addresses, these lists are not reversed.
    expect(logic.governments.map((g) => g.id)).toEqual([2, 1]);
    expect(logic.regions.map((r) => r.id)).toEqual([9]);
    expect(updates).toBe(2);
  });

  it.each([
    ['getAllGovernments', Endpoints.governorate, 'governments', [governmentJson({ id: 'x' })]],
    ['getAllRegion', Endpoints.region, 'regions', [regionJson({ price: null })]],
  ] as const)(
    '%s ends quietly on a broken answer or none',
    async (operation, path, field, data) => {
      // Two kinds of failure in turn: an answer with one unreadable entry, then a server error.
      // Neither may reject, fill the field or broadcast.
      for (const reply of [
        { status: 200, body: { data } },
        { status: 500, body: {} },
      ]) {
        shop.on('GET', path, reply);
        await expect(logic[operation]()).resolves.toBeUndefined();
        expect(logic[field]).toEqual([]);
      }
      expect(updates).toBe(0);
    },
  );

  it.each([
    ['getAllAddress', Endpoints.orderAddress, 'govIdModelAddress', addressJson],
    ['getAllGovernments', Endpoints.governorate, 'governments', governmentJson],
    ['getAllRegion', Endpoints.region, 'regions', regionJson],
  ] as const)(
    '%s keeps only the newest of two overlapping answers',
    async (operation, path, field, make) => {
      // The older answer carries two entries and the newer one a single entry, so the length alone
      // tells which of them was kept.
      const older = heldReply({ status: 200, body: { data: [make(), make()] } });
      shop.on('GET', path, older.handler);
      const first = logic[operation]();
      // The first request must have reached the held handler before the script is changed, or it
      // would get the newer reply.
      await vi.waitFor(() => expect(shop.requests).toHaveLength(1));
      shop.on('GET', path, { status: 200, body: { data: [make()] } });
      await logic[operation]();
      // The older answer is let go only after the newer one has been stored. If the last arrival
      // won, the field would end with two entries.
      older.release();
      await first;
      expect(logic[field]).toHaveLength(1);
    },
  );

  it('getAll starts the three loads, reads the cart, its products and the first-order rule', async () => {
    await fillBox(makeCartLine());
    shop.on('GET', Endpoints.governorate, { status: 200, body: { data: [governmentJson()] } });
    // The address load fails here, and the other loads have to finish all the same.
    shop.on('GET', Endpoints.orderAddress, { status: 404 });
    shop.on('GET', Endpoints.region, { status: 200, body: { data: [regionJson()] } });
    shop.on('GET', Endpoints.product(11), { status: 200, body: { data: productJson() } });
    shop.on('GET', Endpoints.order, { status: 200, body: { data: [] } });
    logic.getAll();
    // Checked without any waiting: with the box open, the lines are there as soon as getAll
    // returns.
    expect(logic.listCartModel).toHaveLength(1);
    await vi.waitFor(() =>
      expect([logic.governments.length, logic.regions.length, logic.isFirstOrder]).toEqual([
        1,
        1,
        true,
      ]),
    );
    // The five are governorates, addresses, regions, the product of the one cart line and the
    // customer's orders. The empty order list is what makes isFirstOrder true.
    await shop.waitForRequests(5);
    // Both sides are sorted because the requests may arrive in any order.
    expect(shop.requests.map((r) => r.path).sort()).toEqual(
      [
        Endpoints.governorate,
        Endpoints.orderAddress,
        Endpoints.region,
        Endpoints.product(11),
        Endpoints.order,
      ].sort(),
    );
  });
});

describe('PostCheckCoupon', () => {
  it('stores an accepted coupon and sends the code as typed', async () => {
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    await logic.PostCheckCoupon('');
    expect(shop.requests[0].body).toEqual({ code: '' });
    expect(logic.couponData).toMatchObject({ discount: 10, type: 'percentage' });
    expect([shown(), updates]).toEqual([['تم', 'الكوبون صحيح', 'green'], 1]);
  });

  // Only 400 and 422 show the server's own text, and then just the first entry of errors. Without
  // a usable entry they fall back to a text that ends in two spaces, while other statuses use the
  // same words without them; the comparison is exact.
  it.each<[string, Reply, string]>([
    [
      '422 with errors',
      { status: 422, body: { errors: ['الكود منتهي الصلاحية'] } },
      'الكود منتهي الصلاحية',
    ],
    ['400 with errors', { status: 400, body: { errors: ['غير صالح', 'ثان'] } }, 'غير صالح'],
    ['422 without errors', { status: 422, body: { message: 'x' } }, 'كود خطأ  '],
    ['422 with an empty list', { status: 422, body: { errors: [] } }, 'كود خطأ  '],
    ['400 with null errors', { status: 400, body: { errors: null } }, 'كود خطأ  '],
    ['422 with a text body', { status: 422, body: 'nope' }, 'كود خطأ  '],
    ['404', { status: 404, body: { errors: ['x'] } }, 'كود خطأ'],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, 'كود خطأ'],
    ['a server failure', { status: 503, body: {} }, 'كود خطأ'],
  ])('refuses on %s and keeps the coupon accepted before', async (_case, reply, message) => {
    // A coupon is accepted first, so that there is something a wrong refusal could overwrite.
    shop.on('PUT', Endpoints.couponCheck, {
      status: 200,
      body: { data: couponJson({ discount: 29 }) },
    });
    await logic.PostCheckCoupon('EID29');
    shop.on('PUT', Endpoints.couponCheck, reply);
    await logic.PostCheckCoupon('WRONG');
    // Two broadcasts: one for the accepted coupon and one for the refusal.
    expect([shown(), updates]).toEqual([['خطا', message, 'red'], 2]);
    // Checks through the total that the first coupon is still the one in use after the refusal.
    expect(
      calculateTotalWithAdjustedDiscountA([makeCartLine({ price_after: 0 })], logic.couponData),
    ).toBe(72);
  });

  // These bodies have a shape the controller cannot read, which is treated differently from a
  // refused coupon: the call rejects, no notice is shown and no coupon is stored.
  it.each<[string, Reply]>([
    ['errors that are an object', { status: 422, body: { errors: { code: ['x'] } } }],
    ['a first error that is not text', { status: 422, body: { errors: [5] } }],
    ['coupon data that is a list', { status: 200, body: { data: [couponJson()] } }],
    ['a coupon without a type', { status: 200, body: { data: { discount: 5 } } }],
  ])('fails without a notice on %s', async (_case, reply) => {
    shop.on('PUT', Endpoints.couponCheck, reply);
    await expect(logic.PostCheckCoupon('X')).rejects.toThrow();
    expect([shown(), updates, logic.couponData]).toEqual([null, 0, null]);
    expect(logLines.some((line) => line.startsWith('Error occurred: '))).toBe(true);
    expect(logLines.some((line) => line.startsWith('Stacktrace: '))).toBe(true);
  });
});

describe('choosing the address', () => {
  // Three addresses give the valid positions 0 to 2.
  beforeEach(async () => {
    shop.on('GET', Endpoints.orderAddress, {
      status: 200,
      body: { data: [addressJson(), addressJson(), addressJson()] },
    });
    await logic.getAllAddress();
    // Loading the addresses has broadcast once, which should not count in the tests below.
    updates = 0;
  });

  const active = () => logic.govIdModelAddress.map((a) => a.active);

  it('keeps at most one address ticked', () => {
    logic.selectItem(0, true);
    logic.selectItem(2, true);
    // Ticking position 2 also unticks position 0, and selectedIndex moves along with the tick.
    expect([active(), logic.selectedIndex]).toEqual([[false, false, true], 2]);
    logic.selectItem(2, false);
    // Unticking the chosen address leaves no selection at all. Each of the three calls broadcast
    // once.
    expect([active(), logic.selectedIndex, updates]).toEqual([[false, false, false], null, 3]);
  });

  // One position before the list, one just past its three entries and one between two entries.
  // Here a bad position is logged and ignored, whereas increment throws.
  it.each([[-1], [3], [1.5]])('ignores position %s with a console line', (index) => {
    logic.selectItem(index, true);
    expect([logic.selectedIndex, updates]).toEqual([null, 0]);
    expect(logLines).toContain('Index is out of range for govIdModelAddress.');
  });

  it('holds the address texts and coordinates given', () => {
    logic.updateSelectedAddress('بغداد, الكرادة');
    expect(logic.selectedAddress).toBe('بغداد, الكرادة');
    // Latitude comes first in this call and longitude second, the reverse of fetchDataAndCombine.
    logic.updateSelectedAddressWithCoordinates('البصرة,  موقعي ', 30.5, 47.8);
    expect([logic.selectedAddress, logic.selectedLatitude, logic.selectedLongitude]).toEqual([
      'البصرة,  موقعي ',
      30.5,
      47.8,
    ]);
    expect(updates).toBe(2);
  });
});

describe('fetchDataAndCombine', () => {
  const placed: Reply = { status: 200, body: { message: 'تم', data: { id: 1 } } };
  // Leaves out the GET requests, so a test can count orders whatever was loaded around them.
  const orders = () => shop.requests.filter((r) => r.method === 'POST');

  beforeEach(async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 200, body: { data: [addressJson()] } });
    // Two lines of the same product, written straight to the box because addCart would merge them
    // into one. They take keys 0 and 1, and the other customer's line takes key 2.
    await fillBox(makeCartLine({ id: 11, quantity: 2 }), makeCartLine({ id: 11, quantity: 1 }));
    await fillBox(makeCartLine({ id: 40, userId: 6 }));
    logic.onInit();
    await settle();
  });

  it('loads the addresses and the cart first, then posts the order and clears the cart', async () => {
    shop.on('POST', Endpoints.order, placed);
    await logic.fetchDataAndCombine('EID29', 3, 44, 33.5);
    // The addresses have to be read before the order goes out; the cart comes from the box and
    // needs no request.
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${Endpoints.orderAddress}`,
      `POST ${Endpoints.order}`,
    ]);
    const order = orders()[0];
    // The order of the keys is checked separately because toEqual does not look at it.
    expect(Object.keys(order.body as object)).toEqual(['products', 'address', 'coupon_code']);
    expect(order.body).toEqual({
      products: [
        { id: 11, quantity: 2 },
        { id: 11, quantity: 1 },
      ],
      address: { governorate_id: 3, longitude: 44, latitude: 33.5 },
      coupon_code: 'EID29',
    });
    // Each order carries a key in its header, and the retry test below relies on it.
    expect(order.headers['idempotency-key']).toMatch(UUID);
    expect(logic.listCartModel).toEqual([]);
    // Another customer's cart on the same phone is not part of the order and stays.
    expect(lines(cartBox().getAll())).toEqual([[40, 1, 6]]);
    expect(lines(await reopened())).toEqual([[40, 1, 6]]);
    // The placed order opens over the dashboard.
    expect([shown(), navigation.stack.map((e) => e.route)]).toEqual([
      ['تم', 'تم انشاء الطلب بنجاح', 'green'],
      ['/dashboard', '/details'],
    ]);
  });

  it('clears the box whole when it held only the ordered lines', async () => {
    // Key 2 is the other customer's line; without it the box holds nothing but the two ordered
    // ones.
    await cartBox().delete(2);
    shop.on('POST', Endpoints.order, placed);
    await logic.fetchDataAndCombine('', 1, 44, 33);
    expect(cartBox().length).toBe(0);
    // The next line gets key 0, so the numbering has started over after the clearing.
    expect(await cartBox().add(makeCartLine())).toBe(0);
  });

  it('keeps a line added while the order was on its way', async () => {
    const slow = heldReply(placed);
    shop.on('POST', Endpoints.order, slow.handler);
    const placing = logic.fetchDataAndCombine('', 1, 44, 33);
    // Waits until the order has left with its two lines, so the next add surely falls between
    // sending and answer.
    await vi.waitFor(() => expect(orders()).toHaveLength(1));
    await logic.addCart(makeCartLine({ id: 77 }));
    slow.release();
    await placing;
    await settle();
    // Only the lines that were in the order are removed; emptying the whole cart would have lost
    // product 77.
    expect(lines(logic.listCartModel)).toEqual([[77, 1, 5]]);
    expect((orders()[0].body as { products: unknown[] }).products).toHaveLength(2);
  });

  // The server's message is shown only when there is one to show for a refusal. An empty or absent
  // message, and the text of a server failure, give way to the general wording.
  it.each<[string, Reply, string]>([
    [
      '422 with a message',
      { status: 422, body: { message: 'الكمية غير متوفرة', errors: ['x'] } },
      'الكمية غير متوفرة',
    ],
    ['422 without a message', { status: 422, body: { errors: ['x'] } }, 'تعذر إنشاء الطلب'],
    ['401 with an empty message', { status: 401, body: { message: '' } }, 'تعذر إنشاء الطلب'],
    ['a server failure', { status: 503, body: { message: 'down' } }, 'تعذر إنشاء الطلب'],
  ])('keeps the cart and the screen on %s, with a red notice', async (_case, reply, message) => {
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    // Accepted beforehand to show that a refused order does not drop the coupon here.
    await logic.PostCheckCoupon('WELCOME10');
    shop.on('POST', Endpoints.order, reply);
    await logic.fetchDataAndCombine('WELCOME10', 1, 44, 33);
    expect(shown()).toEqual(['خطأ', message, 'red']);
    expect(lines(logic.listCartModel)).toEqual([
      [11, 2, 5],
      [11, 1, 5],
    ]);
    // Three lines: the two that were to be ordered and the other customer's one.
    expect(cartBox().length).toBe(3);
    expect(logic.couponData?.discount).toBe(10);
    expect(navigation.current?.route).toBe('/cart');
  });

  it('sends no order when the saved addresses cannot be loaded', async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 500 });
    shop.on('POST', Endpoints.order, placed);
    // The failure is both shown as a notice and passed on to the caller, while a refused order in
    // the test above only shows the notice.
    await expect(logic.fetchDataAndCombine('', 1, 0, 0)).rejects.toThrow();
    expect(orders()).toEqual([]);
    expect(shown()).toEqual(['خطأ', 'تعذر إنشاء الطلب', 'red']);
    expect(cartBox().length).toBe(3);
  });

  it('sends nothing for a second tap while the first order is on its way', async () => {
    const slow = heldReply(placed);
    shop.on('POST', Endpoints.order, slow.handler);
    const first = logic.fetchDataAndCombine('', 1, 44, 33);
    // The flag is up as soon as the call returns its promise. That is what stops a second tap
    // arriving before the first request has been sent.
    expect(logic.isPlacingOrder).toBe(true);
    const second = logic.fetchDataAndCombine('', 1, 44, 33);
    await vi.waitFor(() => expect(orders()).toHaveLength(1));
    // Gives a wrongly started second order the time to show up before the first one is answered.
    await settle();
    slow.release();
    await Promise.all([first, second]);
    expect([orders().length, logic.isPlacingOrder]).toEqual([1, false]);
    // With the flag down again, a later call is not held back and a second order is sent.
    await logic.fetchDataAndCombine('', 1, 44, 33);
    expect(orders()).toHaveLength(2);
  });

  it('reuses the key when the same order is retried, and makes a new one for another order', async () => {
    // The first three attempts fail: two with the same content, then one with another coupon code.
    // The fourth repeats the third and succeeds, and the fifth follows with a newly filled cart.
    shop.on('POST', Endpoints.order, { status: 500 });
    await logic.fetchDataAndCombine('', 1, 44, 33);
    await logic.fetchDataAndCombine('', 1, 44, 33);
    await logic.fetchDataAndCombine('SAVE5000', 1, 44, 33);
    shop.on('POST', Endpoints.order, placed);
    await logic.fetchDataAndCombine('SAVE5000', 1, 44, 33);
    // The successful order emptied this customer's cart, so the last attempt needs a new line.
    await fillBox(makeCartLine());
    await logic.fetchDataAndCombine('SAVE5000', 1, 44, 33);
    const keys = orders().map((r) => r.headers['idempotency-key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    // Five requests with three different keys, in the pattern A, A, B, B, C. A retry thus keeps
    // its key, while changed content or a new order gets another.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('placeOrder ("الدفع")', () => {
  const placed: Reply = { status: 200, body: { message: 'تم', data: { id: 9 } } };
  const orders = () => shop.requests.filter((r) => r.method === 'POST');
  // Gives undefined when no order was sent, so a test fails on its comparison and not on reading a
  // missing request.
  const sentBody = () => orders()[0]?.body as { coupon_code: string; address: object } | undefined;

  beforeEach(async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 200, body: { data: [addressJson()] } });
    // One earlier order in the answer means that the customer is not placing a first order.
    shop.on('GET', Endpoints.order, { status: 200, body: { data: [{}] } });
    shop.on('GET', Endpoints.product(11), { status: 200, body: { data: productJson() } });
    shop.on('GET', Endpoints.governorate, {
      status: 200,
      body: { data: [governmentJson({ id: 4, name: 'البصرة', delivery_price: 7000 })] },
    });
    await fillBox(makeCartLine({ id: 11, quantity: 2 }));
    logic.onInit();
    await settle();
    // Puts in place what placeOrder works from: the saved address, the governorate and whether
    // this is a first order.
    await Promise.all([logic.getAllAddress(), logic.getAllGovernments(), logic.loadFirstOrder()]);
  });

  it('sends the applied coupon’s code, never the field’s later text, and then starts afresh', async () => {
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    logic.couponInput.text = 'WELCOME10';
    logic.checkCoupon();
    // checkCoupon is not awaited, so the test waits for the accepted code before it touches the
    // field.
    await vi.waitFor(() => expect(logic.appliedCouponCode).toBe('WELCOME10'));
    // Emptying the field after the check separates the two sources: a code read from the field
    // would no longer be the accepted one.
    logic.couponInput.text = '';
    shop.on('POST', Endpoints.order, placed);
    await logic.placeOrder();
    expect(sentBody()?.coupon_code).toBe('WELCOME10');
    // A placed order ends its choices: coupon, code and address selection are cleared, and
    // isFirstOrder is false.
    expect([
      logic.couponData,
      logic.appliedCouponCode,
      logic.selectTypeOne,
      logic.isFirstOrder,
    ]).toEqual([null, null, null, false]);
  });

  it('sends no code for a typed code never accepted', async () => {
    logic.couponInput.text = 'EID29';
    shop.on('POST', Endpoints.order, placed);
    await logic.placeOrder();
    expect(sentBody()?.coupon_code).toBe('');
  });

  it('sends a confirmed new address with its own position', async () => {
    // Latitude 30.5 comes before longitude 47.8 in this call. The body checked below must carry
    // each under its own name, together with governorate 4 from the scripted list.
    logic.addNewAddress(0, 'البصرة,  هنا ', 30.5, 47.8);
    shop.on('POST', Endpoints.order, placed);
    await logic.placeOrder();
    expect(sentBody()?.address).toEqual({ governorate_id: 4, longitude: 47.8, latitude: 30.5 });
  });

  it('refuses a saved address at 0, 0 rather than sending no real position', async () => {
    shop.on('GET', Endpoints.orderAddress, {
      status: 200,
      body: { data: [addressJson({ latitude: 0.0, longitude: 0.0 })] },
    });
    // Loads again to replace the address that beforeEach had stored.
    await logic.getAllAddress();
    await logic.placeOrder();
    expect(orders()).toEqual([]);
    expect(shown()?.[0]).toBe('خطأ');
  });

  it('saves a changed price into the line, points it out and sends nothing until tapped again', async () => {
    shop.on('GET', Endpoints.product(11), {
      status: 200,
      body: { data: productJson({ price_after: 90 }) },
    });
    // Notes are filed under the key of the line in the box, not under its position or product id.
    const key = logic.listCartModel[0].key as number;
    await logic.placeOrder();
    expect(orders()).toEqual([]);
    // Two pieces at the new price of 90 make 180, and with the 5000 on top the notice names 5180.
    expect(shown()).toEqual([
      'تنبيه',
      `تغير المجموع الكلي إلى ${2 * 90 + 5000} د.ع، راجعه ثم اضغط الدفع مرة أخرى`,
      'red',
    ]);
    // The note keeps the earlier price of 80, so the line can show what changed.
    expect(logic.lineNotes.get(key)).toEqual({ was: 80 });
    // The new price is in the file and not just on screen, which is why the second tap finds
    // nothing left to point out.
    expect((await reopened())[0].price_after).toBe(90);
    await openCartBox(files);
    // reopened() has replaced the box the controller was following, so it is started again on the
    // one now open.
    logic.onInit();
    await settle();
    shop.on('POST', Endpoints.order, placed);
    await logic.placeOrder();
    expect(orders()).toHaveLength(1);
  });

  // The cart asks for two pieces, so a stock of 1 is too little and a stock of 0 is sold out; each
  // has its own wording, as has a product that is gone.
  it.each<[string, Reply, string]>([
    ['gone', { status: 404, body: { message: 'x' } }, 'سماعة: لم يعد متوفرا، احذفه من السلة'],
    [
      'short of pieces',
      { status: 200, body: { data: productJson({ quantity: 1 }) } },
      'سماعة: المتوفر 1 فقط، قلل الكمية',
    ],
    [
      'sold out',
      { status: 200, body: { data: productJson({ quantity: 0 }) } },
      'سماعة: نفدت الكمية، احذفه من السلة',
    ],
  ])('names a product that is %s and sends nothing', async (_case, reply, message) => {
    shop.on('GET', Endpoints.product(11), reply);
    // An order would succeed if it were sent, so an empty list of orders shows that the product
    // check stopped it.
    shop.on('POST', Endpoints.order, placed);
    await logic.placeOrder();
    expect([orders(), shown()]).toEqual([[], ['خطأ', message, 'red']]);
    expect(logic.listCartModel).toHaveLength(1);
  });

  it.each<[string, Reply, boolean]>([
    [
      'refused now too: dropped',
      { status: 422, body: { errors: ['انتهت صلاحية كود الخصم'] } },
      true,
    ],
    ['still accepted: kept', { status: 200, body: { data: couponJson() } }, false],
  ])('checks a coupon the order was refused with again: %s', async (_case, recheck, dropped) => {
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    // Accepted under the first scripted reply; the reply for the later check is put in place only
    // after this.
    await logic.PostCheckCoupon('OLD15');
    const refusal = 'انتهت صلاحية كود الخصم';
    shop.on('POST', Endpoints.order, {
      status: 422,
      body: { message: refusal, errors: [refusal] },
    });
    shop.on('PUT', Endpoints.couponCheck, recheck);
    await logic.placeOrder();
    // The refused order alone does not decide about the coupon. The code is dropped only if the
    // new check refuses it as well.
    expect(logic.appliedCouponCode).toBe(dropped ? null : 'OLD15');
    // When the code is dropped, a second line in the same notice names it; otherwise the server's
    // refusal stands alone.
    expect(shown()).toEqual([
      'خطأ',
      dropped ? `${refusal}\nكود الخصم OLD15 غير صالح الآن وتمت إزالته` : refusal,
      'red',
    ]);
    expect(logic.listCartModel).toHaveLength(1);
  });
});

describe('checkout choices belong to one customer', () => {
  beforeEach(async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 200, body: { data: [addressJson()] } });
    shop.on('GET', Endpoints.governorate, { status: 200, body: { data: [governmentJson()] } });
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    // User 5 owns one line and user 6 owns two, so the owner of a list shows in its length as
    // well.
    await fillBox(
      makeCartLine({ id: 1 }),
      makeCartLine({ id: 2, userId: 6 }),
      makeCartLine({ id: 3, userId: 6 }),
    );
    logic.onInit();
    await settle();
    await Promise.all([
      logic.getAllAddress(),
      logic.getAllGovernments(),
      logic.PostCheckCoupon('WELCOME10'),
    ]);
    logic.couponInput.text = 'WELCOME10';
    logic.addNewAddress(0, 'بغداد,  الكرادة ', 33.3, 44.4);
  });

  // The order of these nine values must match that of cleared, since the two are compared position
  // by position.
  const choices = () => [
    logic.selectTypeOne,
    logic.selectedIndex,
    logic.selectedAddress,
    logic.selectedLatitude,
    logic.couponInput.text,
    logic.couponData,
    logic.appliedCouponCode,
    logic.destination,
    logic.govIdModelAddress,
  ];
  const cleared = [null, null, null, null, '', null, null, null, []];

  it.each<[string, () => void]>([
    ['a log-in', () => appEvents.sessionChanged.emit()],
    ['a log-out', () => appEvents.sessionEnded.emit({ reason: 'logout' })],
    ['an account removal', () => appEvents.sessionEnded.emit({ reason: 'deleted' })],
    ['a refused session', () => appEvents.sessionEnded.emit({ reason: 'refused' })],
  ])('drops every choice on %s', async (_case, change) => {
    change();
    // Read right after the event without settling, so the choices must be gone by the time emit
    // returns.
    expect(choices()).toEqual(cleared);
  });

  it('reads the new customer’s lines after a log-in as someone else', async () => {
    // The new id is set before the event goes out, because the lines are read for whoever the
    // session names at that moment.
    session.sessionUserId = 6;
    appEvents.sessionChanged.emit();
    await settle();
    expect(lines(logic.listCartModel)).toEqual([
      [2, 1, 6],
      [3, 1, 6],
    ]);
  });

  it('drops an address answer that was on its way for the previous customer', async () => {
    const slow = heldReply({ status: 200, body: { data: [addressJson()] } });
    shop.on('GET', Endpoints.orderAddress, slow.handler);
    const loading = logic.getAllAddress();
    await vi.waitFor(() => expect(shop.requests.at(-1)?.path).toBe(Endpoints.orderAddress));
    // The session's user id stays the same here, so the event alone must be enough to make the
    // pending answer void.
    appEvents.sessionChanged.emit();
    slow.release();
    await loading;
    expect(logic.govIdModelAddress).toEqual([]);
  });

  it('deletes a removed account’s lines from the cart file, and only those', async () => {
    // The removed account is user 6, whose id is still in the session when the event arrives; user
    // 5's line has to survive.
    session.sessionUserId = 6;
    appEvents.sessionEnded.emit({ reason: 'deleted' });
    // The event does not wait for the deletion, so the box gets time to finish before the file is
    // read.
    await settle();
    expect(lines(await reopened())).toEqual([[1, 1, 5]]);
  });
});
