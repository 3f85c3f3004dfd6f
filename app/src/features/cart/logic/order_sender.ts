import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { CacheHelper } from '@core/helper/cash';
import { Endpoints, type OrderBody } from '@core/helper/endpoints';
import type { Failure } from '@core/helper/failure';
import { log, logBody } from '@core/helper/log';
import { asObject, isObject, moreFollow } from '@core/parse/json';
import { open, reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { ADDRESS_DETAIL_MAX, type AddressDetails } from '@features/addresses';
import type { StoredLine } from '../data/cart_file';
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

/** Where an order is sent: the governorate, a position or none, the typed details or none. */
export interface SentAddress {
  readonly governorateId: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly details: AddressDetails | null;
}

/** The details as the order carries them: only the members typed, none when nothing was. */
function typedDetails(
  details: AddressDetails | null,
): NonNullable<OrderBody['address']['details']> | null {
  if (!details) return null;
  const typed: Record<string, string> = {};
  for (const key of ['area', 'street', 'landmark'] as const) {
    const value = details[key]?.trim();
    if (value) typed[key] = value.slice(0, ADDRESS_DETAIL_MAX);
  }
  return Object.keys(typed).length > 0 ? typed : null;
}

/** The preference key of an order sent whose answer never came: its key, body and moment. */
export const PENDING_ORDER_KEY = 'pendingOrder';

/** An order sent whose outcome is not known yet. */
export interface PendingOrder {
  readonly key: string;
  /** The body as sent, so a retry sends exactly the same. */
  readonly body: string;
  /** When it was first sent (ms since the epoch). */
  readonly since: number;
}

/** What became of an order sent: placed, refused (in the customer's words), or not known. */
export type SendResult =
  | { readonly kind: 'placed' }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'unknown' };

/** What reading the order list said of a pending order. */
export type Lookup = 'placed' | 'absent' | 'unreadable';

// A shop clock a little behind the phone's still counts as "since the tap".
const CLOCK_SLACK_MS = 5 * 60_000;
// Orders made since the tap fit in a page or two; more is a list gone wrong, not one to chase.
const LOOKUP_PAGE_SIZE = 20;
const LOOKUP_PAGES = 5;

/** The pieces of each product in an order body or an order of the list, by product id. */
function piecesById(products: readonly { id: number; quantity: number }[]): string {
  const pieces = new Map<number, number>();
  for (const { id, quantity } of products) pieces.set(id, (pieces.get(id) ?? 0) + quantity);
  return JSON.stringify([...pieces].sort(([a], [b]) => a - b));
}

