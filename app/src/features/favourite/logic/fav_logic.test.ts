import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { notices } from '@core/routing/notices';
import { registry, resetRegistry } from '@core/state/registry';
import { listAnswer, makeFavouriteJson, makeProductJson } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { gate, startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { session } from '@core/helper/session';
import { registerFavourites } from '../index';
import { FavLogic } from './fav_logic';

let server: ScriptedServer;
let logLines: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  resetRegistry();
  notices.close();
  logLines = captureLog();
});
afterEach(() => notices.close());

const favourite = (id: number) => makeFavouriteJson({ product: makeProductJson({ id }) });

function makeFav(): FavLogic {
  return new FavLogic(new ApiService({ baseUrl: server.baseUrl }));
}

describe('FavLogic.getFavProduct', () => {
  it('loads the favourites in the server order and broadcasts, the hearts with them', async () => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(favourite(2), favourite(1)) });
    const fav = makeFav();
    let updates = 0;
    fav.subscribe(() => updates++);
    await fav.getFavProduct();
    expect(fav.favProduct.map((f) => f.product.id)).toEqual([2, 1]);
    expect([fav.isFavourite(1), fav.isFavourite(3)]).toEqual([true, false]);
    // Loading, then ready.
    expect(updates).toBe(2);
  });

  it('keeps the held favourites on show while they load again, and loads only when due', async () => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(favourite(9)) });
    const fav = makeFav();
    await fav.getFavProduct();
    await fav.favourites.ensure();
    expect(server.requests).toHaveLength(1);
    const held = gate();
    server.on('GET', '/api/v1/favorite', async () => {
      await held.promise;
      return { body: listAnswer(favourite(1)) };
    });
    const load = fav.getFavProduct();
    expect(fav.favProduct.map((f) => f.product.id)).toEqual([9]);
    held.open();
    await load;
    expect(fav.favProduct.map((f) => f.product.id)).toEqual([1]);
  });

  it.each([
    ['one malformed favourite', { body: listAnswer(favourite(1), { id: 3, product: null }) }],
    ['a data member that is not a list', { body: { data: favourite(1) } }],
    ['a failed GET', { status: 500, body: { message: 'down' } }],
  ])('%s: says why, logs it, and the hearts stay as they were', async (_, reply) => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(favourite(4)) });
    const fav = makeFav();
    await fav.getFavProduct();
    server.on('GET', '/api/v1/favorite', reply);
    await fav.getFavProduct();
    expect([fav.favourites.status, fav.favourites.failure?.kind]).toEqual([
      'failed',
      'status' in reply ? 'refused' : 'malformed',
    ]);
    expect([fav.favProduct.length, fav.isFavourite(4)]).toEqual([1, true]);
    expect(logLines.some((line) => line.startsWith('Favourites failed'))).toBe(true);
  });

  it('of two overlapping loads only the newest answer stays', async () => {
    const older = gate();
    let calls = 0;
    server.on('GET', '/api/v1/favorite', async () => {
      calls++;
      if (calls === 1) {
        await older.promise;
        return { body: listAnswer(favourite(1)) };
      }
      return { body: listAnswer(favourite(2)) };
    });
    const fav = makeFav();
    const first = fav.getFavProduct();
    await server.waitForRequests(1);
    await fav.getFavProduct();
    older.open();
    await first;
    expect(fav.favProduct.map((f) => f.product.id)).toEqual([2]);
  });
});

describe('FavLogic.updateFav', () => {
  it.each([
    [
      'adds a product the server says it added',
      [],
      { is_favorite: true },
      'تمت الإضافة إلى المفضلة',
      [5],
    ],
    [
      'removes one the server says it removed',
      [5],
      { is_favorite: false },
      'تمت الإزالة من المفضلة',
      [],
    ],
    [
      'without the server saying, turns the heart over',
      [5],
      undefined,
      'تمت الإزالة من المفضلة',
      [],
    ],
  ])('%s: the notice says which, the heart follows', async (_, held, data, message, after) => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(...held.map(favourite)) });
    const fav = makeFav();
    await fav.getFavProduct();
    server.reset();
    server.on('PUT', '/api/v1/favorite/toggle/5', {
      body: { message: 'تم بنجاح', ...(data ? { data: { product_id: 5, ...data } } : {}) },
    });
    server.on('GET', '/api/v1/favorite', { body: listAnswer(...after.map(favourite)) });
    const pending: boolean[] = [];
    fav.subscribe(() => pending.push(fav.pending.has(5)));
    await fav.updateFav(5);
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([['PUT', undefined]]);
    expect(notices.current).toMatchObject({ title: 'نجاح', message, color: 'green' });
    // The heart follows the confirmed toggle at once; a removal leaves the list at once.
    expect(fav.isFavourite(5)).toBe(after.length > 0);
    expect(pending[0]).toBe(true);
    expect(pending.at(-1)).toBe(false);
    if (after.length === 0) expect(fav.favProduct).toEqual([]);
    // The toggle made the list due: the next screen that shows it reads it again.
    await fav.favourites.ensure();
    expect(fav.favProduct.map((f) => f.product.id)).toEqual(after);
    expect(fav.isFavourite(5)).toBe(after.length > 0);
  });

  it.each([
    ['a 200 with another message', { body: { message: 'تم' } }],
    ['a refusal', { status: 404, body: { message: 'تم بنجاح' } }],
    ['the server down', { status: 502, body: { message: 'down' } }],
    ['a 200 whose body is not an object', { raw: 'ok', contentType: 'text/plain' }],
  ])('%s says the toggle failed and leaves the heart as it was', async (_, reply) => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(favourite(5)) });
    const fav = makeFav();
    await fav.getFavProduct();
    server.reset();
    server.on('PUT', '/api/v1/favorite/toggle/5', reply);
    await fav.updateFav(5);
    expect(notices.current).toMatchObject({
      title: 'خطأ',
      message: 'تعذر تحديث المفضلة',
      color: 'red',
    });
    expect(fav.isFavourite(5)).toBe(true);
    expect(fav.pending.size).toBe(0);
    expect(server.requests).toHaveLength(1);
  });
});

describe('FavLogic sessions', () => {
  it('asks for nothing until a screen with hearts asks, and then only with a token', async () => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(favourite(3)) });
    session.sessionToken = null;
    const visitor = registry.put(makeFav(), { permanent: true });
    await visitor.ensure();
    expect(server.requests).toHaveLength(0);
    resetRegistry();
    session.sessionToken = 'token';
    // Registered with the first screen's stores: the first screen's own requests go first.
    const fav = registry.put(makeFav(), { permanent: true });
    await Promise.resolve();
    expect(server.requests).toHaveLength(0);
    await fav.ensure();
    expect(fav.isFavourite(3)).toBe(true);
    expect(server.requests).toHaveLength(1);
  });
});

describe('FavLogic at the end of a session', () => {
  it('forgets the favourites at once and drops an answer that was still on its way', async () => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(favourite(1)) });
    registerFavourites(registry, new ApiService({ baseUrl: server.baseUrl }));
    const fav = registry.find(FavLogic);
    await fav.getFavProduct();
    expect(fav.favProduct).toHaveLength(1);
    const held = gate();
    server.on('GET', '/api/v1/favorite', async () => {
      await held.promise;
      return { body: listAnswer(favourite(2)) };
    });
    const late = fav.getFavProduct();
    await server.waitForRequests(2);
    appEvents.sessionEnded.emit({ reason: 'logout' });
    expect(fav.favProduct).toEqual([]);
    expect(fav.isFavourite(1)).toBe(false);
    held.open();
    await late;
    expect(fav.favProduct).toEqual([]);
  });
});
