import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, shot, topScreen } from './support/app';
import { money } from '../app/src/core/format/money';
import { shopData, unitPrice, type Product } from './support/shop_api';

interface Category {
  id: number;
  name: string;
}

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
  await expect(view.getByTestId('regular-price')).toHaveText(money(first.price));
  await expect(view.getByTestId('price-to-pay')).toHaveText(money(toPay));

  const quantity = view.getByLabel(/^الكمية/);
  await view.getByRole('button', { name: 'إنقاص الكمية' }).click();
  await expect(quantity).toHaveText('1');
  await view.getByRole('button', { name: 'زيادة الكمية' }).click();
  await view.getByRole('button', { name: 'زيادة الكمية' }).click();
  await expect(quantity).toHaveText('3');
  // The price to pay is for the pieces chosen.
  await expect(view.getByTestId('price-to-pay')).toHaveText(money(toPay * 3));
  await shot(page, 'product_view');

  // The heart toggles the favourite on the server; the view stays as it was.
  const notice = page.locator('.notice');
  await view.getByRole('button', { name: 'المفضلة' }).click();
  await expect(notice).toHaveText(/^نجاح\s*تمت الإضافة إلى المفضلة$/);
  await expect(view.getByRole('heading', { level: 2 })).toHaveText(first.name);
  await notice.click();

  await view.getByRole('button', { name: 'أضف إلى السلة' }).click();
  await expect(notice).toHaveText(/^تم\s*تم اضافة بنجاح$/);
  // The view stays open with its quantity; the dashboard's badge counts the new line.
  await expect(quantity).toHaveText('3');
  await notice.click();
  await expect(notice).toHaveCount(0);
  await view.getByRole('button', { name: 'رجوع' }).click();
  await expectRoute(page, '/dashboard');
  await expect(page.getByRole('tab', { name: /^السلة/ }).locator('.db-badge')).toHaveText('1');
});

test('search: every match as cards, nothing found, saved searches searched again and deleted in place', async ({
  page,
  request,
}) => {
  const word = 'حذاء';
  const found = await shopData<Product[]>(request, `product?search=${encodeURIComponent(word)}`);
  expect(found.length).toBeGreaterThan(1);
  await toHome(page, request, 'search');
  const openSearch = async () => {
    await topScreen(page).getByRole('button', { name: 'البحث', exact: true }).click();
    await expectRoute(page, '/search');
  };

  await openSearch();
  const search = topScreen(page);
  const field = search.getByRole('textbox', { name: 'بحث' });
  await expect(field).toBeFocused();
  // Nothing typed yet: no apology.
  await expect(search.getByText('نأسف')).toHaveCount(0);

  await field.fill(word);
  await expect(search.getByTestId('result-count')).toHaveText(`${found.length} منتج`);
  await expect(search.locator('.pc .pc-name')).toHaveText(found.map((p) => p.name));
  await expect(search.getByText('عمليات البحث الشائعة')).toHaveCount(0);
  await shot(page, 'search_result');
  await search.getByRole('button', { name: found[1].name, exact: true }).click();
  await expectRoute(page, '/productView');
  await expect(topScreen(page).getByRole('heading', { level: 2 })).toHaveText(found[1].name);
  await topScreen(page).getByRole('button', { name: 'رجوع' }).first().click();
  await expectRoute(page, '/search');

  // A search that finds nothing shows the apology, never the earlier products.
  const nothing = 'ثلاجة سامسونج';
  expect(
    await shopData<Product[]>(request, `product?search=${encodeURIComponent(nothing)}`),
  ).toEqual([]);
  await field.fill(nothing);
  await expect(search.getByText('نأسف')).toBeVisible();
  await expect(search.locator('.pc')).toHaveCount(0);
  await shot(page, 'search_nothing');
  await search.getByRole('button', { name: 'رجوع' }).click();
  await expectRoute(page, '/dashboard');

  // Opened again: the saved searches, each searched again with a tap.
  await openSearch();
  const again = topScreen(page);
  const saved = again.getByRole('listitem').filter({ hasText: word });
  await expect(saved).toHaveCount(1);
  await expect(again.getByRole('listitem').filter({ hasText: nothing })).toHaveCount(1);
  await shot(page, 'search_saved');
  await saved.getByRole('button', { name: word, exact: true }).click();
  await expect(again.getByTestId('result-count')).toHaveText(`${found.length} منتج`);
  await expect(again.getByRole('textbox', { name: 'بحث' })).toHaveValue(word);

  // Deleting one keeps the customer on the search screen, without that row.
  await again.getByRole('button', { name: 'مسح النص' }).click();
  const gone = again.getByRole('listitem').filter({ hasText: nothing });
  await gone.getByRole('button', { name: `حذف ${nothing}` }).click();
  await expect(page.locator('.notice')).toHaveText(/^نجاح\s*تم بنجاح$/);
  await expectRoute(page, '/search');
  await expect(gone).toHaveCount(0);
  await expect(again.getByRole('listitem').filter({ hasText: word })).toHaveCount(1);

  // "اذهب إلى التسوق" leads to the shop's front page.
  await again.getByRole('textbox', { name: 'بحث' }).fill(nothing);
  await again.getByRole('button', { name: 'اذهب إلى التسوق' }).click();
  await expectRoute(page, '/dashboard');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(
    topScreen(page).getByRole('navigation', { name: 'الأقسام', exact: true }),
  ).toBeVisible();
});

