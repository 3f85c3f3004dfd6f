import { describe, expect, it } from 'vitest';
import { couponJson } from '@test_support/cart_factories';
import { CheckCoupon } from './check_coupon';

describe('CheckCoupon.fromJson', () => {
  it.each([
    [{ discount: 10, type: 'percentage' }],
    [{ discount: 500, type: 'fixed' }],
    [{ discount: 0, type: 'other' }],
  ])('reads %j', (json) => {
    expect(CheckCoupon.fromJson(json)).toEqual(new CheckCoupon(json.discount, json.type));
  });

  it.each([
    ['discount with a fraction', { discount: 10.5 }],
    ['discount as text', { discount: '10' }],
    ['type null', { type: null }],
    ['type absent', { type: undefined }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => CheckCoupon.fromJson(couponJson(overrides))).toThrow();
  });
});
