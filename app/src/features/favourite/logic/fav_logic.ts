import type { ApiService } from '@core/helper/api_server';
import { appEvents } from '@core/events';
import { Endpoints } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { asObject, parseList } from '@core/parse/json';
import { showNotice } from '@core/routing/notices';
import { background, logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { LatestRequest } from '@core/state/latest_request';
import { FavouriteProduct } from '../model/favourite_product';

/** The user's favourites, as the server holds them. */
export class FavLogic extends Controller {
  readonly apiService: ApiService;
  favProduct: FavouriteProduct[];

  // A reload started while another is in flight wins; the older answer is dropped.
  private readonly requests = new LatestRequest();

  constructor(apiService: ApiService, favourites: FavouriteProduct[] = []) {
    super();
    this.apiService = apiService;
    this.favProduct = favourites;
    // Wherever the heart was toggled, this list follows the server's.
    appEvents.favouritesChanged.on(() => background(this.getFavProduct()));
    // The ended session's favourites never show to the next customer; a late answer is dropped.
    appEvents.sessionEnded.on(() => {
      this.requests.begin();
      this.favProduct = [];
      this.update();
    });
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
        log('Favourites', this.favProduct.length);
      }
      this.update();
    } catch (error) {
      log('Error', error);
      throw error;
    }
  }

  /** The heart on a favourites card: toggles, then reloads this list and the newest products. */
  async updateFav(productId: number): Promise<void> {
    const answer = await this.apiService.putData(Endpoints.favoriteToggle(productId));
    log('Status Code', answer.statusCode);
    if (answer.statusCode !== 200) return;
    if (asObject(answer.data, 'answer').message === 'تم بنجاح') {
      appEvents.favouritesChanged.emit({ source: 'favourites' });
      showNotice('نجاح', 'تم تحديث بياناتك بنجاح', 'green', 'bottom');
    }
    this.update();
  }

  /** The heart on a favourites card. */
  toggleFavourite(productId: number): void {
    logFailure(this.updateFav(productId));
  }

  /** The favourites tab: its list, loaded again. */
  reload(): void {
    background(this.getFavProduct());
  }
}
