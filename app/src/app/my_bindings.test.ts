import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyBindings } from './my_bindings';
import { ApiService } from '@core/helper/api_server';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import type { BoxStore } from '@core/box/box_store';
import { registry, resetRegistry, type Type } from '@core/state/registry';
import { navigation } from '@core/routing/navigator';
import { AuthController } from '@features/auth/logic/auth_controller';
import { CartLinesStore } from '@features/cart/logic/cart_lines_store';
import { CheckoutStore } from '@features/cart/logic/checkout_store';
import { SavedAddressesStore } from '@features/addresses';
import { CategoryController } from '@features/category/logic/category_controller';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { HomeController } from '@features/home/logic/home_controller';
import { ProductLogic } from '@features/product_view/logic/product_logic';
import { AccountLogic } from '@features/profile/logic/account_logic';
import { OrdersStore } from '@features/profile/logic/orders_store';
import { PersonalForm } from '@features/profile/logic/personal_form';
import { ProfileStore } from '@features/profile/logic/profile_store';
import { openCartBox } from '@features/cart/data/open_cart_box';
import { boxStore } from '@core/box/box_store';
import '@core/routing/router_view';
import { openMemoryCache } from '@test_support/fresh_state';

let store: BoxStore;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetRegistry();
  await openMemoryCache();
  store = boxStore;
  await openCartBox(new MemoryFileAccess(), store);
});

afterEach(async () => {
  await store.close();
});

describe('MyBindings', () => {
  it('registers the REST client and the controllers, starting favourites and the cart, and home on first use', async () => {
    const started: string[] = [];
    for (const type of [HomeController, CartLinesStore, AuthController, FavLogic]) {
      const proto = type.prototype as { onInit?: () => unknown };
      const original = proto.onInit;
      if (original) {
        vi.spyOn(proto, 'onInit').mockImplementation(function (this: unknown) {
          started.push(type.name);
        });
      }
    }
    await new MyBindings().dependencies();
    expect(started).toEqual(['FavLogic', 'CartLinesStore']);
    registry.find(HomeController);
    expect(started).toEqual(['FavLogic', 'CartLinesStore', 'HomeController']);
    const api = registry.find(ApiService);
    expect(registry.isPermanent(ApiService)).toBe(false);
    for (const type of [
      AuthController,
      ProductLogic,
      ProfileStore,
      OrdersStore,
      AccountLogic,
      PersonalForm,
      HomeController,
      FavLogic,
      CartLinesStore,
      CheckoutStore,
      SavedAddressesStore,
    ]) {
      expect(registry.isPermanent(type)).toBe(true);
    }
    const withApi: Array<Type<{ apiService: ApiService }>> = [
      AuthController,
      ProfileStore,
      OrdersStore,
      AccountLogic,
      HomeController,
      FavLogic,
    ];
    for (const type of withApi) expect(registry.find(type).apiService).toBe(api);
    expect(registry.isRegistered(CategoryController)).toBe(true);
  });

  it('keeps one ProductLogic when "/productView" is opened twice', async () => {
    vi.spyOn(HomeController.prototype, 'onInit').mockResolvedValue();
    await new MyBindings().dependencies();
    const product = registry.find(ProductLogic);
    const auth = registry.find(AuthController);
    navigation.reset('/dashboard');
    navigation.open('/productView');
    navigation.back();
    navigation.open('/productView');
    expect(registry.find(ProductLogic)).toBe(product);
    expect(registry.put(new AuthController(registry.find(ApiService)))).toBe(auth);
  });
});
