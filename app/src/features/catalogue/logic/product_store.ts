import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { asObject } from '@core/parse/json';
import { KeyedResource } from '@core/state/keyed_resource';
import type { Resource } from '@core/state/resource';
import { Store } from '@core/state/store';
import { LastProduct } from '../model/last_product';
import { CATALOGUE_STALE_MS, dataIn } from './answer_data';

/**
 * Products by id, as the product view shows them, with the quantity chosen there. A product
 * named by a link can be asked for before its screen's code has come; the screen then finds its
 * request on the way. A product the shop does not have (404) fails as a refusal.
 */
export class ProductStore extends Store {
  private readonly products: KeyedResource<number, LastProduct>;
  /** The product the view shows now. */
  shownId: number | null = null;
  /** The pieces chosen on the product view; each product opened starts at 1. */
  quantity = 1;

  constructor(readonly apiService: ApiService) {
    super();
    this.products = new KeyedResource(
      async (id, { signal }) => {
        // A linked product's first load takes the answer the page's head asked for, if any.
        const body = await apiService.loadEarly(Endpoints.product(id), CATALOGUE_STALE_MS, {
          signal,
        });
        return LastProduct.fromJson(asObject(dataIn(body), 'data'));
      },
      { staleMs: CATALOGUE_STALE_MS, label: 'Product details', keep: 30 },
    );
    this.follow(this.products);
    appEvents.sessionChanged.on(() => this.products.invalidateAll());
    appEvents.connectionRestored.on(() => {
      const shown = this.shown;
      if (shown?.status === 'failed') void shown.retry();
    });
  }

  /** The resource of one product. */
  productOf(productId: number): Resource<LastProduct> {
    return this.products.of(productId);
  }

  /** The product the view shows, once it has come. */
  get productDetails(): LastProduct | null {
    return this.shown?.data ?? null;
  }

  /** Loads one product now, whatever is held. */
  getDetailsShowProduct(productId: number): Promise<void> {
    return this.productOf(productId).load();
  }

  /** Asks for a product ahead of its screen; a fresh one or one on its way is not asked again. */
  askFor(productId: number): Promise<void> {
    return this.productOf(productId).ensure();
  }

  /** A product's answer fetched elsewhere. */
  seed(product: LastProduct): void {
    this.productOf(product.id).seed(product);
  }

  /** The product view mounting for `productId`: it shows that one, from quantity 1. */
  show(productId: number): Promise<void> {
    this.shownId = productId;
    this.quantity = 1;
    this.changed();
    return this.askFor(productId);
  }

  /** The quantity the view shows for `productId`: 1 until it is the product shown. */
  quantityFor(productId: number): number {
    return this.shownId === productId ? this.quantity : 1;
  }

  /**
   * Up by one, as far as the pieces in stock, and as far as `most` when the caller knows how many
   * more the cart takes.
   */
  increment(most: number | null = null): void {
    const stock = this.productDetails?.quantity;
    if (stock !== undefined && this.quantity >= stock) return;
    if (most !== null && this.quantity >= most) return;
    this.quantity++;
    this.changed();
  }

  /**
   * Down to `most` (never below one) when the cart's room becomes known after pieces were chosen
   * against the stock alone.
   */
  clampTo(most: number): void {
    const bound = Math.max(1, most);
    if (this.quantity <= bound) return;
    this.quantity = bound;
    this.changed();
  }

  decrement(): void {
    if (this.quantity <= 1) return;
    this.quantity--;
    this.changed();
  }

  private get shown(): Resource<LastProduct> | null {
    return this.shownId === null ? null : this.products.peek(this.shownId);
  }
}
