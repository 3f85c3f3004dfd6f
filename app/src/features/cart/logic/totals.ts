// The cart screen's two amounts, as pure functions of the controller's lines and coupon.
// Whole dinars throughout; a percentage is taken exactly (total × percent ÷ 100, the fraction
// dropped), as the server charges it: 29 % of 3,320,000 is 962,800.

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
    total -= percentOf(total, coupon.discount);
  }
  return total > 0 ? total : 0;
}

/**
 * `percent` % of a whole-dinar `total`, the fraction dropped. The product is a whole number well
 * inside the exact range of a double, so only the one division rounds.
 */
export function percentOf(total: number, percent: number): number {
  return Math.trunc((total * percent) / 100);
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
