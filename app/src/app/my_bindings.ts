import { CacheHelper } from '@core/helper/cash';
import { ApiService } from '@core/helper/api_server';
import { registry } from '@core/state/registry';
import { registerAddresses } from '@features/addresses';
import { AuthController } from '@features/auth/logic/auth_controller';
import { registerCart } from '@features/cart';
import { CategoryController } from '@features/category/logic/category_controller';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { HomeController } from '@features/home/logic/home_controller';
import { NotificationLogic } from '@features/notification/logic/notification_logic';
import { ProductLogic } from '@features/product_view/logic/product_logic';
import { ProfileLogic } from '@features/profile/logic/profile_logic';

/** Creates the REST client and the long-lived controllers, in their fixed order. */
export class MyBindings {
  async dependencies(): Promise<void> {
    await CacheHelper.init();
    const api = registry.put(new ApiService());
    registry.put(new AuthController(api), { permanent: true });
    registry.lazyPut(CategoryController, () => new CategoryController());
    registry.put(new ProductLogic(), { permanent: true });
    registry.put(new ProfileLogic(api), { permanent: true });
    // Built, and its catalogue loads started, by the first screen that shows the catalogue: the
    // onboarding and log-in screens paint without waiting behind them.
    registry.lazyPut(HomeController, () => new HomeController(api), { permanent: true });
    registry.put(new FavLogic(api, []), { permanent: true });
    registry.lazyPut(NotificationLogic, () => new NotificationLogic(api));
    // The cart's stores read the user's lines and follow the cart box; checkout needs the addresses.
    registerAddresses(registry, api);
    registerCart(registry, api);
  }
}
