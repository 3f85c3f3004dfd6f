import { expect, test, type Page } from '@playwright/test';
import { DEMO, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, facesIn, shot, topScreen } from './support/app';
import { shopData, type Product } from './support/shop_api';

/** Sums the page's layout shifts not caused by input, from its first frame on. */
async function countShifts(page: Page) {
  await page.addInitScript(() => {
    const sum = { value: 0 };
    Object.assign(window, { shifts: sum });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) sum.value += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shifted = (page: Page) =>
  page.evaluate(() => (window as unknown as { shifts: { value: number } }).shifts.value);

/** Holds the answers to the requests `matches` picks until `release` is called. */
async function holdAnswers(page: Page, matches: (url: URL) => boolean) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => matches(url),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

const HOME_LISTS = [
  '/api/v1/ads',
  '/api/v1/category',
  '/api/v1/product/last-product',
  '/api/v1/product/product-with-offer',
];

test('home keeps the place of each section while its list comes, and nothing moves when it does', async ({
  page,
}) => {
  await startAtLogin(page);
  await logIn(page, DEMO.email, DEMO.password);
  await countShifts(page);
  const release = await holdAnswers(
    page,
    (url) => HOME_LISTS.includes(url.pathname) && !url.searchParams.has('parent_id'),
  );
  await page.reload();
  await expectRoute(page, '/dashboard');
  const home = topScreen(page);
  await expect(home.getByRole('progressbar', { name: 'جار التحميل' })).toHaveCount(4);
  await expect(home.getByRole('heading', { name: 'وصل حديثًا' })).toBeVisible();
  await facesIn(page);
  await shot(page, 'home-loading');

  release();
  await expect(home.locator('.bc-page').first()).toBeVisible();
  await expect(home.locator('.pc')).toHaveCount(4);
  await expect(home.locator('.oc')).toHaveCount(4);
  await expect(home.getByRole('progressbar', { name: 'جار التحميل' })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  const cls = await shifted(page);
  console.log(`home CLS while its lists came: ${cls.toFixed(4)}`);
  expect(cls).toBeLessThan(0.01);
  await shot(page, 'home-loaded');
});

test('a category and a product keep their places while they load, and nothing moves after', async ({
  page,
  request,
}) => {
  const [category] = await shopData<{ id: number }[]>(request, 'category');
  const [product] = await shopData<Product[]>(request, 'product/last-product');
  await startAtLogin(page);
  await logIn(page, DEMO.email, DEMO.password);
  await countShifts(page);

  const releaseCategory = await holdAnswers(
    page,
    (url) => url.pathname === '/api/v1/category' || url.pathname === '/api/v1/product',
  );
  await page.goto(`/category?id=${category.id}`);
  await expectRoute(page, '/category');
  const screen = topScreen(page);
  await expect(screen.getByRole('progressbar', { name: 'جار التحميل' }).first()).toBeVisible();
  await facesIn(page);
  await shot(page, 'category-loading');
  releaseCategory();
  await expect(screen.locator('.pc').first()).toBeVisible();
  await expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  const categoryCls = await shifted(page);
  console.log(`category CLS while it came: ${categoryCls.toFixed(4)}`);
  expect(categoryCls).toBeLessThan(0.01);
  await page.unrouteAll();

  const releaseProduct = await holdAnswers(
    page,
    (url) => url.pathname === `/api/v1/product/${product.id}`,
  );
  await page.goto(`/productView?id=${product.id}`);
  await expectRoute(page, '/productView');
  await expect(topScreen(page).getByRole('progressbar', { name: 'جار التحميل' })).toBeVisible();
  await facesIn(page);
  await shot(page, 'product-loading');
  releaseProduct();
  await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText(product.name);
  await page.waitForLoadState('networkidle');
  const productCls = await shifted(page);
  console.log(`product CLS while it came: ${productCls.toFixed(4)}`);
  expect(productCls).toBeLessThan(0.05);
});
