import { expect, test, type Page, type Route } from '@playwright/test';
import {
  createAccount,
  DEMO,
  logIn,
  outboxCode,
  startAtLogin,
  typeCode,
} from './support/account_helpers';
import { expectRoute, facesIn, notice, openFirstCategory, shot, topScreen } from './support/app';

const path = (page: Page): string => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Signed in, the log-in notice closed, on the home tab. */
async function signedIn(page: Page): Promise<void> {
  await startAtLogin(page);
  await logIn(page);
  await notice(page).click();
  await expect(notice(page)).toHaveCount(0);
}

/** Opens the first product of the home tab and returns its address and its title. */
async function openFirstProduct(page: Page): Promise<{ address: string; title: string }> {
  await topScreen(page).locator('.pc-open').first().click();
  await expectRoute(page, '/productView');
  const title = topScreen(page).getByRole('heading', { level: 2 });
  await expect(title).toBeVisible();
  await expect(page).toHaveURL(/\/productView\?id=\d+$/);
  return { address: path(page), title: (await title.textContent()) ?? '' };
}

test('a product view reopens on reload, and back still returns to the dashboard', async ({
  page,
}) => {
  await signedIn(page);
  const { address, title } = await openFirstProduct(page);
  await page.reload();
  await expectRoute(page, '/productView');
  await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText(title);
  expect(path(page)).toBe(address);
  await shot(page, 'product-after-reload');
  await page.goBack();
  await expectRoute(page, '/dashboard');
  expect(path(page)).toBe('/dashboard');
});

test('the cart tab has its address and reopens, with its lists, on reload', async ({ page }) => {
  await signedIn(page);
  await topScreen(page).getByRole('button', { name: 'أضف إلى السلة' }).first().click();
  await notice(page).click();
  await page.getByRole('tab', { name: /^السلة/ }).click();
  await expect(page).toHaveURL(/\/dashboard\?tab=1$/);
  const lists = page.waitForRequest((r) => r.url().endsWith('/api/v1/governorate'));
  await page.reload();
  await lists;
  await expect(page.getByRole('tab', { name: /^السلة/ })).toHaveAttribute('aria-selected', 'true');
  await expect(topScreen(page).getByRole('button', { name: 'الدفع' })).toBeVisible();
  await page.getByRole('tab', { name: /^الرئيسية/ }).click();
  expect(path(page)).toBe('/dashboard');
});

