import { CacheHelper } from '@core/helper/cash';
import { ApiService } from '@core/helper/api_server';
import { registry } from '@core/state/registry';
import { registerAuth } from '@features/auth';
import { CartLogic } from '@features/cart/logic/cart_logic';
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
    // Reads the user's cart lines and starts watching the cart box.
    registry.put(new CartLogic(api), { permanent: true });
  }
}
