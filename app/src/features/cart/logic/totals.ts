// The cart screen's two amounts, as pure functions of the controller's lines and coupon.
// Amounts are computed in binary64 and truncated toward zero, so they match the server's
// arithmetic to the dinar (a 29 % coupon on 100 takes 28, not 29).

export interface PricedLine {
  readonly price: number;
  readonly price_after: number;
  readonly quantity: number;
}

export interface Coupon {
  readonly discount: number;
  readonly type: string;
}

function lineAmount(line: PricedLine): number {
  return Math.trunc(unitPrice(line) * line.quantity);
}

/** The sum of the lines before any discount; an empty cart gives 0. */
export function calculateTotalWithQuantity(lines: readonly PricedLine[]): number {
  let total = 0;
  for (const line of lines) total += lineAmount(line);
  return total;
}

/** The sum after the accepted coupon; never below 0. An unknown coupon type takes nothing off. */
export function calculateTotalWithAdjustedDiscountA(
  lines: readonly PricedLine[],
  coupon: Coupon | null,
): number {
  let total = calculateTotalWithQuantity(lines);
  if (coupon?.type === 'fixed') {
    if (coupon.discount > total) return 0;
    total -= coupon.discount;
  } else if (coupon?.type === 'percentage') {
    // The division comes first: 100 × (29 / 100) is 28.999999999999996.
    total -= Math.trunc(total * (coupon.discount / 100));
  }
  return total > 0 ? total : 0;
}

/** The dinars the coupon takes off the goods: for a percentage coupon the computed amount. */
export function discountAmount(lines: readonly PricedLine[], coupon: Coupon | null): number {
  return calculateTotalWithQuantity(lines) - calculateTotalWithAdjustedDiscountA(lines, coupon);
}

/**
 * What the order will cost: the goods after the coupon plus the delivery price, as the server
 * charges it (`total_with_delivery_price`). With no delivery price yet, the goods alone.
 */
export function grandTotal(
  lines: readonly PricedLine[],
  coupon: Coupon | null,
  deliveryPrice: number | null,
): number {
  return calculateTotalWithAdjustedDiscountA(lines, coupon) + (deliveryPrice ?? 0);
}

/** The unit price a line costs: the reduced one when there is one. */
export const unitPrice = (line: PricedLine): number =>
  line.price_after !== 0 ? line.price_after : line.price;
