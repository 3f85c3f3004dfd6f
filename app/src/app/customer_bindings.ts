import type { ApiService } from '@core/helper/api_server';
import type { Registry } from '@core/state/registry';
import { registerCatalogue } from '@features/catalogue';
import { registerFavourites } from '@features/favourite';
import { registerSearch } from '@features/search';

/**
 * The stores a customer's first screen draws with (the home, a product): their code comes with
 * the dashboard's, and none of them loads anything until a screen asks. The cart's and the
 * profile's come after (`cart_bindings.ts`), so a visitor's first screen (onboarding, log-in)
 * waits for neither.
 */
export function registerCustomerStores(registry: Registry, api: ApiService): void {
  registerCatalogue(registry, api);
  registerSearch(registry, api);
  registerFavourites(registry, api);
}
