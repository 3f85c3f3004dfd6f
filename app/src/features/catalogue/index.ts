// The catalogue's public face: the shared product records, the catalogue's stores (home lists,
// products, a category) and opening a product or a category by its id. It imports no other
// feature, and no screen: the shell loads it first. (The product card and picture are reached in
// catalogue/ui by the screens that draw them.)
import type { ApiService } from '@core/helper/api_server';
import { background } from '@core/state/background';
import { registry as current, type Registry } from '@core/state/registry';
import { CategoryStore } from './logic/category_store';
import { HomeLists } from './logic/home_lists';
import { ProductStore } from './logic/product_store';

export { AdsModel } from './model/ads_model';
export { CategoryModel } from './model/category_model';
export { ImageProduct } from './model/image_product';
export { LastProduct } from './model/last_product';
export { firstPictureAddress } from './model/picture_address';
export { openProduct, openCategory } from './logic/open_product';
export { CategoryStore, HomeLists, ProductStore };
export { HOME_SECTIONS, type HomeSection } from './logic/home_lists';
export { SORT_OPTIONS, type SortOption } from './logic/sort_options';
export { pageQuery, productPage, twoScreensOfCards } from './logic/product_pages';

/** Puts the catalogue's stores into the registry; nothing loads until a screen asks. */
export function registerCatalogue(registry: Registry, api: ApiService): void {
  const lists = registry.put(new HomeLists(api), { permanent: true });
  registry.put(new ProductStore(api), { permanent: true });
  registry.put(new CategoryStore(api, lists), { permanent: true });
}

/**
 * A product about to show (a link, a reload): its request goes now, beside the download of
 * its screen's code; the screen finds it on its way.
 */
export function askForProduct(productId: number): void {
  if (current.isRegistered(ProductStore)) background(current.find(ProductStore).askFor(productId));
}

/**
 * The home tab about to show: its lists are asked for now, a step later, so a product asked for
 * in the same step (a link over the dashboard) goes first.
 */
export function askForHomeLists(): void {
  if (!current.isRegistered(HomeLists)) return;
  const lists = current.find(HomeLists);
  background(Promise.resolve().then(() => lists.ensure()));
}
