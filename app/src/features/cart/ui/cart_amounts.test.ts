import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { addressJson, governmentJson, makeCartLine } from '@test_support/cart_factories';
import { CartLogic } from '../logic/cart_logic';
import { CheckCoupon } from '../model/check_coupon';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { Government } from '@features/catalogue/model/government';
import { deliveryText, discountText, freeDeliveryNote, grandTotalText } from './cart_amounts';

const gov = (id: number, name: string, price: number) =>
  Government.fromJson(governmentJson({ id, name, delivery_price: price }));
const saved = (id: number, name: string, price: number, latitude: number, longitude: number) =>
  GovIdModel.fromJson(
    addressJson({
      governorate: governmentJson({ id, name, delivery_price: price }),
      latitude,
      longitude,
    }),
  );

let cart: CartLogic;
beforeEach(() => {
  navigation.reset('/dashboard');
  cart = new CartLogic(new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  cart.governments = [gov(1, 'بغداد', 5000), gov(2, 'البصرة', 7000)];
  cart.govIdModelAddress = [
    saved(3, 'أربيل', 8000, 36.19, 44.01),
    saved(2, 'البصرة', 7000, 30.5, 47.8),
  ];
  // 100,000 of goods.
  cart.listCartModel = [makeCartLine({ price: 100_000, price_after: 0, quantity: 1 })];
});

describe('the delivery row and the grand total follow where the order goes', () => {
  it.each<[string, (c: CartLogic) => void, string, string]>([
    [
      'no address at all: said so, the goods alone',
      (c) => (c.govIdModelAddress = []),
      'لا يوجد سعر توصيل',
      '100000 د.ع ',
    ],
    ['the first saved address', () => {}, '8000 د.ع ', '108000 د.ع '],
    [
      'a picked saved address',
      (c) => c.pickSavedAddress(1, 'البصرة, الكورنيش'),
      '7000 د.ع ',
      '107000 د.ع ',
    ],
    [
      'a confirmed new address',
      (c) => c.addNewAddress(0, 'بغداد,  الكرادة ', 33.3, 44.4),
      '5000 د.ع ',
      '105000 د.ع ',
    ],
    [
      'a new address confirmed after a pick: only the new one',
      (c) => {
        c.pickSavedAddress(1, 'البصرة, الكورنيش');
        c.addNewAddress(0, 'بغداد,  الكرادة ', 33.3, 44.4);
      },
      '5000 د.ع ',
      '105000 د.ع ',
    ],
    ['a first order: delivered free', (c) => (c.isFirstOrder = true), '0 د.ع ', '100000 د.ع '],
  ])('%s', (_case, arrange, delivery, total) => {
    arrange(cart);
    expect([deliveryText(cart), grandTotalText(cart)]).toEqual([delivery, total]);
  });

  it('keeps a confirmed governorate while the governorate list reloads', () => {
    cart.addNewAddress(1, 'البصرة,  هنا ', 30.5, 47.8);
    cart.governments = [];
    expect([deliveryText(cart), cart.destination?.governorate.id]).toEqual(['7000 د.ع ', 2]);
  });

  it.each([
    [true, 'توصيل مجاني لطلبك الأول'],
    [false, null],
    [null, null],
  ])('says a first order is free (first order: %s)', (first, note) => {
    cart.isFirstOrder = first;
    expect(freeDeliveryNote(cart)).toBe(note);
  });
});

describe('the discount row shows the dinars taken off', () => {
  it.each([
    [null, '0'],
    [new CheckCoupon(29, 'percentage'), '28999 د.ع '],
    [new CheckCoupon(10, 'percentage'), '10000 د.ع '],
    [new CheckCoupon(5000, 'fixed'), '5000 د.ع '],
    [new CheckCoupon(0, 'fixed'), '0'],
    [new CheckCoupon(15, 'points'), '0'],
  ])('coupon %o shows %s', (coupon, text) => {
    cart.couponData = coupon;
    expect(discountText(cart)).toBe(text);
  });
});

describe('the address box', () => {
  it.each<[string, (c: CartLogic) => void, string]>([
    ['the first saved governorate when nothing is chosen', () => {}, 'أربيل'],
    [
      'the picked address text',
      (c) => c.pickSavedAddress(1, 'البصرة, الكورنيش'),
      'البصرة, الكورنيش',
    ],
    [
      'the confirmed new address',
      (c) => c.addNewAddress(0, 'بغداد,  الكرادة ', 33.3, 44.4),
      'بغداد,  الكرادة ',
    ],
    ['nothing without any address', (c) => (c.govIdModelAddress = []), ''],
    // A text left from before is not where the order goes, so it is not shown.
    ['not a text nothing is chosen for', (c) => c.updateSelectedAddress('قديم'), 'أربيل'],
  ])('shows %s', (_case, arrange, text) => {
    arrange(cart);
    expect(cart.addressText).toBe(text);
  });
});
