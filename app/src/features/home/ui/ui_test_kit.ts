// Shared set-up of the home screens' widget tests: stores and controllers in a fresh registry,
// nothing sent: the lists a test shows are seeded.
import { vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { session } from '@core/helper/session';
import { navigation } from '@core/routing/navigator';
import { resetRegistry } from '@core/state/registry';
import { setFrameSize } from '@core/theming/scale';
import { makeProductJson } from '@test_support/catalogue_factories';
import { CartLinesStore } from '@features/cart/logic/cart_lines_store';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import type { Hearts } from '@features/favourite';
import { HomeLists, registerCatalogue } from '@features/catalogue';
import { LastProduct } from '@features/catalogue/model/last_product';
import { registerSearch, SearchStore } from '@features/search';
import { provideLateStores } from '@core/state/late_stores';

export function product(overrides: Record<string, unknown> = {}): LastProduct {
  return LastProduct.fromJson(makeProductJson(overrides));
}

/** `count` distinct products, ids from 1, named "منتج 1" … */
export function products(count: number, overrides: Record<string, unknown> = {}): LastProduct[] {
  return Array.from({ length: count }, (_, i) =>
    product({ id: i + 1, name: `منتج ${i + 1}`, ...overrides }),
  );
}

export function setUpHome() {
  // Lengths then read in design units.
  setFrameSize(375, 812);
  const registry = resetRegistry();
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9' });
  session.sessionUserId = 5;
  session.sessionName = 'سارة';
  registerCatalogue(registry, api);
  registerSearch(registry, api);
  const lists = registry.find(HomeLists);
  // The screens are under test, not the loads: a list not seeded stays on its way.
  vi.spyOn(lists, 'ensure').mockResolvedValue();
  const cart = new CartLinesStore();
  vi.spyOn(cart, 'onInit').mockReturnValue();
  registry.put(cart, { permanent: true });
  const fav = new FavLogic(api);
  registry.put(fav, { permanent: true });
  session.sessionUserId = 5;
  session.sessionName = 'سارة';
  navigation.reset('/dashboard');
  provideLateStores(() => Promise.resolve());
  return {
    api,
    lists,
    search: registry.find(SearchStore),
    cart,
    addCart: vi.spyOn(cart, 'addCart').mockResolvedValue(),
    fav,
    updateFav: vi.spyOn(fav, 'updateFav').mockResolvedValue(),
  };
}

/** The hearts a screen gets from the favourites, read straight from `fav`. */
export function heartsOf(fav: FavLogic): Hearts {
  return {
    isFavourite: (id) => fav.favouriteIds.has(id),
    isPending: (id) => fav.pending.has(id),
    toggle: (id) => fav.toggleFavourite(id),
  };
}

export const currentRoute = () => navigation.current?.route;

/** The stores' reads through `api`, to answer or hold them in a test. */
export const readsOf = (api: ApiService) =>
  vi.spyOn(api as unknown as { load: (path: string) => Promise<unknown> }, 'load');
