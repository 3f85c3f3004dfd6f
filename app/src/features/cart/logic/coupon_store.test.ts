import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { couponJson, makeCartLine } from '@test_support/cart_factories';
import { captureLog } from '@test_support/fresh_state';
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import { CouponStore } from './coupon_store';
import { calculateTotalWithAdjustedDiscountA } from './totals';

let shop: ScriptedServer;
let coupon: CouponStore;
let updates: number;
let logLines: string[];

beforeAll(async () => {
  shop = await startScriptedServer();
});
afterAll(async () => {
  await shop.stop();
});
beforeEach(() => {
  shop.reset();
  notices.close();
  resetRegistry();
  coupon = new CouponStore(new ApiService({ baseUrl: shop.baseUrl }));
  updates = 0;
  coupon.subscribe(() => updates++);
  logLines = captureLog();
});

const shown = () => {
  const notice = notices.current;
  return notice && [notice.title, notice.message, notice.color];
};

describe('PostCheckCoupon', () => {
  it('stores an accepted coupon and sends the code as typed', async () => {
    shop.on('PUT', Endpoints.couponCheck, { status: 200, body: { data: couponJson() } });
    await coupon.PostCheckCoupon('');
    expect(shop.requests[0].body).toEqual({ code: '' });
    expect(coupon.couponData).toMatchObject({ discount: 10, type: 'percentage' });
    expect([shown(), updates]).toEqual([['تم', 'الكوبون صحيح', 'green'], 1]);
  });

  it.each<[string, Reply, string]>([
    [
      '422 with errors',
      { status: 422, body: { errors: ['الكود منتهي الصلاحية'] } },
      'الكود منتهي الصلاحية',
    ],
    ['400 with errors', { status: 400, body: { errors: ['غير صالح', 'ثان'] } }, 'غير صالح'],
    ['422 without errors', { status: 422, body: { message: 'x' } }, 'كود خطأ'],
    ['422 with an empty list', { status: 422, body: { errors: [] } }, 'كود خطأ'],
    ['400 with null errors', { status: 400, body: { errors: null } }, 'كود خطأ'],
    ['422 with a text body', { status: 422, body: 'nope' }, 'كود خطأ'],
    ['404', { status: 404, body: { errors: ['x'] } }, 'كود خطأ'],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, 'كود خطأ'],
    ['a server failure', { status: 503, body: {} }, 'كود خطأ'],
  ])('refuses on %s and keeps the coupon accepted before', async (_case, reply, message) => {
    shop.on('PUT', Endpoints.couponCheck, {
      status: 200,
      body: { data: couponJson({ discount: 29 }) },
    });
    await coupon.PostCheckCoupon('EID29');
    shop.on('PUT', Endpoints.couponCheck, reply);
    await coupon.PostCheckCoupon('WRONG');
    expect([shown(), updates]).toEqual([['خطأ', message, 'red'], 2]);
    expect(
      calculateTotalWithAdjustedDiscountA([makeCartLine({ price_after: 0 })], coupon.couponData),
    ).toBe(71);
  });

  it.each<[string, Reply]>([
    ['errors that are an object', { status: 422, body: { errors: { code: ['x'] } } }],
    ['a first error that is not text', { status: 422, body: { errors: [5] } }],
    ['coupon data that is a list', { status: 200, body: { data: [couponJson()] } }],
    ['a coupon without a type', { status: 200, body: { data: { discount: 5 } } }],
  ])('fails without a notice on %s', async (_case, reply) => {
    shop.on('PUT', Endpoints.couponCheck, reply);
    await expect(coupon.PostCheckCoupon('X')).rejects.toThrow();
    expect([shown(), updates, coupon.couponData]).toEqual([null, 0, null]);
    expect(logLines.some((line) => line.startsWith('Error occurred: '))).toBe(true);
    expect(logLines.some((line) => line.startsWith('Stacktrace: '))).toBe(true);
  });
});
