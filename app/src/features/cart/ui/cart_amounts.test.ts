import { describe, expect, it } from 'vitest';
import { addressJson, governmentJson } from '@test_support/cart_factories';
import { CheckCoupon } from '../model/check_coupon';
import { GovIdModel } from '../model/gov_id_model';
import { Government } from '../model/government';
import {
  addressLine,
  deliveryTexts,
  discountText,
  orderDestination,
  type Destination,
} from './cart_amounts';

const gov = (id: number, name: string, price: number) =>
  Government.fromJson(governmentJson({ id, name, delivery_price: price }));
const saved = (id: number, name: string, price: number, latitude = 30.5, longitude = 47.8) =>
  GovIdModel.fromJson(
    addressJson({
      governorate: governmentJson({ id, name, delivery_price: price }),
      latitude,
      longitude,
    }),
  );

const governments = [gov(1, 'بغداد', 5000), gov(2, 'البصرة', 7000)];
const addresses = [saved(3, 'أربيل', 8000, 36.19, 44.01), saved(2, 'البصرة', 7000, 30.5, 47.8)];

function cart(state: Partial<Parameters<typeof deliveryTexts>[0]> = {}) {
  return {
    listCartModel: [],
    govIdModelAddress: addresses,
    governments,
    selectTypeOne: null,
    selectedIndex: null,
    selectedAddress: null,
    selectedLatitude: null,
    selectedLongitude: null,
    couponData: null,
    ...state,
  };
}

describe('the delivery row', () => {
  it.each([
    ['nothing chosen, no saved address', { govIdModelAddress: [] }, ['لا يوجد سعر توصيل']],
    ['nothing chosen: the first saved address, no blank after the sign', {}, ['8000 د.ع']],
    ['a governorate on the sheet', { selectTypeOne: 1 }, ['7000 د.ع ']],
    ['a picked saved address', { selectedIndex: 1 }, ['7000 د.ع ']],
    ['both, the sheet first', { selectTypeOne: 0, selectedIndex: 0 }, ['5000 د.ع ', '8000 د.ع ']],
    ['a governorate past the list (reloading)', { selectTypeOne: 5, governments: [] }, ['']],
    ['a saved address past the list', { selectedIndex: 4 }, ['']],
  ])('%s', (_case, state, texts) => {
    expect(deliveryTexts(cart(state))).toEqual(texts);
  });
});

describe('the discount row and the address box', () => {
  it.each([
    [null, '0'],
    [new CheckCoupon(29, 'percentage'), '29 د.ع '],
    [new CheckCoupon(5000, 'fixed'), '5000 د.ع '],
    [new CheckCoupon(0, 'fixed'), '0'],
    [new CheckCoupon(15, 'points'), '15 د.ع '],
  ])('coupon %o shows %s', (coupon, text) => {
    expect(discountText(cart({ couponData: coupon }))).toBe(text);
  });

  it.each([
    ['the chosen address', { selectedAddress: 'البصرة, شارع الكورنيش' }, 'البصرة, شارع الكورنيش'],
    ['else the first saved address governorate', {}, 'أربيل'],
    ['else nothing', { govIdModelAddress: [] }, ''],
  ])('shows %s', (_case, state, text) => {
    expect(addressLine(cart(state))).toBe(text);
  });
});

describe('where "الدفع" sends the order', () => {
  const to = (governorate: Government, latitude: number, longitude: number): Destination => ({
    governorate,
    latitude,
    longitude,
  });

  it.each([
    ['nowhere without any address', { govIdModelAddress: [] }, null],
    ['the first saved address', {}, to(addresses[0].government, 36.19, 44.01)],
    ['the picked saved address', { selectedIndex: 1 }, to(addresses[1].government, 30.5, 47.8)],
    [
      'the first saved one for a pick past the list',
      { selectedIndex: 9 },
      to(addresses[0].government, 36.19, 44.01),
    ],
    [
      "the sheet's governorate and position over a picked address",
      { selectTypeOne: 0, selectedIndex: 1, selectedLatitude: 33.3, selectedLongitude: 44.4 },
      to(governments[0], 33.3, 44.4),
    ],
    [
      "the sheet's governorate at 0, 0 when no position was captured",
      { selectTypeOne: 1 },
      to(governments[1], 0, 0),
    ],
    [
      'nowhere rather than another governorate while the list reloads',
      { selectTypeOne: 1, governments: [] },
      null,
    ],
  ])('%s', (_case, state, destination) => {
    expect(orderDestination(cart(state))).toEqual(destination);
  });
});
