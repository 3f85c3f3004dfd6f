import { describe, expect, it } from 'vitest';
import { dataList, parseAddress, parseOrder, useServer } from '../test_helpers.js';
import type { Client } from '../test_helpers.js';
import { metresBetween } from '../services/orders.js';

const { client } = useServer();

const orderAt = (latitude: number, longitude: number, governorateId = 1, product = 1) => ({
  products: [{ id: product, quantity: 1 }],
  address: { governorate_id: governorateId, latitude, longitude },
  coupon_code: '',
});

async function customerWithOrders(api: Client, email: string, count: number): Promise<string> {
  const token = await api.newCustomer('زبون الصفحات', email);
  for (let i = 0; i < count; i += 1) {
    const placed = await api.post('/api/v1/order', orderAt(33.3, 44.4, 1, 1 + (i % 10)), { token });
    expect(placed.status).toBe(200);
  }
  return token;
}

const ids = (answer: { body: unknown }) =>
  dataList(answer as Parameters<typeof dataList>[0]).map((order) => parseOrder(order).id);

describe('orders in pages', () => {
  it('answers pages newest first by id that join into the whole list, which has no meta', async () => {
    const api = client();
    const token = await customerWithOrders(api, 'pages@example.iq', 5);
    const whole = await api.get('/api/v1/order', { token });
    expect(Object.keys(whole.body as object)).toEqual(['data']);
    const all = ids(whole);
    expect(all).toHaveLength(5);
    expect([...all].sort((a, b) => b - a)).toEqual(all);

    const seen: number[] = [];
    const more: boolean[] = [];
    let before: number | null = null;
    do {
      const page = await api.get(`/api/v1/order?size=2${before ? `&before=${before}` : ''}`, {
        token,
      });
      expect(page.status).toBe(200);
      const pageIds = ids(page);
      seen.push(...pageIds);
      more.push((page.body as { meta: { has_more: boolean } }).meta.has_more);
      before = pageIds.at(-1) ?? null;
    } while (more.at(-1));
    expect(seen).toEqual(all);
    expect(more).toEqual([true, true, false]);

    const later = await api.get(`/api/v1/order?before=${all[0]}`, { token });
    expect(ids(later)).toEqual(all.slice(1));
  });

  it('answers one order, or none for a customer who has none, with ?size=1', async () => {
    const api = client();
    const fresh = await api.newCustomer('زبون جديد', 'first-order@example.iq');
    const none = await api.get('/api/v1/order?size=1', { token: fresh });
    expect(none.body).toEqual({ data: [], meta: { has_more: false } });
    await api.post('/api/v1/order', orderAt(33.3, 44.4), { token: fresh });
    await api.post('/api/v1/order', orderAt(33.3, 44.4), { token: fresh });
    const one = await api.get('/api/v1/order?size=1', { token: fresh });
    expect(ids(one)).toHaveLength(1);
    expect((one.body as { meta: unknown }).meta).toEqual({ has_more: true });
  });

  it.each(['size=0', 'size=101', 'size=x', 'size=1.5', 'before=0', 'before=-3'])(
    'refuses ?%s with 400',
    async (query) => {
      const api = client();
      const token = await api.newCustomer('زبون', `bad-${query.replace(/\W/g, '')}@example.iq`);
      expect((await api.get(`/api/v1/order?${query}`, { token })).status).toBe(400);
    },
  );

  it('keeps the whole list until the customer’s next order, compressed for a client that takes it', async () => {
    const api = client();
    const token = await customerWithOrders(api, 'kept@example.iq', 4);
    const first = await api.get('/api/v1/order', { token, headers: { 'Accept-Encoding': 'br' } });
    const second = await api.get('/api/v1/order', { token, headers: { 'Accept-Encoding': 'br' } });
    expect(first.headers.get('content-encoding')).toBe('br');
    expect(first.headers.get('vary')).toContain('Accept-Encoding');
    expect(second.text).toBe(first.text);
    const plain = await api.get('/api/v1/order', {
      token,
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.text).toBe(first.text);
    // Another customer's list is never the one kept for this one.
    const other = await api.newCustomer('آخر', 'kept-other@example.iq');
    expect(ids(await api.get('/api/v1/order', { token: other }))).toEqual([]);
    await api.post('/api/v1/order', orderAt(33.3, 44.4), { token });
    const after = ids(await api.get('/api/v1/order', { token }));
    expect(after).toHaveLength(5);
    expect(after.slice(1)).toEqual(ids(first));
  });
});

describe('copies of an order for long-list tests', () => {
  it('copies the newest order, lines and all, newer by id, and pages through them', async () => {
    const api = client();
    const token = await customerWithOrders(api, 'copies@example.iq', 1);
    // A page, not the whole list: that one is kept once read, and copies are made before.
    const [original] = dataList(
      (await api.get('/api/v1/order?size=1', { token })) as Parameters<typeof dataList>[0],
    ).map(parseOrder);
    const made = await api.post('/dev/order-copies', { email: 'copies@example.iq', copies: 30 });
    expect(made.body).toEqual({ data: { copies: 30 } });
    const whole = dataList(
      (await api.get('/api/v1/order', { token })) as Parameters<typeof dataList>[0],
    ).map(parseOrder);
    expect(whole).toHaveLength(31);
    expect(whole.at(-1)?.id).toBe(original.id);
    const strip = ({ id: _id, ...rest }: typeof original) => rest;
    expect(whole.map(strip)).toEqual(whole.map(() => strip(original)));
    const page = await api.get('/api/v1/order?size=20', { token });
    expect([ids(page)[0], (page.body as { meta: unknown }).meta]).toEqual([
      original.id + 30,
      { has_more: true },
    ]);
  });

  it.each<[string, object, number]>([
    ['no such customer', { email: 'nobody@example.iq', copies: 1 }, 404],
    ['too many copies', { email: 'copies@example.iq', copies: 10_001 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await client().post('/dev/order-copies', body)).status).toBe(status);
  });
});

describe('one saved address per place', () => {
  // Each order takes another product, so that no product's stock runs out over the cases.
  let product = 20;

  it.each<[string, number, [number, number, number][]]>([
    [
      'points 20 m apart',
      1,
      [
        [33.3, 44.4, 1],
        [33.30018, 44.4, 1],
      ],
    ],
    [
      'points 40 m apart east to west',
      1,
      [
        [33.3, 44.4, 1],
        [33.3, 44.40043, 1],
      ],
    ],
    [
      'points 80 m apart',
      2,
      [
        [33.3, 44.4, 1],
        [33.30072, 44.4, 1],
      ],
    ],
    [
      'one point in two governorates',
      2,
      [
        [33.3, 44.4, 1],
        [33.3, 44.4, 2],
      ],
    ],
    [
      'a point between two saved ones',
      2,
      [
        [33.3, 44.4, 1],
        [33.3009, 44.4, 1],
        [33.3004, 44.4, 1],
      ],
    ],
  ])('keeps %s as %i saved addresses', async (_case, count, points) => {
    const api = client();
    const token = await api.newCustomer('زبون', `near-${product}@example.iq`);
    for (const [latitude, longitude, governorate] of points) {
      const placed = await api.post(
        '/api/v1/order',
        orderAt(latitude, longitude, governorate, product++),
        {
          token,
        },
      );
      expect(placed.status).toBe(200);
    }
    const saved = dataList(await api.get('/api/v1/order/address', { token })).map(parseAddress);
    expect(saved).toHaveLength(count);
  });

  it.each([
    [{ latitude: 33.3, longitude: 44.4 }, { latitude: 33.30018, longitude: 44.4 }, 20],
    [{ latitude: 33.3, longitude: 44.4 }, { latitude: 33.3, longitude: 44.40043 }, 40],
  ])('measures %o to %o as about %i m', (a, b, metres) => {
    expect(Math.abs(metresBetween(a, b) - metres)).toBeLessThan(1);
  });
});
