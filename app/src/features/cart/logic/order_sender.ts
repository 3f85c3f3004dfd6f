import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { Endpoints, type OrderBody } from '@core/helper/endpoints';
import type { Failure } from '@core/helper/failure';
import { log, logBody } from '@core/helper/log';
import { asObject, isObject } from '@core/parse/json';
import { open, reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { OrderInformation } from '@features/catalogue/model/order_information';
import type { CartLinesStore } from './cart_lines_store';

export const ORDER_FAILED = 'تعذر إنشاء الطلب';
/** Placing an order may take the shop a while: longer than any other write. */
export const ORDER_TIME_LIMIT_MS = 30_000;

/**
 * The refusal's own words when the shop gave some: its `errors` lines, which name the product,
 * else its `message`; anything else is the one general line.
 */
export function refusalText(failure: Failure): string {
  if (failure.kind !== 'refused' || failure.status >= 500) return ORDER_FAILED;
  const lines = Object.values(failure.errors).flat();
  if (lines.length > 0) return lines.join('\n');
  return failure.message ?? ORDER_FAILED;
}

/**
 * Sends the order from what the client holds (the lines in memory, the chosen destination and
 * coupon), and hands the placed order on, parsed once.
 */
export class OrderSender {
  // The key of an order that was sent and not accepted (or whose answer was lost), so a retry of
  // the same order reuses it and the server can answer a repeat instead of creating a second one.
  private pendingOrder: { body: string; key: string } | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly lines: CartLinesStore,
  ) {}

  /** Resolves with the refusal's message, or null once the order is placed. */
  async send(
    couponCode: string,
    governorateId: number,
    longitude: number,
    latitude: number,
  ): Promise<string | null> {
    try {
      const ordered = [...this.lines.entries];
      const body: OrderBody = {
        products: ordered.map(({ line }) => ({ id: line.id, quantity: line.quantity })),
        address: { governorate_id: governorateId, longitude, latitude },
        coupon_code: couponCode,
      };
      logBody('Order body', body);
      const outcome = await this.api.call('POST', Endpoints.order, body, {
        headers: { 'Idempotency-Key': this.orderKey(body) },
        timeoutMs: ORDER_TIME_LIMIT_MS,
      });
      if (!outcome.ok) {
        log('Order failed', outcome.failure.kind);
        const refusal = refusalText(outcome.failure);
        showNotice('خطأ', refusal, 'red');
        return refusal;
      }
      this.pendingOrder = null;
      await this.lines.removeOrdered(ordered);
      showNotice('تم', 'تم انشاء الطلب بنجاح', 'green');
      reset('/dashboard');
      await this.handOn(outcome.answer.data);
      return null;
    } catch (error) {
      log('Error', error);
      throw error;
    }
  }

  // The placed order opens on top of the dashboard, from the server's own answer. The profile's
  // face carries its screens, so it is fetched here rather than with the first screen.
  private async handOn(answer: unknown): Promise<void> {
    const order = isObject(answer) ? answer.data : undefined;
    let placed: OrderInformation | null = null;
    try {
      placed = OrderInformation.fromJson(asObject(order, 'data'));
    } catch (error) {
      log('Error', error);
    }
    const id = placed?.id ?? (isObject(order) && typeof order.id === 'number' ? order.id : null);
    if (id !== null) appEvents.orderPlaced.emit({ id });
    if (placed) {
      const profile = await import('@features/profile');
      profile.showPlacedOrder(placed);
    }
    // The details screen's address names the order, so a reload shows it again; an answer that
    // could not be read is loaded by that id.
    open('/details', id ?? undefined);
  }

  private orderKey(body: OrderBody): string {
    const text = JSON.stringify(body);
    const key = this.pendingOrder?.body === text ? this.pendingOrder.key : crypto.randomUUID();
    this.pendingOrder = { body: text, key };
    return key;
  }
}
