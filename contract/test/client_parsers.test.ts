import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageOf } from '@core/helper/endpoints';
import { asObject, parseList, type Json } from '@core/parse/json';
import { parsePlaces } from '@core/platform/geocoding';
import { Login } from '@features/auth/data/login';
import { CheckCoupon } from '@features/cart/model/check_coupon';
import { shopSettingsOf } from '@features/cart/logic/shop_settings';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { Government } from '@features/catalogue/model/government';
import { RegionModel } from '@features/addresses/model/region_model';
import { CategoryModel } from '@features/catalogue/model/category_model';
import { LastProduct } from '@features/catalogue/model/last_product';
import { FavouriteProduct } from '@features/favourite/model/favourite_product';
import { AdsModel } from '@features/catalogue/model/ads_model';
import { History } from '@features/search/model/history';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { ProfileModel } from '@features/profile/model/profile_model';
import { ADDRESS_DETAIL_MAX, ENDPOINTS } from '@marqena/contract';
import { ADDRESS_DETAIL_MAX as CLIENT_DETAIL_MAX } from '@features/catalogue/model/gov_id_model';
import { startServer } from '../../server/src/app';
import type { StartedServer } from '../../server/src/app';
import { endpointFor } from '../../server/src/contract_check';
import { tourOfEveryAnswer } from '../../server/src/contract_tour';
import type { Sample } from '../../server/src/contract_tour';

/** How many records the client made of an answer, or -1 where it keeps only its message. */
type ClientParse = (body: Json) => number;

const listOf =
  <T>(parse: (json: Json) => T): ClientParse =>
  (body) =>
    parseList(body.data, parse).length;
const oneOf =
  <T>(parse: (json: Json) => T): ClientParse =>
  (body) => {
    parse(asObject(body.data, 'data'));
    return 1;
  };
const messageOnly: ClientParse = (body) => {
  expect(typeof body.message).toBe('string');
  return -1;
};

/** The client's own parser for each endpoint's answer. */
const CLIENT: Record<string, ClientParse> = {
  'POST /api/v1/auth/login': (body) => (Login.fromJson(body), 1),
  'POST /api/v1/auth/register': oneOf(ProfileModel.fromJson),
  'POST /api/v1/auth/forget-password': messageOnly,
  'POST /api/v1/auth/resend-code': messageOnly,
  'POST /api/v1/auth/otp-check': messageOnly,
  'POST /api/v1/auth/reset-password': messageOnly,
  'POST /api/v1/auth/change-password': messageOnly,
  'POST /api/v1/auth/logout': messageOnly,
  'DELETE /api/v1/auth/delete-account': messageOnly,
  'GET /api/v1/category': listOf(CategoryModel.fromJson),
  'GET /api/v1/ads': listOf(AdsModel.fromJson),
  'GET /api/v1/product/last-product': listOf(LastProduct.fromJson),
  'GET /api/v1/product/product-with-offer': listOf(LastProduct.fromJson),
  'GET /api/v1/product/:id': oneOf(LastProduct.fromJson),
  'GET /api/v1/product': listOf(LastProduct.fromJson),
  'GET /api/v1/search/history': listOf(History.fromJson),
  'DELETE /api/v1/search/history/:id': messageOnly,
  'GET /api/v1/favorite': listOf(FavouriteProduct.fromJson),
  'PUT /api/v1/favorite/toggle/:id': messageOnly,
  'GET /api/v1/governorate': listOf(Government.fromJson),
  'GET /api/v1/region': listOf(RegionModel.fromJson),
  'GET /api/v1/order/address': listOf(GovIdModel.fromJson),
  'PUT /api/v1/coupon/check': oneOf(CheckCoupon.fromJson),
  'GET /api/v1/order': listOf(OrderInformation.fromJson),
  'GET /api/v1/order/:id': oneOf(OrderInformation.fromJson),
  'POST /api/v1/order': oneOf(OrderInformation.fromJson),
  'GET /api/v1/profile': oneOf(ProfileModel.fromJson),
  'POST /api/v1/profile': oneOf(ProfileModel.fromJson),
  'GET /api/v1/shop-settings': (body) => {
    const settings = shopSettingsOf(body);
    // Each member the client reads is read as the shop said it, not as "not said".
    expect(settings.maxLineQuantity).toBe((body.data as Json).max_line_quantity);
    expect(settings.ordersWithoutPosition).toBe((body.data as Json).orders_without_position);
    return 1;
  },
  'GET /geo/reverse': (body) => parsePlaces(body).length,
};

let shop: StartedServer;
let successes: (Sample & { name: string })[] = [];
let refusals: Sample[] = [];
beforeAll(async () => {
  shop = await startServer({ log: () => {}, staticDir: null });
  // The tour also reads the development outbox, which is no part of the contract.
  const samples = await tourOfEveryAnswer(shop.url);
  refusals = samples.filter(
    (sample) => sample.status !== 200 && endpointFor(sample.method, sample.path),
  );
  successes = samples.flatMap((sample) => {
    const endpoint = endpointFor(sample.method, sample.path);
    if (sample.status !== 200 || !endpoint) return [];
    return [{ ...sample, name: `${endpoint.method} ${endpoint.path}` }];
  });
  // The tour signs up and logs in, whose key derivations take seconds on a loaded machine.
}, 60_000);
afterAll(async () => {
  await shop.close();
});

describe("the server's answers under the client's parsers", () => {
  it('names a client parser for every endpoint of the contract', () => {
    expect(Object.keys(CLIENT).sort()).toEqual(
      ENDPOINTS.map((e) => `${e.method} ${e.path}`).sort(),
    );
  });

  it.each(ENDPOINTS.map((endpoint) => `${endpoint.method} ${endpoint.path}`))(
    '%s: every success answer parses whole',
    (name) => {
      const answers = successes.filter((sample) => sample.name === name);
      expect(answers.length).toBeGreaterThan(0);
      for (const answer of answers) {
        const body = answer.body as Json;
        const made = CLIENT[name](body);
        // A list parses into one record per element, none dropped.
        if (Array.isArray(body.data)) expect(made).toBe(body.data.length);
        if (Array.isArray(body)) expect(made).toBe(body.length);
      }
    },
  );

  it('cuts typed address details where the shop does', () => {
    expect(CLIENT_DETAIL_MAX).toBe(ADDRESS_DETAIL_MAX);
  });

  it('gives the client a message text in every refusal', () => {
    expect(refusals.length).toBeGreaterThan(0);
    for (const refusal of refusals) {
      expect(typeof messageOf(refusal.body), `${refusal.method} ${refusal.path}`).toBe('string');
    }
  });
});