test('search finds a product however its Arabic is spelt', async ({ page, request }) => {
  // What a customer types, and a product whose name holds the word as the shop spells it.
  const spellings: [typed: string, inName: string][] = [
    ['سماعه', 'سماعة'],
    ['اضاءة', 'إضاءة'],
    ['يشماغ احمر', 'يشماغ أحمر'],
    ['هاتف ذكى', 'هاتف ذكي'],
    ['عِطْر', 'عطر'],
    ['عبايـــة', 'عباية'],
  ];
  await toHome(page, request, 'spelling');
  await topScreen(page).getByRole('button', { name: 'البحث', exact: true }).click();
  const search = topScreen(page);
  for (const [typed, inName] of spellings) {
    await search.getByRole('textbox', { name: 'بحث' }).fill(typed);
    await expect(search.getByTestId('result-count'), typed).toBeVisible();
    await expect(
      search.locator('.pc .pc-name').filter({ hasText: inName }).first(),
      typed,
    ).toBeVisible();
  }
});

test('a category: its name, chips and sort that agree, one list request, whichever way the last was left', async ({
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
  const sorted = (categoryId: number, by: 'price' | 'created_at', order: 'asc' | 'desc') =>
    shopData<Product[]>(
      request,
      `product?sort_by=${by}&sort_order=${order}&category_id=${categoryId}`,
    );
  await toHome(page, request, 'category');
  const lists: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/product' && url.searchParams.has('category_id'))
      lists.push(url.search);
  });

  const strip = topScreen(page).getByRole('navigation', { name: 'الأقسام' });
  await strip.getByRole('button', { name: electronics.name }).click();
  await expectRoute(page, '/category');
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: electronics.name })).toBeVisible();
  const chips = screen.getByRole('list', { name: 'الأقسام الفرعية' }).getByRole('button');
  await expect(chips).toHaveText(children.map((c) => c.name));
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');

  // The first chip's products in the order the drop-down shows: newest first.
  const sortShown = screen.getByRole('button', { name: 'الأحدث أولًا' });
  await expect(sortShown).toBeVisible();
  const firstNewest = await sorted(children[0].id, 'created_at', 'desc');
  await expect(gridNames(page)).toHaveText(firstNewest.map((p) => p.name));
  await expect(screen.getByTestId('product-count')).toHaveText(String(firstNewest.length));
  expect(lists).toHaveLength(1);
  await shot(page, 'category');

  await sortShown.click();
  await shot(page, 'category_sort_open');
  await screen.getByRole('option', { name: 'السعر: الأقل أولًا' }).click();
  const firstAsc = await sorted(children[0].id, 'price', 'asc');
  await expect(gridNames(page)).toHaveText(firstAsc.map((p) => p.name));

  // A chip keeps the chosen order.
  const third = children[2];
  await chips.nth(2).click();
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');
  const thirdAsc = await sorted(third.id, 'price', 'asc');
  expect(thirdAsc.map((p) => p.name)).not.toEqual(
    (await sorted(third.id, 'price', 'desc')).map((p) => p.name),
  );
  await expect(gridNames(page)).toHaveText(thirdAsc.map((p) => p.name));
  await expect(screen.getByRole('button', { name: 'السعر: الأقل أولًا' })).toBeVisible();
  await shot(page, 'category_sorted');

  // Left by the phone's back from the last chip; the next category shows only its own.
  await chips.last().click();
  await expect(chips.last()).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expectRoute(page, '/dashboard');
  await strip.getByRole('button', { name: menswear.name }).click();
  await expectRoute(page, '/category');
  const other = topScreen(page);
  await expect(other.getByRole('heading', { name: menswear.name })).toBeVisible();
  const otherChips = other.getByRole('list', { name: 'الأقسام الفرعية' }).getByRole('button');
  await expect(otherChips).toHaveText(otherChildren.map((c) => c.name));
  await expect(otherChips.first()).toHaveAttribute('aria-pressed', 'true');
  const otherAsc = await sorted(otherChildren[0].id, 'price', 'asc');
  await expect(gridNames(page)).toHaveText(otherAsc.map((p) => p.name));
});

