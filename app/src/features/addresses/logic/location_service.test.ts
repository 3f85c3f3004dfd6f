import { describe, expect, it } from 'vitest';
import { testGeocoder, type Place } from '@core/platform/geocoding';
import { testPosition } from '@core/platform/position';
import { captureLog } from '@test_support/fresh_state';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { Government } from '@features/catalogue/model/government';
import { LocationService, savedAddressLine, savedAddressText } from './location_service';

const karrada: Place = {
  name: 'الكرادة',
  street: 'شارع الكرادة داخل',
  locality: 'بغداد',
  country: 'العراق',
};
const baghdad = { latitude: 33.3152, longitude: 44.3661 };

describe('LocationService.getCurrentLocation', () => {
  it.each([
    [
      'a place found',
      testPosition({ position: baghdad }),
      [karrada],
      'الكرادة، بغداد، العراق',
      baghdad,
    ],
    ['no place found', testPosition({ position: baghdad }), [], 'لم يتم العثور على عنوان', baghdad],
    [
      'the geocoder failing',
      testPosition({ position: baghdad }),
      new Error('geocoder answered 503'),
      'حدث خطأ أثناء جلب العنوان: geocoder answered 503',
      baghdad,
    ],
    [
      'the permission refused',
      testPosition({ permission: 'denied', position: baghdad }),
      [karrada],
      'صلاحيات الوصول إلى الموقع غير متاحة',
      { latitude: 0, longitude: 0 },
    ],
    [
      'no position service',
      testPosition({ permission: 'unavailable' }),
      [karrada],
      'صلاحيات الوصول إلى الموقع غير متاحة',
      { latitude: 0, longitude: 0 },
    ],
    [
      'the position failing',
      testPosition({ position: new Error('انتهت مهلة تحديد الموقع') }),
      [karrada],
      'حدث خطأ أثناء جلب الموقع: انتهت مهلة تحديد الموقع',
      { latitude: 0, longitude: 0 },
    ],
  ])('with %s', async (_case, position, places, text, kept) => {
    const service = new LocationService(position, testGeocoder(places));
    await expect(service.getCurrentLocation()).resolves.toBe(text);
    expect({ latitude: service.latitude, longitude: service.longitude }).toEqual(kept);
    // Only a real fix counts as a position; a refusal is told apart from other failures.
    expect([service.hasPosition, service.refused]).toEqual([
      kept === baghdad,
      text === 'صلاحيات الوصول إلى الموقع غير متاحة',
    ]);
  });

  it('asks the geocoder for the position it got', async () => {
    const geocoder = testGeocoder([karrada]);
    await new LocationService(testPosition({ position: baghdad }), geocoder).getCurrentLocation();
    expect(geocoder.asked).toEqual([[33.3152, 44.3661]]);
  });

  it('fails only when the permission request itself fails', async () => {
    const service = new LocationService(
      testPosition({ permission: new Error('permissions query refused') }),
      testGeocoder([karrada]),
    );
    await expect(service.getCurrentLocation()).rejects.toThrow('permissions query refused');
  });
});

describe('savedAddressText', () => {
  it('joins street, locality and country of the first place', async () => {
    const other = { ...karrada, street: 'شارع أبو نؤاس' };
    await expect(savedAddressText(33.3, 44.4, testGeocoder([karrada, other]))).resolves.toBe(
      'شارع الكرادة داخل، بغداد، العراق',
    );
  });

  it.each([
    ['no place', [] as Place[]],
    ['a failing geocoder', new Error('geocoder answered 500')],
  ])('gives "Address not found" for %s and says why on the console', async (_case, answer) => {
    const lines = captureLog();
    await expect(savedAddressText(30.5, 47.8, testGeocoder(answer))).resolves.toBe(
      'Address not found',
    );
    expect(lines.some((line) => line.startsWith('Error: '))).toBe(true);
  });
});

describe('savedAddressLine', () => {
  const typed = { area: 'الكرادة', street: null, landmark: 'قرب جامع الكرادة' };
  const baghdadGovernorate = new Government('بغداد', 1, 5000);
  it.each<[string, GovIdModel, Place[] | Error, string, number]>([
    [
      'details without a position: the details, nothing looked up',
      new GovIdModel(null, null, baghdadGovernorate, typed),
      [karrada],
      'الكرادة، قرب جامع الكرادة',
      0,
    ],
    [
      'details with a position: the details, then the place',
      new GovIdModel(44.4, 33.3, baghdadGovernorate, typed),
      [karrada],
      'الكرادة، قرب جامع الكرادة، شارع الكرادة داخل، بغداد، العراق',
      1,
    ],
    [
      'details with a position nothing is found at: the details alone',
      new GovIdModel(44.4, 33.3, baghdadGovernorate, typed),
      new Error('geocoder answered 500'),
      'الكرادة، قرب جامع الكرادة',
      1,
    ],
    [
      'a position alone: the place',
      new GovIdModel(44.4, 33.3, baghdadGovernorate),
      [karrada],
      'شارع الكرادة داخل، بغداد، العراق',
      1,
    ],
  ])('%s', async (_case, address, answer, line, lookUps) => {
    captureLog();
    const geocoder = testGeocoder(answer);
    let asked = 0;
    const counting = {
      placesAt: (latitude: number, longitude: number) => {
        asked += 1;
        return geocoder.placesAt(latitude, longitude);
      },
    };
    await expect(savedAddressLine(address, counting)).resolves.toBe(line);
    expect(asked).toBe(lookUps);
  });
});
