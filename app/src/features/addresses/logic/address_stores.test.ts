import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { resetRegistry } from '@core/state/registry';
import { addressJson, governmentJson, regionJson } from '@test_support/cart_factories';
import { captureLog } from '@test_support/fresh_state';
import {
  heldReply,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import { GovernoratesStore, RegionsStore, SavedAddressesStore } from './address_stores';

let shop: ScriptedServer;
let api: ApiService;

beforeAll(async () => {
  shop = await startScriptedServer();
});
afterAll(async () => {
  await shop.stop();
});
beforeEach(() => {
  shop.reset();
  resetRegistry();
  captureLog();
  api = new ApiService({ baseUrl: shop.baseUrl });
});

describe('the saved addresses', () => {
  it('are kept newest first, whole-number coordinates accepted', async () => {
    shop.on('GET', Endpoints.orderAddress, {
      status: 200,
      body: {
        data: [
          addressJson({ governorate: governmentJson({ id: 1 }) }),
          addressJson({ governorate: governmentJson({ id: 2 }) }),
          addressJson({ longitude: 44, latitude: 33, governorate: governmentJson({ id: 3 }) }),
        ],
      },
    });
    const store = new SavedAddressesStore(api);
    await store.getAllAddress();
    expect(store.govIdModelAddress.map((a) => a.government.id)).toEqual([3, 2, 1]);
    expect([store.govIdModelAddress[0].longitude, store.govIdModelAddress[0].latitude]).toEqual([
      44, 33,
    ]);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { status: 404, body: { message: 'x' } }, 'refused'],
    ['data that is not a list', { status: 200, body: { data: addressJson() } }, 'malformed'],
    [
      'an address with a coordinate as text',
      { status: 200, body: { data: [addressJson(), addressJson({ latitude: '33.1' })] } },
      'malformed',
    ],
  ])('fail on %s with its reason, keeping what was held', async (_case, reply, kind) => {
    const store = new SavedAddressesStore(api);
    shop.on('GET', Endpoints.orderAddress, { status: 200, body: { data: [addressJson()] } });
    await store.getAllAddress();
    shop.on('GET', Endpoints.orderAddress, reply);
    await store.getAllAddress();
    expect([store.resource.status, store.resource.failure?.kind]).toEqual(['failed', kind]);
    expect(store.govIdModelAddress).toHaveLength(1);
  });

  it('read an answer without a body as none saved', async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 204 });
    const store = new SavedAddressesStore(api);
    await store.getAllAddress();
    expect([store.resource.status, store.govIdModelAddress]).toEqual(['ready', []]);
  });

  it('load again on every mount, stale after an order, and forgotten with the session', async () => {
    shop.on('GET', Endpoints.orderAddress, { status: 200, body: { data: [addressJson()] } });
    const store = new SavedAddressesStore(api);
    await store.ensure();
    await store.ensure();
    expect(shop.requests).toHaveLength(2);
    appEvents.orderPlaced.emit({ id: 1 });
    expect(store.resource.isStale).toBe(true);
    appEvents.sessionEnded.emit({ reason: 'logout' });
    expect([store.resource.status, store.govIdModelAddress]).toEqual(['idle', []]);
  });
});

describe('the governorates and regions', () => {
  it('are read in the server’s order, and fresh for a while', async () => {
    shop.on('GET', Endpoints.governorate, {
      status: 200,
      body: { data: [governmentJson({ id: 2 }), governmentJson({ id: 1 })] },
    });
    shop.on('GET', Endpoints.region, { status: 200, body: { data: [regionJson({ id: 9 })] } });
    const governorates = new GovernoratesStore(api);
    const regions = new RegionsStore(api);
    await Promise.all([governorates.ensure(), regions.ensure()]);
    await Promise.all([governorates.ensure(), regions.ensure()]);
    expect(governorates.governments.map((g) => g.id)).toEqual([2, 1]);
    expect(regions.regions.map((r) => r.id)).toEqual([9]);
    expect(shop.requests).toHaveLength(2);
  });

  it.each([
    ['governorates', Endpoints.governorate, [governmentJson({ id: 'x' })]],
    ['regions', Endpoints.region, [regionJson({ price: null })]],
  ] as const)('%s fail as malformed on a broken element', async (which, path, data) => {
    shop.on('GET', path, { status: 200, body: { data } });
    const store = which === 'regions' ? new RegionsStore(api) : new GovernoratesStore(api);
    await store.resource.load();
    expect([store.resource.failure?.kind, store.items]).toEqual(['malformed', []]);
  });
});

it.each([
  [
    'saved addresses',
    Endpoints.orderAddress,
    addressJson,
    (a: ApiService) => new SavedAddressesStore(a),
  ],
  [
    'governorates',
    Endpoints.governorate,
    governmentJson,
    (a: ApiService) => new GovernoratesStore(a),
  ],
  ['regions', Endpoints.region, regionJson, (a: ApiService) => new RegionsStore(a)],
] as const)(
  '%s keep only the newest of two overlapping answers',
  async (_name, path, make, build) => {
    const store = build(api);
    const older = heldReply({ status: 200, body: { data: [make(), make()] } });
    shop.on('GET', path, older.handler);
    const first = store.resource.load();
    await vi.waitFor(() => expect(shop.requests).toHaveLength(1));
    shop.on('GET', path, { status: 200, body: { data: [make()] } });
    await store.resource.load();
    older.release();
    await first;
    expect(store.items).toHaveLength(1);
  },
);
