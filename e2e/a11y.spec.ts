import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { createAccount, DEMO, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, notice, openFirstCategory, topScreen } from './support/app';
import { smallTargets } from './support/touch_targets';

// WCAG 2.1 A and AA rules that a screen reader user depends on, checked on what is on screen,
// and every control's touch area measured against the 44 × 44 px a finger needs.
async function violations(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.route[hidden]')
    .analyze();
  const axe = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  const small = (await smallTargets(page)).map((target) => `touch area under 44 px: ${target}`);
  return [...axe, ...small];
}

test('the first screens have no accessibility violations', async ({ page }) => {
  const found: Record<string, string[]> = {};
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تخطي' })).toBeVisible();
  found.onboarding = await violations(page);
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expectRoute(page, '/login');
  found.login = await violations(page);
  expect(found).toEqual({ onboarding: [], login: [] });
});

test('the signed-in screens have no accessibility violations', async ({ page }) => {
  test.setTimeout(60_000);
  await startAtLogin(page);
  await logIn(page, DEMO.email, DEMO.password);
  await page.getByText('تم تسجيل الدخول بنجاح').click();
  const found: Record<string, string[]> = {};
  const tabs = ['الرئيسية', 'السلة', 'المفضلة', 'الملف الشخصي'];
  for (const name of tabs) {
    await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
    await page.waitForLoadState('networkidle');
    found[name] = await violations(page);
  }
  await page.getByRole('tab', { name: /^الرئيسية/ }).click();
  await page.waitForLoadState('networkidle');
  await topScreen(page).locator('.pc-open').first().click();
  await expectRoute(page, '/productView');
  await page.waitForLoadState('networkidle');
  found['product view'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'أضف إلى السلة' }).click();
  await page.getByText('تم اضافة بنجاح').click();
  await page.goBack();
  await page.getByRole('tab', { name: /^السلة/ }).click();
  await page.waitForLoadState('networkidle');
  found['cart with a line'] = await violations(page);
  await page.getByRole('tab', { name: /^الرئيسية/ }).click();
  await openFirstCategory(page);
  await page.waitForLoadState('networkidle');
  found.category = await violations(page);
  await page.goBack();
  await page.getByRole('tab', { name: /^الملف الشخصي/ }).click();
  await topScreen(page).getByRole('button', { name: 'طلباتي' }).click();
  await topScreen(page).locator('li button').first().click();
  await expectRoute(page, '/details');
  await page.waitForLoadState('networkidle');
  found['order details'] = await violations(page);
  const names = [...tabs, 'product view', 'cart with a line', 'category', 'order details'];
  expect(found).toEqual(Object.fromEntries(names.map((k) => [k, []])));
});

test('product views of several products have no accessibility violations', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // The newest product and others with other names, prices, stock and pictures.
  const newest = (
    (await (await request.get('/api/v1/product/last-product')).json()) as {
      data: { id: number }[];
    }
  ).data[0]!.id;
  const ids = [...new Set([newest, 2, 10, 40])];
  await startAtLogin(page);
  await logIn(page, DEMO.email, DEMO.password);
  await notice(page).click();
  const found: Record<string, string[]> = {};
  for (const id of ids) {
    await page.goto(`/productView?id=${id}`);
    await expectRoute(page, '/productView');
    await expect(topScreen(page).getByTestId('regular-price')).toBeVisible();
    await page.waitForLoadState('networkidle');
    found[`product ${id}`] = await violations(page);
  }
  expect(found).toEqual(Object.fromEntries(ids.map((id) => [`product ${id}`, []])));
});

test('the screens opened from the tabs have no accessibility violations', async ({ page }) => {
  test.setTimeout(60_000);
  const found: Record<string, string[]> = {};
  const check = async (name: string, route: string) => {
    await expectRoute(page, route);
    await page.waitForLoadState('networkidle');
    found[name] = await violations(page);
  };
  await startAtLogin(page);
  await page.getByRole('button', { name: 'سجل الآن' }).click();
  await check('sign-up', '/signUp');
  await page.goBack();
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await check('forgotten password', '/forget');
  await page.goBack();
  await logIn(page, DEMO.email, DEMO.password);
  await page.getByText('تم تسجيل الدخول بنجاح').click();

  const home: Array<[string, string, string]> = [
    ['search', 'البحث', '/search'],
    ['notifications', 'الإشعارات', '/notification'],
    ['all newest', 'عرض الكل: وصل حديثًا', '/seaAllProduct'],
    ['all offers', 'عرض الكل: العروض', '/seaAllOffer'],
  ];
  for (const [name, label, route] of home) {
    await topScreen(page).getByRole('button', { name: label }).first().click();
    await check(name, route);
    await page.goBack();
  }

  await page.getByRole('tab', { name: /^الملف الشخصي/ }).click();
  const profile: Array<[string, string]> = [
    ['الملف الشخصي', '/personal'],
    ['العنوان', '/locationProfile'],
    ['طلباتي', '/myOrder'],
    ['الشروط والأحكام', '/terms'],
  ];
  for (const [label, route] of profile) {
    await topScreen(page).getByRole('button', { name: label }).click();
    await check(label, route);
    await page.goBack();
  }
  const names = [
    'sign-up',
    'forgotten password',
    ...home.map(([name]) => name),
    ...profile.map(([name]) => name),
  ];
  expect(found).toEqual(Object.fromEntries(names.map((k) => [k, []])));
});

test('the code, address and dialog screens have no accessibility violations', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const account = await createAccount(request, 'a11y');
  const found: Record<string, string[]> = {};
  await startAtLogin(page);
  await topScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await topScreen(page).getByLabel('البريد الالكتروني', { exact: true }).fill(account.email);
  await topScreen(page).getByRole('button', { name: 'تاكيد' }).click();
  await expectRoute(page, '/resetPassword');
  await notice(page).click();
  found['reset password'] = await violations(page);
  await page.goBack();
  await page.goBack();
  await logIn(page, account.email, account.password);
  await notice(page).click();
  await topScreen(page).getByRole('button', { name: 'أضف إلى السلة' }).first().click();
  await notice(page).click();
  await page.getByRole('tab', { name: /^السلة/ }).click();
  await topScreen(page)
    .getByRole('button', { name: /^عنوان التوصيل/ })
    .click();
  await expectRoute(page, '/location');
  await page.waitForLoadState('networkidle');
  found['delivery address'] = await violations(page);
  await topScreen(page).getByRole('button', { name: 'إضافة عنوان جديد' }).click();
  await expect(page.getByRole('dialog', { name: 'إضافة عنوان جديد' })).toBeVisible();
  found['new address sheet'] = await violations(page);
  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: /^الملف الشخصي/ }).click();
  await topScreen(page).getByRole('button', { name: 'الخروج' }).click();
  await expect(page.getByRole('dialog', { name: 'هل تريد الخروج' })).toBeVisible();
  found['log-out dialog'] = await violations(page);
  const names = ['reset password', 'delivery address', 'new address sheet', 'log-out dialog'];
  expect(found).toEqual(Object.fromEntries(names.map((k) => [k, []])));
});
