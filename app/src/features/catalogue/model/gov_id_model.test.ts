import { describe, expect, it } from 'vitest';
import { addressJson, governmentJson } from '@test_support/cart_factories';
import { detailsText, GovIdModel, type AddressDetails } from './gov_id_model';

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
    ['absent coordinates: no position', { longitude: undefined, latitude: undefined }, null, null],
    ['null coordinates: no position', { longitude: null, latitude: null }, null, null],
    ['half a position: none', { longitude: 44.1, latitude: null }, null, null],
  ])('accepts %s', (_case, overrides, longitude, latitude) => {
    const address = GovIdModel.fromJson(addressJson(overrides));
    expect([address.longitude, address.latitude]).toEqual([longitude, latitude]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a position', {}, true],
    ['0, 0, as older clients wrote none', { latitude: 0, longitude: 0 }, false],
    ['0 latitude on the meridian', { latitude: 0, longitude: 44 }, true],
    ['null coordinates', { latitude: null, longitude: null }, false],
  ])('is located with %s: %s', (_case, overrides, located) => {
    expect(GovIdModel.fromJson(addressJson(overrides)).located).toBe(located);
  });

  it.each<[string, unknown, AddressDetails | null, string]>([
    ['absent', undefined, null, ''],
    ['null', null, null, ''],
    [
      'all three',
      { area: 'الكرادة', street: 'شارع 62', landmark: 'قرب جامع الكرادة' },
      { area: 'الكرادة', street: 'شارع 62', landmark: 'قرب جامع الكرادة' },
      'الكرادة، شارع 62، قرب جامع الكرادة',
    ],
    [
      'one, the others null or blank',
      { area: null, street: '  ', landmark: 'قرب المدرسة' },
      { area: null, street: null, landmark: 'قرب المدرسة' },
      'قرب المدرسة',
    ],
    ['only blanks and other kinds', { area: ' ', street: 7, landmark: null }, null, ''],
    ['a list', ['الكرادة'], null, ''],
  ])('reads details %s', (_case, details, read, line) => {
    const address = GovIdModel.fromJson(addressJson({ details }));
    expect(address.details).toEqual(read);
    expect(detailsText(address.details)).toBe(line);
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
