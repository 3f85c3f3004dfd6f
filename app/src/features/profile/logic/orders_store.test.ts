import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents, resetAppEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { orderJson } from '@test_support/cart_factories';
import { captureLog } from '@test_support/fresh_state';
import {
  heldReply,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import { isMissingOrder, ORDERS_FIRST_PAGE, ORDERS_PAGE_SIZE, OrdersStore } from './orders_store';

let shop: ScriptedServer;
let store: OrdersStore;

beforeAll(async () => {
  shop = await startScriptedServer();
});
afterAll(() => shop.stop());
beforeEach(() => {
  shop.reset();
  resetAppEvents();
  store = new OrdersStore(new ApiService({ baseUrl: shop.baseUrl }));
  captureLog();
});

const ids = () => store.orderInformation.map((order) => order.id);

describe('OrdersStore.orders in pages', () => {
  /** Orders 5 to 1, newest first, two a page, the next page named by the oldest order shown. */
  const pagedShop = () =>
    shop.on('GET', Endpoints.order, (request) => {
      const before = Number(request.query.get('before') ?? Infinity);
      const older = [5, 4, 3, 2, 1].filter((id) => id < before);
      return {
        body: {
          data: older.slice(0, 2).map((id) => orderJson({ id })),
          meta: { has_more: older.length > 2 },
        },
      };
    });
  const queries = () =>
    shop.requests.filter((r) => r.path === Endpoints.order).map((r) => r.query.toString());

  it('reads the first page, then each older page before the oldest order shown, until none follow', async () => {
    pagedShop();
    await store.orders.ensure();
    expect([ids(), store.orders.hasMore]).toEqual([[5, 4], true]);
    await store.orders.more();
    await store.orders.more();
    expect([ids(), store.orders.hasMore]).toEqual([[5, 4, 3, 2, 1], false]);
    await store.orders.more();
    const later = `size=${ORDERS_PAGE_SIZE}`;
    expect(queries()).toEqual([
      `size=${ORDERS_FIRST_PAGE}`,
      `${later}&before=4`,
      `${later}&before=2`,
    ]);
  });

  it.each<[string, Reply]>([
    [
      'no meta (a shop that does not page)',
      { body: { data: [orderJson({ id: 2 }), orderJson({ id: 1 })] } },
    ],
    [
      'meta saying none follow',
      { body: { data: [orderJson({ id: 2 }), orderJson({ id: 1 })], meta: { has_more: false } } },
    ],
    ['more said to follow an empty page', { body: { data: [], meta: { has_more: true } } }],
  ])(
    'takes an answer with %s as the whole list and asks for no second page',
    async (_case, reply) => {
      shop.on('GET', Endpoints.order, reply);
      await store.orders.ensure();
      await store.orders.more();
      expect([store.orders.hasMore, queries()]).toEqual([false, [`size=${ORDERS_FIRST_PAGE}`]]);
    },
  );

  it('the read asked for as a screen opens is that mount’s, one already on its way is joined, and the next mount reads again', async () => {
    pagedShop();
    appEvents.ordersOpening.emit();
    await store.ensureList();
    expect(queries()).toHaveLength(1);
    // The mount came first this time: the opening joins its read instead of superseding it.
    const mounted = store.ensureList();
    appEvents.ordersOpening.emit();
    await mounted;
    expect(queries()).toHaveLength(2);
    await store.ensureList();
    await store.ensureList();
    expect(queries()).toHaveLength(3);
  });

  it.each<[string, number, number]>([
    ['within the tap, is the opening’s and the mount’s', 300, 1],
    ['after a touch that became a scroll, is not the next opening’s', 1500, 2],
  ])('the read a finger starts, %s', async (_case, lifted, reads) => {
    pagedShop();
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    await store.readAhead();
    now.mockReturnValue(10_000 + lifted);
    appEvents.ordersOpening.emit();
    await store.ensureList();
    expect([queries().length, ids()]).toEqual([reads, [5, 4]]);
  });

  it('a placed order reads the list again from its first page, dropping the older pages', async () => {
    pagedShop();
    await store.orders.ensure();
    await store.orders.more();
    appEvents.orderPlaced.emit({ id: 6 });
    await store.orders.ensure();
    expect([ids(), store.orders.hasMore]).toEqual([[5, 4], true]);
  });
});

describe('OrdersStore.getOrderInformation', () => {
  it.each<[string, Reply, number[]]>([
    [
      'a list of orders, in order',
      { body: { data: [orderJson({ id: 2 }), orderJson({ id: 1 })] } },
      [2, 1],
    ],
    ['data null', { body: { data: null } }, []],
    ['status 204 without a body', { status: 204 }, []],
  ])('reads %s as the whole list', async (_case, reply, expected) => {
    shop.on('GET', Endpoints.order, reply);
    await store.getOrderInformation();
    expect([ids(), store.orders.status, store.orders.hasMore]).toEqual([expected, 'ready', false]);
  });

  it.each<[string, Reply, string]>([
    [
      'an order with a discount as text',
      { body: { data: [orderJson(), orderJson({ discount: 'x' })] } },
      'malformed',
    ],
    ['data that is not a list', { body: { data: { id: 1 } } }, 'malformed'],
    ['a server failure', { status: 500, body: { message: 'down' } }, 'refused'],
  ])('keeps the list it held on %s and says why', async (_case, reply, kind) => {
    shop.on('GET', Endpoints.order, { body: { data: [orderJson({ id: 7 })] } });
    await store.getOrderInformation();
    shop.on('GET', Endpoints.order, reply);
    await store.getOrderInformation();
    expect([ids(), store.orders.failure?.kind]).toEqual([[7], kind]);
  });

  it('keeps only the newest answer when two loads overlap', async () => {
    const older = heldReply({ body: { data: [orderJson({ id: 1 })] } });
    shop.on('GET', Endpoints.order, older.handler);
    const first = store.getOrderInformation();
    await shop.waitForRequests(1);
    shop.on('GET', Endpoints.order, { body: { data: [orderJson({ id: 2 })] } });
    await store.getOrderInformation();
    older.release();
    await first;
    expect(ids()).toEqual([2]);
  });

  it('reads again on every mount, and a placed order makes the list due as well', async () => {
    shop.on('GET', Endpoints.order, { body: { data: [orderJson({ id: 1 })] } });
    await store.orders.ensure();
    await store.orders.ensure();
    expect(shop.requests).toHaveLength(2);
    const due = vi.spyOn(store.orders, 'invalidate');
    appEvents.orderPlaced.emit({ id: 2 });
    expect(due).toHaveBeenCalledTimes(1);
  });
});

describe('OrdersStore.orderDetails', () => {
  it('reads one order by its id, the same store for every screen that asks', async () => {
    shop.on('GET', Endpoints.orderItem(31), { body: { data: orderJson() } });
    expect(store.orderDetails(31)).toBe(store.orderDetails(31));
    await store.getOrderDetails(31);
    expect(store.orderDetails(31).data?.id).toBe(31);
    expect(store.orderDetails(9).data).toBeNull();
  });

  it.each<[string, Reply, boolean]>([
    [
      'a missing order (or another customer’s)',
      { status: 404, body: { message: 'العنصر المطلوب غير موجود' } },
      true,
    ],
    [
      'an order without a governorate in its address',
      { body: { data: orderJson({ id: 9, address: { latitude: 1 } }) } },
      false,
    ],
    ['data that is a list', { body: { data: [orderJson({ id: 9 })] } }, false],
    ['a server failure', { status: 503, body: { message: 'down' } }, false],
  ])('fails on %s, never showing another order', async (_case, reply, missing) => {
    shop.on('GET', Endpoints.orderItem(31), { body: { data: orderJson() } });
    await store.getOrderDetails(31);
    shop.on('GET', Endpoints.orderItem(9), reply);
    await store.getOrderDetails(9);
    const nine = store.orderDetails(9);
    expect([nine.status, nine.data, isMissingOrder(nine.failure)]).toEqual([
      'failed',
      null,
      missing,
    ]);
    expect(store.orderDetails(31).data?.id).toBe(31);
  });

  it('shows a placed order from the checkout’s answer without asking the server', async () => {
    const placed = OrderInformation.fromJson(orderJson({ id: 44 }));
    store.showPlacedOrder(placed);
    await store.orderDetails(44).ensure();
    expect(store.orderDetails(44).data).toBe(placed);
    expect(shop.requests).toEqual([]);
  });

  it('forgets the list and every order’s details, and drops an answer still on its way', async () => {
    shop.on('GET', Endpoints.order, { body: { data: [orderJson()] } });
    shop.on('GET', Endpoints.orderItem(31), { body: { data: orderJson() } });
    await Promise.all([store.getOrderInformation(), store.getOrderDetails(31)]);
    const late = heldReply({ body: { data: [orderJson({ id: 2 })] } });
    shop.on('GET', Endpoints.order, late.handler);
    const loading = store.getOrderInformation();
    await shop.waitForRequests(3);
    store.reset();
    late.release();
    await loading;
    expect([store.orders.items, store.orderDetails(31).data]).toEqual([null, null]);
    await vi.waitFor(() => expect(store.orders.status).toBe('idle'));
  });
});
