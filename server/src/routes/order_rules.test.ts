import { describe, expect, it } from 'vitest';
import { dataList, parseGovernment, parseOrder, parseProduct, useServer } from '../test_helpers.js';
import { ORDER_MESSAGES } from './orders.js';

const { client } = useServer();

type Line = { id: number; quantity: number };

/** A new customer with the catalogue and Baghdad at hand, and a way to order there. */
async function buyer(tag: string) {
  const api = client();
  const token = await api.newCustomer('زبون', `${tag}@example.iq`);
  const products = dataList(await api.get('/api/v1/product')).map(parseProduct);
  const [baghdad] = dataList(await api.get('/api/v1/governorate', { token })).map(parseGovernment);
  const place = (lines: Line[]) =>
    api.post(
      '/api/v1/order',
      {
        products: lines,
        address: { governorate_id: baghdad.id, latitude: 33.3031, longitude: 44.4215 },
        coupon_code: '',
      },
      { token },
    );
  const stock = async () =>
    dataList(await api.get('/api/v1/product')).map((p) => (p as { quantity: number }).quantity);
  const orders = async () => dataList(await api.get('/api/v1/order', { token }));
  return { products, baghdad, place, stock, orders };
}

describe('quantity caps', () => {
  it.each<[string, (ids: number[]) => Line[], string]>([
    [
      '11 pieces of one product',
      (ids) => [{ id: ids[0], quantity: 11 }],
      ORDER_MESSAGES.lineCap(10),
    ],
    [
      'one product over two lines',
      (ids) => [
        { id: ids[0], quantity: 6 },
        { id: ids[0], quantity: 5 },
      ],
      ORDER_MESSAGES.lineCap(10),
    ],
    [
      '51 pieces in all',
      (ids) => [
        ...ids.slice(0, 5).map((id) => ({ id, quantity: 10 })),
        { id: ids[5], quantity: 1 },
      ],
      ORDER_MESSAGES.orderCap(50),
    ],
  ])(
    'refuses %s with a 422 the cart can show, and keeps the stock',
    async (name, lines, message) => {
      const shop = await buyer(`cap-${name.replace(/\W/g, '')}`);
      const before = await shop.stock();
      const answer = await shop.place(lines(shop.products.map((p) => p.id)));
      expect(answer.status).toBe(422);
      const body = answer.body as { message: string; errors: string[] };
      expect(body.message).toBe(message);
      expect(body.errors).toHaveLength(1);
      expect(await shop.stock()).toEqual(before);
      expect(await shop.orders()).toEqual([]);
    },
  );

  it('names the product over its cap, in Arabic counted form', async () => {
    const shop = await buyer('cap-named');
    const answer = await shop.place([{ id: shop.products[0].id, quantity: 12 }]);
    expect(answer.body).toEqual({
      message: 'لا يمكن طلب أكثر من 10 قطع من المنتج الواحد',
      errors: [`الحد الأعلى من ${shop.products[0].name} هو 10 قطع في الطلب الواحد`],
    });
  });

  it('places an order at both caps exactly', async () => {
    const shop = await buyer('cap-edge');
    const answer = await shop.place(
      shop.products.slice(10, 15).map((p) => ({ id: p.id, quantity: 10 })),
    );
    expect(answer.status).toBe(200);
  });
});

describe('the first order', () => {
  it('is delivered free; later ones pay the governorate’s price', async () => {
    const shop = await buyer('first-free');
    const product = shop.products[20];
    const price = product.price_after ?? product.price;
    const placed = async () =>
      parseOrder(
        ((await shop.place([{ id: product.id, quantity: 1 }])).body as { data: unknown }).data,
      );
    const first = await placed();
    expect(first).toMatchObject({
      total: price,
      delivery_price: 0,
      total_with_delivery_price: price,
    });
    // The address keeps the governorate's price; only this order's delivery was waived.
    expect(first.address?.government.delivery_price).toBe(shop.baghdad.delivery_price);
    expect(await placed()).toMatchObject({
      delivery_price: shop.baghdad.delivery_price,
      total_with_delivery_price: price + shop.baghdad.delivery_price,
    });
  });

  it('is one placed order: a refused first try leaves the next one free', async () => {
    const shop = await buyer('first-refused');
    const id = shop.products[21].id;
    expect((await shop.place([{ id, quantity: 11 }])).status).toBe(422);
    const placed = await shop.place([{ id, quantity: 1 }]);
    expect((placed.body as { data: { delivery_price: number } }).data.delivery_price).toBe(0);
  });
});
