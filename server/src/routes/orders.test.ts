import { describe, expect, it } from 'vitest';
import {
  coordinatesAreReals,
  dataList,
  DEMO,
  parseAddress,
  parseGovernment,
  parseOrder,
  parseProduct,
  useServer,
} from '../test_helpers.js';
import type { Client } from '../test_helpers.js';
import { ORDER_MESSAGES } from './orders.js';
import { ORDER_STATUS_NEW } from '../db.js';

// Whole-stock orders are tested here; the quantity caps have their own tests.
const { client } = useServer({ maxLineQuantity: 1000, maxOrderQuantity: 5000 });

async function shop(api: Client, token: string) {
  const products = dataList(await api.get('/api/v1/product')).map(parseProduct);
  const governorates = dataList(await api.get('/api/v1/governorate', { token })).map(
    parseGovernment,
  );
  const reduced = products.find((product) => product.price_after !== null)!;
  const plain = products.find((product) => product.price_after === null)!;
  return { products, governorates, reduced, plain };
}

const orderBody = (
  lines: { id: number; quantity: number }[],
  governorateId: number,
  couponCode = '',
) => ({
  products: lines,
  address: { governorate_id: governorateId, longitude: 44.4215, latitude: 33.3031 },
  coupon_code: couponCode,
});

describe('reference lists', () => {
  it('lists the 18 governorates of Iraq with whole-dinar delivery prices, and regions', async () => {
    const api = client();
    const token = await api.login(DEMO.email, DEMO.password);
    const governorates = dataList(await api.get('/api/v1/governorate', { token })).map(
      parseGovernment,
    );
    expect(governorates).toHaveLength(18);
    expect(new Set(governorates.map((g) => g.name)).size).toBe(18);
    expect(governorates.every((g) => g.delivery_price > 0)).toBe(true);
    const regions = dataList(await api.get('/api/v1/region', { token }));
    expect(regions.length).toBeGreaterThan(18);
    for (const region of regions as Record<string, unknown>[]) {
      expect(typeof region.place).toBe('string');
      expect(Number.isInteger(region.id)).toBe(true);
      expect(Number.isInteger(region.price)).toBe(true);
    }
  });
});

describe('coupon check', () => {
  it.each([
    ['WELCOME10', 'percentage'],
    ['save5000', 'fixed'],
  ])('accepts %s as a %s coupon', async (code, type) => {
    const api = client();
    const token = await api.login(DEMO.email, DEMO.password);
    const answer = await api.put('/api/v1/coupon/check', { code }, { token });
    expect(answer.status).toBe(200);
    const data = (answer.body as { data: { type: unknown; discount: unknown } }).data;
    expect(data.type).toBe(type);
    expect(Number.isInteger(data.discount)).toBe(true);
  });

  it.each([
    ['an unknown code', 'NOPE', 422, ORDER_MESSAGES.couponUnknown],
    ['an expired code', 'OLD15', 422, ORDER_MESSAGES.couponUnknown],
    ['an empty code', '', 422, ORDER_MESSAGES.couponEmpty],
  ])('refuses %s with an errors list', async (_case, code, status, text) => {
    const api = client();
    const token = await api.login(DEMO.email, DEMO.password);
    const answer = await api.put('/api/v1/coupon/check', { code }, { token });
    expect(answer.status).toBe(status);
    expect((answer.body as { errors: string[] }).errors).toEqual([text]);
  });

  it('answers an expired code exactly as a code that never was', async () => {
    const api = client();
    const token = await api.login(DEMO.email, DEMO.password);
    const expired = await api.put('/api/v1/coupon/check', { code: 'OLD15' }, { token });
    const unknown = await api.put('/api/v1/coupon/check', { code: 'NEVER15' }, { token });
    expect([expired.status, expired.text]).toEqual([unknown.status, unknown.text]);
  });

  it('refuses a body without a code as 400 with an errors list of texts', async () => {
    const api = client();
    const token = await api.login(DEMO.email, DEMO.password);
    const answer = await api.put('/api/v1/coupon/check', {}, { token });
    expect(answer.status).toBe(400);
    const errors = (answer.body as { errors: unknown[] }).errors;
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((error) => typeof error === 'string')).toBe(true);
  });
});