test('a shared product link opens the product over the dashboard', async ({ page, context }) => {
  await signedIn(page);
  const { address, title } = await openFirstProduct(page);
  // One tab at a time holds the cart file: the link opens where the app is not open.
  await page.close();
  const other = await context.newPage();
  const id = new URLSearchParams(address.split('?')[1]).get('id');
  const asked: string[] = [];
  other.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/v1/product/${id}`) asked.push(r.url());
  });
  await other.goto(address);
  await expectRoute(other, '/productView');
  await expect(topScreen(other).getByRole('heading', { level: 2 })).toHaveText(title);
  // Asked for once, as the route was built; the screen does not ask again.
  expect(asked).toHaveLength(1);
  await other.goBack();
  await expectRoute(other, '/dashboard');
  expect(path(other)).toBe('/dashboard');
});

test('a shared link to the cart tab opens on its lines, never on the empty cart', async ({
  page,
  context,
}) => {
  await signedIn(page);
  await topScreen(page).getByRole('button', { name: 'أضف إلى السلة' }).first().click();
  await notice(page).click();
  await page.close();
  const other = await context.newPage();
  // Notes whether the empty cart's words were ever drawn while the box was opening, and every
  // layout shift.
  await other.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift' });
    new MutationObserver(() => {
      if (document.body.textContent?.includes('سلتك فارغة'))
        document.documentElement.dataset.sawEmpty = '1';
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // The saved address and the web fonts are held back until the lines are drawn: their arrival
  // must not move them.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  const holdBack = async (route: Route) => {
    await held;
    await route.continue();
  };
  await other.route('**/api/v1/order/address', holdBack);
  await other.route('**/*.woff2', holdBack);
  // Held fonts would hold the load event back too.
  await other.goto('/dashboard?tab=1', { waitUntil: 'commit' });
  await expect(other.getByRole('tab', { name: /^السلة/ })).toHaveAttribute('aria-selected', 'true');
  await expect(topScreen(other).locator('.cart-line')).toHaveCount(1);
  expect(await other.evaluate(() => document.documentElement.dataset.sawEmpty)).toBeUndefined();
  expect(path(other)).toBe('/dashboard?tab=1');
  const lines = topScreen(other).locator('.cart-lines');
  const before = (await lines.boundingBox())!;
  const shiftsBefore = await other.evaluate(
    () => (window as unknown as { shifts: number[] }).shifts.length,
  );
  release();
  await expect(topScreen(other).locator('.cart-address-text')).not.toBeEmpty();
  await facesIn(other);
  expect(await other.evaluate(() => [...document.fonts].some((f) => f.status === 'loaded'))).toBe(
    true,
  );
  // Neither above the lines nor in them does a height change, and no box on the screen moves:
  // what is left is the letters settling in their lines as the faces change.
  const after = (await lines.boundingBox())!;
  expect([after.y, after.height]).toEqual([before.y, before.height]);
  const shifts = await other.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
  expect(shifts.slice(shiftsBefore).reduce((sum, shift) => sum + shift, 0)).toBeLessThan(0.005);
  await shot(other, 'cart-tab-from-link');
});

test('a visitor opening a product link logs in first and is then taken to the product', async ({
  page,
  browser,
}) => {
  await signedIn(page);
  const { address, title } = await openFirstProduct(page);
  const visitor = await (await browser.newContext()).newPage();
  await visitor.goto(address);
  await expectRoute(visitor, '/login');
  const form = topScreen(visitor);
  await form.getByLabel('البريد الالكتروني', { exact: true }).fill(DEMO.email);
  await form.getByLabel('كلمة المرور', { exact: true }).fill(DEMO.password);
  await form.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expectRoute(visitor, '/productView');
  await expect(topScreen(visitor).getByRole('heading', { level: 2 })).toHaveText(title);
  await notice(visitor).click();
  await expect(notice(visitor)).toHaveCount(0);
  await visitor.goBack();
  await expectRoute(visitor, '/dashboard');
  await visitor.context().close();
});

test('after a notice has gone by itself, the next back press leaves the screen', async ({
  page,
}) => {
  await signedIn(page);
  await openFirstProduct(page);
  await topScreen(page).getByRole('button', { name: 'أضف إلى السلة' }).click();
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0, { timeout: 6000 });
  await page.goBack();
  await expectRoute(page, '/dashboard');
});

test('an e-mail argument stays out of the URL and survives a reload', async ({ page, request }) => {
  const account = await createAccount(request, 'address');
  await startAtLogin(page);
  await topScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await topScreen(page).getByLabel('البريد الالكتروني', { exact: true }).fill(account.email);
  await topScreen(page).getByRole('button', { name: 'تاكيد' }).click();
  await expectRoute(page, '/resetPassword');
  expect(path(page)).toBe('/resetPassword');
  await page.reload();
  await expectRoute(page, '/resetPassword');
  const code = await outboxCode(request, account.email, 'reset');
  await typeCode(page, code);
  await topScreen(page).getByLabel('كلمة المرور الجديدة', { exact: true }).fill('Fresh-Pass-78');
  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/reset-password'));
  await topScreen(page).getByRole('button', { name: 'حفظ' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ email: account.email });
  await expect(notice(page)).toContainText('تم التحديث بنجاح');
});

test('a category and an order reopen on reload from their addresses', async ({ page }) => {
  await signedIn(page);
  await openFirstCategory(page);
  await expect(page).toHaveURL(/\/category\?id=\d+&chip=\d+&sort=created_at-desc$/);
  const chips = topScreen(page).getByRole('list', { name: 'الأقسام الفرعية' }).getByRole('button');
  // The chips come with the category's children, which may answer after the screen shows.
  await expect(chips.first()).toBeVisible();
  const names = await chips.allTextContents();
  expect(names.length).toBeGreaterThan(0);
  const firstChip = page.waitForResponse((r) => r.url().includes('/api/v1/product?'));
  await page.reload();
  await expectRoute(page, '/category');
  await expect(chips).toHaveText(names);
  await firstChip;
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/dashboard');

  await page.getByRole('tab', { name: /^الملف الشخصي/ }).click();
  await topScreen(page).getByRole('button', { name: 'طلباتي' }).click();
  await topScreen(page).locator('li button').first().click();
  await expectRoute(page, '/details');
  await expect(page).toHaveURL(/\/details\?id=\d+$/);
  // The delivery place is looked up after the order arrives: compare the finished screen.
  await page.waitForLoadState('networkidle');
  const details = await topScreen(page).locator('main').textContent();
  await page.reload();
  await expectRoute(page, '/details');
  await expect(topScreen(page).locator('main')).toHaveText(details ?? '');
});
