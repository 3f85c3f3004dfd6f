import { describe, expect, it } from 'vitest';
import { dataList, parseGovernment, parseOrder, parseProduct, useServer } from '../test_helpers.js';
import type { Client } from '../test_helpers.js';
import { ORDER_MESSAGES } from './orders.js';

const { client } = useServer();

async function shop(api: Client, token: string) {
  const products = dataList(await api.get('/api/v1/product')).map(parseProduct);
  const [baghdad] = dataList(await api.get('/api/v1/governorate', { token })).map(parseGovernment);
  return { products, baghdad };
}

const order = (lines: { id: number; quantity: number }[], governorateId: number) => ({
  products: lines,
  address: { governorate_id: governorateId, latitude: 33.3031, longitude: 44.4215 },
  coupon_code: '',
});

describe('quantity caps', () => {
  it.each<[string, (ids: number[]) => { id: number; quantity: number }[], string, number]>([
    [
      '11 pieces of one product',
      (ids) => [{ id: ids[0], quantity: 11 }],
      ORDER_MESSAGES.lineCap(10),
      1,
    ],
    [
      'one product over two lines',
      (ids) => [
        { id: ids[0], quantity: 6 },
        { id: ids[0], quantity: 5 },
      ],
      ORDER_MESSAGES.lineCap(10),
      1,
    ],
    [
      '51 pieces in all',
      (ids) => [
        ...ids.slice(0, 5).map((id) => ({ id, quantity: 10 })),
        { id: ids[5], quantity: 1 },
      ],
      ORDER_MESSAGES.orderCap(50),
      1,
    ],
  ])(
    'refuses %s with a 422 the cart can show, and keeps the stock',
    async (_case, lines, message, errorCount) => {
      const api = client();
      const token = await api.newCustomer('كرار', `cap-${_case.replace(/\W/g, '')}@example.iq`);
      const { products, baghdad } = await shop(api, token);
      const ids = products.map((p) => p.id);
      const stockBefore = dataList(await api.get('/api/v1/product')).map(
        (p) => (p as { quantity: number }).quantity,
      );
      const answer = await api.post('/api/v1/order', order(lines(ids), baghdad.id), { token });
      expect(answer.status).toBe(422);
      const body = answer.body as { message: string; errors: string[] };
      expect(body.message).toBe(message);
      expect(body.errors).toHaveLength(errorCount);
      const stockAfter = dataList(await api.get('/api/v1/product')).map(
        (p) => (p as { quantity: number }).quantity,
      );
      expect(stockAfter).toEqual(stockBefore);
      expect(dataList(await api.get('/api/v1/order', { token }))).toEqual([]);
    },
  );

  it('names the product over its cap, in Arabic counted form', async () => {
    const api = client();
    const token = await api.newCustomer('زينب', 'cap-named@example.iq');
    const { products, baghdad } = await shop(api, token);
    const answer = await api.post(
      '/api/v1/order',
      order([{ id: products[0].id, quantity: 12 }], baghdad.id),
      { token },
    );
    expect(answer.body).toEqual({
      message: 'لا يمكن طلب أكثر من 10 قطع من المنتج الواحد',
      errors: [`الحد الأعلى من ${products[0].name} هو 10 قطع في الطلب الواحد`],
    });
  });

  it('places an order at both caps exactly', async () => {
    const api = client();
    const token = await api.newCustomer('حيدر', 'cap-edge@example.iq');
    const { products, baghdad } = await shop(api, token);
    const lines = products.slice(10, 15).map((p) => ({ id: p.id, quantity: 10 }));
    const answer = await api.post('/api/v1/order', order(lines, baghdad.id), { token });
    expect(answer.status).toBe(200);
  });
});

describe('the first order', () => {
  it('is delivered free; later ones pay the governorate’s price', async () => {
    const api = client();
    const token = await api.newCustomer('بنين', 'first-free@example.iq');
    const { products, baghdad } = await shop(api, token);
    const line = [{ id: products[20].id, quantity: 1 }];
    const price = products[20].price_after ?? products[20].price;
    const first = parseOrder(
      (
        await api
          .post('/api/v1/order', order(line, baghdad.id), { token })
          .then((a) => a.body as { data: unknown })
      ).data,
    );
    expect(first).toMatchObject({
      total: price,
      delivery_price: 0,
      total_with_delivery_price: price,
    });
    // The address keeps the governorate's price; only this order's delivery was waived.
    expect(first.address?.government.delivery_price).toBe(baghdad.delivery_price);
    const second = parseOrder(
      (
        await api
          .post('/api/v1/order', order(line, baghdad.id), { token })
          .then((a) => a.body as { data: unknown })
      ).data,
    );
    expect(second).toMatchObject({
      delivery_price: baghdad.delivery_price,
      total_with_delivery_price: price + baghdad.delivery_price,
    });
  });

  it('is one placed order: a refused first try leaves the next one free', async () => {
    const api = client();
    const token = await api.newCustomer('سيف', 'first-refused@example.iq');
    const { products, baghdad } = await shop(api, token);
    const refused = await api.post(
      '/api/v1/order',
      order([{ id: products[21].id, quantity: 11 }], baghdad.id),
      { token },
    );
    expect(refused.status).toBe(422);
    const placed = await api.post(
      '/api/v1/order',
      order([{ id: products[21].id, quantity: 1 }], baghdad.id),
      { token },
    );
    expect((placed.body as { data: { delivery_price: number } }).data.delivery_price).toBe(0);
  });
});
