/*
 * Exercises HomeController against a scripted HTTP server: a test sets the reply for a method and
 * path, calls the controller, then compares its fields, its broadcasts, the requests received or
 * the console lines. The four home lists share one table of cases, so the same checks run on each
 * of them. Gates hold a reply back until the test opens them, which makes overlapping answers
 * arrive in a chosen order. Server replies, registry, notice, route and captured log are shared by
 * the tests and set afresh before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import type { Json } from '@core/parse/json';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { registry, resetRegistry } from '@core/state/registry';
import {
  listAnswer,
  makeAdJson,
  makeCategoryJson,
  makeHistoryJson,
  makeProductJson,
} from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { gate, startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { AdsModel } from '../model/ads_model';
import { History } from '../model/history';
import { CategoryModel } from '@features/catalogue/model/category_model';
import { LastProduct } from '@features/catalogue/model/last_product';
import { HomeController } from './home_controller';

let server: ScriptedServer;
let logLines: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());

// The route matters as well as the server: the saved-search deletion test expects '/dashboard' at
// the bottom of the navigation stack.
beforeEach(() => {
  server.reset();
  resetRegistry();
  notices.close();
  navigation.reset('/dashboard');
  logLines = captureLog();
});
afterEach(() => {
  notices.close();
  // Runs even after a failed test, so a clock left faked there cannot stall the real waits of the
  // next one.
  vi.useRealTimers();
});

/**
 * The default is evaluated at each call, by which time beforeAll has assigned the server.
 */
function makeHome(baseUrl = server.baseUrl): HomeController {
  return new HomeController(new ApiService({ baseUrl }));
}

/** Records `read()` at every broadcast, as a screen rebuilding on it would see the fields. */
function watch<T>(home: HomeController, read: () => T): T[] {
  // The array is returned while still empty and grows with later broadcasts, so callers must start
  // watching before the operation they check.
  const seen: T[] = [];
  home.subscribe(() => seen.push(read()));
  return seen;
}

/**
 * These names index the controller directly, as in home[c.op]() and home[c.field], so renaming a
 * member there breaks the types here instead of skipping a case.
 */
type ListOp = 'getAllCategory' | 'getAllAdsModel' | 'getAllLastProduct' | 'getAllProductOffer';
type ListField = 'categoryModel' | 'adsModel' | 'lastProduct' | 'offerProduct';

/**
 * One row per home list. When an answer is bad, `rejects` tells whether the method's promise fails
 * or still resolves, and `failureLine` is the start of the console line expected, with null
 * meaning that none is checked. `logsStatus` tells whether a good load prints its status code.
 */
interface ListCase {
  op: ListOp;
  path: string;
  field: ListField;
  /** The n-th distinct element of an answer; `bad` breaks one of its rules. */
  item: (n: number) => Json;
  bad: Json;
  parse: (json: Json) => unknown;
  rejects: boolean;
  failureLine: string | null;
  logsStatus: boolean;
}

/**
 * The order of the rows is part of the test: the onInit case compares the paths requested with
 * this array as it stands.
 */
const listCases: ListCase[] = [
  {
    op: 'getAllCategory',
    path: '/api/v1/category',
    field: 'categoryModel',
    // The number goes into the id, so item(1) and item(2) can be told apart once parsed, which the
    // order and overlap checks rely on.
    item: (n) => makeCategoryJson({ id: n }),
    bad: makeCategoryJson({ id: 'two' }),
    parse: CategoryModel.fromJson,
    rejects: false,
    failureLine: 'Error: ',
    logsStatus: true,
  },
  {
    op: 'getAllAdsModel',
    path: '/api/v1/ads',
    field: 'adsModel',
    item: (n) => makeAdJson({ id: n, image: `${n}.png` }),
    bad: makeAdJson({ title: null }),
    parse: AdsModel.fromJson,
    rejects: true,
    failureLine: null,
    logsStatus: true,
  },
  {
    op: 'getAllLastProduct',
    path: '/api/v1/product/last-product',
    field: 'lastProduct',
    item: (n) => makeProductJson({ id: n }),
    bad: makeProductJson({ quantity: '5' }),
    parse: LastProduct.fromJson,
    rejects: true,
    failureLine: 'Error fetching data: ',
    logsStatus: false,
  },
  {
    op: 'getAllProductOffer',
    path: '/api/v1/product/product-with-offer',
    field: 'offerProduct',
    item: (n) => makeProductJson({ id: n }),
    bad: makeProductJson({ quantity: '5' }),
    parse: LastProduct.fromJson,
    rejects: true,
    failureLine: null,
    logsStatus: true,
  },
];

