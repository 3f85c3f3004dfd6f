import { describe, expect, it } from 'vitest';
import { newestFirst, OrderNotice, timeAgo } from './order_notice';

const MINUTE = 60_000;
const now = Date.parse('2026-03-01T12:00:00Z');

describe('OrderNotice', () => {
  it('reads the id, the status and when the order was placed', () => {
    const notice = OrderNotice.fromJson({
      id: 3,
      status: 'قيد المراجعة',
      created_at: '2026-03-01T10:00:00.000Z',
      total: 9000,
    });
    expect(notice).toEqual(new OrderNotice(3, 'قيد المراجعة', now - 120 * MINUTE));
  });

  it.each([
    ['no id', { status: 'x', created_at: '2026-03-01T10:00:00Z' }],
    ['a status that is not text', { id: 1, status: 5, created_at: '2026-03-01T10:00:00Z' }],
    ['a time that is not a time', { id: 1, status: 'x', created_at: 'أمس' }],
  ])('refuses an order with %s', (_, json) => {
    expect(() => OrderNotice.fromJson(json)).toThrow();
  });

  it('sorts newest first, the higher id first at the same moment', () => {
    const at = (id: number, placedAt: number) => new OrderNotice(id, '', placedAt);
    expect(newestFirst([at(1, 10), at(2, 30), at(3, 30), at(4, 20)]).map((n) => n.id)).toEqual([
      3, 2, 4, 1,
    ]);
  });
});

describe('timeAgo', () => {
  it.each([
    [0, 'الآن'],
    [-5 * MINUTE, 'الآن'],
    [1 * MINUTE, 'منذ دقيقة'],
    [2 * MINUTE, 'منذ دقيقتين'],
    [7 * MINUTE, 'منذ 7 دقائق'],
    [45 * MINUTE, 'منذ 45 دقيقة'],
    [60 * MINUTE, 'منذ ساعة'],
    [5 * 60 * MINUTE, 'منذ 5 ساعات'],
    [2 * 24 * 60 * MINUTE, 'منذ يومين'],
    [3 * 24 * 60 * MINUTE, 'منذ 3 أيام'],
    [30 * 24 * 60 * MINUTE, 'منذ 30 يومًا'],
  ])('%i ms ago reads %s', (past, text) => {
    expect(timeAgo(now - past, now)).toBe(text);
  });
});
