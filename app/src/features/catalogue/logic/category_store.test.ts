import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { resetRegistry } from '@core/state/registry';
import { listAnswer, makeCategoryJson, makeProductJson } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { gate, startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { CategoryStore } from './category_store';
import { HomeLists } from './home_lists';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  resetRegistry();
  captureLog();
});

const PAGE_SIZE = 12;
/** The first page of a list, as every list's first request asks for it. */
const FIRST_PAGE = [
  ['page', '1'],
  ['size', String(PAGE_SIZE)],
];

function makeStore(): CategoryStore {
  const api = new ApiService({ baseUrl: server.baseUrl });
  return new CategoryStore(api, new HomeLists(api), PAGE_SIZE);
}

/** Top categories 2 and 3; 2 has chips 21 and 22 (21 twice), 3 has chip 31; one product per chip. */
function shop(): void {
  server.on('GET', '/api/v1/category', (request) => {
    switch (request.query.get('parent_id')) {
      case null:
        return {
          body: listAnswer(
            makeCategoryJson({ id: 2, name: 'إلكترونيات' }),
            makeCategoryJson({ id: 3, name: 'ملابس' }),
          ),
        };
      case '2':
        return {
          body: listAnswer(
            makeCategoryJson({ id: 21, name: 'هواتف' }),
            makeCategoryJson({ id: 22 }),
            makeCategoryJson({ id: 21, name: 'مكرر' }),
          ),
        };
      default:
        return { body: listAnswer(makeCategoryJson({ id: 31 })) };
    }
  });
  server.on('GET', '/api/v1/product', (request) => ({
    body: listAnswer(makeProductJson({ id: Number(request.query.get('category_id')) })),
  }));
}

const listings = () =>
  server.requests.filter((r) => r.path === '/api/v1/product').map((r) => [...r.query.entries()]);

