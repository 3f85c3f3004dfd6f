import type { CartLogic } from '../logic/cart_logic';
import type { GovIdModel } from '../model/gov_id_model';
import type { Government } from '../model/government';

/** The texts the cart screen shows, read from the controller at each build. */
type CartState = Pick<
  CartLogic,
  | 'listCartModel'
  | 'govIdModelAddress'
  | 'governments'
  | 'selectTypeOne'
  | 'selectedIndex'
  | 'selectedAddress'
  | 'selectedLatitude'
  | 'selectedLongitude'
  | 'couponData'
>;

/** Money as the cart's rows write it: the number, then the sign with a blank on each side. */
export const dinars = (amount: number): string => `${amount} د.ع `;

/** The address box's one line: the chosen address, else the first saved one's governorate. */
export function addressLine(cart: CartState): string {
  if (cart.selectedAddress !== null) return cart.selectedAddress;
  return cart.govIdModelAddress[0]?.government.name ?? '';
}

/** The delivery row's texts, the new-address sheet's governorate first. */
export function deliveryTexts(cart: CartState): string[] {
  const texts: string[] = [];
  const price = (government: Government | undefined): string =>
    government ? dinars(government.delivery_price) : '';
  if (cart.selectTypeOne !== null) texts.push(price(cart.governments[cart.selectTypeOne]));
  if (cart.selectedIndex !== null) {
    texts.push(price(cart.govIdModelAddress[cart.selectedIndex]?.government));
  }
  if (texts.length > 0) return texts;
  const first = cart.govIdModelAddress[0];
  return [first ? `${first.government.delivery_price} د.ع` : 'لا يوجد سعر توصيل'];
}

/** The discount row: the coupon's number as the server sent it, for either coupon type. */
export function discountText(cart: CartState): string {
  const coupon = cart.couponData;
  return coupon && coupon.discount !== 0 ? dinars(coupon.discount) : '0';
}

export interface Destination {
  governorate: Government;
  latitude: number;
  longitude: number;
}

/**
 * Where "الدفع" sends the order: the sheet's governorate with the position captured there, else
 * the picked saved address (or the first one) with its own position; none without either.
 */
export function orderDestination(cart: CartState): Destination | null {
  const index = cart.selectedIndex;
  const saved: GovIdModel | undefined =
    (index !== null ? cart.govIdModelAddress[index] : undefined) ?? cart.govIdModelAddress[0];
  if (cart.selectTypeOne !== null) {
    // Never another governorate than the one chosen, even while the list is reloading.
    const governorate = cart.governments[cart.selectTypeOne];
    if (!governorate) return null;
    return {
      governorate,
      latitude: cart.selectedLatitude ?? 0,
      longitude: cart.selectedLongitude ?? 0,
    };
  }
  if (saved) {
    return { governorate: saved.government, latitude: saved.latitude, longitude: saved.longitude };
  }
  return null;
}