test('the product view: quantity from 1 for each product, thumbnails, full-screen picture zoomed with two fingers', async ({
  page,
  request,
}) => {
  const newest = await shopData<Product[]>(request, 'product/last-product');
  const [first, second] = newest.filter((p) => p.image.length > 2);
  expect(second).toBeDefined();
  await toHome(page, request, 'gallery');
  await topScreen(page).getByRole('button', { name: 'عرض الكل: وصل حديثًا' }).click();
  await topScreen(page).getByRole('button', { name: first.name, exact: true }).click();
  await expectRoute(page, '/productView');
  let view = topScreen(page);
  await view.getByRole('button', { name: 'زيادة الكمية' }).click();
  await view.getByRole('button', { name: 'زيادة الكمية' }).click();
  await expect(view.getByLabel(/^الكمية/)).toHaveText('3');
  await view.getByRole('button', { name: 'رجوع' }).first().click();
  await expectRoute(page, '/seaAllProduct');

  await topScreen(page).getByRole('button', { name: second.name, exact: true }).click();
  await expectRoute(page, '/productView');
  view = topScreen(page);
  await expect(view.getByRole('heading', { level: 2 })).toHaveText(second.name);
  await expect(view.getByLabel(/^الكمية/)).toHaveText('1');
  await expect(view.getByTestId('price-to-pay')).toHaveText(money(unitPrice(second)));

  // A thumbnail shows its picture large.
  const large = view.getByRole('img', { name: second.name, exact: true });
  await expect(large).toHaveAttribute('src', second.image[0].image_url);
  await view.getByRole('button', { name: 'الصورة 3' }).click();
  await expect(large).toHaveAttribute('src', second.image[2].image_url);
  await expect(view.getByRole('button', { name: 'الصورة 3' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The large picture opens over the whole screen; two fingers spread apart zoom it.
  await view.getByRole('button', { name: 'عرض الصورة بملء الشاشة' }).click();
  const viewer = page.getByRole('dialog', { name: second.name });
  await expect(viewer).toBeVisible();
  const picture = viewer.getByRole('img');
  await expect(picture).toHaveAttribute('src', second.image[2].image_url);
  await expect(picture).toHaveAttribute('data-zoom', '1.00');
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: 187 - gap / 2, y: 400, id: 1 },
    { x: 187 + gap / 2, y: 400, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
  for (let gap = 80; gap <= 180; gap += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(picture).toHaveAttribute('data-zoom', '3.00');
  await shot(page, 'product_picture_zoomed');
  // The phone's back closes the picture first, and leaves the product on screen.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expectRoute(page, '/productView');
});
