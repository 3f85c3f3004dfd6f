import { describe, expect, it } from 'vitest';
import {
  calculateTotalWithAdjustedDiscountA,
  calculateTotalWithQuantity,
  type Coupon,
  type PricedLine,
} from './totals';

const line = (price: number, price_after: number, quantity: number): PricedLine => ({
  price,
  price_after,
  quantity,
});

describe('calculateTotalWithQuantity', () => {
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
    ['29 % of 100, divided first', [line(100, 0, 1)], percentage(29), 72],
    ['10 % of 150', [line(150, 0, 1)], percentage(10), 135],
    ['a percentage above 100', [line(100, 0, 1)], percentage(150), 0],
    ['a coupon of another type', [line(300, 0, 1)], { discount: 100, type: 'gift' }, 300],
    ['a coupon on an empty cart', [], fixed(0), 0],
  ])('gives the total for %s', (_case, lines, coupon, expected) => {
    expect(calculateTotalWithAdjustedDiscountA(lines, coupon)).toBe(expected);
  });
});