function readPending(): PendingOrder | null {
  try {
    const text = CacheHelper.getText(PENDING_ORDER_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (
      isObject(value) &&
      typeof value.key === 'string' &&
      typeof value.body === 'string' &&
      typeof value.since === 'number'
    ) {
      return { key: value.key, body: value.body, since: value.since };
    }
  } catch {
    // Unreadable, or no preference store yet: as if nothing were pending.
  }
  return null;
}

/** Keeps the pending order on the device, so a reload still knows of it; never fails the order. */
async function keepPending(pending: PendingOrder | null): Promise<void> {
  try {
    if (pending === null) await CacheHelper.removeData(PENDING_ORDER_KEY);
    else await CacheHelper.saveData(PENDING_ORDER_KEY, JSON.stringify(pending));
  } catch (error) {
    log('Pending order not kept', error);
  }
}

/**
 * Sends the order from what the client holds (the lines in memory, the chosen destination and
 * coupon), and hands the placed order on, parsed once. An order whose answer is lost stays
 * pending (on the device too) until the order list says whether it was placed.
 */
export class OrderSender {
  // Read when first asked for: the preference store opens after the stores are made.
  private pendingOrder: PendingOrder | null | undefined = undefined;

  constructor(
    private readonly api: ApiService,
    private readonly lines: CartLinesStore,
  ) {}

  /** The order sent whose answer never came, if any. */
  get pending(): PendingOrder | null {
    if (this.pendingOrder === undefined) this.pendingOrder = readPending();
    return this.pendingOrder;
  }

  /**
   * Sends the order; a lost answer is its own outcome, never a refusal. An address without a
   * position goes without coordinates (never 0, 0), and typed details only when there are some,
   * so an order to a position alone is the body older shops know.
   */
  async send(couponCode: string, to: SentAddress): Promise<SendResult> {
    try {
      const ordered = [...this.lines.entries];
      const address: OrderBody['address'] = { governorate_id: to.governorateId };
      if (to.latitude !== null && to.longitude !== null) {
        address.longitude = to.longitude;
        address.latitude = to.latitude;
      }
      const details = typedDetails(to.details);
      if (details) address.details = details;
      const body: OrderBody = {
        products: ordered.map(({ line }) => ({ id: line.id, quantity: line.quantity })),
        address,
        coupon_code: couponCode,
      };
      logBody('Order body', body);
      const pending = await this.remember(body);
      const outcome = await this.api.call('POST', Endpoints.order, body, {
        headers: { 'Idempotency-Key': pending.key },
        timeoutMs: ORDER_TIME_LIMIT_MS,
      });
      if (!outcome.ok) {
        log('Order failed', outcome.failure.kind);
        const { failure } = outcome;
        if (failure.kind === 'offline' || failure.kind === 'unreachable')
          return { kind: 'unknown' };
        // A clear refusal ends the order; a shop that failed itself keeps the key for the retry.
        if (failure.kind !== 'refused' || failure.status < 500) await this.forgetPending();
        const refusal = refusalText(failure);
        showNotice('خطأ', refusal, 'red');
        return { kind: 'refused', text: refusal };
      }
      await this.placed(ordered, outcome.answer.data);
      return { kind: 'placed' };
    } catch (error) {
      log('Error', error);
      throw error;
    }
  }

  /**
   * Reads the order list (newest first) for the pending order: one made since it was sent, with
   * the same pieces of the same products. Found, it is the success path.
   */
  async lookUp(): Promise<Lookup> {
    const pending = this.pending;
    if (!pending) return 'absent';
    // A reload looks before the cart file has opened on a busy start: a placed order takes its
    // lines out of the file, so the file comes first.
    await this.lines.ensure();
    const sent = JSON.parse(pending.body) as OrderBody;
    const wanted = piecesById(sent.products);
    const after = pending.since - CLOCK_SLACK_MS;
    // Newest first, a page at a time, only as far back as the tap: a customer with thousands of
    // orders is not sent all of them to find the one just made.
    let before: number | null = null;
    for (let page = 0; page < LOOKUP_PAGES; page++) {
      const query: Record<string, string> = { size: String(LOOKUP_PAGE_SIZE) };
      if (before !== null) query.before = String(before);
      const outcome = await this.api.call('GET', Endpoints.order, undefined, { query });
      if (!outcome.ok) return 'unreadable';
      const body = outcome.answer.data;
      const list: unknown = isObject(body) ? body.data : undefined;
      if (!Array.isArray(list)) return 'unreadable';
      let reachedOlder = false;
      const found = list.find((order: unknown) => {
        if (!isObject(order) || !Array.isArray(order.product)) return false;
        const at = typeof order.created_at === 'string' ? Date.parse(order.created_at) : NaN;
        if (!(at >= after)) {
          reachedOlder ||= at < after;
          return false;
        }
        const products = order.product.filter(isObject).map((p) => ({
          id: Number(p.id),
          quantity: Number(p.quantity),
        }));
        return piecesById(products) === wanted;
      });
      if (found !== undefined) {
        await this.placed([...this.lines.entries], { data: found });
        return 'placed';
      }
      // A shop that does not page sent its whole list: nothing more to read.
      const last: unknown = list.at(-1);
      if (reachedOlder || !moreFollow(body) || !isObject(last)) return 'absent';
      before = Number(last.id);
    }
    return 'absent';
  }

  /** The order was placed: its lines leave the cart, and the order shows. */
  private async placed(ordered: readonly StoredLine[], answer: unknown): Promise<void> {
    await this.forgetPending();
    await this.lines.removeOrdered(ordered);
    showNotice('تم', 'تم انشاء الطلب بنجاح', 'green');
    await this.handOn(answer);
  }

  // The same body keeps its key, so the server answers a repeat instead of placing a second order.
  private async remember(body: OrderBody): Promise<PendingOrder> {
    const text = JSON.stringify(body);
    const earlier = this.pending;
    const pending =
      earlier?.body === text
        ? earlier
        : { key: crypto.randomUUID(), body: text, since: Date.now() };
    this.pendingOrder = pending;
    await keepPending(pending);
    return pending;
  }

  private async forgetPending(): Promise<void> {
    this.pendingOrder = null;
    await keepPending(null);
  }

  // The placed order opens on top of the dashboard, from the server's own answer. Its address
  // names the order from the same moment, so a reload at any point shows it again. The profile's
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
    const profile = placed ? import('@features/profile') : null;
    reset('/dashboard');
    if (id !== null) {
      appEvents.orderPlaced.emit({ id });
      // An answer that could not be read is loaded by that id.
      open('/details', id);
    } else {
      // No id to show it by: the order list, where the new order is the first.
      open('/myOrder');
    }
    if (placed && profile) (await profile).showPlacedOrder(placed);
  }
}
