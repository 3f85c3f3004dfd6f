import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import type { Failure } from '@core/helper/failure';
import { log } from '@core/helper/log';
import { asObject, parseList } from '@core/parse/json';
import { PagedResource, Resource } from '@core/state/resource';
import { OrderInformation } from '@features/catalogue/model/order_information';

/** The server keeps no such order for this customer: another's, or none at all. */
export const isMissingOrder = (failure: Failure | null): boolean =>
  failure?.kind === 'refused' && (failure.status === 404 || failure.status === 403);

/** An order's details count as current this long: its status moves over hours, not seconds. */
const DETAILS_FRESH_MS = 30_000;

/**
 * The customer's orders: the list (the server answers it whole, one page) and each order's
 * details by its id. The list is read again on every mount and whenever an order was placed.
 */
export class OrdersStore {
  readonly orders: PagedResource<OrderInformation, never>;
  private readonly details = new Map<number, Resource<OrderInformation>>();

  constructor(readonly apiService: ApiService) {
    this.orders = new PagedResource(
      async (_cursor, { signal }) => {
        const answer = await apiService.load(Endpoints.order, { signal });
        // An answer without a body (a 204) holds no orders.
        const data = answer === null || answer === undefined ? [] : asObject(answer, 'body').data;
        const items = parseList(data ?? [], OrderInformation.fromJson);
        log('Orders read', items.length);
        return { items, next: null };
      },
      { staleMs: 0, label: 'Orders' },
    );
    appEvents.orderPlaced.on(() => this.orders.invalidate());
  }

  /** The orders in the server's order; empty before the first answer. */
  get orderInformation(): readonly OrderInformation[] {
    return this.orders.items ?? [];
  }

  getOrderInformation(): Promise<void> {
    return this.orders.load();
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
    this.orders.reset();
    // The same stores stay keyed by their ids, so a screen that follows one sees it emptied.
    for (const store of this.details.values()) store.reset();
  }
}
