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
  /** Why no delivery price can be known now (the shop could not be reached); none otherwise. */
  readonly destinationProblem: string | null;
}

/** The checkout's part of the amounts, read now. */
export const amountsOf = (
  checkout: Readonly<CheckoutStore>,
): Pick<CartState, 'deliveryPrice' | 'grandTotal' | 'isFirstOrder' | 'destinationProblem'> => ({
  deliveryPrice: checkout.deliveryPrice,
  grandTotal: checkout.grandTotal,
  isFirstOrder: checkout.isFirstOrder,
  destinationProblem: checkout.destinationProblem,
});

/** Money as the cart's rows write it: the shared amount form. */
export const dinars = money;

export const NO_DELIVERY_PRICE = 'لا يوجد سعر توصيل';
export const FIRST_ORDER_FREE = 'توصيل مجاني لطلبك الأول';

/**
 * The delivery row: the one price the order will be charged; that the shop could not be reached
 * for it; or that there is no address yet.
 */
export function deliveryText(cart: CartState): string {
  const price = cart.deliveryPrice;
  if (price !== null) return dinars(price);
  return cart.destinationProblem ?? NO_DELIVERY_PRICE;
}

/** The grand total's label: said to be without delivery while there is no delivery price. */
export const grandTotalLabel = (cart: CartState): string =>
  cart.deliveryPrice === null ? 'المجموع الكلي (بدون التوصيل)' : 'المجموع الكلي ';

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
