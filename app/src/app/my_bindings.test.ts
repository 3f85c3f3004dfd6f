import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyBindings, whenCustomerStores, whenFirstStores } from './my_bindings';
import { lateStoresReady, whenLateStores } from '@core/state/late_stores';
import { CacheHelper } from '@core/helper/cash';
import { ApiService } from '@core/helper/api_server';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import type { BoxStore } from '@core/box/box_store';
import { registry, resetRegistry, type Type } from '@core/state/registry';
import { navigation } from '@core/routing/navigator';
import { AuthController } from '@features/auth/logic/auth_controller';
import { RefusedSessions } from '@features/auth/logic/refused_session';
import { loadLoginScreen, loadSignUpScreen } from '@features/auth';
import { CartLinesStore } from '@features/cart/logic/cart_lines_store';
import { CheckoutStore } from '@features/cart/logic/checkout_store';
import { SavedAddressesStore } from '@features/addresses';
import { CategoryStore, HomeLists, ProductStore } from '@features/catalogue';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { SearchStore } from '@features/search';
import { AccountLogic } from '@features/profile/logic/account_logic';
import { OrdersStore } from '@features/profile/logic/orders_store';
import { PersonalForm } from '@features/profile/logic/personal_form';
import { ProfileStore } from '@features/profile/logic/profile_store';
import { openCartBox } from '@features/cart/data/open_cart_box';
import { boxStore } from '@core/box/box_store';
import '@core/routing/router_view';
import './app_router';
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
  it('registers the REST client, the controllers and the stores, starting the cart (the favourites wait for a heart)', async () => {
    const started: string[] = [];
    for (const type of [CartLinesStore, AuthController, FavLogic]) {
      const proto = type.prototype as { onInit?: () => unknown };
      const original = proto.onInit;
      if (original) {
        vi.spyOn(proto, 'onInit').mockImplementation(function (this: unknown) {
          started.push(type.name);
        });
      }
    }
    await new MyBindings().dependencies();
    await whenCustomerStores();
    expect(started).toEqual(['CartLinesStore']);
    const api = registry.find(ApiService);
    expect(registry.isPermanent(ApiService)).toBe(false);
    for (const type of [
      RefusedSessions,
      ProfileStore,
      OrdersStore,
      AccountLogic,
      PersonalForm,
      HomeLists,
      ProductStore,
      CategoryStore,
      SearchStore,
      FavLogic,
      CartLinesStore,
      CheckoutStore,
      SavedAddressesStore,
    ]) {
      expect(registry.isPermanent(type)).toBe(true);
    }
    const withApi: Array<Type<{ apiService: ApiService }>> = [
      ProfileStore,
      OrdersStore,
      AccountLogic,
      HomeLists,
      ProductStore,
      CategoryStore,
      SearchStore,
      FavLogic,
    ];
    for (const type of withApi) expect(registry.find(type).apiService).toBe(api);
  });

  it("puts the account screens' controller in with the first of their downloads, once", async () => {
    await new MyBindings().dependencies();
    expect(registry.isRegistered(AuthController)).toBe(false);
    await loadLoginScreen();
    const auth = registry.find(AuthController);
    expect(registry.isPermanent(AuthController)).toBe(true);
    expect(auth.apiService).toBe(registry.find(ApiService));
    await loadSignUpScreen();
    expect(registry.find(AuthController)).toBe(auth);
  });

  it("a stored session's first stores come without the cart's, which come when asked", async () => {
    await CacheHelper.init();
    await CacheHelper.saveData('token', 'stored');
    await new MyBindings().dependencies();
    await whenFirstStores();
    for (const type of [HomeLists, ProductStore, FavLogic, SearchStore]) {
      expect(registry.isRegistered(type)).toBe(true);
    }
    for (const type of [CartLinesStore, SavedAddressesStore, ProfileStore, OrdersStore]) {
      expect(registry.isRegistered(type)).toBe(false);
    }
    expect(lateStoresReady()).toBe(false);
    await whenLateStores();
    for (const type of [CartLinesStore, CheckoutStore, ProfileStore, OrdersStore, AccountLogic]) {
      expect(registry.isRegistered(type)).toBe(true);
    }
    expect(lateStoresReady()).toBe(true);
  });

  it('a product route asks for its product as it is built; the home tab for its lists', async () => {
    await new MyBindings().dependencies();
    await whenCustomerStores();
    const product = vi.spyOn(registry.find(ProductStore), 'askFor').mockResolvedValue();
    const lists = vi.spyOn(registry.find(HomeLists), 'ensure').mockResolvedValue();
    navigation.reset('/dashboard');
    navigation.open('/productView', 5);
    navigation.back();
    navigation.open('/productView');
    await vi.waitFor(() => expect(product.mock.calls).toEqual([[5]]));
    await vi.waitFor(() => expect(lists).toHaveBeenCalledTimes(1));
  });
});
