import { describe, expect, it } from 'vitest';
import { productJson } from '@test_support/cart_factories';
import { ProductState } from './product_state';

describe('ProductState', () => {
  it.each([
    ['a reduced price', productJson(), [11, 100, 80, true, 4]],
    [
      'no reduced price',
      productJson({ price_after: null, is_offer: false }),
      [11, 100, 0, false, 4],
    ],
  ])('reads %s', (_case, json, expected) => {
    const state = ProductState.fromJson(json);
    expect([state.id, state.price, state.price_after, state.is_offer, state.quantity]).toEqual(
      expected,
    );
  });

  it.each([
    ['a stock that is not a whole number', { quantity: 2.5 }],
    ['a missing price', { price: undefined }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => ProductState.fromJson(productJson(overrides))).toThrow();
  });
});
