import { money } from '@core/format/money';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@core/box/box_store';
import { appEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { session } from '@core/helper/session';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { registerAddresses, type SavedAddressesStore } from '@features/addresses';
import { registerProfile } from '@features/profile';
import {
  addressJson,
  couponJson,
  governmentJson,
  makeCartLine,
  productJson,
} from '@test_support/cart_factories';
import { captureLog } from '@test_support/fresh_state';
import {
  heldReply,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import { cartBox } from '../data/cart_box';
import { cartFileOf } from '../data/cart_file';
import { openCartBox } from '../data/open_cart_box';
import type { CartModel } from '../model/cart_model';
import type { CartLinesStore } from './cart_lines_store';
import { registerCartStores, type CartStores } from './cart_stores';
import {
  NO_POSITION_KNOWN,
  ORDER_MAYBE_PLACED,
  ORDER_NOT_RECEIVED,
  POSITION_NEEDED,
  type CheckoutStore,
} from './checkout_store';
import type { CouponStore } from './coupon_store';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let shop: ScriptedServer;
let files: MemoryFileAccess;
let api: ApiService;
let stores: CartStores;
let checkout: CheckoutStore;
let lines: CartLinesStore;
let coupon: CouponStore;
let addresses: SavedAddressesStore;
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
  const registry = resetRegistry();
  api = new ApiService({ baseUrl: shop.baseUrl });
  // The placed order is handed to the profile's order details.
  registerProfile(registry, api);
  registerAddresses(registry, api);
  stores = registerCartStores(registry, api);
  ({ checkout, lines, coupon, addresses } = stores);
  updates = 0;
  checkout.subscribe(() => updates++);
  logLines = captureLog();
});

const shown = () => {
  const notice = notices.current;
  return notice && [notice.title, notice.message, notice.color];
};
const linesOf = (list: readonly CartModel[]) =>
  list.map((line) => [line.id, line.quantity, line.userId]);
/** Lets the box's change events reach the stores. */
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

describe('the first-order check', () => {
  it.each<[string, Reply, boolean]>([
    ['no order at all', { body: { data: [], meta: { has_more: false } } }, true],
    ['one order', { body: { data: [{}], meta: { has_more: true } } }, false],
    ['every order (a shop that does not page)', { body: { data: [{}, {}, {}] } }, false],
  ])('asks for one order only and reads %s', async (_case, reply, first) => {
    shop.on('GET', Endpoints.order, reply);
    await checkout.firstOrder.load();
    const asked = shop.requests.filter((r) => r.path === Endpoints.order);
    expect([checkout.isFirstOrder, asked.map((r) => r.query.toString())]).toEqual([
      first,
      ['size=1'],
    ]);
  });
});

describe('choosing the address', () => {
  beforeEach(async () => {
    shop.on('GET', Endpoints.orderAddress, {
      status: 200,
      body: { data: [addressJson(), addressJson(), addressJson()] },
    });
    await addresses.getAllAddress();
    updates = 0;
  });

  const active = () => checkout.govIdModelAddress.map((a) => a.active);

  it('keeps at most one address ticked', () => {
    checkout.selectItem(0, true);
    checkout.selectItem(2, true);
    expect([active(), checkout.selectedIndex]).toEqual([[false, false, true], 2]);
    checkout.selectItem(2, false);
    expect([active(), checkout.selectedIndex, updates]).toEqual([[false, false, false], null, 3]);
  });

  it.each([[-1], [3], [1.5]])('ignores position %s with a console line', (index) => {
    checkout.selectItem(index, true);
    expect([checkout.selectedIndex, updates]).toEqual([null, 0]);
    expect(logLines).toContain('Index is out of range for govIdModelAddress.');
  });

  it('holds the address texts and coordinates given', () => {
    checkout.updateSelectedAddress('بغداد، الكرادة');
    expect(checkout.selectedAddress).toBe('بغداد، الكرادة');
    checkout.updateSelectedAddressWithCoordinates('البصرة، موقعي ', 30.5, 47.8);
    expect([
      checkout.selectedAddress,
      checkout.selectedLatitude,
      checkout.selectedLongitude,
    ]).toEqual(['البصرة، موقعي ', 30.5, 47.8]);
    expect(updates).toBe(2);
  });
});

