import { expect, test, type Page } from '@playwright/test';
import { logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, topScreen } from './support/app';

/** A browser without Web Locks: tabs cannot share the cart file, so only one of them opens it. */
const withoutWebLocks = () => delete (Navigator.prototype as { locks?: unknown }).locks;

/**
 * Signs the demo customer in and waits until this tab really holds the cart box: its opening waits
 * for the dashboard's own work, so a second tab opened before that could take the box first. An
 * add is answered once the box is open.
 */
async function signInHoldingCart(page: Page): Promise<void> {
  await startAtLogin(page);
  await logIn(page);
  await page.getByRole('button', { name: 'أضف إلى السلة' }).nth(1).click();
  await expect(page.getByRole('tab', { name: /^السلة/ }).locator('.db-badge')).toHaveText('1');
}

test('without Web Locks a second tab cannot open the cart box and says why; retry works once the first closes', async ({
  context,
}) => {
  await context.addInitScript(withoutWebLocks);
  const first = await context.newPage();
  await signInHoldingCart(first);

  // A visitor's screens hold no box: a signed-out second tab would open as the first.
  const second = await context.newPage();
  await second.goto('/dashboard');
  await expect(
    second.getByText('التطبيق مفتوح في نافذة أو تبويب آخر', { exact: false }),
  ).toBeVisible({ timeout: 20_000 });
  await expect(second.locator('html')).toHaveAttribute('dir', 'rtl');

  await first.close();
  // The closed tab lets go of the file a moment after its page is gone: a retry made before that
  // is refused again, as it would be for a customer, and the next one opens the app.
  const retry = second.getByRole('button', { name: 'إعادة المحاولة' });
  await expect(async () => {
    if (await retry.isVisible()) await retry.click();
    await expectRoute(second, '/dashboard');
  }).toPass({ timeout: 25_000 });
});

test('without Web Locks a signed-in customer’s second tab keeps saying why it cannot open, however fast the refusal comes', async ({
  context,
}) => {
  await context.addInitScript(withoutWebLocks);
  const first = await context.newPage();
  await signInHoldingCart(first);
  const second = await context.newPage();
  await second.goto('/dashboard');
  // The box opens once the dashboard has what it shows, which a busy machine takes a while for.
  await expect(
    second.getByText('التطبيق مفتوح في نافذة أو تبويب آخر', { exact: false }),
  ).toBeVisible({ timeout: 20_000 });
  // The screens, drawn after the refusal came, do not take its place.
  await second.waitForTimeout(1000);
  await expect(
    second.getByText('التطبيق مفتوح في نافذة أو تبويب آخر', { exact: false }),
  ).toBeVisible();
  await expect(second.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
});

test('the box’s code not downloading is a box that cannot open, said as the connection’s fault, and retry loads it', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const boxCode = /\/assets\/open_cart_box-[^/]*\.js$/;
  // A visitor's screens do not download it: the customer's do.
  await startAtLogin(page);
  await logIn(page);
  // The worker's copy of the code would answer for the network.
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.route(boxCode, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('تعذر فتح التطبيق')).toBeVisible();
  await expect(page.getByText('تحقق من اتصالك بالإنترنت', { exact: false })).toBeVisible();
  await page.unroute(boxCode);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expectRoute(page, '/dashboard');
  expect(failures).toEqual([]);
});

test('the screens show before the cart box is open; the badge and an add wait for it', async ({
  page,
}) => {
  await startAtLogin(page);
  await logIn(page);
  const cartTab = page.getByRole('tab', { name: /^السلة/ });
  const badge = cartTab.locator('.db-badge');
  const add = page.getByRole('button', { name: 'أضف إلى السلة' }).first();
  await add.click();
  await expect(badge).toHaveText('1');

  // Start again with the file worker's script held back: the box cannot open meanwhile.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/opfs_worker-*.js', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(add).toBeVisible();
  await expect(badge).toHaveCount(0);
  // Another product: the same one again would raise its line instead of adding one. The add asks
  // for the box at once, whether or not the home's own opening has begun.
  await page.getByRole('button', { name: 'أضف إلى السلة' }).nth(1).click();
  await expect.poll(() => asked).toBe(true);
  await page.waitForTimeout(300);
  await expect(badge).toHaveCount(0);

  release();
  // The line from before and the add made while the box was opening.
  await expect(badge).toHaveText('2');
});

test('a signed-in start asks for its screen’s code with the page’s own scripts, not after them', async ({
  page,
}) => {
  await startAtLogin(page);
  await logIn(page);
  // The app's own script held back: only the page itself can ask for a screen's code meanwhile.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const opening = page.goto('/productView?id=2');
  await expect.poll(() => asked.some((path) => /\/product_view-[\w-]+\.js$/.test(path))).toBe(true);
  expect(asked.some((path) => /\/dashboard-[\w-]+\.(js|css)$/.test(path))).toBe(true);
  release();
  await opening;
  await expectRoute(page, '/productView');
  await expect(topScreen(page).getByRole('heading', { level: 2 })).toBeVisible();
});

test('a signed-in start on home asks for the box’s code once the home has its lists', async ({
  page,
}) => {
  const boxCode = (path: string) => /\/open_cart_box-[\w-]+\.js$/.test(path);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await startAtLogin(page);
  await logIn(page);
  // The sign-in opens the box once the page is idle: that ask is the last page's, not the start's.
  await expect.poll(() => asked.some(boxCode)).toBe(true);
  asked.length = 0;
  await page.goto('/dashboard');
  await expect.poll(() => asked.some(boxCode)).toBe(true);
  expect(asked.indexOf('/api/v1/ads')).toBeGreaterThanOrEqual(0);
  expect(asked.indexOf('/api/v1/ads')).toBeLessThan(asked.findIndex(boxCode));
});
