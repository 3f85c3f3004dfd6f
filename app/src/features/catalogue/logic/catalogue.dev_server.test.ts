// Log-in, catalogue and favourites against the real development shop server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { session } from '@core/helper/session';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { registry, resetRegistry } from '@core/state/registry';
import { startDevServer, type DevServer } from '@test_support/dev_server';
import { openMemoryCache } from '@test_support/fresh_state';
import { AuthController } from '@features/auth/logic/auth_controller';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { registerCatalogue } from '../index';
import { HomeLists } from './home_lists';

const DEMO_EMAIL = 'demo@marqena.iq';
const DEMO_PASSWORD = 'Demo@1234';

describe('catalogue and favourites on the dev shop', () => {
  let shop: DevServer;

  beforeAll(async () => {
    shop = await startDevServer();
    resetRegistry();
    navigation.reset('/login');
    Object.assign(session, { sessionToken: null, sessionName: null, sessionUserId: null });
    await openMemoryCache();
  }, 60_000);
  afterAll(async () => {
    notices.close();
    await shop?.stop();
  });

  it('logs in the demo customer, reloads the home lists, toggles a favourite', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const api = new ApiService({ baseUrl: shop.baseUrl });
    const auth = registry.put(new AuthController(api), { permanent: true });
    registerCatalogue(registry, api);
    const home = registry.find(HomeLists);
    await home.ensure();
    const before = home.newest.version;
    const fav = registry.put(new FavLogic(api), { permanent: true });

    await auth.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(notices.current?.message).toBe('تم تسجيل الدخول بنجاح');
    expect(navigation.current?.route).toBe('/dashboard');
    expect(session.sessionToken).toEqual(expect.any(String));
    expect(session.sessionUserId).toBe(auth.lastLogin?.data.id);
    // The lists shown load again with the new token.
    expect(home.newest.isLoading).toBe(true);
    await home.ensure();
    expect(home.newest.version).toBeGreaterThan(before + 1);
    for (const list of [home.categoryModel, home.adsModel, home.lastProduct, home.offerProduct]) {
      expect(list.length).toBeGreaterThan(0);
    }

    await fav.getFavProduct();
    const held = new Set(fav.favProduct.map((f) => f.product.id));
    const product = home.lastProduct.find((p) => !held.has(p.id))!;
    expect(product).toBeDefined();

    // A toggle makes the favourites due: the next screen that shows them reads them again.
    const lastLoad = () => fav.favourites.ensure();

    await fav.updateFav(product.id);
    expect(notices.current).toMatchObject({ title: 'نجاح', message: 'تمت الإضافة إلى المفضلة' });
    expect(fav.isFavourite(product.id)).toBe(true);
    await lastLoad();
    expect(fav.favProduct.map((f) => f.product.id)).toContain(product.id);

    await fav.updateFav(product.id);
    expect(notices.current).toMatchObject({ title: 'نجاح', message: 'تمت الإزالة من المفضلة' });
    await lastLoad();
    expect(fav.favProduct.map((f) => f.product.id)).not.toContain(product.id);
    expect(fav.isFavourite(product.id)).toBe(false);
    expect(fav.favProduct).toHaveLength(held.size);
  }, 60_000);
});
