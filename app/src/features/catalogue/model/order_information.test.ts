import { describe, expect, it } from 'vitest';
import { addressJson, orderJson, productJson } from '@test_support/cart_factories';
import { OrderInformation } from './order_information';

describe('OrderInformation.fromJson', () => {
  it('reads a full order with its products and address', () => {
    const order = OrderInformation.fromJson(orderJson());
    expect(order).toMatchObject({
      id: 31,
      status: 'قيد التجهيز',
      total: 300,
      delivery_price: 50,
      total_with_delivery_price: 350,
    });
    expect(order.product.map((p) => [p.id, p.price, p.price_after])).toEqual([[11, 100, 80]]);
    expect(order.address?.government.name).toBe('بغداد');
  });

  it.each([
    [
      'absent',
      {
        id: undefined,
        status: undefined,
        total: undefined,
        delivery_price: undefined,
        total_with_delivery_price: undefined,
      },
    ],
    [
      'null',
      {
        id: null,
        status: null,
        total: null,
        delivery_price: null,
        total_with_delivery_price: null,
      },
    ],
  ])('gives 0 and "null" when id, status and amounts are %s', (_case, overrides) => {
    expect(OrderInformation.fromJson(orderJson(overrides))).toMatchObject({
      id: 0,
      status: 'null',
      total: 0,
      delivery_price: 0,
      total_with_delivery_price: 0,
    });
  });

  it.each([
    ['missing', { product: undefined }],
    ['null', { product: null }],
    ['an object', { product: productJson() }],
    ['a text', { product: 'none' }],
  ])('has no products when product is %s', (_case, overrides) => {
    expect(OrderInformation.fromJson(orderJson(overrides)).product).toEqual([]);
  });

  it.each([
    ['missing', { address: undefined }],
    ['null', { address: null }],
  ])('has no address when it is %s', (_case, overrides) => {
    expect(OrderInformation.fromJson(orderJson(overrides)).address).toBeNull();
  });

  it('reads a status of any kind in its text form', () => {
    expect(OrderInformation.fromJson(orderJson({ status: 2 })).status).toBe('2');
  });

  it.each([
    [{ discount: 50, coupon_code: 'WELCOME10' }, 50, 'WELCOME10'],
    [{ discount: undefined, coupon_code: undefined }, 0, null],
    [{ discount: 0, coupon_code: '' }, 0, null],
  ])('keeps the discount and its coupon: %o', (members, discount, code) => {
    const order = OrderInformation.fromJson(orderJson(members));
    expect([order.discount, order.coupon_code]).toEqual([discount, code]);
  });

  it('accepts whole-number coordinates in the address', () => {
    const order = OrderInformation.fromJson(
      orderJson({ address: addressJson({ longitude: 44, latitude: 33 }) }),
    );
    expect([order.address?.longitude, order.address?.latitude]).toEqual([44, 33]);
  });

  it.each([
    ['a discount that is not an integer', { discount: '50' }],
    ['a total with a fraction', { total: 300.5 }],
    ['an id as text', { id: '31' }],
    ['a product without quantity', { product: [productJson({ quantity: undefined })] }],
    ['a product element that is not an object', { product: [5] }],
    ['an address without a governorate', { address: addressJson({ governorate: undefined }) }],
    ['an address that is not an object', { address: 'Baghdad' }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => OrderInformation.fromJson(orderJson(overrides))).toThrow();
  });
});

describe('OrderInformation: what was ordered and when', () => {
  it('keeps each product’s ordered pieces and the date the server sent', () => {
    const order = OrderInformation.fromJson(
      orderJson({
        product: [productJson({ quantity: 3 }), productJson({ id: 12, quantity: 1 })],
        created_at: '2026-12-20T07:15:00.000Z',
      }),
    );
    expect([order.quantities, order.created_at]).toEqual([[3, 1], '2026-12-20T07:15:00.000Z']);
  });

  it.each([[undefined], [null], [''], [17]])('has no date when created_at is %s', (value) => {
    expect(OrderInformation.fromJson(orderJson({ created_at: value })).created_at).toBeNull();
  });
});
