// Shared set-up of the cart screens' widget tests: a cart controller in a fresh registry over a
// cart box in memory, with the server never reached.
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
import { CartLogic } from '../logic/cart_logic';
import type { CartLine } from '../model/cart_model';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { Government } from '@features/catalogue/model/government';
import { cartBox } from '../model/cart_box';
import { openCartBox } from '../model/open_cart_box';

export const government = (id: number, name: string, price: number): Government =>
  Government.fromJson(governmentJson({ id, name, delivery_price: price }));

export const savedAddress = (
  governorate: Government,
  latitude: number,
  longitude: number,
): GovIdModel =>
  GovIdModel.fromJson(
    addressJson({
      latitude,
      longitude,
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
  const cart = new CartLogic(new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  vi.spyOn(cart, 'onInit').mockReturnValue();
  registry.put(cart, { permanent: true });
  session.sessionUserId = 5;
  navigation.reset('/dashboard');
  return {
    cart,
    /** Stores lines for user 5 and reads them into the controller, as the box's events would. */
    async addLines(...lines: Partial<CartLine>[]) {
      for (const line of lines) await cartBox().add(makeCartLine(line));
      await cart.getCartModel();
    },
  };
}

export const shownNotice = () => {
  const notice = notices.current;
  return notice && [notice.title, notice.message, notice.color];
};
