import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { notices } from '@core/routing/notices';
import { registry, resetRegistry } from '@core/state/registry';
import { listAnswer, makeFavouriteJson, makeProductJson } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { gate, startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { HomeController } from '@features/home/logic/home_controller';
import { FavouriteProduct } from '../model/favourite_product';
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

describe('FavLogic', () => {
  it('starts with the favourites it is given, or none', () => {
    const api = new ApiService({ baseUrl: server.baseUrl });
    const one = [FavouriteProduct.fromJson(favourite(1))];
    expect(new FavLogic(api).favProduct).toEqual([]);
    expect(new FavLogic(api, one).favProduct).toBe(one);
    expect(new FavLogic(api).apiService).toBe(api);
  });
});

describe('FavLogic.getFavProduct', () => {
  it('loads the favourites in the server order and broadcasts', async () => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(favourite(2), favourite(1)) });
    const fav = makeFav();
    let updates = 0;
    fav.subscribe(() => updates++);
    await fav.getFavProduct();
    expect(fav.favProduct.map((f) => f.product.id)).toEqual([2, 1]);
    expect(updates).toBe(1);
  });

  it('empties the list while the load is in flight', async () => {
    const held = gate();
    server.on('GET', '/api/v1/favorite', async () => {
      await held.promise;
      return { body: listAnswer(favourite(1)) };
    });
    const fav = new FavLogic(new ApiService({ baseUrl: server.baseUrl }), [
      FavouriteProduct.fromJson(favourite(9)),
    ]);
    const load = fav.getFavProduct();
    expect(fav.favProduct).toEqual([]);
    held.open();
    await load;
    expect(fav.favProduct.map((f) => f.product.id)).toEqual([1]);
  });

  it('broadcasts for a 2xx other than 200, leaving the list empty', async () => {
    server.on('GET', '/api/v1/favorite', { status: 202, body: listAnswer(favourite(1)) });
    const fav = makeFav();
    let updates = 0;
    fav.subscribe(() => updates++);
    await fav.getFavProduct();
    expect(fav.favProduct).toEqual([]);
    expect(updates).toBe(1);
  });

  it.each([
    ['one malformed favourite', { body: listAnswer(favourite(1), { id: 3, product: null }) }],
    ['a data member that is not a list', { body: { data: favourite(1) } }],
    ['a failed GET', { status: 500, body: { message: 'down' } }],
  ])('%s: logs "Error: ", fails, keeps the list empty, no broadcast', async (_, reply) => {
    server.on('GET', '/api/v1/favorite', reply);
    const fav = makeFav();
    let updates = 0;
    fav.subscribe(() => updates++);
    await expect(fav.getFavProduct()).rejects.toThrow();
    expect(fav.favProduct).toEqual([]);
    expect(updates).toBe(0);
    expect(logLines.some((line) => line.startsWith('Error: '))).toBe(true);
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
  function registered(): { fav: FavLogic; home: HomeController } {
    const api = new ApiService({ baseUrl: server.baseUrl });
    const home = new HomeController(api);
    // The catalogue's start-up loads are not what these cases look at.
    vi.spyOn(home, 'onInit').mockResolvedValue();
    registry.put(home, { permanent: true });
    const fav = registry.put(new FavLogic(api), { permanent: true });
    return { fav, home };
  }

  it('"تم بنجاح" reloads the favourites and the newest products and shows the notice', async () => {
    server.on('PUT', '/api/v1/favorite/toggle/5', { body: { message: 'تم بنجاح' } });
    server.on('GET', '/api/v1/favorite', { body: listAnswer() });
    server.on('GET', '/api/v1/product/last-product', { body: listAnswer(makeProductJson()) });
    const { fav, home } = registered();
    fav.favProduct = [FavouriteProduct.fromJson(favourite(5))];
    let updates = 0;
    fav.subscribe(() => updates++);
    await fav.updateFav(5);
    expect(server.requests[0]).toMatchObject({ method: 'PUT', body: undefined });
    expect(notices.current).toMatchObject({
      title: 'نجاح',
      message: 'تم تحديث بياناتك بنجاح',
      color: 'green',
      position: 'bottom',
    });
    await vi.waitFor(() => expect(home.lastProduct).toHaveLength(1));
    await vi.waitFor(() => expect(updates).toBe(2));
    expect(fav.favProduct).toEqual([]);
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/v1/favorite',
      '/api/v1/favorite/toggle/5',
      '/api/v1/product/last-product',
    ]);
  });

  it('a 200 with another message broadcasts only', async () => {
    server.on('PUT', '/api/v1/favorite/toggle/5', { body: { message: 'تم' } });
    const { fav } = registered();
    let updates = 0;
    fav.subscribe(() => updates++);
    await fav.updateFav(5);
    expect(updates).toBe(1);
    expect(notices.current).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 404, body: { message: 'تم بنجاح' } }],
    ['the server down', { status: 502, body: { message: 'down' } }],
  ])('%s does nothing', async (_, reply) => {
    server.on('PUT', '/api/v1/favorite/toggle/5', reply);
    const { fav } = registered();
    let updates = 0;
    fav.subscribe(() => updates++);
    await fav.updateFav(5);
    expect(updates).toBe(0);
    expect(notices.current).toBeNull();
  });

  it('a 200 whose body is not an object fails and changes nothing', async () => {
    server.on('PUT', '/api/v1/favorite/toggle/5', { raw: 'ok', contentType: 'text/plain' });
    const { fav } = registered();
    let updates = 0;
    fav.subscribe(() => updates++);
    await expect(fav.updateFav(5)).rejects.toThrow();
    expect(updates).toBe(0);
    expect(notices.current).toBeNull();
  });
});

describe('FavLogic at the end of a session', () => {
  it('forgets the favourites at once and drops an answer that was still on its way', async () => {
    server.on('GET', '/api/v1/favorite', { body: listAnswer(favourite(1)) });
    const fav = makeFav();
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
    held.open();
    await late;
    expect(fav.favProduct).toEqual([]);
  });
});
