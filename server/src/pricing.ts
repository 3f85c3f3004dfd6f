export const COUPON_TYPES = ['fixed', 'percentage'] as const;
export type CouponType = (typeof COUPON_TYPES)[number];

export interface PricedLine {
  price: number;
  price_after: number | null;
  quantity: number;
}

export interface Coupon {
  type: CouponType;
  discount: number;
}

export interface OrderTotals {
  total: number;
  discount: number;
  delivery_price: number;
  total_with_delivery_price: number;
}

/** A line costs its reduced price when it has one, computed as the client's cart computes it. */
export const lineAmount = (line: PricedLine): number =>
  Math.trunc((line.price_after ?? line.price) * line.quantity);

/**
 * The amount after the coupon, as the cart screen computes it, so the order the customer sees is
 * the order that gets stored. A percentage is exact in whole dinars: total × percent ÷ 100, the
 * fraction dropped (29 % of 100 is 29, leaving 71; of 3,320,000 it is 962,800).
 */
export function discountedTotal(total: number, coupon: Coupon | null): number {
  let t = total;
  if (coupon?.type === 'fixed') {
    if (coupon.discount > t) return 0;
    t -= coupon.discount;
  } else if (coupon?.type === 'percentage') {
    t -= Math.trunc((t * coupon.discount) / 100);
  }
  return t > 0 ? t : 0;
}

export function orderTotals(
  lines: readonly PricedLine[],
  coupon: Coupon | null,
  deliveryPrice: number,
): OrderTotals {
  const total = lines.reduce((sum, line) => sum + lineAmount(line), 0);
  const afterCoupon = discountedTotal(total, coupon);
  return {
    total,
    discount: total - afterCoupon,
    delivery_price: deliveryPrice,
    total_with_delivery_price: afterCoupon + deliveryPrice,
  };
}