describe('HomeController list loads', () => {
  it.each(listCases)('$op fills $field with a whole answer, in order', async (c) => {
    const items = [c.item(1), c.item(2)];
    server.on('GET', c.path, { body: listAnswer(...items) });
    const home = makeHome();
    // An old entry is planted so that the count of 0 in the first broadcast proves the list is
    // emptied at the start of a load. The cast lets one CategoryModel stand in any of the four
    // lists, since only its presence counts.
    home[c.field] = [new CategoryModel('قديم', 99, 'x.png')] as never;
    const seen = watch(home, () => ({ loading: home.isLoading, count: home[c.field].length }));

    await home[c.op]();

    expect(home[c.field]).toEqual(items.map(c.parse));
    expect(home.isLoading).toBe(false);
    // A good load broadcasts three times: when it starts with the list emptied, when the data is
    // in, and when the flag drops. For two items the counts run 0, 2, 2.
    const expected = [
      { loading: true, count: 0 },
      { loading: true, count: 2 },
    ];
    expected.push({ loading: false, count: 2 });
    expect(seen).toEqual(expected);
    expect(logLines.includes('Status Code: 200')).toBe(c.logsStatus);
  });

  it('shows the home sections top down: each once its list and those above it have come', async () => {
    // One gate per list, keyed by the method's name, lets the test release the four answers in an
    // order unlike the one on screen.
    const gates = Object.fromEntries(listCases.map((c) => [c.op, gate()]));
    for (const c of listCases) {
      server.on('GET', c.path, async () => {
        await gates[c.op].promise;
        return { body: listAnswer(c.item(1)) };
      });
    }
    const home = makeHome();
    const shown = () =>
      (['banners', 'categories', 'newest', 'offers'] as const).filter((s) => home.homeShows(s));
    const settled = home.onInit();
    expect(shown()).toEqual([]);
    // The newest products come before the categories above them: they wait.
    gates.getAllLastProduct.open();
    // Wait until the newest products are really stored before checking that nothing shows;
    // otherwise the empty result could just mean that the answer was still on its way.
    await vi.waitFor(() => expect(home.lastProduct).toHaveLength(1));
    expect(shown()).toEqual([]);
    gates.getAllAdsModel.open();
    await vi.waitFor(() => expect(shown()).toEqual(['banners']));
    gates.getAllCategory.open();
    // Opening this one gate reveals two sections: the categories, and the newest products that had
    // been waiting beneath them.
    await vi.waitFor(() => expect(shown()).toEqual(['banners', 'categories', 'newest']));
    // Three of the four lists are in at this point, and the home still counts as loading until the
    // offers arrive.
    expect(home.homeLoading).toBe(true);
    gates.getAllProductOffer.open();
    await settled;
    expect(shown()).toEqual(['banners', 'categories', 'newest', 'offers']);
    expect(home.homeLoading).toBe(false);
  });

  it.each(listCases)(
    '$op with one malformed element leaves $field empty, and says so once at its end',
    async (c) => {
      server.on('GET', c.path, { body: listAnswer(c.item(1), c.bad) });
      const home = makeHome();
      const seen = watch(home, () => ({ loading: home.isLoading, count: home[c.field].length }));

      const run = home[c.op]();
      // Failure reaches the caller in two ways: the category load swallows it and resolves, while
      // the other three reject. A caller of those three has to handle the rejection.
      if (c.rejects) await expect(run).rejects.toThrow();
      else await expect(run).resolves.toBeUndefined();

      // One bad element discards the whole answer, including the good item(1) before it; no
      // partial list is kept.
      expect(home[c.field]).toEqual([]);
      expect(home.isLoading).toBe(false);
      // Two broadcasts rather than three: the one that announces data is missing, but the final
      // one still comes, so the loading flag cannot stay set after a failure.
      const expected = [{ loading: true, count: 0 }];
      expected.push({ loading: false, count: 0 });
      expect(seen).toEqual(expected);
      if (c.failureLine) {
        expect(logLines.some((line) => line.startsWith(c.failureLine!))).toBe(true);
      }
    },
  );

  it.each(listCases)('$op treats a failed GET like a malformed answer', async (c) => {
    server.on('GET', c.path, { status: 503, body: { message: 'down' } });
    const home = makeHome();
    let updates = 0;
    home.subscribe(() => updates++);
    const run = home[c.op]();
    if (c.rejects) await expect(run).rejects.toThrow();
    else await run;
    expect(home[c.field]).toEqual([]);
    // The same two broadcasts as for a malformed answer, the start and the end.
    expect(updates).toBe(2);
  });

  it.each(listCases)('$op takes a 2xx other than 200 as success without data', async (c) => {
    server.on('GET', c.path, { status: 201, body: listAnswer(c.item(1)) });
    const home = makeHome();
    let updates = 0;
    home.subscribe(() => updates++);
    await home[c.op]();
    expect(home[c.field]).toEqual([]);
    // The body holds a valid item, yet the list stays empty because the status is 201. The count
    // of 3 shows that the call still goes through the success path with its middle broadcast,
    // unlike the 2 of a failure.
    expect(updates).toBe(3);
  });

  // The first request is held at the gate while the second is answered, so the older answer
  // arrives last. It must not overwrite item(2), though its own promise still settles.
  it.each(listCases)('$op: of two overlapping loads only the newest answer stays', async (c) => {
    const older = gate();
    let calls = 0;
    server.on('GET', c.path, async () => {
      calls++;
      if (calls === 1) {
        await older.promise;
        return { body: listAnswer(c.item(1)) };
      }
      return { body: listAnswer(c.item(2)) };
    });
    const home = makeHome();
    const first = home[c.op]();
    // The handler tells the calls apart by counting them, so the first must have reached the
    // server before the second is sent.
    await server.waitForRequests(1);
    await home[c.op]();
    older.open();
    await first;
    expect(home[c.field]).toEqual([c.parse(c.item(2))]);
  });

  // The four loads do not send anything inside the onInit call itself. That leaves room for a
  // product requested in the same synchronous step to go out first, although onInit was called
  // before it.
  it('onInit starts the four loads in order, after a product asked for in the same step, and fills every list', async () => {
    for (const c of listCases) server.on('GET', c.path, { body: listAnswer(c.item(1)) });
    server.on('GET', '/api/v1/product/11', { body: { data: makeProductJson({ id: 11 }) } });
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    const fetchSpy = vi.spyOn(home.apiService, 'fetchData');
    const started = home.onInit();
    // Already true before any request has gone out, so a first render sees a loading home and not
    // an empty one.
    expect(home.homeLoading).toBe(true);
    const product = home.getDetailsShowProduct(11);
    // A single microtask turn is enough for the postponed loads to call fetchData; no answer can
    // have come back yet, which is why isLoading is still true below.
    await Promise.resolve();
    const paths = fetchSpy.mock.calls.map((call) => String(call[0]));
    expect(paths[0]).toContain('product/11');
    expect(paths.slice(1)).toEqual(listCases.map((c) => c.path));
    expect(home.isLoading).toBe(true);
    await Promise.all([started, product]);
    for (const c of listCases) expect(home[c.field]).toHaveLength(1);
    expect(home.productDetails?.id).toBe(11);
    expect(home.isLoading).toBe(false);
  });

  it('the registry starts the loads when the controller is registered', async () => {
    for (const c of listCases) server.on('GET', c.path, { body: listAnswer() });
    registry.put(makeHome(), { permanent: true });
    await server.waitForRequests(4);
    // Both sides are sorted because requests sent together may reach the server in any order; the
    // order of sending is checked in the onInit test.
    expect(server.requests.map((r) => r.path).sort()).toEqual(listCases.map((c) => c.path).sort());
  });

  // isLoading is one flag for all the loads and not a counter. Here the ads finish and set it to
  // false while the categories are still held at the gate, so false does not mean that every load
  // is over.
  it('the first of overlapping loads to end clears the shared flag', async () => {
    const slow = gate();
    server.on('GET', '/api/v1/category', async () => {
      await slow.promise;
      return { body: listAnswer() };
    });
    server.on('GET', '/api/v1/ads', { body: listAnswer() });
    const home = makeHome();
    const categories = home.getAllCategory();
    await home.getAllAdsModel();
    expect(home.isLoading).toBe(false);
    slow.open();
    await categories;
  });
});