describe('fetchDataAndCombine', () => {
  const placed: Reply = { status: 200, body: { message: 'تم', data: { id: 1 } } };
  const orders = () => shop.requests.filter((r) => r.method === 'POST');

  beforeEach(async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 200, body: { data: [addressJson()] } });
    await fillBox(makeCartLine({ id: 11, quantity: 2 }), makeCartLine({ id: 11, quantity: 1 }));
    await fillBox(makeCartLine({ id: 40, userId: 6 }));
    await settle();
  });

  it('posts the order from what it holds, reading neither the addresses nor the box again', async () => {
    shop.on('POST', Endpoints.order, placed);
    const file = cartFileOf(cartBox());
    const reads = [vi.spyOn(file, 'entries'), vi.spyOn(cartBox(), 'getAll')];
    await checkout.fetchDataAndCombine('EID29', 3, 44, 33.5);
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${Endpoints.order}`]);
    expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0]);
    const order = orders()[0];
    expect(Object.keys(order.body as object)).toEqual(['products', 'address', 'coupon_code']);
    expect(order.body).toEqual({
      products: [
        { id: 11, quantity: 2 },
        { id: 11, quantity: 1 },
      ],
      address: { governorate_id: 3, longitude: 44, latitude: 33.5 },
      coupon_code: 'EID29',
    });
    expect(order.headers['idempotency-key']).toMatch(UUID);
    expect(lines.listCartModel).toEqual([]);
    // Another customer's cart on the same phone is not part of the order and stays.
    expect(linesOf(cartBox().getAll())).toEqual([[40, 1, 6]]);
    expect(linesOf(await reopened())).toEqual([[40, 1, 6]]);
    // The placed order opens over the dashboard.
    expect([shown(), navigation.stack.map((e) => e.route)]).toEqual([
      ['تم', 'تم انشاء الطلب بنجاح', 'green'],
      ['/dashboard', '/details'],
    ]);
  });

  it('clears the box whole when it held only the ordered lines', async () => {
    await cartBox().delete(2);
    shop.on('POST', Endpoints.order, placed);
    await checkout.fetchDataAndCombine('', 1, 44, 33);
    expect(cartBox().length).toBe(0);
    expect(await cartBox().add(makeCartLine())).toBe(0);
  });

  it('keeps a line added while the order was on its way', async () => {
    const slow = heldReply(placed);
    shop.on('POST', Endpoints.order, slow.handler);
    const placing = checkout.fetchDataAndCombine('', 1, 44, 33);
    await vi.waitFor(() => expect(orders()).toHaveLength(1));
    await lines.addCart(makeCartLine({ id: 77 }));
    slow.release();
    await placing;
    await settle();
    expect(linesOf(lines.listCartModel)).toEqual([[77, 1, 5]]);
    expect((orders()[0].body as { products: unknown[] }).products).toHaveLength(2);
  });

  it.each<[string, Reply, string]>([
    // The `errors` lines name the product; they are what the customer needs to read.
    [
      '422 with a message and errors naming the products',
      {
        status: 422,
        body: { message: 'الكمية غير متوفرة', errors: ['سماعة: المتوفر 2 فقط', 'شاحن: نفد'] },
      },
      'سماعة: المتوفر 2 فقط\nشاحن: نفد',
    ],
    [
      '422 with only a message',
      { status: 422, body: { message: 'الكمية غير متوفرة' } },
      'الكمية غير متوفرة',
    ],
    ['422 with neither', { status: 422, body: { errors: [] } }, 'تعذر إنشاء الطلب'],
    ['401 with an empty message', { status: 401, body: { message: '' } }, 'تعذر إنشاء الطلب'],
    ['a server failure', { status: 503, body: { message: 'down' } }, 'تعذر إنشاء الطلب'],
  ])('keeps the cart and the screen on %s, with a red notice', async (_case, reply, message) => {
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    await coupon.PostCheckCoupon('WELCOME10');
    shop.on('POST', Endpoints.order, reply);
    await checkout.fetchDataAndCombine('WELCOME10', 1, 44, 33);
    expect(shown()).toEqual(['خطأ', message, 'red']);
    expect(linesOf(lines.listCartModel)).toEqual([
      [11, 2, 5],
      [11, 1, 5],
    ]);
    expect(cartBox().length).toBe(3);
    expect(coupon.couponData?.discount).toBe(10);
    expect(navigation.current?.route).toBe('/cart');
  });

  // A lost answer is never a refusal: the order list tells what became of the order.
  const listed = (pieces: { id: number; quantity: number }[], at = new Date().toISOString()) => ({
    status: 200,
    body: { data: [{ id: 70, status: 'pending', created_at: at, product: pieces }] },
  });
  it.each<[string, Reply, string | null, string | null, number, 'uncertain' | null]>([
    [
      'the list shows it: placed',
      listed([{ id: 11, quantity: 3 }]),
      null,
      'تم انشاء الطلب بنجاح',
      0,
      null,
    ],
    [
      'the list shows only an older order of the same pieces: not placed',
      listed([{ id: 11, quantity: 3 }], '2020-01-01T00:00:00Z'),
      ORDER_NOT_RECEIVED,
      ORDER_NOT_RECEIVED,
      2,
      null,
    ],
    [
      'the list shows other pieces: not placed, may be sent again',
      listed([{ id: 11, quantity: 2 }]),
      ORDER_NOT_RECEIVED,
      ORDER_NOT_RECEIVED,
      2,
      null,
    ],
    [
      'the list cannot be read: perhaps placed, the cart held',
      { status: 503 },
      ORDER_MAYBE_PLACED,
      null,
      2,
      'uncertain',
    ],
  ])('a lost answer when %s', async (_case, list, result, notice, left, check) => {
    shop.on('POST', Endpoints.order, placed);
    shop.on('GET', Endpoints.order, list);
    const lost = vi
      .spyOn(api.httpClient, 'request')
      .mockRejectedValueOnce(new TypeError('fetch failed'));
    const answer = await checkout.fetchDataAndCombine('', 1, 44, 33);
    await settle();
    expect(answer).toBe(result);
    expect(logLines).toContain('Order failed: unreachable');
    if (notice !== null) expect(shown()?.[1]).toBe(notice);
    expect([lines.listCartModel.length, checkout.orderCheck, lines.locked]).toEqual([
      left,
      check,
      check !== null,
    ]);
    if (left === 0) return;
    // Sent again, it is the same order: the same key with the same body.
    const first = lost.mock.calls[0][0];
    lines.locked = false;
    checkout.orderCheck = null;
    await checkout.fetchDataAndCombine('', 1, 44, 33);
    expect(orders()[0].headers['idempotency-key']).toBe(first.headers?.['Idempotency-Key']);
    expect(orders()[0].body).toEqual(first.body);
  });

  it.each<[string, number, string[], string | null]>([
    // Newest first: two newer orders of other pieces fill the first page, ours is on the second.
    ['on the second page: read as far as it', 71, ['size=20', 'size=20&before=72'], null],
    // A page reaching back before the tap ends the search: no older page is asked for.
    ['absent, the list reaching back before the tap', 0, ['size=20'], ORDER_NOT_RECEIVED],
  ])('a lost answer looked for in pages: %s', async (_case, ourId, asked, result) => {
    const now = new Date().toISOString();
    const order = (id: number, quantity: number, at = now) => ({
      id,
      status: 'pending',
      created_at: at,
      product: [{ id: 11, quantity }],
    });
    shop.on('POST', Endpoints.order, placed);
    shop.on('GET', Endpoints.order, (request) =>
      request.query.has('before')
        ? { body: { data: [order(ourId, 3)], meta: { has_more: true } } }
        : {
            body: {
              data:
                ourId === 0
                  ? [order(73, 1), order(72, 1, '2020-01-01T00:00:00Z')]
                  : [order(73, 1), order(72, 1)],
              meta: { has_more: true },
            },
          },
    );
    vi.spyOn(api.httpClient, 'request').mockRejectedValueOnce(new TypeError('fetch failed'));
    const answer = await checkout.fetchDataAndCombine('', 1, 44, 33);
    await settle();
    expect(answer).toBe(result);
    const reads = shop.requests.filter((r) => r.method === 'GET' && r.path === Endpoints.order);
    expect(reads.map((r) => r.query.toString())).toEqual(asked);
  });

  it('sends nothing for a second tap while the first order is on its way', async () => {
    const slow = heldReply(placed);
    shop.on('POST', Endpoints.order, slow.handler);
    const first = checkout.fetchDataAndCombine('', 1, 44, 33);
    expect(checkout.isPlacingOrder).toBe(true);
    const second = checkout.fetchDataAndCombine('', 1, 44, 33);
    await vi.waitFor(() => expect(orders()).toHaveLength(1));
    await settle();
    slow.release();
    await Promise.all([first, second]);
    expect([orders().length, checkout.isPlacingOrder]).toEqual([1, false]);
    await checkout.fetchDataAndCombine('', 1, 44, 33);
    expect(orders()).toHaveLength(2);
  });

  it('reuses the key when the same order is retried, and makes a new one for another order', async () => {
    shop.on('POST', Endpoints.order, { status: 500 });
    await checkout.fetchDataAndCombine('', 1, 44, 33);
    await checkout.fetchDataAndCombine('', 1, 44, 33);
    await checkout.fetchDataAndCombine('SAVE5000', 1, 44, 33);
    shop.on('POST', Endpoints.order, placed);
    await checkout.fetchDataAndCombine('SAVE5000', 1, 44, 33);
    await fillBox(makeCartLine());
    await checkout.fetchDataAndCombine('SAVE5000', 1, 44, 33);
    const keys = orders().map((r) => r.headers['idempotency-key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('placeOrder ("الدفع")', () => {
  const placed: Reply = { status: 200, body: { message: 'تم', data: { id: 9 } } };
  const orders = () => shop.requests.filter((r) => r.method === 'POST');
  const sentBody = () => orders()[0]?.body as { coupon_code: string; address: object } | undefined;

  beforeEach(async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 200, body: { data: [addressJson()] } });
    shop.on('GET', Endpoints.order, { status: 200, body: { data: [{}] } });
    shop.on('GET', Endpoints.product(11), { status: 200, body: { data: productJson() } });
    shop.on('GET', Endpoints.governorate, {
      status: 200,
      body: { data: [governmentJson({ id: 4, name: 'البصرة', delivery_price: 7000 })] },
    });
    await fillBox(makeCartLine({ id: 11, quantity: 2 }));
    await settle();
    await Promise.all([
      addresses.getAllAddress(),
      stores.governorates.getAllGovernments(),
      checkout.firstOrder.load(),
    ]);
  });

  it('sends the applied coupon’s code, never the field’s later text, and then starts afresh', async () => {
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    coupon.couponInput.text = 'WELCOME10';
    coupon.checkCoupon();
    await vi.waitFor(() => expect(coupon.appliedCouponCode).toBe('WELCOME10'));
    coupon.couponInput.text = '';
    shop.on('POST', Endpoints.order, placed);
    await checkout.placeOrder();
    expect(sentBody()?.coupon_code).toBe('WELCOME10');
    expect([
      coupon.couponData,
      coupon.appliedCouponCode,
      checkout.selectTypeOne,
      checkout.isFirstOrder,
    ]).toEqual([null, null, null, false]);
    // Placed: what depends on the orders and the addresses is read again on the next mount.
    expect([addresses.resource.isStale, checkout.firstOrder.isStale]).toEqual([true, true]);
  });

  it('sends no code for a typed code never accepted', async () => {
    coupon.couponInput.text = 'EID29';
    shop.on('POST', Endpoints.order, placed);
    await checkout.placeOrder();
    expect(sentBody()?.coupon_code).toBe('');
  });

  it('sends a confirmed new address with its own position', async () => {
    checkout.addNewAddress(0, 'البصرة، هنا ', 30.5, 47.8);
    shop.on('POST', Endpoints.order, placed);
    await checkout.placeOrder();
    expect(sentBody()?.address).toEqual({ governorate_id: 4, longitude: 47.8, latitude: 30.5 });
  });

  it('a reloaded "/cart" sends the order to the new address its entry keeps, at the price shown', async () => {
    checkout.addNewAddress(0, 'البصرة,  هنا ', 30.5, 47.8);
    expect(navigation.stack.map((e) => e.route)).toEqual(['/cart']);
    const kept = structuredClone(navigation.current?.arg);
    // The page again: new stores, nothing chosen, the entry's argument as the history kept it.
    const registry = resetRegistry();
    registerProfile(registry, api);
    registerAddresses(registry, api);
    const again = registerCartStores(registry, api);
    await again.addresses.getAllAddress();
    await again.checkout.keepNewAddress(kept);
    expect(again.checkout.addressText).toBe('البصرة,  هنا ');
    expect(again.checkout.deliveryPrice).toBe(7000);
    shop.on('POST', Endpoints.order, placed);
    await again.checkout.placeOrder();
    expect(sentBody()?.address).toEqual({ governorate_id: 4, longitude: 47.8, latitude: 30.5 });
  });

  it.each([
    ['no kept address', undefined],
    [
      'a governorate the shop no longer has',
      { governorate: 99, latitude: 1, longitude: 2, text: 'x' },
    ],
    ['a damaged one', { governorate: 4, latitude: 'x', longitude: 2, text: 'x' }],
  ])('a reloaded "/cart" with %s goes to the first saved address', async (_name, arg) => {
    await checkout.keepNewAddress(arg);
    expect(checkout.destination?.latitude).toBe(addresses.govIdModelAddress[0]?.latitude);
  });

  describe('an address given by typed details, without a position', () => {
    const typed = { area: 'الكرادة', street: null, landmark: 'قرب المدرسة' };
    const shopSays = async (reply: Reply) => {
      shop.on('GET', Endpoints.shopSettings, reply);
      // Whether the capabilities could be read; an unreadable shop says nothing either.
      await stores.shop.resource.load();
      return stores.shop.resource.failure === null;
    };
    const takes: Reply = { status: 200, body: { data: { orders_without_position: true } } };

    it('goes, where the shop takes such orders, without coordinates, with the details', async () => {
      await shopSays(takes);
      checkout.addNewAddress(0, 'البصرة، الكرادة، قرب المدرسة', null, null, typed);
      shop.on('POST', Endpoints.order, placed);
      await checkout.placeOrder();
      expect(sentBody()?.address).toEqual({
        governorate_id: 4,
        details: { area: 'الكرادة', landmark: 'قرب المدرسة' },
      });
    });

    it.each<[string, Reply]>([
      ['a shop that predates its capabilities (404)', { status: 404, body: { message: 'x' } }],
      ['a shop that says no', { status: 200, body: { data: { orders_without_position: false } } }],
      ['a shop whose capabilities could not be read', { status: 503, body: { message: 'x' } }],
    ])('is refused before sending at %s', async (_case, reply) => {
      expect(await shopSays(reply)).toBe(reply.status !== 503);
      checkout.addNewAddress(0, 'البصرة، الكرادة', null, null, typed);
      await checkout.placeOrder();
      expect(orders()).toEqual([]);
      expect(shown()).toEqual(['خطأ', POSITION_NEEDED, 'red']);
    });

    it('a saved one goes with its details, and a reloaded "/cart" keeps one it was given', async () => {
      await shopSays(takes);
      shop.on('GET', Endpoints.orderAddress, {
        status: 200,
        body: { data: [addressJson({ latitude: null, longitude: null, details: typed })] },
      });
      await addresses.getAllAddress();
      shop.on('POST', Endpoints.order, placed);
      await checkout.placeOrder();
      expect(sentBody()?.address).toEqual({
        governorate_id: 1,
        details: { area: 'الكرادة', landmark: 'قرب المدرسة' },
      });

      checkout.addNewAddress(0, 'البصرة، الكرادة', null, null, typed);
      const kept = structuredClone(navigation.current?.arg);
      const registry = resetRegistry();
      registerProfile(registry, api);
      registerAddresses(registry, api);
      const again = registerCartStores(registry, api);
      await again.checkout.keepNewAddress(kept);
      expect(again.checkout.destination).toMatchObject({
        latitude: null,
        longitude: null,
        details: typed,
      });
    });
  });

  it('refuses a saved address at 0, 0 rather than sending no real position', async () => {
    shop.on('GET', Endpoints.orderAddress, {
      status: 200,
      body: { data: [addressJson({ latitude: 0.0, longitude: 0.0 })] },
    });
    await addresses.getAllAddress();
    await checkout.placeOrder();
    expect(orders()).toEqual([]);
    expect(shown()).toEqual(['خطأ', NO_POSITION_KNOWN, 'red']);
  });

  it('saves a changed price into the line, points it out and sends nothing until tapped again', async () => {
    shop.on('GET', Endpoints.product(11), {
      status: 200,
      body: { data: productJson({ price_after: 90 }) },
    });
    const key = lines.entries[0].key;
    await checkout.placeOrder();
    expect(orders()).toEqual([]);
    expect(shown()).toEqual([
      'تنبيه',
      `تغير المجموع الكلي إلى ${money(2 * 90 + 5000)}، راجعه ثم اضغط الدفع مرة أخرى`,
      'red',
    ]);
    expect(stores.checks.lineNotes.get(key)).toEqual({ was: 80 });
    expect(lines.listCartModel[0].price_after).toBe(90);
    expect((await reopened())[0].price_after).toBe(90);
    await openCartBox(files);
    await lines.getCartModel();
    shop.on('POST', Endpoints.order, placed);
    await checkout.placeOrder();
    expect(orders()).toHaveLength(1);
  });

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
    shop.on('POST', Endpoints.order, placed);
    await checkout.placeOrder();
    expect([orders(), shown()]).toEqual([[], ['خطأ', message, 'red']]);
    expect(lines.listCartModel).toHaveLength(1);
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
    await coupon.PostCheckCoupon('OLD15');
    const refusal = 'انتهت صلاحية كود الخصم';
    shop.on('POST', Endpoints.order, {
      status: 422,
      body: { message: refusal, errors: [refusal] },
    });
    shop.on('PUT', Endpoints.couponCheck, recheck);
    await checkout.placeOrder();
    expect(coupon.appliedCouponCode).toBe(dropped ? null : 'OLD15');
    expect(shown()).toEqual([
      'خطأ',
      dropped ? `${refusal}\nكود الخصم OLD15 غير صالح الآن وتمت إزالته` : refusal,
      'red',
    ]);
    expect(lines.listCartModel).toHaveLength(1);
  });
});

describe('checkout choices belong to one customer', () => {
  beforeEach(async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 200, body: { data: [addressJson()] } });
    shop.on('GET', Endpoints.governorate, { status: 200, body: { data: [governmentJson()] } });
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    await Promise.all([
      addresses.getAllAddress(),
      stores.governorates.getAllGovernments(),
      coupon.PostCheckCoupon('WELCOME10'),
    ]);
    coupon.couponInput.text = 'WELCOME10';
    checkout.addNewAddress(0, 'بغداد، الكرادة ', 33.3, 44.4);
  });

  const choices = () => [
    checkout.selectTypeOne,
    checkout.selectedIndex,
    checkout.selectedAddress,
    checkout.selectedLatitude,
    coupon.couponInput.text,
    coupon.couponData,
    coupon.appliedCouponCode,
    checkout.destination,
    checkout.govIdModelAddress,
  ];
  const cleared = [null, null, null, null, '', null, null, null, []];

  it.each<[string, () => void]>([
    ['a log-in', () => appEvents.sessionChanged.emit()],
    ['a log-out', () => appEvents.sessionEnded.emit({ reason: 'logout' })],
    ['an account removal', () => appEvents.sessionEnded.emit({ reason: 'deleted' })],
    ['a refused session', () => appEvents.sessionEnded.emit({ reason: 'refused' })],
  ])('drops every choice on %s', async (_case, change) => {
    change();
    expect(choices()).toEqual(cleared);
  });
});
