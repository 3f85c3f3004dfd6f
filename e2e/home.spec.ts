import { expect, test, type Page } from '@playwright/test';
import { DEMO, apiToken, createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, shot, swipe, topScreen } from './support/app';
import { money } from '../app/src/core/format/money';
import { shopData, unitPrice, type Product } from './support/shop_api';

/**
 * Returns only once the first banner is visible. The carousel test counts the banners with
 * `count()` right afterwards, and that call does not retry, so on a home still loading it would
 * read 0.
 */
async function toHome(page: Page, account: { email: string; password: string } = DEMO) {
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  await expect(topScreen(page).locator('.bc-page').first()).toBeVisible();
}

/**
 * The page the banner strip shows, from its scroll position (negative, right to left); a
 * fraction while it moves, so a poll for a whole page waits for it to settle.
 */
const bannerPage = (page: Page) =>
  topScreen(page)
    .locator('.bc-strip')
    .evaluate((el) => Math.round((Math.abs(el.scrollLeft) / el.clientWidth) * 100) / 100);

test.describe('home tab (demo customer)', () => {
  test('shows the banners, categories, four newest and four offers from the shop', async ({
    page,
    request,
  }) => {
    const [banners, categories, newest, offers] = await Promise.all([
      shopData<{ image: string }[]>(request, 'ads'),
      shopData<{ name: string }[]>(request, 'category'),
      shopData<Product[]>(request, 'product/last-product'),
      shopData<Product[]>(request, 'product/product-with-offer'),
    ]);
    expect(newest.length).toBeGreaterThan(4);
    expect(offers.length).toBeGreaterThan(4);
    await toHome(page);
    const home = topScreen(page);

    await expect(home.getByText(/^مرحبا \S/)).toBeVisible();
    await expect(home.getByText('أراك مرة أخرى')).toBeVisible();
    await expect(home.locator('.bc-page')).toHaveCount(banners.length);
    const strip = home.getByRole('navigation', { name: 'الأقسام', exact: true });
    await expect(strip.getByRole('button')).toHaveText(categories.map((c) => c.name));

    const cards = home.locator('.pc');
    await expect(cards).toHaveCount(4);
    for (const [i, product] of newest.slice(0, 4).entries()) {
      const card = cards.nth(i);
      await expect(card.getByRole('heading')).toHaveText(product.name);
      const prices = card.locator('.pc-prices > span');
      await expect(prices.first()).toHaveText(money(product.price));
      if (product.price_after === null) {
        await expect(prices).toHaveCount(1);
        await expect(prices.first()).toHaveCSS('text-decoration-line', 'none');
      } else {
        await expect(prices.nth(1)).toHaveText(money(product.price_after));
        await expect(prices.first()).toHaveCSS('text-decoration-line', 'line-through');
      }
    }

    const offerCards = home.locator('.oc');
    await expect(offerCards).toHaveCount(4);
    for (const [i, offer] of offers.slice(0, 4).entries()) {
      const old = offer.price_after === null ? '' : money(offer.price);
      await expect(offerCards.nth(i)).toHaveText(`${offer.name}${money(unitPrice(offer))}${old}`);
    }
    await shot(page, 'home');
    await home.locator('.oc-list').scrollIntoViewIfNeeded();
    await shot(page, 'home-offers');
  });

  test('the carousel advances by itself, follows swipes and its two controls', async ({ page }) => {
    await toHome(page);
    const home = topScreen(page);
    const next = home.getByRole('button', { name: 'الإعلان التالي' });
    const prev = home.getByRole('button', { name: 'الإعلان السابق' });
    const count = await home.locator('.bc-page').count();
    expect(count).toBeGreaterThan(2);

    // Three seconds on the first banner, then the second, without a touch.
    expect(await bannerPage(page)).toBe(0);
    await expect.poll(() => bannerPage(page), { timeout: 6_000 }).toBe(1);

    await prev.click();
    await expect.poll(() => bannerPage(page)).toBe(0);
    // On the first banner the prev control does nothing, and the thicker arc is empty.
    await prev.click();
    expect(await bannerPage(page)).toBe(0);
    await expect(next.locator('path').nth(1)).toHaveAttribute('d', '');

    await next.click();
    await expect.poll(() => bannerPage(page)).toBe(1);
    await expect(next.locator('path').nth(1)).not.toHaveAttribute('d', '');

    // A swipe towards the right edge moves on, right to left.
    const box = (await home.locator('.bc').boundingBox())!;
    const y = box.y + box.height / 3;
    await swipe(page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y });
    await expect.poll(() => bannerPage(page)).toBe(2);
    await shot(page, 'home-carousel');

    // A finger resting on the banner holds the advance; lifting it lets it go on.
    const cdp = await page.context().newCDPSession(page);
    const finger = { x: box.x + box.width / 2, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await page.waitForTimeout(4_000);
    expect(await bannerPage(page)).toBe(2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => bannerPage(page), { timeout: 6_000 }).toBe(3);
  });

  test('the see-all lists show every newest product and every offer; the bell opens the notifications', async ({
    page,
    request,
  }) => {
    const [newest, offers] = await Promise.all([
      shopData<Product[]>(request, 'product/last-product'),
      shopData<Product[]>(request, 'product/product-with-offer'),
    ]);
    await toHome(page);

    await topScreen(page).getByRole('button', { name: 'عرض الكل: وصل حديثًا' }).click();
    await expectRoute(page, '/seaAllProduct');
    await expect(topScreen(page).locator('.pc h3')).toHaveText(newest.map((p) => p.name));
    await shot(page, 'see-all-products');
    await topScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await expectRoute(page, '/dashboard');

    await topScreen(page).getByRole('button', { name: 'عرض الكل: العروض' }).click();
    await expectRoute(page, '/seaAllOffer');
    await expect(topScreen(page).locator('.oc-name')).toHaveText(offers.map((p) => p.name));
    await shot(page, 'see-all-offers');
    await topScreen(page).getByRole('button', { name: 'رجوع' }).click();

    await topScreen(page).getByRole('button', { name: 'الإشعارات' }).click();
    await expectRoute(page, '/notification');
    // One row per order of the customer, newest first, with its status.
    const token = await apiToken(request, DEMO);
    const orders = await shopData<{ id: number; status: string }[]>(request, 'order', token);
    expect(orders.length).toBeGreaterThan(0);
    const rows = topScreen(page).getByRole('listitem');
    await expect(rows).toHaveCount(orders.length);
    for (const [i, order] of orders.entries()) {
      await expect(rows.nth(i)).toContainText(`رقم ${order.id}`);
      await expect(rows.nth(i)).toContainText(order.status);
    }
    await shot(page, 'notifications');
  });
});

