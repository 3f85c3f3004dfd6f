import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { EARLY_GLOBAL } from '@core/helper/early_answers';
import { session } from '@core/helper/session';
import type { Json } from '@core/parse/json';
import { resetRegistry } from '@core/state/registry';
import {
  listAnswer,
  makeAdJson,
  makeCategoryJson,
  makeProductJson,
} from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { gate, startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { AdsModel } from '../model/ads_model';
import { CategoryModel } from '../model/category_model';
import { LastProduct } from '../model/last_product';
import { HomeLists, type HomeSection } from './home_lists';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  resetRegistry();
  captureLog();
  session.sessionToken = null;
});

const makeLists = () => new HomeLists(new ApiService({ baseUrl: server.baseUrl }));

interface ListCase {
  section: HomeSection;
  op: 'getAllCategory' | 'getAllAdsModel' | 'getAllLastProduct' | 'getAllProductOffer';
  field: 'categoryModel' | 'adsModel' | 'lastProduct' | 'offerProduct';
  path: string;
  item: (n: number) => Json;
  bad: Json;
  parse: (json: Json) => unknown;
}

const cases: ListCase[] = [
  {
    section: 'categories',
    op: 'getAllCategory',
    field: 'categoryModel',
    path: '/api/v1/category',
    item: (n) => makeCategoryJson({ id: n }),
    bad: makeCategoryJson({ id: 'two' }),
    parse: CategoryModel.fromJson,
  },
  {
    section: 'banners',
    op: 'getAllAdsModel',
    field: 'adsModel',
    path: '/api/v1/ads',
    item: (n) => makeAdJson({ id: n, image: `${n}.png` }),
    bad: makeAdJson({ title: null }),
    parse: AdsModel.fromJson,
  },
  {
    section: 'newest',
    op: 'getAllLastProduct',
    field: 'lastProduct',
    path: '/api/v1/product/last-product',
    item: (n) => makeProductJson({ id: n }),
    bad: makeProductJson({ quantity: '5' }),
    parse: LastProduct.fromJson,
  },
  {
    section: 'offers',
    op: 'getAllProductOffer',
    field: 'offerProduct',
    path: '/api/v1/product/product-with-offer',
    item: (n) => makeProductJson({ id: n }),
    bad: makeProductJson({ quantity: '5' }),
    parse: LastProduct.fromJson,
  },
];

const answerAll = (n = 1) => {
  for (const c of cases) server.on('GET', c.path, { body: listAnswer(c.item(n)) });
};

