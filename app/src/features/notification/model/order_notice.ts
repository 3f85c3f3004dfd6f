import type { OrderInformation } from '@features/catalogue/model/order_information';

/** One order of the customer, as the notifications page tells of it. */
export class OrderNotice {
  constructor(
    readonly id: number,
    readonly status: string,
    /** When it was placed, in milliseconds since the epoch; none when the server gave no time. */
    readonly placedAt: number | null,
  ) {}

  static fromOrder(order: OrderInformation): OrderNotice {
    const placed = order.created_at === null ? NaN : Date.parse(order.created_at);
    return new OrderNotice(order.id, order.status, Number.isNaN(placed) ? null : placed);
  }
}

/** The orders as notices, newest first. */
export function noticesOf(orders: readonly OrderInformation[]): OrderNotice[] {
  return newestFirst(orders.map((order) => OrderNotice.fromOrder(order)));
}

/** Newest first; orders placed at the same moment, the higher id first; undated ones last. */
export function newestFirst(notices: readonly OrderNotice[]): OrderNotice[] {
  const at = (notice: OrderNotice) => notice.placedAt ?? -Infinity;
  return [...notices].sort((a, b) => at(b) - at(a) || b.id - a.id);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago, as the page says it: "الآن", "منذ 5 دقائق", "منذ ساعتين", "منذ 3 أيام"… */
export function timeAgo(placedAt: number, now: number): string {
  const past = Math.max(0, now - placedAt);
  if (past < MINUTE) return 'الآن';
  if (past < HOUR) return count(Math.floor(past / MINUTE), ['دقيقة', 'دقيقتين', 'دقائق', 'دقيقة']);
  if (past < DAY) return count(Math.floor(past / HOUR), ['ساعة', 'ساعتين', 'ساعات', 'ساعة']);
  return count(Math.floor(past / DAY), ['يوم', 'يومين', 'أيام', 'يومًا']);
}

/** Arabic counting: one, two (the dual), three to ten (plural), eleven on. */
function count(n: number, [one, two, few, many]: readonly string[]): string {
  if (n === 1) return `منذ ${one}`;
  if (n === 2) return `منذ ${two}`;
  if (n <= 10) return `منذ ${n} ${few}`;
  return `منذ ${n} ${many}`;
}
