import { describe, expect, it } from 'vitest';
import {
  calculateTotalWithAdjustedDiscountA,
  calculateTotalWithQuantity,
  discountAmount,
  grandTotal,
  type Coupon,
  type PricedLine,
} from './totals';

/**
 * A price_after of 0 means no reduction, so the regular price counts.
 */
const line = (price: number, price_after: number, quantity: number): PricedLine => ({
  price,
  price_after,
  quantity,
});

describe('calculateTotalWithQuantity', () => {
  // The reduced row is 150 × 2 = 300. In the last row 2^52 × 2 is a power of two, which binary64
  // holds exactly.
  it.each([
    ['an empty cart', [], 0],
    ['a reduced price times the quantity', [line(200, 150, 2)], 300],
    ['the regular price when there is no reduction', [line(200, 0, 3)], 600],
    ['every line, each with its own quantity', [line(100, 0, 1), line(100, 0, 2)], 300],
    ['amounts up to 2^53 exactly', [line(2 ** 52, 0, 2)], 2 ** 53],
  ])('sums %s', (_case, lines, expected) => {
    expect(calculateTotalWithQuantity(lines)).toBe(expected);
  });
});

describe('calculateTotalWithAdjustedDiscountA', () => {
  const fixed = (discount: number): Coupon => ({ discount, type: 'fixed' });
  const percentage = (discount: number): Coupon => ({ discount, type: 'percentage' });

  it.each([
    ['no coupon', [line(300, 0, 1)], null, 300],
    ['a fixed coupon above the total', [line(300, 0, 1)], fixed(500), 0],
    ['a fixed coupon equal to the total', [line(300, 0, 1)], fixed(300), 0],
    ['a fixed coupon below the total', [line(300, 0, 1)], fixed(100), 200],
    // Exact in whole dinars: 29 % of 100 is 29, leaving 71.
    ['29 % of 100', [line(100, 0, 1)], percentage(29), 71],
    ['29 % of 3,320,000', [line(3_320_000, 0, 1)], percentage(29), 3_320_000 - 962_800],
    ['33 % of 10,001, the fraction dropped', [line(10_001, 0, 1)], percentage(33), 10_001 - 3300],
    ['10 % of 150', [line(150, 0, 1)], percentage(10), 135],
    ['a percentage above 100', [line(100, 0, 1)], percentage(150), 0],
    ['a coupon of another type', [line(300, 0, 1)], { discount: 100, type: 'gift' }, 300],
    ['a coupon on an empty cart', [], fixed(0), 0],
  ])('gives the total for %s', (_case, lines, coupon, expected) => {
    expect(calculateTotalWithAdjustedDiscountA(lines, coupon)).toBe(expected);
  });
});

describe('the amounts the cart shows against what the server charges', () => {
  const percentage = (discount: number): Coupon => ({ discount, type: 'percentage' });
  const fixed = (discount: number): Coupon => ({ discount, type: 'fixed' });

  // The deduction is the difference of two totals, so a coupon of 5000 on goods of 3000 yields
  // 3000 - 0 = 3000.
  it.each([
    // 29 % of 1,120,000 is 324,800: the row shows the dinars, never the coupon's 29.
    ['a percentage coupon', [line(1_120_000, 0, 1)], percentage(29), 324_800],
    ['a fixed coupon', [line(30_000, 0, 1)], fixed(5000), 5000],
    ['a fixed coupon above the goods, only what they cost', [line(3000, 0, 1)], fixed(5000), 3000],
    ['no coupon', [line(3000, 0, 1)], null, 0],
  ])('deducts the dinars of %s', (_case, lines, coupon, expected) => {
    expect(discountAmount(lines, coupon)).toBe(expected);
  });

  it.each([
    ['goods, coupon and delivery', [line(100_000, 0, 1)], percentage(29), 5000, 76_000],
    ['a free delivery', [line(100_000, 0, 1)], null, 0, 100_000],
    ['no address yet: the goods alone', [line(100_000, 0, 2)], null, null, 200_000],
    [
      'a coupon larger than the goods still pays delivery',
      [line(3000, 0, 1)],
      fixed(5000),
      6000,
      6000,
    ],
  ])('adds up %s', (_case, lines, coupon, delivery, expected) => {
    expect(grandTotal(lines, coupon, delivery)).toBe(expected);
  });
});
