import { describe, expect, it } from 'vitest';
import {
  dataList,
  DEMO,
  parseBanner,
  parseCategory,
  parseHistory,
  parseProduct,
  useServer,
} from '../test_helpers.js';
import { MESSAGES } from '../http.js';

const { client } = useServer();

describe('catalogue answers under the client record rules', () => {
  it.each([
    '/api/v1/category',
    '/api/v1/ads',
    '/api/v1/product/last-product',
    '/api/v1/product/1',
    '/api/v1/product?sort_by=price&sort_order=asc',
  ])('%s answers the same JSON text when asked again', async (path) => {
    const api = client();
    const first = await api.get(path);
    const again = await api.get(path);
    expect(first.status).toBe(200);
    expect(again.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Compares the raw text, not the parsed body, so a change in record or key order between two
    // calls fails as well.
    expect(again.text).toBe(first.text);
    expect(again.body).toHaveProperty('data');
  });

  it('has at least six top categories, each with two to five sub-categories', async () => {
    const api = client();
    const top = dataList(await api.get('/api/v1/category')).map(parseCategory);
    expect(top.length).toBeGreaterThanOrEqual(6);
    for (const category of top) {
      // Without parent_id the route lists top categories; with it, the children of that one. A
      // category listed among its own children would make a client that walks the tree go round
      // for ever.
      const children = dataList(await api.get(`/api/v1/category?parent_id=${category.id}`)).map(
        parseCategory,
      );
      expect(children.length).toBeGreaterThanOrEqual(2);
      expect(children.length).toBeLessThanOrEqual(5);
      expect(children.map((child) => child.id)).not.toContain(category.id);
    }
  });

  it('lists banners with text titles and integer ids', async () => {
    const banners = dataList(await client().get('/api/v1/ads')).map(parseBanner);
    expect(banners.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    '/api/v1/product/last-product',
    '/api/v1/product/product-with-offer',
    '/api/v1/product',
    '/api/v1/product?sort_by=price&sort_order=asc&category_id=1',
    '/api/v1/product?search=%D8%B9%D8%A8%D8%A7%D9%8A%D8%A9',
  ])('%s parses as products with whole-dinar prices', async (path) => {
    const products = dataList(await client().get(path)).map(parseProduct);
    expect(products.length).toBeGreaterThan(0);
    for (const product of products) {
      expect(product.price).toBeGreaterThan(0);
      // A reduced price has to be below the full one, and is_offer must agree with price_after
      // being set, so that a client can go by either.
      if (product.price_after !== null) expect(product.price_after).toBeLessThan(product.price);
      expect(product.is_offer).toBe(product.price_after !== null);
      expect(product.image.length).toBeGreaterThanOrEqual(1);
      expect(product.image.length).toBeLessThanOrEqual(5);
    }
  });

  it('holds a full shop: sixty products or more, about a third reduced, Arabic texts', async () => {
    const products = dataList(await client().get('/api/v1/product')).map(parseProduct);
    expect(products.length).toBeGreaterThanOrEqual(60);
    const reduced = products.filter((product) => product.price_after !== null).length;
    // With 60 products these bounds allow 16 to 26 reduced ones; exactly a quarter, 15, is already
    // too few.
    expect(reduced / products.length).toBeGreaterThan(0.25);
    expect(reduced / products.length).toBeLessThan(0.45);
    for (const product of products) {
      expect(product.name).toMatch(/[\u0600-\u06FF]/);
      expect(product.description).toMatch(/[\u0600-\u06FF]/);
    }
    const offers = dataList(await client().get('/api/v1/product/product-with-offer'));
    // The offers route must return as many products as the full list has with a reduced price, so
    // neither list may be cut short.
    expect(offers.length).toBe(reduced);
  });

  it('gives one product by id, and 404 with a message for an unknown one', async () => {
    const api = client();
    const product = parseProduct(dataOf(await api.get('/api/v1/product/5')));
    expect(product.id).toBe(5);
    const missing = await api.get('/api/v1/product/99999');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ message: MESSAGES.notFound });
  });

  it.each([
    ['price', 'asc'],
    ['price', 'desc'],
    ['created_at', 'asc'],
    ['created_at', 'desc'],
  ])('sorts a category by %s %s, counting the reduced price', async (sortBy, order) => {
    const api = client();
    const top = dataList(await api.get('/api/v1/category')).map(parseCategory)[0];
    const children = dataList(await api.get(`/api/v1/category?parent_id=${top.id}`)).map(
      parseCategory,
    );
    const answer = await api.get(
      `/api/v1/product?sort_by=${sortBy}&sort_order=${order}&category_id=${top.id}`,
    );
    const raw = dataList(answer) as { created_at: string }[];
    // parseProduct's result is used for prices and categories, while created_at is read from the
    // raw records. Both lists keep the order of the answer.
    const products = raw.map(parseProduct);
    const ids = new Set(children.map((child) => child.id));
    // Asking for a top category returns the products filed under its sub-categories, so their
    // category ids are checked against the children and not against top.id.
    expect(products.every((product) => ids.has(product.category.id))).toBe(true);
    const keys =
      sortBy === 'price'
        ? products.map((product) => product.price_after ?? product.price)
        : raw.map((product) => Date.parse(product.created_at));
    // Sorts a copy, since sort() works in place and keys would otherwise be compared with itself.
    // Comparing keys instead of products leaves the order of equal prices or dates open.
    const sorted = [...keys].sort((a, b) => (order === 'asc' ? a - b : b - a));
    expect(keys).toEqual(sorted);
    const onlyChild = dataList(
      await api.get(`/api/v1/product?sort_by=price&sort_order=desc&category_id=${children[0].id}`),
    ).map(parseProduct);
    // every() is true for an empty list, so the length is checked before the categories.
    expect(onlyChild.length).toBeGreaterThan(0);
    expect(onlyChild.every((product) => product.category.id === children[0].id)).toBe(true);
  });

  describe('pages of a list', () => {
    const ids = (answer: { body: unknown }) =>
      dataList(answer as never).map((product) => parseProduct(product).id);
    const pages = async (query: string, size: number) => {
      const api = client();
      const joined: number[] = [];
      const metas: unknown[] = [];
      for (let page = 1; page < 50; page++) {
        const answer = await api.get(`/api/v1/product?${query}&page=${page}&size=${size}`);
        expect(answer.status).toBe(200);
        joined.push(...ids(answer));
        const meta = (answer.body as { meta: { has_more: boolean } }).meta;
        metas.push(meta);
        if (!meta.has_more) break;
      }
      return { joined, metas };
    };

    it.each([
      ['newest first', 'sort_by=created_at&sort_order=desc', 7],
      ['by price, a category', 'sort_by=price&sort_order=asc&category_id=1', 3],
      ['a search', 'search=%D8%B9%D8%A8%D8%A7%D9%8A%D8%A9', 1],
      ['everything, by price', 'sort_by=price&sort_order=desc', 10],
    ])('%s: pages join into the whole list, in its order', async (_case, query, size) => {
      const api = client();
      const whole = await api.get(`/api/v1/product?${query}`);
      // A request without page or size answers as before: the whole list, no meta.
      expect(Object.keys(whole.body as object)).toEqual(['data']);
      const { joined, metas } = await pages(query, size);
      expect(joined).toEqual(ids(whole));
      expect(joined.length).toBeGreaterThan(size);
      expect(metas.at(-1)).toEqual({ has_more: false });
      expect(metas.slice(0, -1).every((meta) => (meta as { has_more: boolean }).has_more)).toBe(
        true,
      );
    });

    it('ties on the sort key keep one order, by id', async () => {
      const api = client();
      const raw = dataList(await api.get('/api/v1/product?sort_by=price&sort_order=asc')) as {
        id: number;
        price: number;
        price_after: number | null;
      }[];
      for (let n = 1; n < raw.length; n++) {
        const [a, b] = [raw[n - 1], raw[n]];
        if ((a.price_after ?? a.price) === (b.price_after ?? b.price))
          expect(a.id).toBeLessThan(b.id);
      }
    });

    it.each([
      ['page alone takes 20', 'page=1', 20],
      ['size alone is the first page', 'size=5', 5],
    ])('%s', async (_case, query, count) => {
      const answer = await client().get(`/api/v1/product?${query}`);
      expect(ids(answer)).toHaveLength(count);
      expect((answer.body as { meta: unknown }).meta).toEqual({ has_more: true });
    });

    it('a page past the end is empty', async () => {
      const answer = await client().get('/api/v1/product?page=9999&size=100');
      expect(answer.body).toEqual({ data: [], meta: { has_more: false } });
    });

    it.each(['size=0', 'size=101', 'size=x', 'page=0', 'page=-1', 'page=1.5', 'page=1234567'])(
      'refuses ?%s with 400',
      async (query) => {
        expect((await client().get(`/api/v1/product?${query}`)).status).toBe(400);
      },
    );
  });

  it('treats search wildcards as plain characters', async () => {
    // %25 decodes to a percent sign. Passed unescaped into an SQL LIKE pattern, '%%%' would match
    // every product instead of none.
    const found = dataList(await client().get('/api/v1/product?search=%25%25%25'));
    expect(found).toEqual([]);
  });

  it("serves every picture it names: the products' as WebP, the others as SVG", async () => {
    const api = client();
    const products = dataList(await api.get('/api/v1/product/last-product')).map(parseProduct);
    const categories = dataList(await api.get('/api/v1/category')).map(parseCategory);
    const banners = dataList(await api.get('/api/v1/ads')).map(parseBanner);
    const productPictures = products.flatMap((product) => product.image);
    expect(productPictures.length).toBeGreaterThan(0);
    for (const address of productPictures) {
      expect(address).toMatch(/^\/media\/product\/\d+\/[1-5]\.webp$/);
      const picture = await fetch(`${api.base}${address}`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/webp');
      expect(picture.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(picture.headers.get('content-security-policy')).toContain("default-src 'none'");
      const bytes = Buffer.from(await picture.arrayBuffer());
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
      // Small enough for a slow connection: a card's picture of a few kilobytes.
      expect(bytes.length).toBeLessThan(20_000);
    }
    for (const address of [
      ...categories.map((category) => category.image),
      ...banners.map((banner) => banner.image),
    ]) {
      expect(address.startsWith('/media/')).toBe(true);
      const picture = await api.get(address);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      expect(picture.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it("still answers a product picture's old SVG address", async () => {
    const picture = await client().get('/media/product/1/1.svg');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(picture.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  it.each([
    ['a picture number past 5', '/media/product/1/6', 400],
    ['a product that does not exist', '/media/product/99999/1', 404],
    ['a picture the product does not have', '/media/product/1/5', 404],
  ])('answers %s with %i, in either form', async (_why, address, status) => {
    for (const form of ['.webp', '.svg']) {
      expect((await client().get(`${address}${form}`)).status).toBe(status);
    }
  });
});

/**
 * Unwraps an answer holding one record, without checking it; a missing data field comes out as
 * undefined and is left to the parser.
 */
function dataOf(answer: { body: unknown }): unknown {
  return (answer.body as { data: unknown }).data;
}

describe('search history', () => {
  it('records a signed-in search once, newest first, and deletes only its owner’s entries', async () => {
    const api = client();
    const token = await api.newCustomer('زينب', 'searcher@example.iq');
    const other = await api.login(DEMO.email, DEMO.password);
    // The repeated first word must not add a second entry but move to the front, so three searches
    // leave two entries, with the repeated one first.
    for (const text of ['قهوة', 'تمر', 'قهوة']) {
      expect(
        (await api.get(`/api/v1/product?search=${encodeURIComponent(text)}`, { token })).status,
      ).toBe(200);
    }
    // Anonymous searches and empty texts leave nothing behind.
    await api.get('/api/v1/product?search=%D8%B4%D8%A7%D9%8A');
    await api.get('/api/v1/product?search=', { token });
    const history = dataList(await api.get('/api/v1/search/history', { token })).map(parseHistory);
    expect(history.map((entry) => entry.query)).toEqual(['قهوة', 'تمر']);

    const foreign = await api.delete(`/api/v1/search/history/${history[0].id}`, { token: other });
    // Another customer's entry answers 404, as if it did not exist. The owner's delete of the same
    // id then succeeds, which shows that the refused call removed nothing.
    expect(foreign.status).toBe(404);
    const deleted = await api.delete(`/api/v1/search/history/${history[0].id}`, { token });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ message: MESSAGES.done });
    const left = dataList(await api.get('/api/v1/search/history', { token })).map(parseHistory);
    expect(left.map((entry) => entry.query)).toEqual(['تمر']);
  });

  // Returns ids in the order of the answer, so comparing two results also compares their ranking.
  const found = async (text: string) =>
    dataList(await client().get(`/api/v1/product?search=${encodeURIComponent(text)}`))
      .map(parseProduct)
      .map((product) => product.id);

  // Each pair is a common typing variant and the written form: heh for teh marbuta, added vowel
  // marks, a stretched word, alef without hamza or madda, yeh for alef maksura, or a missing
  // tanween.
  it.each([
    ['عبايه', 'عباية'],
    ['عَبَايَة', 'عباية'],
    ['عبـــاية', 'عباية'],
    ['شاشه اموليد', 'شاشة أموليد'],
    ['علي الاكمام', 'على الأكمام'],
    ['اضاءه', 'إضاءة'],
    ['تلقائيا', 'تلقائياً'],
    ['بلاستيك امن', 'بلاستيك آمن'],
  ])('finds %s as it finds %s', async (typed, written) => {
    const expected = await found(written);
    // Without this check a pair that finds nothing in either spelling would pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(await found(typed)).toEqual(expected);
  });

  it('finds the products of a word from its first letter on, as it is typed', async () => {
    const whole = await found('عباية');
    for (const typed of ['ع', 'عب', 'عبا', 'عباي']) {
      // A shorter beginning may match more products, so the result only has to contain those of
      // the whole word, in any order.
      expect(await found(typed)).toEqual(expect.arrayContaining(whole));
    }
  });

  // A double quote is searched for as an ordinary character: the word in the last case finds
  // products by itself and none with the quote added.
  it.each(['ZZZ', 'قق', '"', 'عباية"'])('finds nothing for %s', async (text) => {
    expect(await found(text)).toEqual([]);
  });

  it('puts the first search result whose name matches first', async () => {
    const first = parseProduct(
      dataList(await client().get('/api/v1/product?search=%D8%B9%D8%A8%D8%A7%D9%8A%D8%A9'))[0],
    );
    // Only the first result is held to a match in its name; nothing is asked of the ones after it.
    expect(first.name).toContain('عباية');
  });
});

describe('favourites', () => {
  it('toggles a product in and out of the signed-in customer’s favourites', async () => {
    const api = client();
    const token = await api.newCustomer('حيدر', 'fav@example.iq');
    const added = await api.put('/api/v1/favorite/toggle/3', undefined, { token });
    expect(added.status).toBe(200);
    expect((added.body as { message: string }).message).toBe(MESSAGES.done);
    const list = dataList(await api.get('/api/v1/favorite', { token })).map((entry) => {
      const json = entry as { id: unknown; product: unknown };
      // A favourite has an id of its own beside the product it wraps, so the product is parsed
      // from the inner field and not from the entry.
      expect(Number.isInteger(json.id)).toBe(true);
      return parseProduct(json.product);
    });
    expect(list.map((product) => product.id)).toEqual([3]);
    // The same call removes what it added, so a client that repeats a toggle after a lost answer
    // would undo it.
    expect((await api.put('/api/v1/favorite/toggle/3', undefined, { token })).status).toBe(200);
    expect(dataList(await api.get('/api/v1/favorite', { token }))).toEqual([]);
    expect((await api.put('/api/v1/favorite/toggle/99999', undefined, { token })).status).toBe(404);
  });
});
