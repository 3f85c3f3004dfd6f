import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { Endpoints } from '@core/helper/endpoints';
import { profileJson } from '@test_support/cart_factories';
import { captureLog } from '@test_support/fresh_state';
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import { ProfileStore } from './profile_store';

let shop: ScriptedServer;
let store: ProfileStore;
let logLines: string[];

beforeAll(async () => {
  shop = await startScriptedServer();
});
afterAll(() => shop.stop());
beforeEach(() => {
  shop.reset();
  store = new ProfileStore(new ApiService({ baseUrl: shop.baseUrl }));
  logLines = captureLog();
});

describe('ProfileStore.getProfile', () => {
  it('reads the profile, an absent e-mail as the text "null"', async () => {
    shop.on('GET', Endpoints.profile, { body: { data: profileJson({ email: undefined }) } });
    const loading = store.getProfile();
    expect(store.profile.status).toBe('loading');
    await loading;
    expect(store.profile.status).toBe('ready');
    expect(store.profileModel).toMatchObject({ id: 5, name: 'سارة', email: 'null' });
  });

  it.each<[string, Reply, string]>([
    ['data null', { body: { data: null } }, 'malformed'],
    ['a broken profile', { body: { data: { id: 'x' } } }, 'malformed'],
    ['a body that is not an object', { body: [1] }, 'malformed'],
    ['status 404', { status: 404, body: { message: 'x' } }, 'refused'],
  ])('keeps the previous profile on show on %s, and says why', async (_case, reply, kind) => {
    shop.on('GET', Endpoints.profile, { body: { data: profileJson() } });
    await store.getProfile();
    const before = store.profileModel;
    shop.on('GET', Endpoints.profile, reply);
    await store.getProfile();
    expect(store.profileModel).toBe(before);
    expect([store.profile.status, store.profile.failure?.kind]).toEqual(['failed', kind]);
    expect(logLines.some((line) => line.startsWith('Profile failed'))).toBe(true);
  });

  it('reads again on every mount, the held profile on show meanwhile', async () => {
    shop.on('GET', Endpoints.profile, { body: { data: profileJson() } });
    await store.profile.ensure();
    shop.on('GET', Endpoints.profile, { body: { data: profileJson({ name: 'ليلى' }) } });
    const again = store.profile.ensure();
    expect(store.profileModel?.name).toBe('سارة');
    await again;
    expect([store.profileModel?.name, shop.requests.length]).toEqual(['ليلى', 2]);
  });
});