describe('HomeController.getDetailsShowProduct', () => {
  it('loads the product, flagging the load around it', async () => {
    server.on('GET', '/api/v1/product/11', { body: { data: makeProductJson({ id: 11 }) } });
    const home = makeHome();
    const seen = watch(home, () => ({
      loading: home.isLoading,
      details: home.detailsLoading,
      id: home.productDetails?.id,
    }));
    await home.getDetailsShowProduct(11);
    expect(home.productDetails?.id).toBe(11);
    // detailsLoading moves together with the shared flag, and the product is already in place when
    // the closing broadcast goes out.
    expect(seen).toEqual([
      { loading: true, details: true, id: undefined },
      { loading: false, details: false, id: 11 },
    ]);
    expect(logLines).toContain('Product details id: 11');
  });

  // Each of these replies leaves product 11 on display and the call resolves, so a caller learns
  // of the failure neither from a rejection nor from productDetails turning null.
  it.each([
    ['a 404', { status: 404, body: { message: 'missing' } }],
    ['a 201', { status: 201, body: { data: makeProductJson({ id: 12 }) } }],
    ['a malformed product', { body: { data: makeProductJson({ id: 12, is_offer: 'yes' }) } }],
    ['a list instead of one product', { body: { data: [makeProductJson({ id: 12 })] } }],
  ])('keeps the previous product after %s, and still ends the load', async (_, reply) => {
    server.on('GET', '/api/v1/product/11', { body: { data: makeProductJson({ id: 11 }) } });
    server.on('GET', '/api/v1/product/12', reply);
    const home = makeHome();
    await home.getDetailsShowProduct(11);
    let updates = 0;
    home.subscribe(() => updates++);
    await expect(home.getDetailsShowProduct(12)).resolves.toBeUndefined();
    expect(home.productDetails?.id).toBe(11);
    expect(home.isLoading).toBe(false);
    // Both broadcasts belong to the failed load, since the subscription was made after product 11
    // had come in.
    expect(updates).toBe(2);
  });

  it('shows the product opened last, even when an earlier one answers later', async () => {
    const older = gate();
    server.on('GET', '/api/v1/product/1', async () => {
      await older.promise;
      return { body: { data: makeProductJson({ id: 1 }) } };
    });
    server.on('GET', '/api/v1/product/2', { body: { data: makeProductJson({ id: 2 }) } });
    const home = makeHome();
    const first = home.getDetailsShowProduct(1);
    // Makes sure product 1 was asked for first; its late answer then has to lose to product 2,
    // because the order of opening decides and not the order of arrival.
    await server.waitForRequests(1);
    await home.getDetailsShowProduct(2);
    older.open();
    await first;
    expect(home.productDetails?.id).toBe(2);
  });
});

