// A page the browser kept in its back/forward cache comes back showing what changed meanwhile.
import { expect, test } from '@playwright/test';
import { apiToken } from './support/account_helpers';
import { expectRoute, topScreen } from './support/app';
import { shopData } from './support/shop_api';
import {
  BAGHDAD,
  plentiful,
  profileMenu,
  signedIn,
  type Governorate,
} from './support/walk_customer';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium_path.mjs';

// Playwright turns the back/forward cache off; a customer's browser has it, so this page does too.
test.use({
  launchOptions: {
    executablePath: (findChromium() as string | null) ?? undefined,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

test.describe('with the back/forward cache on', () => {
  test('a page back from the cache shows what changed meanwhile', async ({ page, request }) => {
    await page.addInitScript(() => {
      addEventListener('pageshow', (event) => {
        (window as unknown as { restored: boolean }).restored = event.persisted;
      });
    });
    const account = await signedIn(page, request);
    await profileMenu(page, 'طلباتي');
    const orders = topScreen(page).getByRole('list', { name: 'طلباتي' }).locator('> li');
    await expect(orders).toHaveCount(2);

    await page.goto('/dev/faults');
    // Meanwhile, another order (from another device).
    const token = await apiToken(request, account);
    const [governorate] = await shopData<Governorate[]>(request, 'governorate', token);
    const product = await plentiful(request);
    const placed = await request.post('/api/v1/order', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        products: [{ id: product.id, quantity: 1 }],
        address: { governorate_id: governorate!.id, ...BAGHDAD },
        coupon_code: '',
      },
    });
    expect(placed.status()).toBe(200);

    // A page restored from the cache sends no load event.
    await page.goBack({ waitUntil: 'commit' });
    await expectRoute(page, '/myOrder');
    const reasons = await page.evaluate(() =>
      JSON.stringify(performance.getEntriesByType('navigation')[0]?.toJSON().notRestoredReasons),
    );
    expect(
      await page.evaluate(() => (window as unknown as { restored?: boolean }).restored),
      `not restored: ${reasons}`,
    ).toBe(true);
    await expect(orders).toHaveCount(3);
  });
});
