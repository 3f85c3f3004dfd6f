import { CacheHelper } from '@core/helper/cash';
import { ApiService } from '@core/helper/api_server';
import { registry } from '@core/state/registry';
import { AuthController } from '@features/auth/logic/auth_controller';
import { CartLogic } from '@features/cart/logic/cart_logic';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { NotificationLogic } from '@features/notification/logic/notification_logic';
import { ProfileLogic } from '@features/profile/logic/profile_logic';
import { registerCatalogue } from '@features/catalogue';
import { registerSearch } from '@features/search';

/** Creates the REST client and the long-lived controllers, in their fixed order. */
export class MyBindings {
  async dependencies(): Promise<void> {
    await CacheHelper.init();
    const api = registry.put(new ApiService());
    registry.put(new AuthController(api), { permanent: true });
    registry.put(new ProfileLogic(api), { permanent: true });
    // The catalogue's and the search's stores load nothing until a screen asks for what it shows.
    registerCatalogue(registry, api);
    registerSearch(registry, api);
    registry.put(new FavLogic(api, []), { permanent: true });
    registry.lazyPut(NotificationLogic, () => new NotificationLogic(api));
    // Reads the user's cart lines and starts watching the cart box.
    registry.put(new CartLogic(api), { permanent: true });
  }
}
