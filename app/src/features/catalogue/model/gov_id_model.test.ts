import { describe, expect, it } from 'vitest';
import { addressJson, governmentJson } from '@test_support/cart_factories';
import { GovIdModel } from './gov_id_model';

describe('GovIdModel.fromJson', () => {
  it('reads the coordinates and the governorate and starts inactive', () => {
    const address = GovIdModel.fromJson(addressJson());
    expect(address.longitude).toBe(44.3661);
    expect(address.latitude).toBe(33.3152);
    expect(address.government.name).toBe('بغداد');
    expect(address.active).toBe(false);
  });

  it.each([
    ['whole numbers (the mended case)', { longitude: 44, latitude: 33 }, 44, 33],
    ['negative and exponent forms', { longitude: -1.5e1, latitude: 0.5 }, -15, 0.5],
    ['absent coordinates', { longitude: undefined, latitude: undefined }, 0, 0],
    ['null coordinates', { longitude: null, latitude: null }, 0, 0],
  ])('accepts %s', (_case, overrides, longitude, latitude) => {
    const address = GovIdModel.fromJson(addressJson(overrides));
    expect([address.longitude, address.latitude]).toEqual([longitude, latitude]);
  });

  it.each([
    ['id absent', { id: undefined }],
    ['id null', { id: null }],
  ])('accepts %s', (_case, overrides) => {
    expect(() => GovIdModel.fromJson(addressJson(overrides))).not.toThrow();
  });

  it.each([
    ['id as text', { id: '7' }],
    ['id with a fraction', { id: 7.5 }],
    ['longitude as text', { longitude: '44.1' }],
    ['latitude a boolean', { latitude: true }],
    ['governorate absent', { governorate: undefined }],
    ['governorate a list', { governorate: [governmentJson()] }],
    ['governorate broken inside', { governorate: governmentJson({ id: 'x' }) }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => GovIdModel.fromJson(addressJson(overrides))).toThrow();
  });
});
