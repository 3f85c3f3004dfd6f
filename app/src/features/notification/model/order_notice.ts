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
