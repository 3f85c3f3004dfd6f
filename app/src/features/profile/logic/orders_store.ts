import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import type { Failure } from '@core/helper/failure';
import { log } from '@core/helper/log';
import { background } from '@core/state/background';
import { asObject, moreFollow, parseList } from '@core/parse/json';
import { PagedResource, Resource } from '@core/state/resource';
import { OrderInformation } from '@features/catalogue/model/order_information';

/** The server keeps no such order for this customer: another's, or none at all. */
export const isMissingOrder = (failure: Failure | null): boolean =>
  failure?.kind === 'refused' && (failure.status === 404 || failure.status === 403);

/** An order's details count as current this long: its status moves over hours, not seconds. */
const DETAILS_FRESH_MS = 30_000;

/**
 * Orders of the first page: a screen of order blocks and a bit (an order of one product is about
 * a quarter of the screen at any phone size, since the blocks scale with the frame). Each block
 * drawn before the first frame is time before the customer sees any; the list's end is then in
 * reach, so the next page follows at once.
 */
export const ORDERS_FIRST_PAGE = 5;
/** Orders of each page after it: a few screens more. */
export const ORDERS_PAGE_SIZE = 20;
/** A read asked for as a screen opened counts as that screen's for this long. */
const ASKED_FOR_MS = 5_000;
/** A read started as a finger landed on the way to the orders counts as the opening's this long. */
const TOUCHED_MS = 1_000;

/**
 * The customer's orders: the list, newest first, read a page at a time (each page names the
 * oldest order shown as the one to read before), and each order's details by its id. The list
 * is read again from its first page on every mount and whenever an order was placed.
 */
export class OrdersStore {
  /** The cursor is the id of the last order read: the next page holds those older than it. */
  readonly orders: PagedResource<OrderInformation, number>;
  private readonly details = new Map<number, Resource<OrderInformation>>();
  private asked: { read: Promise<void>; at: number } | null = null;
  private touched: { read: Promise<void>; at: number } | null = null;

  constructor(readonly apiService: ApiService) {
    this.orders = new PagedResource(
      async (before, { signal }) => {
        const query: Record<string, string> = {
          size: String(before === null ? ORDERS_FIRST_PAGE : ORDERS_PAGE_SIZE),
        };
        if (before !== null) query.before = String(before);
        const answer = await apiService.load(Endpoints.order, { query, signal });
        // An answer without a body (a 204) holds no orders.
        const data = answer === null || answer === undefined ? [] : asObject(answer, 'body').data;
        const items = parseList(data ?? [], OrderInformation.fromJson);
        log('Orders read', items.length);
        const last = items.at(-1);
        return { items, next: moreFollow(answer) && last ? last.id : null };
      },
      { staleMs: 0, label: 'Orders', itemKey: (order) => order.id },
    );
    appEvents.orderPlaced.on(() => this.orders.invalidate());
    appEvents.ordersOpening.on(() => background(this.askForList()));
  }

  /** The orders in the server's order; empty before the first answer. */
  get orderInformation(): readonly OrderInformation[] {
    return this.orders.items ?? [];
  }

  getOrderInformation(): Promise<void> {
    return this.orders.load();
  }

  /**
   * A screen of the orders is opening: the list is read now, beside the download of its code
   * (joining a read already on its way, never superseding it).
   */
  askForList(): Promise<void> {
    const touched = this.touched;
    this.touched = null;
    const read =
      touched && Date.now() - touched.at < TOUCHED_MS ? touched.read : this.orders.ensure();
    this.asked = { read, at: Date.now() };
    return read;
  }

  /**
   * A finger has landed on the way to the orders: the list is read from now, in the time the tap
   * takes, and the screen opening within a second takes that read (a touch that became a scroll
   * leaves it unused; the next opening reads again).
   */
  readAhead(): Promise<void> {
    const read = this.orders.ensure();
    this.touched = { read, at: Date.now() };
    return read;
  }

  /** A screen of the orders mounting: the read asked for as it opened, else a read of its own. */
  ensureList(): Promise<void> {
    const asked = this.asked;
    this.asked = null;
    return asked && Date.now() - asked.at < ASKED_FOR_MS ? asked.read : this.orders.ensure();
  }

  /** The store of one order's details, the same one for every screen that asks for this id. */
  orderDetails(id: number): Resource<OrderInformation> {
    let store = this.details.get(id);
    if (!store) {
      store = new Resource(
        async ({ signal }) => {
          const body = asObject(await this.apiService.load(Endpoints.orderItem(id), { signal }));
          const order = OrderInformation.fromJson(asObject(body.data, 'data'));
          log('Order details read', order.id);
          return order;
        },
        { staleMs: DETAILS_FRESH_MS, label: 'Order details' },
      );
      this.details.set(id, store);
    }
    return store;
  }

  getOrderDetails(id: number): Promise<void> {
    return this.orderDetails(id).load();
  }

  /** An order just placed, as the server answered it: its details screen needs no load. */
  showPlacedOrder(placed: OrderInformation): void {
    this.orderDetails(placed.id).seed(placed);
  }

  reset(): void {
    this.asked = null;
    this.touched = null;
    this.orders.reset();
    // The same stores stay keyed by their ids, so a screen that follows one sees it emptied.
    for (const store of this.details.values()) store.reset();
  }
}