describe('HomeController.getIdCategory', () => {
  // The list starts with ids 3 and 4 and the answer brings 4, 5 and 5. Id 4 keeps its old name,
  // the first 5 is added at the end and the second 5 is dropped, which gives 3, 4, 5.
  it('merges children by id in order of first appearance, the old element staying', async () => {
    server.on('GET', '/api/v1/category', {
      body: listAnswer(
        makeCategoryJson({ id: 4, name: 'جديد' }),
        makeCategoryJson({ id: 5, name: 'ساعات' }),
        makeCategoryJson({ id: 5, name: 'مكرر' }),
      ),
    });
    const home = makeHome();
    home.subCategory = [
      new CategoryModel('هواتف', 3, 'a.png'),
      new CategoryModel('قديم', 4, 'b.png'),
    ];
    // Remembered so that the end of the test can show that loading children leaves the shared flag
    // as it was.
    const loading = home.isLoading;
    let updates = 0;
    home.subscribe(() => updates++);
    await expect(home.getIdCategory(7)).resolves.toBe(true);
    expect(server.requests.at(-1)?.query.get('parent_id')).toBe('7');
    expect(home.subCategory.map((c) => [c.id, c.name])).toEqual([
      [3, 'هواتف'],
      [4, 'قديم'],
      [5, 'ساعات'],
    ]);
    expect(updates).toBe(2);
    expect(home.isLoading).toBe(loading);
  });

  // Failure is reported by the returned false and not by a rejection, so callers have to look at
  // the result. The list held before stays untouched.
  it.each([
    ['a malformed child', { body: listAnswer(makeCategoryJson({ image: null })) }],
    ['a failed GET', { status: 500, body: { message: 'down' } }],
  ])('after %s keeps the list and says the children did not come', async (_, reply) => {
    server.on('GET', '/api/v1/category', reply);
    const home = makeHome();
    home.subCategory = [new CategoryModel('هواتف', 3, 'a.png')];
    let updates = 0;
    home.subscribe(() => updates++);
    await expect(home.getIdCategory(7)).resolves.toBe(false);
    expect(home.subCategory.map((c) => c.id)).toEqual([3]);
    expect(updates).toBe(2);
  });

  it('drops the children of an older request that answers after a newer one', async () => {
    const older = gate();
    server.on('GET', '/api/v1/category', async (request) => {
      // The reply depends on the parent asked for, so the id left in the list tells which request
      // won: 10 for the older, 20 for the newer.
      if (request.query.get('parent_id') === '1') {
        await older.promise;
        return { body: listAnswer(makeCategoryJson({ id: 10 })) };
      }
      return { body: listAnswer(makeCategoryJson({ id: 20 })) };
    });
    const home = makeHome();
    const first = home.getIdCategory(1);
    await server.waitForRequests(1);
    await home.getIdCategory(2);
    older.open();
    await first;
    expect(home.subCategory.map((c) => c.id)).toEqual([20]);
  });
});

