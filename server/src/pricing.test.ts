import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { discountedTotal, orderTotals } from './pricing.js';
import type { Coupon } from './pricing.js';

describe('discountedTotal', () => {
  it.each<[number, Coupon | null, number]>([
    [300, null, 300],
    [300, { type: 'fixed', discount: 500 }, 0],
    [300, { type: 'fixed', discount: 300 }, 0],
    [300, { type: 'fixed', discount: 100 }, 200],
    [100, { type: 'percentage', discount: 29 }, 71],
    [3_320_000, { type: 'percentage', discount: 29 }, 3_320_000 - 962_800],
    [100_000, { type: 'percentage', discount: 29 }, 71_000],
    [150, { type: 'percentage', discount: 10 }, 135],
    [0, { type: 'percentage', discount: 10 }, 0],
  ])('total %i with %o gives %i', (total, coupon, expected) => {
    expect(discountedTotal(total, coupon)).toBe(expected);
  });

  it('never goes below zero nor above the total', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 50_000_000 }),
        fc.constantFrom<Coupon['type']>('fixed', 'percentage'),
        fc.integer({ min: 1, max: 100_000 }),
        (total, type, discount) => {
          const after = discountedTotal(total, { type, discount });
          return Number.isInteger(after) && after >= 0 && after <= total;
        },
      ),
    );
  });
});

describe('orderTotals', () => {
  it('sums reduced prices, subtracts the coupon and adds delivery after it', () => {
    const totals = orderTotals(
      [
        { price: 200, price_after: 150, quantity: 2 },
        { price: 200, price_after: null, quantity: 3 },
      ],
      { type: 'fixed', discount: 100 },
      5000,
    );
    expect(totals).toEqual({
      total: 900,
      discount: 100,
      delivery_price: 5000,
      total_with_delivery_price: 5800,
    });
  });
});
