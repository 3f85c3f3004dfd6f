import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, shot, topScreen } from './support/app';
import { shopData, unitPrice, type Product } from './support/shop_api';

interface Category {
  id: number;
  name: string;
}

const byPrice = (request: APIRequestContext, categoryId: number, order: 'asc' | 'desc') =>
  shopData<Product[]>(
    request,
    `product?sort_by=price&sort_order=${order}&category_id=${categoryId}`,
  );

/** A fresh customer on the home tab: searches and favourites never meet another test's. */
async function toHome(page: Page, request: APIRequestContext, tag: string): Promise<void> {
  const account = await createAccount(request, tag);
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
}

/** The names on the category grid's cards, in order. */
const gridNames = (page: Page) => topScreen(page).locator('.pc .pc-name');

test('a product from the home tab: pictures, prices, quantity and add to cart', async ({
  page,
  request,
}) => {
  const [first] = await shopData<Product[]>(request, 'product/last-product');
  await toHome(page, request, 'view');
  await topScreen(page).getByRole('button', { name: first.name, exact: true }).click();
  await expectRoute(page, '/productView');

  const view = topScreen(page);
  await expect(view.getByRole('heading', { level: 2 })).toHaveText(first.name);
  await expect(view.getByRole('img', { name: first.name, exact: true })).toHaveAttribute(
    'src',
    first.image[0].image_url,
  );
  await expect(view.getByRole('list', { name: 'المعرض' }).getByRole('img')).toHaveCount(
    first.image.length,
  );
  const toPay = unitPrice(first);
  await expect(view.getByTestId('regular-price')).toHaveText(`د.ع ${first.price}`);
  await expect(view.getByTestId('price-to-pay')).toHaveText(`د.ع ${toPay}`);

  const quantity = view.getByLabel(/^الكمية/);
  await view.getByRole('button', { name: 'إنقاص الكمية' }).click();
  await expect(quantity).toHaveText('1');
  await view.getByRole('button', { name: 'زيادة الكمية' }).click();
  await view.getByRole('button', { name: 'زيادة الكمية' }).click();
  await expect(quantity).toHaveText('3');
  await shot(page, 'product_view');

  // The heart toggles the favourite on the server; the view stays as it was.
  const notice = page.locator('.notice');
  await view.getByRole('button', { name: 'المفضلة' }).click();
  await expect(notice).toHaveText(/^نجاح\s*تم اضافة بنجاح$/);
  await expect(view.getByRole('heading', { level: 2 })).toHaveText(first.name);
  await notice.click();

  await view.getByRole('button', { name: 'اضف الى السلة' }).click();
  await expect(notice).toHaveText(/^تم\s*تم اضافة بنجاح$/);
  // The view stays open with its quantity; the dashboard's badge counts the new line.
  await expect(quantity).toHaveText('3');
  await notice.click();
  await expect(notice).toHaveCount(0);
  await view.getByRole('button', { name: 'رجوع' }).click();
  await expectRoute(page, '/dashboard');
  await expect(page.getByRole('tab', { name: /^السلة/ }).locator('.db-badge')).toHaveText('1');
});

