import { expect, test, type Page } from '@playwright/test';
import { createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, notice, shot, topScreen } from './support/app';
import { shopData, type Product } from './support/shop_api';

const heartOf = (page: Page, name: string) =>
  topScreen(page)
    .locator('.pc')
    .filter({ has: page.getByRole('heading', { name, exact: true }) })
    .getByRole('button', { name: /المفضلة$/ });

/** A heart's name: its product, and what a tap on it does. */
const heartName = (name: string, favourite: boolean) =>
  favourite ? `إزالة ${name} من المفضلة` : `إضافة ${name} إلى المفضلة`;

async function closeNotice(page: Page): Promise<void> {
  await notice(page).click();
  await expect(notice(page)).toHaveCount(0);
}

test('every heart shows what the server holds; the notice says added or removed; a failed toggle says so', async ({
  page,
  request,
}) => {
  const [first] = await shopData<Product[]>(request, 'product/last-product');
  const account = await createAccount(request, 'hearts');
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  const heart = heartOf(page, first.name);
  await expect(heart).toHaveAccessibleName(heartName(first.name, false));

  await heart.click();
  await expect(notice(page)).toHaveText(/^نجاح\s*تمت الإضافة إلى المفضلة$/);
  await expect(heart).toHaveAccessibleName(heartName(first.name, true));
  await shot(page, 'home_heart_on', { keepNotice: true });
  await closeNotice(page);

  // The product view's heart says the same.
  await topScreen(page).getByRole('button', { name: first.name, exact: true }).click();
  await expectRoute(page, '/productView');
  const viewHeart = topScreen(page).getByRole('button', { name: heartName(first.name, true) });
  await expect(viewHeart).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'رجوع' }).first().click();

  // A session that starts again loads the hearts from the server.
  await page.reload();
  await expect(heartOf(page, first.name)).toHaveAccessibleName(heartName(first.name, true));

  // A toggle the server does not confirm says so, and the heart stays as it was.
  await page.route('**/api/v1/favorite/toggle/*', (route) =>
    route.fulfill({ status: 500, json: { message: 'down' } }),
  );
  await heartOf(page, first.name).click();
  await expect(notice(page)).toHaveText(/^خطأ\s*تعذر تحديث المفضلة$/);
  await expect(notice(page)).toHaveClass(/notice-red/);
  await expect(heartOf(page, first.name)).toHaveAccessibleName(heartName(first.name, true));
  await closeNotice(page);
  await page.unroute('**/api/v1/favorite/toggle/*');

  // Removing it from the favourites tab says removed, and every heart follows.
  await page.getByRole('tab', { name: 'المفضلة' }).click();
  const favHeart = heartOf(page, first.name);
  await expect(favHeart).toHaveAccessibleName(heartName(first.name, true));
  await favHeart.click();
  await expect(notice(page)).toHaveText(/^نجاح\s*تمت الإزالة من المفضلة$/);
  await expect(topScreen(page).getByText('لا توجد منتجات في المفضلة')).toBeVisible();
  await closeNotice(page);
  // The empty favourites lead to shopping: the home tab.
  await topScreen(page).getByRole('button', { name: 'اذهب إلى التسوق' }).click();
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(heartOf(page, first.name)).toHaveAccessibleName(heartName(first.name, false));
});