describe('CategoryStore', () => {
  it('a category by its id alone: its name, its chips distinct by id, then one list for the first chip', async () => {
    shop();
    const store = makeStore();
    await store.show(2);
    expect(store.title).toBe('إلكترونيات');
    expect(store.subCategory.map((c) => c.id)).toEqual([21, 22]);
    expect(store.subCategory[0].name).toBe('هواتف');
    expect(listings()).toEqual([
      [['sort_by', 'created_at'], ['sort_order', 'desc'], ['category_id', '21'], ...FIRST_PAGE],
    ]);
    expect(store.filterProduct.map((p) => p.id)).toEqual([21]);
    expect(store.categoryLoading).toBe(false);
  });

  it.each<[string, { chip?: number | null; sort?: string | null }, number, string, string[]]>([
    ['its chip and sort', { chip: 22, sort: 'price-asc' }, 22, 'price-asc', ['price', 'asc', '22']],
    ['a chip it no longer has', { chip: 99 }, 21, 'created_at-desc', ['created_at', 'desc', '21']],
    [
      'a sort that is none of ours',
      { sort: 'name-asc' },
      21,
      'created_at-desc',
      ['created_at', 'desc', '21'],
    ],
  ])(
    'a category from an address naming %s: one list, for what it shows',
    async (_name, pick, chip, sort, query) => {
      shop();
      const store = makeStore();
      await store.show(2, pick);
      expect(store.currentChip?.id).toBe(chip);
      expect(store.currentSortValue).toBe(sort);
      expect(listings()).toEqual([
        [['sort_by', query[0]], ['sort_order', query[1]], ['category_id', query[2]], ...FIRST_PAGE],
      ]);
    },
  );

  it.each([
    ['الأحدث أولًا', 'created_at', 'desc'],
    ['الأقدم أولًا', 'created_at', 'asc'],
    ['السعر: الأقل أولًا', 'price', 'asc'],
    ['السعر: الأعلى أولًا', 'price', 'desc'],
  ])('"%s" requests sort_by %s, sort_order %s for the chip', async (label, by, order) => {
    shop();
    const store = makeStore();
    await store.onDropdownChanged(label, 7);
    expect(listings()).toEqual([
      [['sort_by', by], ['sort_order', order], ['category_id', '7'], ...FIRST_PAGE],
    ]);
  });

  it('lists the four labels in their fixed order; a label outside them sends nothing', async () => {
    const store = makeStore();
    expect([...store.sortOptions.keys()]).toEqual([
      'الأحدث أولًا',
      'الأقدم أولًا',
      'السعر: الأقل أولًا',
      'السعر: الأعلى أولًا',
    ]);
    await store.onDropdownChanged('الأرخص', 7);
    store.chooseSort('الأرخص');
    expect(server.requests).toEqual([]);
    expect(store.selectedSort).toBeNull();
  });

  it('a chip keeps the sort chosen; a chip and sort seen a moment ago load nothing again', async () => {
    shop();
    const store = makeStore();
    await store.show(2);
    store.chooseSort('السعر: الأقل أولًا');
    await store.ensure();
    store.chooseChip(1);
    await store.ensure();
    expect(listings().at(-1)).toEqual([
      ['sort_by', 'price'],
      ['sort_order', 'asc'],
      ['category_id', '22'],
      ...FIRST_PAGE,
    ]);
    expect(store.filterProduct.map((p) => p.id)).toEqual([22]);
    const sent = server.requests.length;
    store.chooseChip(0);
    await store.ensure();
    store.chooseChip(1);
    await store.ensure();
    expect(server.requests.length - sent).toBe(0);
    expect(store.selectedSort).toBe('السعر: الأقل أولًا');
  });

  it('another category starts from its first chip, with only its own chips', async () => {
    shop();
    const store = makeStore();
    await store.show(2);
    store.chooseChip(1);
    await store.show(3);
    expect(store.selectedIndex).toBe(0);
    expect(store.subCategory.map((c) => c.id)).toEqual([31]);
    expect(store.filterProduct.map((p) => p.id)).toEqual([31]);
  });

  it('failed chips say why, and the retry loads them and then the products', async () => {
    server.on('GET', '/api/v1/category', { status: 500, body: { message: 'down' } });
    const store = makeStore();
    await store.show(2);
    expect(store.failure).toMatchObject({ kind: 'refused', status: 500 });
    expect(store.categoryLoading).toBe(false);
    shop();
    store.retryCategory();
    await store.chips!.ensure();
    await store.ensure();
    expect(store.failure).toBeNull();
    expect(store.filterProduct.map((p) => p.id)).toEqual([21]);
  });

  it('a malformed product list fails the chip, whose retry loads it again', async () => {
    shop();
    server.on('GET', '/api/v1/product', { body: listAnswer(makeProductJson({ price: '1' })) });
    const store = makeStore();
    await store.show(2);
    expect(store.failure?.kind).toBe('malformed');
    shop();
    store.retryCategory();
    await store.products!.ensure();
    expect(store.filterProduct.map((p) => p.id)).toEqual([21]);
  });

  it('of two overlapping loads of one list only the newest answer stays', async () => {
    const older = gate();
    let calls = 0;
    server.on('GET', '/api/v1/product', async () => {
      calls++;
      if (calls === 1) {
        await older.promise;
        return { body: listAnswer(makeProductJson({ id: 10 })) };
      }
      return { body: listAnswer(makeProductJson({ id: 20 })) };
    });
    const store = makeStore();
    const first = store.getFilterProduct(1, 'desc', 'price');
    await server.waitForRequests(1);
    await store.getFilterProduct(1, 'desc', 'price');
    older.open();
    await first;
    server.on('GET', '/api/v1/category', { body: listAnswer(makeCategoryJson({ id: 1 })) });
    store.chooseSort('السعر: الأعلى أولًا');
    await store.show(9);
    expect(store.filterProduct.map((p) => p.id)).toEqual([20]);
    expect(server.requests.filter((r) => r.path === '/api/v1/product')).toHaveLength(2);
  });

  it('reads a chip’s products a page at a time, in the same sort and size, until the shop says none follow', async () => {
    shop();
    // 25 products in chip 21: pages of 12, 12 and 1.
    server.on('GET', '/api/v1/product', (request) => {
      const page = Number(request.query.get('page'));
      const all = Array.from({ length: 25 }, (_, i) => i + 1);
      const shown = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      return {
        body: {
          data: shown.map((id) => makeProductJson({ id })),
          meta: { has_more: page * PAGE_SIZE < all.length },
        },
      };
    });
    const store = makeStore();
    await store.show(2);
    expect([store.filterProduct.length, store.products!.hasMore]).toEqual([12, true]);
    await store.products!.more();
    await store.products!.more();
    await store.products!.more();
    expect(store.filterProduct.map((p) => p.id)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    expect(listings().map((query) => query.slice(3))).toEqual(
      [1, 2, 3].map((page) => [
        ['page', String(page)],
        ['size', String(PAGE_SIZE)],
      ]),
    );
    expect(new Set(listings().map((query) => JSON.stringify(query.slice(0, 3)))).size).toBe(1);
  });

  it('takes an answer without meta (a shop that does not page) as the whole list', async () => {
    shop();
    const products = Array.from({ length: 40 }, (_, i) => makeProductJson({ id: i + 1 }));
    server.on('GET', '/api/v1/product', { body: listAnswer(...products) });
    const store = makeStore();
    await store.show(2);
    await store.products!.more();
    expect([store.filterProduct.length, store.products!.hasMore, listings().length]).toEqual([
      40,
      false,
      1,
    ]);
  });
});