describe('HomeController product filter and sort', () => {
  it.each([
    ['ألاحدث للاقدم', 'created_at', 'desc'],
    ['الاقدم للاحدث', 'created_at', 'asc'],
    ['الاقل للاعلى', 'price', 'asc'],
    ['الاعلى للاقل', 'price', 'desc'],
  ])('"%s" requests sort_by %s, sort_order %s for the category', async (label, by, order) => {
    server.on('GET', '/api/v1/product', { body: listAnswer(makeProductJson({ id: 3 })) });
    const home = makeHome();
    await home.onDropdownChanged(label, 7);
    const request = server.requests.at(-1)!;
    // The entries are compared as a whole, so an extra, missing or reordered query parameter fails
    // the test as well as a wrong value.
    expect([...request.query.entries()]).toEqual([
      ['sort_by', by],
      ['sort_order', order],
      ['category_id', '7'],
    ]);
    expect(home.filterProduct.map((p) => p.id)).toEqual([3]);
  });

  it('lists the four labels in their fixed order', () => {
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    // A Map yields its keys in insertion order, so the order in which the options are added is the
    // order of the labels.
    expect([...home.sortOptions.keys()]).toEqual([
      'ألاحدث للاقدم',
      'الاقدم للاحدث',
      'الاقل للاعلى',
      'الاعلى للاقل',
    ]);
  });

  it('a label outside the table sends nothing', async () => {
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    await home.onDropdownChanged('الأرخص', 7);
    expect(server.requests).toEqual([]);
  });

  // Unlike the home lists, this load broadcasts nothing when it fails: the old product is gone
  // from the field, but subscribers are not told, and the caller gets the rejection.
  it('a malformed answer empties the list and fails before broadcasting', async () => {
    server.on('GET', '/api/v1/product', { body: listAnswer(makeProductJson({ price: '1' })) });
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    home.filterProduct = [LastProduct.fromJson(makeProductJson())];
    let updates = 0;
    home.subscribe(() => updates++);
    await expect(home.getFilterProduct(7, 'desc', 'price')).rejects.toThrow();
    expect(home.filterProduct).toEqual([]);
    expect(updates).toBe(0);
  });

  it('two overlapping filters leave only the newest answer', async () => {
    const older = gate();
    server.on('GET', '/api/v1/product', async (request) => {
      // The category id picks the reply: the held answer carries product 10 and the prompt one
      // product 20, so the final list names the winner.
      if (request.query.get('category_id') === '1') {
        await older.promise;
        return { body: listAnswer(makeProductJson({ id: 10 })) };
      }
      return { body: listAnswer(makeProductJson({ id: 20 })) };
    });
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    const first = home.getFilterProduct(1, 'desc', 'price');
    await server.waitForRequests(1);
    await home.getFilterProduct(2, 'desc', 'price');
    older.open();
    await first;
    expect(home.filterProduct.map((p) => p.id)).toEqual([20]);
  });
});

