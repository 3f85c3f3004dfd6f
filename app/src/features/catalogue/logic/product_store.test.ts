import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { registry, resetRegistry } from '@core/state/registry';
import { listAnswer, makeCategoryJson, makeProductJson } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { gate, startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { askForHomeLists, askForProduct, registerCatalogue } from '../index';
import { LastProduct } from '../model/last_product';
import { ProductStore } from './product_store';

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

const makeStore = () => new ProductStore(new ApiService({ baseUrl: server.baseUrl }));
const answer = (id: number, overrides: Record<string, unknown> = {}) => ({
  body: { data: makeProductJson({ id, ...overrides }) },
});

describe('ProductStore', () => {
  it('shows the product asked for, once it has come', async () => {
    server.on('GET', '/api/v1/product/11', answer(11));
    const store = makeStore();
    const shown = store.show(11);
    expect(store.productDetails).toBeNull();
    expect(store.productOf(11).isLoading).toBe(true);
    await shown;
    expect(store.productDetails?.id).toBe(11);
  });

  it.each([
    ['a 404', { status: 404, body: { message: 'missing' } }, 'refused'],
    ['a malformed product', answer(12, { is_offer: 'yes' }), 'malformed'],
    [
      'a list instead of one product',
      { body: { data: [makeProductJson({ id: 12 })] } },
      'malformed',
    ],
  ])(
    'after %s the product fails with its reason, and no other product stands in',
    async (_, reply, kind) => {
      server.on('GET', '/api/v1/product/11', answer(11));
      server.on('GET', '/api/v1/product/12', reply);
      const store = makeStore();
      await store.show(11);
      await store.show(12);
      expect(store.productDetails).toBeNull();
      expect(store.productOf(12).failure?.kind).toBe(kind);
    },
  );

  it('a product asked for early is not asked again when its screen mounts', async () => {
    const held = gate();
    server.on('GET', '/api/v1/product/7', async () => (await held.promise, answer(7)));
    const store = makeStore();
    void store.askFor(7);
    const mounted = store.show(7);
    held.open();
    await mounted;
    expect(server.requests).toHaveLength(1);
    expect(store.productDetails?.id).toBe(7);
  });

  it('a seeded product shows without a request', async () => {
    const store = makeStore();
    store.seed(LastProduct.fromJson(makeProductJson({ id: 5 })));
    await store.show(5);
    expect(server.requests).toEqual([]);
    expect(store.productDetails?.id).toBe(5);
  });

  it('each product shown starts at quantity 1, and plus stops at the pieces in stock', async () => {
    server.on('GET', '/api/v1/product/1', answer(1, { quantity: 2 }));
    server.on('GET', '/api/v1/product/2', answer(2, { quantity: 9 }));
    const store = makeStore();
    await store.show(1);
    store.increment();
    store.increment();
    expect(store.quantity).toBe(2);
    // Not yet shown: the view of product 2 reads 1, not the quantity of product 1.
    expect(store.quantityFor(2)).toBe(1);
    await store.show(2);
    expect(store.quantity).toBe(1);
  });

  it.each([
    [9, 6, 6],
    [9, 0, 1],
    [4, 7, 4],
  ])(
    'pieces chosen (%i) come down to the room the cart gives (%i): %i',
    async (chosen, room, left) => {
      server.on('GET', '/api/v1/product/1', answer(1, { quantity: 12 }));
      const store = makeStore();
      await store.show(1);
      for (let i = 1; i < chosen; i++) store.increment();
      store.clampTo(room);
      expect(store.quantity).toBe(left);
    },
  );

  it('decrement stops at 1, quietly', () => {
    const store = makeStore();
    let updates = 0;
    store.subscribe(() => updates++);
    store.decrement();
    expect([store.quantity, updates]).toEqual([1, 0]);
    store.increment();
    store.decrement();
    expect([store.quantity, updates]).toEqual([1, 2]);
  });
});

describe('the catalogue face', () => {
  it('registering loads nothing; a product and the home lists asked in one step send the product first', async () => {
    server.on('GET', '/api/v1/product/11', answer(11));
    for (const path of [
      '/api/v1/category',
      '/api/v1/ads',
      '/api/v1/product/last-product',
      '/api/v1/product/product-with-offer',
    ]) {
      server.on('GET', path, { body: listAnswer(makeCategoryJson()) });
    }
    registerCatalogue(registry, new ApiService({ baseUrl: server.baseUrl }));
    await new Promise((done) => setTimeout(done, 20));
    expect(server.requests).toEqual([]);
    // As a link to a product over the dashboard is rebuilt: the dashboard first, then the product.
    askForHomeLists();
    askForProduct(11);
    await server.waitForRequests(5);
    expect(server.requests[0].path).toBe('/api/v1/product/11');
  });
});
