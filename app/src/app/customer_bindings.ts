import type { ApiService } from '@core/helper/api_server';
import type { Registry } from '@core/state/registry';
import { registerAddresses } from '@features/addresses';
import { registerCart } from '@features/cart';
import { registerCatalogue } from '@features/catalogue';
import { registerFavourites } from '@features/favourite';
import { registerProfile } from '@features/profile';
import { registerSearch } from '@features/search';

/**
 * The stores of a customer's screens. Their code is a download of its own, so a visitor's first
 * screen (onboarding, log-in) does not wait for it.
 */
export function registerCustomerStores(registry: Registry, api: ApiService): void {
  registerProfile(registry, api);
  // The catalogue's and the search's stores load nothing until a screen asks for what it shows.
  registerCatalogue(registry, api);
  registerSearch(registry, api);
  registerFavourites(registry, api);
  // The cart's stores read the user's lines and follow the cart box; checkout needs the addresses.
  registerAddresses(registry, api);
  registerCart(registry, api);
}
