import type { ApiService } from '@core/helper/api_server';
import { appEvents } from '@core/events';
import { Endpoints, messageOf } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { session } from '@core/helper/session';
import { asObject, isObject, parseList } from '@core/parse/json';
import { showNotice } from '@core/routing/notices';
import { background, logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { LatestRequest } from '@core/state/latest_request';
import { FavouriteProduct } from '../model/favourite_product';

const DONE = 'تم بنجاح';
export const FAVOURITE_ADDED = 'تم اضافة بنجاح';
export const FAVOURITE_REMOVED = 'تمت الإزالة من المفضلة';
export const FAVOURITE_FAILED = 'تعذر تحديث المفضلة';

/**
 * The user's favourites, as the server holds them: the favourites tab's list and which products
 * every heart shows as favourite. One toggle serves every heart of the app.
 */
export class FavLogic extends Controller {
  readonly apiService: ApiService;
  favProduct: FavouriteProduct[];
  /** The ids of the products the server holds as favourites, from the last whole load. */
  favouriteIds: ReadonlySet<number> = new Set();
  /** Products whose toggle is on its way. */
  pending: ReadonlySet<number> = new Set();

  // A reload started while another is in flight wins; the older answer is dropped.
  private readonly requests = new LatestRequest();

  constructor(apiService: ApiService, favourites: FavouriteProduct[] = []) {
    super();
    this.apiService = apiService;
    this.favProduct = favourites;
    this.favouriteIds = idsOf(favourites);
    // A new session has its own favourites.
    appEvents.sessionChanged.on(() => this.reload());
    // The ended session's favourites never show to the next customer; a late answer is dropped.
    appEvents.sessionEnded.on(() => {
      this.requests.begin();
      this.favProduct = [];
      this.favouriteIds = new Set();
      this.update();
    });
  }

  /** A stored session starts with the app: its hearts load with it. */
  override onInit(): void {
    if (session.sessionToken) this.reload();
  }

  isFavourite(productId: number): boolean {
    return this.favouriteIds.has(productId);
  }

  async getFavProduct(): Promise<void> {
    const isCurrent = this.requests.begin();
    this.favProduct = [];
    try {
      const answer = await this.apiService.fetchData(Endpoints.favorite);
      if (!isCurrent()) return;
      if (!answer) throw new Error(`no answer from ${Endpoints.favorite}`);
      if (answer.statusCode === 200) {
        this.favProduct = parseList(
          asObject(answer.data, 'answer').data,
          FavouriteProduct.fromJson,
        );
        // The hearts change only with a whole answer; a failed load leaves them as they were.
        this.favouriteIds = idsOf(this.favProduct);
        log('Favourites', this.favProduct.length);
      }
      this.update();
    } catch (error) {
      log('Error', error);
      throw error;
    }
  }

  /**
   * Toggles a product on the server. The heart follows only a confirmed toggle; the notice says
   * whether the product was added or removed, or that the toggle failed.
   */
  async updateFav(productId: number): Promise<void> {
    const wasFavourite = this.isFavourite(productId);
    this.pending = new Set([...this.pending, productId]);
    this.update();
    try {
      const answer = await this.apiService.putData(Endpoints.favoriteToggle(productId));
      log('Status Code', answer.statusCode);
      if (answer.statusCode !== 200 || messageOf(answer.data) !== DONE) {
        showNotice('خطأ', FAVOURITE_FAILED, 'red', 'bottom');
        return;
      }
      const added = toggledTo(answer.data) ?? !wasFavourite;
      const ids = new Set(this.favouriteIds);
      if (added) ids.add(productId);
      else ids.delete(productId);
      this.favouriteIds = ids;
      appEvents.favouritesChanged.emit({ source: 'favourites' });
      showNotice('نجاح', added ? FAVOURITE_ADDED : FAVOURITE_REMOVED, 'green', 'bottom');
      // What the server holds after the toggle is the truth for every heart.
      background(this.getFavProduct());
    } finally {
      const left = new Set(this.pending);
      left.delete(productId);
      this.pending = left;
      this.update();
    }
  }

  /** Any heart of the app. */
  toggleFavourite(productId: number): void {
    logFailure(this.updateFav(productId));
  }

  /** The favourites tab: its list, loaded again. */
  reload(): void {
    background(this.getFavProduct());
  }
}

function idsOf(favourites: readonly FavouriteProduct[]): Set<number> {
  return new Set(favourites.map((favourite) => favourite.product.id));
}

/** The state the server says the toggle left, when its answer tells it. */
function toggledTo(body: unknown): boolean | null {
  if (!isObject(body) || !isObject(body.data)) return null;
  const state = body.data.is_favorite;
  return typeof state === 'boolean' ? state : null;
}