test('a card puts a line in the cart, toggles a favourite and opens its product', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'home');
  const [newest] = await shopData<Product[]>(request, 'product/last-product');
  await toHome(page, account);
  const home = topScreen(page);
  const card = home.locator('.pc').first();
  const cartTab = page.getByRole('tab', { name: /^السلة/ });

  await card.getByRole('button', { name: 'أضف إلى السلة' }).click();
  await expect(page.getByText('تم اضافة بنجاح')).toBeVisible();
  await expect(cartTab).toHaveAccessibleName('السلة، 1');

  await card.getByRole('button', { name: `إضافة ${newest.name} إلى المفضلة` }).click();
  await expect(page.locator('.notice', { hasText: 'نجاح' })).toBeVisible();
  // The server now holds the card's product among the customer's favourites.
  const token = await apiToken(request, account);
  const held = await shopData<{ product: Product }[]>(request, 'favorite', token);
  expect(held.map((f) => f.product.id)).toEqual([newest.id]);

  await card.getByRole('button', { name: newest.name, exact: true }).click();
  await expectRoute(page, '/productView');
});

test('tapping a category opens the category screen once its products are in', async ({ page }) => {
  await toHome(page);
  const strip = topScreen(page).getByRole('navigation', { name: 'الأقسام', exact: true });
  await strip.getByRole('button').first().click();
  await expectRoute(page, '/category');
});
