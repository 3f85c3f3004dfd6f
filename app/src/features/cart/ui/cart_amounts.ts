import { money } from '@core/format/money';
import type { CheckoutStore } from '../logic/checkout_store';
import { discountAmount, type Coupon, type PricedLine } from '../logic/totals';

/** What the cart's amount rows read from the stores at each build. */
export interface CartState {
  readonly listCartModel: readonly PricedLine[];
  readonly couponData: Coupon | null;
  readonly deliveryPrice: number | null;
  readonly grandTotal: number;
  readonly isFirstOrder: boolean | null;
}

/** The checkout's part of the amounts, read now. */
export const amountsOf = (
  checkout: Readonly<CheckoutStore>,
): Pick<CartState, 'deliveryPrice' | 'grandTotal' | 'isFirstOrder'> => ({
  deliveryPrice: checkout.deliveryPrice,
  grandTotal: checkout.grandTotal,
  isFirstOrder: checkout.isFirstOrder,
});

/** Money as the cart's rows write it: the shared amount form. */
export const dinars = money;

export const NO_DELIVERY_PRICE = 'لا يوجد سعر توصيل';
export const FIRST_ORDER_FREE = 'توصيل مجاني لطلبك الأول';

/** The delivery row: the one price the order will be charged, or that there is no address yet. */
export function deliveryText(cart: CartState): string {
  const price = cart.deliveryPrice;
  return price === null ? NO_DELIVERY_PRICE : dinars(price);
}

/** The discount row: the dinars the coupon takes off, whatever its type. */
export function discountText(cart: CartState): string {
  const amount = discountAmount(cart.listCartModel, cart.couponData);
  return dinars(amount);
}

/** The grand total row: what the order will cost, delivery included. */
export const grandTotalText = (cart: CartState): string => dinars(cart.grandTotal);

/** Said under the delivery row while the customer's first order is delivered free. */
export function freeDeliveryNote(cart: CartState): string | null {
  return cart.isFirstOrder === true && cart.deliveryPrice !== null ? FIRST_ORDER_FREE : null;
}
