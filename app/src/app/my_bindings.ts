import { CacheHelper } from '@core/helper/cash';
import { ApiService } from '@core/helper/api_server';
import { registry } from '@core/state/registry';
import { registerAddresses } from '@features/addresses';
import { registerAuth } from '@features/auth';
import { registerCart } from '@features/cart';
import { CategoryController } from '@features/category/logic/category_controller';
import { registerFavourites } from '@features/favourite';
import { HomeController } from '@features/home/logic/home_controller';
import { ProductLogic } from '@features/product_view/logic/product_logic';
import { registerProfile } from '@features/profile';

/** Creates the REST client and the long-lived controllers, in their fixed order. */
export class MyBindings {
  async dependencies(): Promise<void> {
    await CacheHelper.init();
    const api = registry.put(new ApiService());
    registerAuth(registry, api);
    registry.lazyPut(CategoryController, () => new CategoryController());
    registry.put(new ProductLogic(), { permanent: true });
    registerProfile(registry, api);
    // Built, and its catalogue loads started, by the first screen that shows the catalogue: the
    // onboarding and log-in screens paint without waiting behind them.
    registry.lazyPut(HomeController, () => new HomeController(api), { permanent: true });
    registerFavourites(registry, api);
    // The cart's stores read the user's lines and follow the cart box; checkout needs the addresses.
    registerAddresses(registry, api);
    registerCart(registry, api);
  }
}
