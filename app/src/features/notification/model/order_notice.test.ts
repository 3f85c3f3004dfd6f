import { describe, expect, it } from 'vitest';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { orderJson } from '@test_support/cart_factories';
import { newestFirst, noticesOf, OrderNotice } from './order_notice';

const MINUTE = 60_000;
const now = Date.parse('2026-03-01T12:00:00Z');

const order = (id: number, created_at: unknown) =>
  OrderInformation.fromJson(orderJson({ id, status: 'قيد المراجعة', created_at }));

describe('OrderNotice', () => {
  it('tells of an order by its id, its status and when it was placed', () => {
    expect(OrderNotice.fromOrder(order(3, '2026-03-01T10:00:00.000Z'))).toEqual(
      new OrderNotice(3, 'قيد المراجعة', now - 120 * MINUTE),
    );
  });

  it.each([
    ['no time', null],
    ['a time that is not a time', 'أمس'],
  ])('keeps an order with %s, without its time, after the dated ones', (_, createdAt) => {
    const notices = noticesOf([order(1, createdAt), order(2, '2026-03-01T10:00:00Z')]);
    expect(notices.map((n) => [n.id, n.placedAt])).toEqual([
      [2, now - 120 * MINUTE],
      [1, null],
    ]);
  });

  it('sorts newest first, the higher id first at the same moment', () => {
    const at = (id: number, placedAt: number) => new OrderNotice(id, '', placedAt);
    expect(newestFirst([at(1, 10), at(2, 30), at(3, 30), at(4, 20)]).map((n) => n.id)).toEqual([
      3, 2, 4, 1,
    ]);
  });
});