describe('HomeLists', () => {
  it.each(cases)('$op fills $field with a whole answer, in order', async (c) => {
    server.on('GET', c.path, { body: listAnswer(c.item(1), c.item(2)) });
    const lists = makeLists();
    await lists[c.op]();
    expect(lists[c.field]).toEqual([c.item(1), c.item(2)].map(c.parse));
    expect(lists.of(c.section).status).toBe('ready');
  });

  it.each(cases)('a malformed $section list fails alone: the other three still show', async (c) => {
    answerAll();
    server.on('GET', c.path, { body: listAnswer(c.item(1), c.bad) });
    const lists = makeLists();
    await lists.ensure();
    expect(lists[c.field]).toEqual([]);
    expect(lists.of(c.section).failure?.kind).toBe('malformed');
    for (const other of cases.filter((o) => o !== c)) {
      expect(lists[other.field], other.section).toHaveLength(1);
      expect(lists.of(other.section).status).toBe('ready');
    }
    // Its own retry brings it, once the shop answers well.
    server.on('GET', c.path, { body: listAnswer(c.item(2)) });
    await lists.of(c.section).retry();
    expect(lists[c.field]).toEqual([c.parse(c.item(2))]);
  });

  it('a refused list keeps its reason; what it held stays shown', async () => {
    answerAll();
    const lists = makeLists();
    await lists.ensure();
    server.on('GET', '/api/v1/ads', { status: 503, body: { message: 'down' } });
    await lists.getAllAdsModel();
    expect(lists.banners.failure).toMatchObject({ kind: 'refused', status: 503 });
    expect(lists.adsModel).toHaveLength(1);
  });

  it('ensure loads once and again only when the lists are stale', async () => {
    answerAll();
    let now = 0;
    const lists = new HomeLists(new ApiService({ baseUrl: server.baseUrl }), { now: () => now });
    await lists.ensure();
    await lists.ensure();
    expect(server.requests).toHaveLength(4);
    now = 60_000;
    await lists.ensure();
    expect(server.requests).toHaveLength(8);
  });

  it('loads nothing until a screen asks, then asks in the home order', async () => {
    answerAll();
    const lists = makeLists();
    await new Promise((done) => setTimeout(done, 20));
    expect(server.requests).toEqual([]);
    await lists.ensure();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/category',
      '/api/v1/ads',
      '/api/v1/product/last-product',
      '/api/v1/product/product-with-offer',
    ]);
  });

  it('shows the sections top down: each once its list and those above it have come or failed', async () => {
    const gates = Object.fromEntries(cases.map((c) => [c.section, gate()]));
    for (const c of cases) {
      server.on('GET', c.path, async () => {
        await gates[c.section].promise;
        return c.section === 'categories'
          ? { status: 500, body: { message: 'down' } }
          : { body: listAnswer(c.item(1)) };
      });
    }
    const lists = makeLists();
    const shown = () =>
      (['banners', 'categories', 'newest', 'offers'] as const).filter((s) => lists.homeShows(s));
    const settled = lists.ensure();
    expect(shown()).toEqual([]);
    gates.newest.open();
    await new Promise((done) => setTimeout(done, 30));
    expect(lists.lastProduct).toHaveLength(1);
    expect(shown()).toEqual([]);
    gates.banners.open();
    await lists.banners.ensure();
    expect(shown()).toEqual(['banners']);
    gates.categories.open();
    await lists.categories.ensure();
    expect(shown()).toEqual(['banners', 'categories', 'newest']);
    expect(lists.homeLoading).toBe(true);
    gates.offers.open();
    await settled;
    expect(shown()).toEqual(['banners', 'categories', 'newest', 'offers']);
    expect(lists.homeLoading).toBe(false);
  });

  it("takes once each answer the page's head asked for at this address and lately; asks for the rest", async () => {
    answerAll(2);
    const at = (path: string) => server.baseUrl + path;
    const early = (body: unknown, age = 0) => ({
      at: Date.now() - age,
      body: Promise.resolve(body),
    });
    const holder = globalThis as { [EARLY_GLOBAL]?: unknown };
    holder[EARLY_GLOBAL] = {
      [at('/api/v1/ads')]: early(listAnswer(makeAdJson({ image: 'early.png' }))),
      // No answer came (a refusal, no connection): the list asks itself.
      [at('/api/v1/category')]: early(null),
      // Older than the catalogue keeps an answer.
      [at('/api/v1/product/last-product')]: early(listAnswer(makeProductJson({ id: 9 })), 60_000),
      // Another address.
      [at('/api/v1/product/product-with-offer?page=1')]: early(
        listAnswer(makeProductJson({ id: 9 })),
      ),
    };
    try {
      const lists = makeLists();
      await lists.ensure();
      expect(lists.adsModel.map((ad) => ad.image)).toEqual(['early.png']);
      expect(server.requests.map((r) => r.path).sort()).toEqual([
        '/api/v1/category',
        '/api/v1/product/last-product',
        '/api/v1/product/product-with-offer',
      ]);
      expect(
        [lists.categoryModel, lists.lastProduct, lists.offerProduct].map((l) => l.length),
      ).toEqual([1, 1, 1]);
      expect(lists.lastProduct[0]!.id).toBe(2);
      // Taken once: a refresh reads the shop.
      await lists.refreshHome();
      expect(server.requests.filter((r) => r.path === '/api/v1/ads')).toHaveLength(1);
      expect(lists.adsModel.map((ad) => ad.image)).toEqual(['2.png']);
    } finally {
      delete holder[EARLY_GLOBAL];
    }
  });

  it('of two overlapping loads of a list only the newest answer stays', async () => {
    const older = gate();
    let calls = 0;
    server.on('GET', '/api/v1/ads', async () => {
      calls++;
      if (calls === 1) {
        await older.promise;
        return { body: listAnswer(makeAdJson({ image: 'old.png' })) };
      }
      return { body: listAnswer(makeAdJson({ image: 'new.png' })) };
    });
    const lists = makeLists();
    const first = lists.getAllAdsModel();
    await server.waitForRequests(1);
    await lists.getAllAdsModel();
    older.open();
    await first;
    expect(lists.adsModel.map((ad) => ad.image)).toEqual(['new.png']);
  });

  it('a new session loads the lists shown again with its token; lists never shown stay unasked', async () => {
    answerAll();
    const lists = makeLists();
    await lists.banners.ensure();
    server.requests.length = 0;
    session.sessionToken = 'tok-new';
    appEvents.sessionChanged.emit();
    await server.waitForRequests(1);
    await lists.banners.ensure();
    expect(server.requests.map((r) => [r.path, r.authorization])).toEqual([
      ['/api/v1/ads', 'Bearer tok-new'],
    ]);
  });

  it('back online, the lists that failed load again and the others stay', async () => {
    answerAll();
    server.on('GET', '/api/v1/category', { status: 500, body: {} });
    const lists = makeLists();
    await lists.ensure();
    answerAll(2);
    server.requests.length = 0;
    appEvents.connectionRestored.emit();
    await lists.categories.ensure();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/category']);
    expect(lists.categoryModel.map((c) => c.id)).toEqual([2]);
  });
});
