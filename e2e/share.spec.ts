import { expect, test, type Page } from '@playwright/test';
import { DEMO, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, notice, shot, topScreen } from './support/app';
import { shopData, type Product } from './support/shop_api';

async function openFirstProduct(page: Page, product: Product) {
  await startAtLogin(page);
  await logIn(page, DEMO.email, DEMO.password);
  await topScreen(page).getByRole('button', { name: product.name, exact: true }).click();
  await expectRoute(page, '/productView');
}

test('without a share sheet, "مشاركة" copies the product\'s link, which opens the product', async ({
  page,
  context,
  request,
}) => {
  const [product] = await shopData<Product[]>(request, 'product/last-product');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Whatever this Chromium offers, this test is about the browser without one.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openFirstProduct(page, product);

  await topScreen(page)
    .getByRole('button', { name: `مشاركة ${product.name}` })
    .click();
  await expect(notice(page)).toHaveText(/^تم\s*تم نسخ رابط المنتج$/);
  await shot(page, 'product-share-copied', { keepNotice: true });
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(new URL(link).pathname).toBe('/productView');

  const other = await context.newPage();
  await other.goto(link);
  await expect(topScreen(other).getByRole('heading', { level: 2 })).toHaveText(product.name);
});

test('with a share sheet, "مشاركة" hands it the name and link and says nothing itself', async ({
  page,
  request,
}) => {
  const [product] = await shopData<Product[]>(request, 'product/last-product');
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
      configurable: true,
    });
  });
  await openFirstProduct(page, product);
  await topScreen(page)
    .getByRole('button', { name: `مشاركة ${product.name}` })
    .click();
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  expect(shared).toHaveLength(1);
  expect(shared[0].title).toBe(product.name);
  expect(new URL(shared[0].url!).searchParams.get('id')).toBe(String(product.id));
  await expect(notice(page)).toHaveCount(0);
});
