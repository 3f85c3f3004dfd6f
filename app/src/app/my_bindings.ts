import { CacheHelper } from '@core/helper/cash';
import { ApiService } from '@core/helper/api_server';
import { registry } from '@core/state/registry';
import { registerAddresses } from '@features/addresses';
import { registerAuth } from '@features/auth';
import { registerCart } from '@features/cart';
import { registerCatalogue } from '@features/catalogue';
import { registerFavourites } from '@features/favourite';
import { registerProfile } from '@features/profile';
import { registerSearch } from '@features/search';

/** Creates the REST client and the long-lived controllers, in their fixed order. */
export class MyBindings {
  async dependencies(): Promise<void> {
    await CacheHelper.init();
    const api = registry.put(new ApiService());
    registerAuth(registry, api);
    registerProfile(registry, api);
    // The catalogue's and the search's stores load nothing until a screen asks for what it shows.
    registerCatalogue(registry, api);
    registerSearch(registry, api);
    registerFavourites(registry, api);
    // The cart's stores read the user's lines and follow the cart box; checkout needs the addresses.
    registerAddresses(registry, api);
    registerCart(registry, api);
  }
}