describe('placing an order', () => {
  it.each<[string, string, (total: number) => number]>([
    ['no coupon', '', () => 0],
    ['a percentage coupon', 'WELCOME10', (total) => Math.trunc(total * (10 / 100))],
    [
      'a percentage coupon with an awkward rate',
      'EID29',
      (total) => Math.trunc(total * (29 / 100)),
    ],
    ['a fixed coupon', 'SAVE5000', (total) => Math.min(5000, total)],
  ])('prices it from the database with %s', async (_case, code, discountOf) => {
    const api = client();
    const token = await api.newCustomer('عمر', `buyer-${code || 'none'}@example.iq`);
    const { governorates, reduced, plain } = await shop(api, token);
    const basra = governorates[1];
    const answer = await api.post(
      '/api/v1/order',
      orderBody(
        [
          { id: reduced.id, quantity: 2 },
          { id: plain.id, quantity: 1 },
          { id: reduced.id, quantity: 1 },
        ],
        basra.id,
        code,
      ),
      { token },
    );
    expect(answer.status).toBe(200);
    expect((answer.body as { message: string }).message).toBe(ORDER_MESSAGES.created);
    const order = parseOrder((answer.body as { data: unknown }).data);
    const total = reduced.price_after! * 3 + plain.price;
    const discount = discountOf(total);
    // A first order: its delivery is free.
    expect(order).toMatchObject({
      status: ORDER_STATUS_NEW,
      total,
      delivery_price: 0,
      total_with_delivery_price: total - discount,
    });
    expect((answer.body as { data: { discount: number } }).data.discount).toBe(discount);
    expect(order.product.map((product) => product.id)).toEqual([reduced.id, plain.id, reduced.id]);
    expect(order.address?.government).toEqual(basra);
    expect(coordinatesAreReals(answer.text)).toBe(true);

    const listed = dataList(await api.get('/api/v1/order', { token })).map(parseOrder);
    expect(listed.map((o) => o.id)).toEqual([order.id]);
    const details = await api.get(`/api/v1/order/${order.id}`, { token });
    expect(parseOrder((details.body as { data: unknown }).data)).toEqual(order);
  });

  it('gives nothing for a fixed coupon larger than the order', async () => {
    const api = client();
    const token = await api.newCustomer('هدى', 'small@example.iq');
    const { products, governorates } = await shop(api, token);
    const cheap = products.filter((p) => (p.price_after ?? p.price) < 25000)[0];
    // An earlier order, so that this one pays its delivery.
    await api.post(
      '/api/v1/order',
      orderBody([{ id: cheap.id, quantity: 1 }], governorates[0].id),
      {
        token,
      },
    );
    const answer = await api.post(
      '/api/v1/order',
      orderBody([{ id: cheap.id, quantity: 1 }], governorates[0].id, 'BIG25000'),
      { token },
    );
    const order = parseOrder((answer.body as { data: unknown }).data);
    expect(order.total_with_delivery_price).toBe(governorates[0].delivery_price);
  });

  it('adds the delivery place to the saved addresses once, as reals, newest last', async () => {
    const api = client();
    const token = await api.newCustomer('كرار', 'addresses@example.iq');
    const { plain, governorates } = await shop(api, token);
    const place = (governorate: number, latitude: number, longitude: number) => ({
      products: [{ id: plain.id, quantity: 1 }],
      address: { governorate_id: governorate, latitude, longitude },
      coupon_code: '',
    });
    await api.post('/api/v1/order', place(governorates[0].id, 33, 44), { token });
    await api.post('/api/v1/order', place(governorates[2].id, 36.345, 43.145), { token });
    await api.post('/api/v1/order', place(governorates[0].id, 33, 44), { token });
    const answer = await api.get('/api/v1/order/address', { token });
    expect(coordinatesAreReals(answer.text)).toBe(true);
    const addresses = dataList(answer).map(parseAddress);
    expect(addresses.map((a) => [a.government.id, a.latitude, a.longitude])).toEqual([
      [governorates[2].id, 36.345, 43.145],
      [governorates[0].id, 33, 44],
    ]);
  });

  it.each<[string, (ids: { product: number; governorate: number }) => unknown, string]>([
    [
      'an unknown product',
      (ids) => orderBody([{ id: 99999, quantity: 1 }], ids.governorate),
      ORDER_MESSAGES.unknownProduct,
    ],
    [
      'more than the stock',
      (ids) => orderBody([{ id: ids.product, quantity: 1000 }], ids.governorate),
      ORDER_MESSAGES.notEnough,
    ],
    [
      'an unknown governorate',
      (ids) => orderBody([{ id: ids.product, quantity: 1 }], 999),
      ORDER_MESSAGES.unknownGovernorate,
    ],
    [
      'an unknown coupon',
      (ids) => orderBody([{ id: ids.product, quantity: 1 }], ids.governorate, 'NOPE'),
      ORDER_MESSAGES.couponUnknown,
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, body, message) => {
    const api = client();
    const token = await api.newCustomer('رسل', `refused-${_case.replace(/\W/g, '')}@example.iq`);
    const { plain, governorates } = await shop(api, token);
    const answer = await api.post(
      '/api/v1/order',
      body({ product: plain.id, governorate: governorates[0].id }),
      { token },
    );
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toBe(message);
    expect(dataList(await api.get('/api/v1/order', { token }))).toEqual([]);
    expect(dataList(await api.get('/api/v1/order/address', { token }))).toEqual([]);
  });

  it('takes the ordered pieces from the stock', async () => {
    const api = client();
    const token = await api.newCustomer('علي', 'stock@example.iq');
    const { products, governorates } = await shop(api, token);
    // A product no other test here orders, since this one empties its stock.
    const plain = products.filter((product) => product.price_after === null).at(-1)!;
    const before = await api.get(`/api/v1/product/${plain.id}`);
    const stock = (before.body as { data: { quantity: number } }).data.quantity;
    const all = await api.post(
      '/api/v1/order',
      orderBody([{ id: plain.id, quantity: stock }], governorates[0].id),
      { token },
    );
    expect(all.status).toBe(200);
    const after = await api.get(`/api/v1/product/${plain.id}`);
    expect((after.body as { data: { quantity: number } }).data.quantity).toBe(0);
    const more = await api.post(
      '/api/v1/order',
      orderBody([{ id: plain.id, quantity: 1 }], governorates[0].id),
      { token },
    );
    expect(more.status).toBe(422);
  });

  it('shows the new stock in every catalogue answer that holds the product', async () => {
    const api = client();
    const token = await api.newCustomer('سلمى', 'kept@example.iq');
    const { products, governorates } = await shop(api, token);
    const product = products.filter((item) => item.price_after === null).at(-2)!;
    const paths = [
      `/api/v1/product/${product.id}`,
      '/api/v1/product',
      `/api/v1/product?category_id=${product.category.id}&sort_by=price`,
      `/api/v1/product?search=${encodeURIComponent(product.name)}`,
    ];
    const stockIn = async (path: string) => {
      const data = (await api.get(path)).body as { data: unknown };
      const list = (Array.isArray(data.data) ? data.data : [data.data]) as {
        id: number;
        quantity: number;
      }[];
      return list.find((item) => item.id === product.id)!.quantity;
    };
    const before = await Promise.all(paths.map(stockIn));
    expect(new Set(before).size).toBe(1);
    const placed = await api.post(
      '/api/v1/order',
      orderBody([{ id: product.id, quantity: 2 }], governorates[0].id),
      { token },
    );
    expect(placed.status).toBe(200);
    expect(await Promise.all(paths.map(stockIn))).toEqual(paths.map(() => before[0] - 2));
  });
});

describe('Idempotency-Key', () => {
  it('answers a repeated key with the first answer and places one order', async () => {
    const api = client();
    const token = await api.newCustomer('مريم', 'retry@example.iq');
    const { plain, governorates } = await shop(api, token);
    const body = orderBody([{ id: plain.id, quantity: 1 }], governorates[0].id, 'WELCOME10');
    const headers = { 'Idempotency-Key': '5f0c6c1e-2b7a-4c1d-9d1e-5a8f3c2b1a00' };
    const first = await api.post('/api/v1/order', body, { token, headers });
    const second = await api.post('/api/v1/order', body, { token, headers });
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect(second.body).toEqual(first.body);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    expect(dataList(await api.get('/api/v1/order', { token }))).toHaveLength(1);

    const changed = await api.post(
      '/api/v1/order',
      { ...body, coupon_code: '' },
      { token, headers },
    );
    expect(changed.status).toBe(422);
    expect((changed.body as { message: string }).message).toBe(ORDER_MESSAGES.keyReused);

    // Keys belong to their customer, and without a key every post is a new order.
    const other = await api.newCustomer('يوسف', 'retry-other@example.iq');
    expect(
      (await api.post('/api/v1/order', body, { token: other, headers })).headers.get(
        'idempotent-replayed',
      ),
    ).toBeNull();
    await api.post('/api/v1/order', body, { token });
    await api.post('/api/v1/order', body, { token });
    expect(dataList(await api.get('/api/v1/order', { token }))).toHaveLength(3);
  });

  it('lets a refused order be retried under the same key', async () => {
    const api = client();
    const token = await api.newCustomer('سجاد', 'retry-refused@example.iq');
    const { plain, governorates } = await shop(api, token);
    const headers = { 'Idempotency-Key': 'order-attempt-1' };
    const body = orderBody([{ id: plain.id, quantity: 1 }], governorates[0].id, 'NOPE');
    expect((await api.post('/api/v1/order', body, { token, headers })).status).toBe(422);
    expect(
      (await api.post('/api/v1/order', { ...body, coupon_code: '' }, { token, headers })).status,
    ).toBe(200);
  });
});

describe('isolation between customers', () => {
  it('shows each customer only their own profile, orders, addresses, favourites and searches', async () => {
    const api = client();
    const first = await api.newCustomer('الأول', 'first@example.iq');
    const second = await api.newCustomer('الثاني', 'second@example.iq');
    const { plain, governorates } = await shop(api, first);
    const placed = await api.post(
      '/api/v1/order',
      orderBody([{ id: plain.id, quantity: 1 }], governorates[0].id),
      { token: first },
    );
    const orderId = (placed.body as { data: { id: number } }).data.id;
    await api.put(`/api/v1/favorite/toggle/${plain.id}`, undefined, { token: first });
    await api.get('/api/v1/product?search=%D8%AA%D9%85%D8%B1', { token: first });

    expect((await api.get(`/api/v1/order/${orderId}`, { token: second })).status).toBe(404);
    for (const path of [
      '/api/v1/order',
      '/api/v1/order/address',
      '/api/v1/favorite',
      '/api/v1/search/history',
    ]) {
      expect(dataList(await api.get(path, { token: second }))).toEqual([]);
      expect(dataList(await api.get(path, { token: first })).length).toBeGreaterThan(0);
    }
    const profile = await api.get('/api/v1/profile', { token: second });
    expect((profile.body as { data: { email: string } }).data.email).toBe('second@example.iq');

    const updated = await api.post(
      '/api/v1/profile',
      { name: 'الثاني المعدل', phone: '07900000000' },
      { token: second },
    );
    expect(updated.status).toBe(200);
    expect((updated.body as { message: string }).message).toBe('تم تحديث بياناتك بنجاح');
    const firstProfile = await api.get('/api/v1/profile', { token: first });
    expect((firstProfile.body as { data: { name: string } }).data.name).toBe('الأول');
  });

  it('seeds the demo customer with past orders whose records parse', async () => {
    const api = client();
    const token = await api.login(DEMO.email, DEMO.password);
    const answer = await api.get('/api/v1/order', { token });
    const orders = dataList(answer).map(parseOrder);
    expect(orders.length).toBeGreaterThanOrEqual(2);
    expect(coordinatesAreReals(answer.text)).toBe(true);
    for (const order of orders) {
      expect(order.total_with_delivery_price).toBe(order.total + order.delivery_price);
      expect(order.product.length).toBeGreaterThan(0);
    }
  });
});
