import { describe, expect, it } from 'vitest';
import { regionJson } from '@test_support/cart_factories';
import { RegionModel } from './region_model';

describe('RegionModel.fromJson', () => {
  it('reads place, id and price', () => {
    expect(RegionModel.fromJson(regionJson())).toEqual(new RegionModel('الكرادة', 1, 2000));
  });

  it.each([
    ['place null', { place: null }],
    ['place a number', { place: 3 }],
    ['id absent', { id: undefined }],
    ['price with a fraction', { price: 2000.5 }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => RegionModel.fromJson(regionJson(overrides))).toThrow();
  });
});
