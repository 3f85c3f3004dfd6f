import { describe, expect, it } from 'vitest';
import { governmentJson } from '@test_support/cart_factories';
import { Government } from './government';

describe('Government.fromJson', () => {
  it('reads name, id and delivery price', () => {
    expect(Government.fromJson(governmentJson({ id: 3, delivery_price: 0 }))).toEqual(
      new Government('بغداد', 3, 0),
    );
  });

  it.each([
    ['name absent', { name: undefined }],
    ['name null', { name: null }],
    ['name a number', { name: 12 }],
    ['id with a fraction', { id: 1.5 }],
    ['id as text', { id: '1' }],
    ['delivery_price null', { delivery_price: null }],
    ['delivery_price as text', { delivery_price: '5000' }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => Government.fromJson(governmentJson(overrides))).toThrow();
  });
});
