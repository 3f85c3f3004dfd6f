import type { ApiService } from '@core/helper/api_server';
import { appEvents } from '@core/events';
import { Endpoints, messageOf } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { session } from '@core/helper/session';
import { asObject, isObject, parseList } from '@core/parse/json';
import { showNotice } from '@core/routing/notices';
import { logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { Resource } from '@core/state/resource';
import { FavouriteProduct } from '../model/favourite_product';

const DONE = 'تم بنجاح';
export const FAVOURITE_ADDED = 'تمت الإضافة إلى المفضلة';
export const FAVOURITE_REMOVED = 'تمت الإزالة من المفضلة';
export const FAVOURITE_FAILED = 'تعذر تحديث المفضلة';
/** Every toggle of this app goes through here, so the list only ages by changes made elsewhere. */
const FAVOURITES_FRESH_MS = 60_000;

/**
 * The user's favourites, as the server holds them: the favourites tab's list and which products
 * every heart shows as favourite. One toggle serves every heart of the app.
 */
export class FavLogic extends Controller {
  readonly favourites: Resource<FavouriteProduct[]>;
  /** The ids of the products the server holds as favourites: the last list, then each toggle. */
  favouriteIds: ReadonlySet<number> = new Set();
  /** Products whose toggle is on its way. */
  pending: ReadonlySet<number> = new Set();

  constructor(readonly apiService: ApiService) {
    super();
    this.favourites = new Resource(
      async ({ signal }) => {
        const body = asObject(await apiService.load(Endpoints.favorite, { signal }), 'answer');
        const favourites = parseList(body.data, FavouriteProduct.fromJson);
        log('Favourites', favourites.length);
        return favourites;
      },
      { staleMs: FAVOURITES_FRESH_MS, label: 'Favourites' },
    );
    this.favourites.subscribe(() => {
      // The hearts change only with a whole answer; a failed load leaves them as they were.
      if (this.favourites.status === 'ready') this.favouriteIds = idsOf(this.favProduct);
      if (this.favourites.status === 'idle') this.favouriteIds = new Set();
      this.update();
    });
  }

  /** The favourites in the server's order; the held ones stay on show while they load again. */
  get favProduct(): readonly FavouriteProduct[] {
    return this.favourites.data ?? [];
  }

  isFavourite(productId: number): boolean {
    return this.favouriteIds.has(productId);
  }

  /** A screen that shows favourites or hearts mounted: loads unless fresh; none when signed out. */
  ensure(): Promise<void> {
    return session.sessionToken ? this.favourites.ensure() : Promise.resolve();
  }

  getFavProduct(): Promise<void> {
    return this.favourites.load();
  }

  reset(): void {
    this.pending = new Set();
    this.favourites.reset();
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
      const outcome = await this.apiService.call(
        'PUT',
        Endpoints.favoriteToggle(productId),
        undefined,
      );
      const answer = outcome.ok ? outcome.answer : null;
      if (answer?.statusCode !== 200 || messageOf(answer.data) !== DONE) {
        showNotice('خطأ', FAVOURITE_FAILED, 'red', 'bottom');
        return;
      }
      const added = toggledTo(answer.data) ?? !wasFavourite;
      const ids = new Set(this.favouriteIds);
      if (added) ids.add(productId);
      else ids.delete(productId);
      this.favouriteIds = ids;
      // A removal the server confirmed leaves the list at once; an added product comes with
      // the next load, which the toggle made due.
      if (!added) this.favourites.mutate((list) => list.filter((f) => f.product.id !== productId));
      this.favourites.invalidate();
      appEvents.favouritesChanged.emit({ source: 'favourites' });
      showNotice('نجاح', added ? FAVOURITE_ADDED : FAVOURITE_REMOVED, 'green', 'bottom');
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
