import { money } from '@core/format/money';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { navigation } from '@core/routing/navigator';
import { addressJson, governmentJson, makeCartLine } from '@test_support/cart_factories';
import { GovernoratesStore, SavedAddressesStore } from '@features/addresses';
import type { CartLinesStore } from '../logic/cart_lines_store';
import { CheckoutStore } from '../logic/checkout_store';
import { CouponStore } from '../logic/coupon_store';
import type { LineChecks } from '../logic/line_checks';
import { CheckCoupon } from '../model/check_coupon';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { Government } from '@features/catalogue/model/government';
import {
  amountsOf,
  deliveryText,
  discountText,
  freeDeliveryNote,
  grandTotalText,
  type CartState,
} from './cart_amounts';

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

interface Cart {
  checkout: CheckoutStore;
  coupon: CouponStore;
  addresses: SavedAddressesStore;
  governorates: GovernoratesStore;
}
let cart: Cart;
// 100,000 of goods.
const lines = {
  listCartModel: [makeCartLine({ price: 100_000, price_after: 0, quantity: 1 })],
} as unknown as CartLinesStore;
beforeEach(() => {
  navigation.reset('/dashboard');
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9' });
  const addresses = new SavedAddressesStore(api);
  const governorates = new GovernoratesStore(api);
  const coupon = new CouponStore(api);
  const checks = {} as LineChecks;
  const checkout = new CheckoutStore({ api, lines, checks, coupon, addresses, governorates });
  governorates.resource.seed([gov(1, 'بغداد', 5000), gov(2, 'البصرة', 7000)]);
  addresses.resource.seed([
    saved(3, 'أربيل', 8000, 36.19, 44.01),
    saved(2, 'البصرة', 7000, 30.5, 47.8),
  ]);
  cart = { checkout, coupon, addresses, governorates };
});

/** What the amount rows read, as the cart screen gathers it. */
const state = (): CartState => ({
  listCartModel: lines.listCartModel,
  couponData: cart.coupon.couponData,
  ...amountsOf(cart.checkout),
});

describe('the delivery row and the grand total follow where the order goes', () => {
  it.each<[string, (c: Cart) => void, string, string]>([
    [
      'no address at all: said so, the goods alone',
      (c) => c.addresses.resource.seed([]),
      'لا يوجد سعر توصيل',
      money(100000),
    ],
    ['the first saved address', () => {}, money(8000), money(108000)],
    [
      'a picked saved address',
      (c) => c.checkout.pickSavedAddress(1, 'البصرة، الكورنيش'),
      money(7000),
      money(107000),
    ],
    [
      'a confirmed new address',
      (c) => c.checkout.addNewAddress(0, 'بغداد، الكرادة ', 33.3, 44.4),
      money(5000),
      money(105000),
    ],
    [
      'a new address confirmed after a pick: only the new one',
      (c) => {
        c.checkout.pickSavedAddress(1, 'البصرة، الكورنيش');
        c.checkout.addNewAddress(0, 'بغداد، الكرادة ', 33.3, 44.4);
      },
      money(5000),
      money(105000),
    ],
    [
      'a first order: delivered free',
      (c) => c.checkout.firstOrder.seed(true),
      money(0),
      money(100000),
    ],
  ])('%s', (_case, arrange, delivery, total) => {
    arrange(cart);
    expect([deliveryText(state()), grandTotalText(state())]).toEqual([delivery, total]);
  });

  it('keeps a confirmed governorate while the governorate list reloads', () => {
    cart.checkout.addNewAddress(1, 'البصرة، هنا ', 30.5, 47.8);
    cart.governorates.resource.seed([]);
    expect([deliveryText(state()), cart.checkout.destination?.governorate.id]).toEqual([
      money(7000),
      2,
    ]);
  });

  it.each([
    [true, 'توصيل مجاني لطلبك الأول'],
    [false, null],
    [null, null],
  ])('says a first order is free (first order: %s)', (first, note) => {
    if (first !== null) cart.checkout.firstOrder.seed(first);
    expect(freeDeliveryNote(state())).toBe(note);
  });
});

describe('the discount row shows the dinars taken off', () => {
  it.each([
    [null, money(0)],
    [new CheckCoupon(29, 'percentage'), money(29000)],
    [new CheckCoupon(10, 'percentage'), money(10000)],
    [new CheckCoupon(5000, 'fixed'), money(5000)],
    [new CheckCoupon(0, 'fixed'), money(0)],
    [new CheckCoupon(15, 'points'), money(0)],
  ])('coupon %o shows %s', (coupon, text) => {
    cart.coupon.couponData = coupon;
    expect(discountText(state())).toBe(text);
  });
});

describe('the address box', () => {
  it.each<[string, (c: Cart) => void, string]>([
    ['the first saved governorate when nothing is chosen', () => {}, 'أربيل'],
    [
      'the picked address text',
      (c) => c.checkout.pickSavedAddress(1, 'البصرة، الكورنيش'),
      'البصرة، الكورنيش',
    ],
    [
      'the confirmed new address',
      (c) => c.checkout.addNewAddress(0, 'بغداد، الكرادة ', 33.3, 44.4),
      'بغداد، الكرادة ',
    ],
    ['nothing without any address', (c) => c.addresses.resource.seed([]), ''],
    // A text left from before is not where the order goes, so it is not shown.
    ['not a text nothing is chosen for', (c) => c.checkout.updateSelectedAddress('قديم'), 'أربيل'],
  ])('shows %s', (_case, arrange, text) => {
    arrange(cart);
    expect(cart.checkout.addressText).toBe(text);
  });
});
