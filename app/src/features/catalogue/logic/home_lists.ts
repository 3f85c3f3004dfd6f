import { appEvents } from '@core/events';
import type { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { parseList, type Json } from '@core/parse/json';
import { Resource } from '@core/state/resource';
import { Store } from '@core/state/store';
import { AdsModel } from '../model/ads_model';
import { CategoryModel } from '../model/category_model';
import { LastProduct } from '../model/last_product';
import { CATALOGUE_STALE_MS, dataIn } from './answer_data';

/** The home tab's sections, top down, by the list each shows. */
export type HomeSection = 'banners' | 'categories' | 'newest' | 'offers';
export const HOME_SECTIONS: readonly HomeSection[] = ['banners', 'categories', 'newest', 'offers'];

/**
 * The four lists of the shop's front page. Each is a resource of its own: it loads, fails and
 * retries alone, so one list that cannot be read never hides the others.
 */
export class HomeLists extends Store {
  readonly categories: Resource<CategoryModel[]>;
  readonly banners: Resource<AdsModel[]>;
  readonly newest: Resource<LastProduct[]>;
  readonly offers: Resource<LastProduct[]>;

  constructor(
    readonly apiService: ApiService,
    clock: { now?: () => number } = {},
  ) {
    super();
    const list = <T>(path: string, parse: (json: Json) => T, label: string) =>
      new Resource<T[]>(
        // The first load takes the answer the page's head asked for, if it has one.
        async ({ signal }) =>
          parseList(
            dataIn(await apiService.loadEarly(path, CATALOGUE_STALE_MS, { signal })),
            parse,
          ),
        { staleMs: CATALOGUE_STALE_MS, label, now: clock.now },
      );
    this.categories = list(Endpoints.category, CategoryModel.fromJson, 'Categories');
    this.banners = list(Endpoints.ads, AdsModel.fromJson, 'Banners');
    this.newest = list(Endpoints.lastProduct, LastProduct.fromJson, 'Newest products');
    this.offers = list(Endpoints.productWithOffer, LastProduct.fromJson, 'Offers');
    this.follow(...this.all());
    // Another token may see other lists: what is shown loads again with the new one.
    appEvents.sessionChanged.on(() => this.reloadShown());
    appEvents.sessionEnded.on(() => this.reloadShown());
    // Back online: whatever could not load meanwhile loads now, without a tap.
    appEvents.connectionRestored.on(() => this.reloadMissing());
  }

  get categoryModel(): readonly CategoryModel[] {
    return this.categories.data ?? [];
  }
  get adsModel(): readonly AdsModel[] {
    return this.banners.data ?? [];
  }
  get lastProduct(): readonly LastProduct[] {
    return this.newest.data ?? [];
  }
  get offerProduct(): readonly LastProduct[] {
    return this.offers.data ?? [];
  }

  getAllCategory(): Promise<void> {
    return this.categories.load();
  }
  getAllAdsModel(): Promise<void> {
    return this.banners.load();
  }
  getAllLastProduct(): Promise<void> {
    return this.newest.load();
  }
  getAllProductOffer(): Promise<void> {
    return this.offers.load();
  }

  /** The resource behind a section. */
  of(section: HomeSection): Resource<unknown[]> {
    switch (section) {
      case 'banners':
        return this.banners;
      case 'categories':
        return this.categories;
      case 'newest':
        return this.newest;
      case 'offers':
        return this.offers;
    }
  }

  /** The home tab mounting: each list loads unless it is fresh. */
  ensure(): Promise<void> {
    return Promise.all(this.all().map((list) => list.ensure())).then(() => undefined);
  }

  /** Pull-to-refresh: the four lists load again; what they held stays shown meanwhile. */
  refreshHome(): Promise<void> {
    return Promise.all(this.all().map((list) => list.load())).then(() => undefined);
  }

  /** Whether a section has something to draw: its list, or its failure. */
  settled(section: HomeSection): boolean {
    const list = this.of(section);
    return list.data !== null || list.status === 'failed';
  }

  /**
   * Whether the home tab shows `section`: once it and every section above it have settled, so a
   * list that comes late only ever adds below what is shown.
   */
  homeShows(section: HomeSection): boolean {
    return HOME_SECTIONS.slice(0, HOME_SECTIONS.indexOf(section) + 1).every((s) => this.settled(s));
  }

  /** Some list has not come yet, nor failed. */
  get homeLoading(): boolean {
    return !HOME_SECTIONS.every((section) => this.settled(section));
  }

  private all(): Resource<unknown[]>[] {
    return [this.categories, this.banners, this.newest, this.offers];
  }

  private reloadShown(): void {
    for (const list of this.all()) {
      list.invalidate();
      if (list.status !== 'idle') void list.load();
    }
  }

  private reloadMissing(): void {
    for (const list of this.all()) if (list.status === 'failed') void list.load();
  }
}
