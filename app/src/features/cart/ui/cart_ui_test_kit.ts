// Shared set-up of the cart screens' widget tests: the cart and address stores in a fresh registry
// over a cart box in memory, with the server never reached.
import { vi } from 'vitest';
import { boxStore } from '@core/box/box_store';
import { ApiService } from '@core/helper/api_server';
import { session } from '@core/helper/session';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { setFrameSize } from '@core/theming/scale';
import { addressJson, governmentJson, makeCartLine } from '@test_support/cart_factories';
import { registerAddresses } from '@features/addresses';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { Government } from '@features/catalogue/model/government';
import { CartLinesStore } from '../logic/cart_lines_store';
import { cartStores, registerCartStores } from '../logic/cart_stores';
import { NOT_PUBLISHED, type ShopSettings } from '../logic/shop_settings';
import type { CartLine } from '../model/cart_model';
import { cartBox } from '../data/cart_box';
import { openCartBox } from '../data/open_cart_box';

export const government = (id: number, name: string, price: number): Government =>
  Government.fromJson(governmentJson({ id, name, delivery_price: price }));

export const savedAddress = (
  governorate: Government,
  latitude: number | null,
  longitude: number | null,
  details: Record<string, string | null> | null = null,
): GovIdModel =>
  GovIdModel.fromJson(
    addressJson({
      latitude,
      longitude,
      details,
      governorate: {
        id: governorate.id,
        name: governorate.name,
        delivery_price: governorate.delivery_price,
      },
    }),
  );

export async function setUpCart() {
  setFrameSize(375, 812);
  notices.close();
  await boxStore.close();
  await openCartBox(new MemoryFileAccess());
  const registry = resetRegistry();
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9' });
  // The lines are read when a test adds them (or a screen asks), not at registration.
  vi.spyOn(CartLinesStore.prototype, 'onInit').mockReturnValue();
  registerAddresses(registry, api);
  registerCartStores(registry, api);
  const stores = cartStores(registry);
  // The screens' loads on mount find no shop here: what a test holds stays shown.
  for (const store of [stores.addresses, stores.governorates, stores.regions, stores.shop]) {
    vi.spyOn(store.resource, 'load').mockResolvedValue();
  }
  vi.spyOn(stores.checkout.firstOrder, 'load').mockResolvedValue();
  vi.spyOn(stores.checks, 'checkLines').mockResolvedValue();
  session.sessionUserId = 5;
  navigation.reset('/dashboard');
  return {
    ...stores,
    api,
    /** Stores lines for user 5 and reads them into the cart, as start-up would. */
    async addLines(...lines: Partial<CartLine>[]) {
      for (const line of lines) await cartBox().add(makeCartLine(line));
      await stores.lines.getCartModel();
    },
    /** What the last loads of the saved addresses and the governorates brought. */
    hold(held: { addresses?: GovIdModel[]; governments?: Government[] }) {
      if (held.addresses) stores.addresses.resource.seed(held.addresses);
      if (held.governments) stores.governorates.resource.seed(held.governments);
    },
    /** What the shop's published capabilities said. */
    shopSays(settings: Partial<ShopSettings>) {
      stores.shop.resource.seed({ ...NOT_PUBLISHED, ...settings });
    },
  };
}

export const shownNotice = () => {
  const notice = notices.current;
  return notice && [notice.title, notice.message, notice.color];
};