describe('HomeController search', () => {
  it('keeps every product found, in order, and sends the text as typed', async () => {
    server.on('GET', '/api/v1/product', {
      body: listAnswer(makeProductJson({ id: 5 }), makeProductJson({ id: 6 })),
    });
    const home = makeHome();
    const seen = watch(home, () => home.isLoading);
    await home.getAllSearch('سماعة بلوتوث');
    expect(server.requests.at(-1)?.query.get('search')).toBe('سماعة بلوتوث');
    expect(home.searchResult?.map((p) => p.id)).toEqual([5, 6]);
    // A successful search broadcasts twice, at its start and at its end; the result comes without
    // a broadcast of its own.
    expect(seen).toEqual([true, false]);
  });

  // An empty array means that a search ran and found nothing, while null means that there is no
  // result to show. searchFailed separates a failed search from one that never ran.
  it('a search that finds nothing shows nothing found, never the earlier result', async () => {
    let first = true;
    server.on('GET', '/api/v1/product', () => {
      const reply = { body: first ? listAnswer(makeProductJson({ id: 5 })) : listAnswer() };
      first = false;
      return reply;
    });
    const home = makeHome();
    await home.getAllSearch('سماعة');
    await home.getAllSearch('ثلاجة سامسونج');
    expect(home.searchResult).toEqual([]);
    expect(home.searchFailed).toBe(false);
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'down' } }],
    ['a data member that is not a list', { body: { data: makeProductJson({ id: 9 }) } }],
    ['a malformed product', { body: listAnswer(makeProductJson({ price: '1' })) }],
  ])('a search answered with %s fails, says so, and shows no earlier result', async (_, reply) => {
    // The first search has to succeed so that there is an earlier result to lose; every later
    // request gets the bad reply of the case.
    let first = true;
    server.on('GET', '/api/v1/product', () => {
      const answer = first ? { body: listAnswer(makeProductJson({ id: 5 })) } : reply;
      first = false;
      return answer;
    });
    const home = makeHome();
    await home.getAllSearch('سماعة');
    await expect(home.getAllSearch('x')).rejects.toThrow();
    // The earlier product 5 must not stay on display under the new text, so the result goes back
    // to null and the failure is flagged before the caller sees the rejection.
    expect(home.searchResult).toBeNull();
    expect(home.searchFailed).toBe(true);
    expect(home.isLoading).toBe(false);
  });

  it.each(['', '   '])(
    'an empty text (%j) sends nothing and goes back to no search',
    async (text) => {
      const home = makeHome();
      // The field holds text while the argument is blank, which shows that the argument decides
      // whether a request is sent.
      home.searchText.text = 'x';
      await home.getAllSearch(text);
      expect(server.requests).toEqual([]);
      expect(home.searchResult).toBeNull();
    },
  );

  it('an older search answering after a newer one is dropped', async () => {
    const older = gate();
    server.on('GET', '/api/v1/product', async (request) => {
      if (request.query.get('search') === 'سم') {
        await older.promise;
        return { body: listAnswer(makeProductJson({ id: 1 })) };
      }
      return { body: listAnswer(makeProductJson({ id: 2 })) };
    });
    const home = makeHome();
    const first = home.getAllSearch('سم');
    await server.waitForRequests(1);
    await home.getAllSearch('سماعة');
    older.open();
    await first;
    expect(home.searchResult?.map((p) => p.id)).toEqual([2]);
    // Also checked after the dropped answer has come in, so a stale search cannot leave the flag
    // set.
    expect(home.isLoading).toBe(false);
  });

  it('a saved search tapped searches its text at once, cancelling a pending one', async () => {
    server.on('GET', '/api/v1/product', { body: listAnswer(makeProductJson({ id: 3 })) });
    const home = makeHome();
    // Typing starts the delay and the saved search follows at once, before that delay has run out.
    home.typeSearch('سا');
    home.searchAgain('ساعة');
    expect(home.searchText.text).toBe('ساعة');
    await vi.waitFor(() => expect(home.searchResult?.map((p) => p.id)).toEqual([3]));
    // Waits on the real clock past the 500 ms delay. If the typed text were still pending, its
    // request would have been sent by now and would show in the list below.
    await new Promise((done) => setTimeout(done, 600));
    expect(server.requests.map((r) => r.query.get('search'))).toEqual(['ساعة']);
  });

  it('three letters typed under 500 ms apart send one search, for the last text', () => {
    vi.useFakeTimers();
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    // Replaced by a stub, so only the timing is tested and no request leaves while the clock is
    // faked.
    const search = vi.spyOn(home, 'getAllSearch').mockResolvedValue();
    home.onSearchChanged('س');
    vi.advanceTimersByTime(300);
    home.onSearchChanged('سم');
    vi.advanceTimersByTime(499);
    home.onSearchChanged('سما');
    // Each letter restarts the delay. The letters fall at 0, 300 and 799 ms, so the search is due
    // at 1299; this step reaches 1298, where nothing may have been sent yet.
    vi.advanceTimersByTime(499);
    expect(search).not.toHaveBeenCalled();
    expect(home.debounce?.isActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(search.mock.calls).toEqual([['سما']]);
    expect(home.debounce?.isActive).toBe(false);
    // Long enough for the delays of the first two letters to have fired too, had they not been
    // cancelled.
    vi.advanceTimersByTime(5000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('a debounced search that fails leaves only a console line', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    // Nobody awaits a search started by the timer, so the controller has to catch this rejection
    // itself; otherwise it would surface as an unhandled one.
    vi.spyOn(home, 'getAllSearch').mockRejectedValue(new Error('no answer'));
    home.onSearchChanged('x');
    vi.advanceTimersByTime(500);
    // The timer has already fired, so real time can return; waitFor then polls on the real clock
    // for the line printed after the rejection.
    vi.useRealTimers();
    await vi.waitFor(() => expect(logLines).toContain('Error: no answer'));
  });
});

describe('HomeController saved searches', () => {
  it('loads the saved searches in order', async () => {
    server.on('GET', '/api/v1/search/history', {
      body: listAnswer(makeHistoryJson({ id: 1, query: 'أ' }), makeHistoryJson({ id: 2 })),
    });
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    let updates = 0;
    home.subscribe(() => updates++);
    await home.getAllHistory();
    expect(home.historyModel.map((h) => h.id)).toEqual([1, 2]);
    // Saved searches broadcast once, after loading, so no loading state is announced to
    // subscribers.
    expect(updates).toBe(1);
    expect(home.isLoading).toBe(false);
  });

  // The valid first entry is not kept either: the list is taken whole or not at all, and the
  // caller gets the rejection.
  it('a malformed saved search leaves the list empty and fails', async () => {
    server.on('GET', '/api/v1/search/history', {
      body: listAnswer(makeHistoryJson(), makeHistoryJson({ query: null })),
    });
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    await expect(home.getAllHistory()).rejects.toThrow();
    expect(home.historyModel).toEqual([]);
  });

  // Success hangs on the message as well as the status: a 200 with any text but the expected one
  // is shown as an error and entry 7 stays. In each case the notice repeats the server's own
  // message.
  it.each([
    [
      'a deletion confirmed with "تم بنجاح"',
      { body: { message: 'تم بنجاح' } },
      { title: 'نجاح', message: 'تم بنجاح', color: 'green' },
      [8],
    ],
    [
      'a 200 with another message',
      { body: { message: 'تم' } },
      { title: 'خطأ', message: 'تم', color: 'red' },
      [7, 8],
    ],
    [
      'a refusal',
      { status: 404, body: { message: 'غير موجود' } },
      { title: 'خطأ', message: 'غير موجود', color: 'red' },
      [7, 8],
    ],
  ])('%s keeps the customer on the search screen', async (_, reply, notice, left) => {
    server.on('DELETE', '/api/v1/search/history/7', reply);
    const home = makeHome();
    home.historyModel = [7, 8].map((id) => History.fromJson(makeHistoryJson({ id })));
    navigation.open('/search');
    await home.deleteSearch(7);
    expect(notices.current).toMatchObject(notice);
    // The whole stack is compared, so neither a step back nor a newly pushed screen goes
    // unnoticed, whether the deletion worked or not.
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/dashboard', '/search']);
    expect(home.historyModel.map((entry) => entry.id)).toEqual(left);
  });
});

describe('HomeController category screen', () => {
  const chips = listAnswer(makeCategoryJson({ id: 21 }), makeCategoryJson({ id: 22 }));

  // Gives every parent the chips 21 and 22, and answers a product request with one product whose
  // id equals the category asked for. The id in filterProduct therefore shows which chip the list
  // was loaded for.
  function category(): void {
    server.on('GET', '/api/v1/category', { body: chips });
    server.on('GET', '/api/v1/product', (request) => ({
      body: listAnswer(makeProductJson({ id: Number(request.query.get('category_id')) })),
    }));
  }

  it('opens at once, then loads the chips and one list: the first chip in the sort shown', async () => {
    category();
    const home = makeHome();
    home.openCategory({ id: 2, name: 'إلكترونيات' });
    expect(navigation.current?.route).toBe('/category');
    expect(navigation.argument()).toBe(2);
    // The flag has to be set before openCategory returns, because nothing here can be awaited: the
    // tests wait for it to fall, and that wait would end at once if it rose later.
    expect(home.categoryLoading).toBe(true);
    await vi.waitFor(() => expect(home.categoryLoading).toBe(false));
    const lists = server.requests.filter((r) => r.path === '/api/v1/product');
    // Exactly one product request is allowed, for chip 21 and not for the opened category 2, with
    // newest first as the starting sort.
    expect(lists.map((r) => [...r.query.entries()])).toEqual([
      [
        ['sort_by', 'created_at'],
        ['sort_order', 'desc'],
        ['category_id', '21'],
      ],
    ]);
    expect(home.filterProduct.map((p) => p.id)).toEqual([21]);
    expect(home.openedCategory).toEqual({ id: 2, name: 'إلكترونيات' });
  });

  it('a second category shows only its own chips, from its first chip, whatever was left', async () => {
    category();
    const home = makeHome();
    home.openCategory({ id: 2, name: 'أ' });
    await vi.waitFor(() => expect(home.categoryLoading).toBe(false));
    // Takes the position in the row and the category id. Leaving on position 1 gives the next
    // category something to reset.
    home.chooseChip(1, 22);
    await vi.waitFor(() => expect(home.categoryLoading).toBe(false));
    server.on('GET', '/api/v1/category', { body: listAnswer(makeCategoryJson({ id: 31 })) });
    // Left by the phone's back, not the screen's own control.
    navigation.back();
    home.openCategory({ id: 3, name: 'ب' });
    await vi.waitFor(() => expect(home.categoryLoading).toBe(false));
    // getIdCategory alone would merge the new chip into the old ones; opening another category has
    // to drop 21 and 22 first.
    expect(home.subCategory.map((c) => c.id)).toEqual([31]);
    expect(home.selectedIndex).toBe(0);
    expect(home.filterProduct.map((p) => p.id)).toEqual([31]);
  });

  it('a chip keeps the sort the drop-down shows', async () => {
    category();
    const home = makeHome();
    home.openCategory({ id: 2, name: 'أ' });
    await vi.waitFor(() => expect(home.categoryLoading).toBe(false));
    // Waits for the reload on both sides of this step, so the last request recorded at the end
    // belongs to the chip and not to the sort.
    home.chooseSort('الاقل للاعلى');
    await vi.waitFor(() => expect(home.categoryLoading).toBe(false));
    home.chooseChip(1, 22);
    await vi.waitFor(() => expect(home.categoryLoading).toBe(false));
    const last = server.requests.at(-1)!;
    // The chip changes the category to 22 and leaves price ascending in place; falling back to the
    // starting sort would contradict the label still on display.
    expect([...last.query.entries()]).toEqual([
      ['sort_by', 'price'],
      ['sort_order', 'asc'],
      ['category_id', '22'],
    ]);
    expect(home.selectedSort).toBe('الاقل للاعلى');
  });

  it('failed chips say so, and the retry loads them', async () => {
    server.on('GET', '/api/v1/category', { status: 500, body: { message: 'down' } });
    const home = makeHome();
    home.openCategory({ id: 2, name: 'أ' });
    await vi.waitFor(() => expect(home.categoryFailed).toBe(true));
    expect(home.categoryLoading).toBe(false);
    // Replaces the failing reply, so the retry meets a working server. It then has to load the
    // product list too, not just the chips, and clear the failure flag.
    category();
    home.retryCategory();
    await vi.waitFor(() => expect(home.filterProduct.map((p) => p.id)).toEqual([21]));
    expect(home.categoryFailed).toBe(false);
  });
});

describe('HomeController quantity and chip', () => {
  it('a product opened starts at quantity 1, and cannot go past its stock', () => {
    const home = makeHome();
    // Stubbed so that showProduct sends no request and the test can put in a product with a known
    // stock.
    vi.spyOn(home, 'getDetailsShowProduct').mockResolvedValue();
    home.quantity = 4;
    home.showProduct(11);
    expect(home.quantity).toBe(1);
    home.productDetails = LastProduct.fromJson(makeProductJson({ quantity: 2 }));
    home.increment();
    // With a stock of 2 the first call goes from 1 to 2 and this one changes nothing.
    home.increment();
    expect(home.quantity).toBe(2);
  });

  it('increment has no upper bound without a product; decrement stops at 1 quietly', () => {
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    const seen = watch(home, () => home.quantity);
    home.increment();
    home.increment();
    home.increment();
    expect(home.quantity).toBe(4);
    home.decrement();
    home.decrement();
    home.decrement();
    home.decrement();
    expect(home.quantity).toBe(1);
    // Seven calls but six broadcasts: the last decrement finds the quantity at 1 and returns
    // without telling subscribers.
    expect(seen).toEqual([2, 3, 4, 3, 2, 1]);
  });

  it('setIndex sets the chip and broadcasts', () => {
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    const seen = watch(home, () => home.selectedIndex);
    home.setIndex(3);
    expect(seen).toEqual([3]);
  });

  it('starts with the fields the screens expect', () => {
    const home = new HomeController(new ApiService({ baseUrl: server.baseUrl }));
    const fields = [
      'apiService',
      'searchText',
      'isLoading',
      'selectedIndex',
      'quantity',
      'categoryModel',
      'adsModel',
      'lastProduct',
      'productDetails',
      'searchResult',
      'debounce',
      'offerProduct',
      'historyModel',
      'selectedSort',
      'sortOptions',
      'subCategory',
      'filterProduct',
    ];
    // Object.keys lists own properties in the order they were created, and the filter keeps that
    // order. The check therefore fails when a field is missing, is created in another position, or
    // becomes a getter on the class.
    expect(Object.keys(home).filter((key) => fields.includes(key))).toEqual(fields);
    expect(home).toMatchObject({
      isLoading: false,
      selectedIndex: 0,
      quantity: 1,
      productDetails: null,
      searchResult: null,
      debounce: null,
      selectedSort: null,
    });
    expect(home.searchText.text).toBe('');
  });
});

describe('HomeController across sessions', () => {
  const HOME_LISTS = [
    '/api/v1/category',
    '/api/v1/ads',
    '/api/v1/product/last-product',
    '/api/v1/product/product-with-offer',
  ];

  it('a new session shows its lists even when an earlier operation left the flag set', async () => {
    for (const path of HOME_LISTS) server.on('GET', path, { body: listAnswer() });
    const home = makeHome();
    // As a heart tap's flag that nobody broadcast the end of.
    home.isLoading = true;
    // Nothing is recorded until a broadcast comes, so the wait below needs a real broadcast with
    // the flag down, not just a field that was changed silently.
    const flags = watch(home, () => home.isLoading);
    appEvents.sessionChanged.emit();
    await vi.waitFor(() => expect(flags.at(-1)).toBe(false));
  });

  it('the end of a session forgets searches and saved searches, and reloads without a token', async () => {
    for (const path of HOME_LISTS) server.on('GET', path, { body: listAnswer() });
    server.on('GET', '/api/v1/search/history', { body: listAnswer(makeHistoryJson()) });
    const home = makeHome();
    await home.getAllHistory();
    home.typeSearch('حذاء');
    expect(home.historyModel).toHaveLength(1);
    // Discards the saved-search request made above, so the wait for four requests counts the
    // reload alone.
    server.requests.length = 0;
    appEvents.sessionEnded.emit({ reason: 'logout' });
    // Read straight after emit with no await between, so the forgetting has to happen
    // synchronously and not once the reload has answered.
    expect([home.historyModel, home.searchText.text, home.searchResult]).toEqual([[], '', null]);
    await server.waitForRequests(4);
    expect(server.requests.map((r) => r.path).sort()).toEqual([...HOME_LISTS].sort());
  });
});