test('search: a word finds a product, is saved, and the saved search can be deleted', async ({
  page,
  request,
}) => {
  const word = 'سماعة';
  const [found] = await shopData<Product[]>(request, `product?search=${encodeURIComponent(word)}`);
  expect(found).toBeDefined();
  await toHome(page, request, 'search');
  const openSearch = async () => {
    await topScreen(page).getByRole('button', { name: 'البحث', exact: true }).click();
    await expectRoute(page, '/search');
  };

  await openSearch();
  const search = topScreen(page);
  await expect(search.getByText('نأسف')).toBeVisible();
  await expect(search.getByRole('textbox', { name: 'بحث' })).toBeFocused();
  await shot(page, 'search_empty');

  await search.getByRole('textbox', { name: 'بحث' }).fill(word);
  const chip = search.getByRole('button', { name: found.name, exact: true });
  await expect(chip).toBeVisible();
  await expect(search.getByText('عمليات البحث الشائعة')).toBeVisible();
  await shot(page, 'search_result');
  await chip.click();
  await expectRoute(page, '/productView');
  await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText(found.name);
  await topScreen(page).getByRole('button', { name: 'رجوع' }).first().click();
  await expectRoute(page, '/search');
  await topScreen(page).getByRole('button', { name: 'رجوع' }).click();
  await expectRoute(page, '/dashboard');

  // Opened again from the header: the search the server kept is listed.
  await openSearch();
  const saved = topScreen(page).getByRole('listitem').filter({ hasText: word });
  await expect(saved).toHaveCount(1);
  await shot(page, 'search_saved');
  await saved.getByRole('button', { name: `حذف ${word}` }).click();
  await expect(page.locator('.notice')).toHaveText(/^نجاح\s*تم بنجاح$/);
  await expectRoute(page, '/dashboard');

  await openSearch();
  await expect(topScreen(page).getByText('عمليات البحث الخاصة بك')).toHaveCount(0);
  await expect(topScreen(page).getByText('نأسف')).toBeVisible();
});

test('a category: chips, a chip reloads the grid, the sort changes its order', async ({
  page,
  request,
}) => {
  const tops = await shopData<Category[]>(request, 'category');
  const [electronics, menswear] = tops;
  const [children, otherChildren] = await Promise.all([
    shopData<Category[]>(request, `category?parent_id=${electronics.id}`),
    shopData<Category[]>(request, `category?parent_id=${menswear.id}`),
  ]);
  expect(children.length).toBeGreaterThan(otherChildren.length);
  await toHome(page, request, 'category');

  const strip = topScreen(page).getByRole('navigation', { name: 'الأقسام' });
  await strip.getByRole('button', { name: electronics.name }).click();
  await expectRoute(page, '/category');
  const screen = topScreen(page);
  const chips = screen.getByRole('list', { name: 'الأقسام الفرعية' }).getByRole('button');
  await expect(chips).toHaveText(children.map((c) => c.name));
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');

  // The first chip's products, the dearest first.
  const firstDesc = await byPrice(request, children[0].id, 'desc');
  await expect(gridNames(page)).toHaveText(firstDesc.map((p) => p.name));
  await expect(screen.getByTestId('product-count')).toHaveText(String(firstDesc.length));
  await shot(page, 'category');

  const third = children[2];
  await chips.nth(2).click();
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');
  const thirdDesc = await byPrice(request, third.id, 'desc');
  await expect(gridNames(page)).toHaveText(thirdDesc.map((p) => p.name));

  await screen.getByRole('button', { name: 'ألاحدث للاقدم' }).click();
  await shot(page, 'category_sort_open');
  await screen.getByRole('option', { name: 'الاقل للاعلى' }).click();
  const thirdAsc = await byPrice(request, third.id, 'asc');
  expect(thirdAsc.map((p) => p.name)).not.toEqual(thirdDesc.map((p) => p.name));
  await expect(gridNames(page)).toHaveText(thirdAsc.map((p) => p.name));
  await expect(screen.getByRole('button', { name: 'الاقل للاعلى' })).toBeVisible();
  await shot(page, 'category_sorted');

  // The last chip of a category with more children, then one with fewer: the first chip is used.
  await chips.last().click();
  await expect(chips.last()).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: 'رجوع' }).click();
  await expectRoute(page, '/dashboard');
  await strip.getByRole('button', { name: menswear.name }).click();
  await expectRoute(page, '/category');
  const otherChips = topScreen(page)
    .getByRole('list', { name: 'الأقسام الفرعية' })
    .getByRole('button');
  await expect(otherChips).toHaveText(otherChildren.map((c) => c.name));
  await expect(otherChips.first()).toHaveAttribute('aria-pressed', 'true');
  const otherDesc = await byPrice(request, otherChildren[0].id, 'desc');
  await expect(gridNames(page)).toHaveText(otherDesc.map((p) => p.name));
});
