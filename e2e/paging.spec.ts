import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiToken, logIn, startAtLogin } from './support/account_helpers';
import { SHOP_UNREACHABLE } from '../app/src/core/helper/refusal';
import { expectRoute, topScreen } from './support/app';
import { shopData, type Product } from './support/shop_api';
import { customer, profileMenu, type Customer } from './support/walk_customer';

/** The app's first page of orders (a screen and a bit), and each page after it. */
const FIRST_ORDERS = 5;
const ORDERS_A_PAGE = 20;
const ORDERS = 45;

const isOrderList = (url: URL) => url.pathname === '/api/v1/order';

/** A new customer with `count` orders: two placed, the rest copies of the newest. */
async function customerWithOrders(request: APIRequestContext, count: number): Promise<Customer> {
  const account = await customer(request);
  const made = await request.post('/dev/order-copies', {
    data: { email: account.email, copies: count - 2 },
  });
  expect(made.status(), await made.text()).toBe(200);
  return account;
}

/** Every order id of the customer, newest first, as the shop lists them. */
async function orderIds(request: APIRequestContext, account: Customer): Promise<string[]> {
  const orders = await shopData<{ id: number }[]>(
    request,
    `order?size=100`,
    await apiToken(request, account),
  );
  return orders.map((order) => String(order.id));
}

async function signIn(page: Page, account: Customer): Promise<void> {
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
}

/** The order list's own requests from now on, as their query strings. */
function watchOrderReads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The cart's first-order check (one order) is not the list's.
    if (isOrderList(url) && r.method() === 'GET' && url.search !== '?size=1') seen.push(url.search);
  });
  return seen;
}

const orderRows = (screen: Locator) => screen.getByRole('list', { name: 'طلباتي' }).locator('> li');
const shownIds = (screen: Locator) =>
  orderRows(screen)
    .locator('> div:nth-of-type(1) > span:last-child')
    .allTextContents()
    .then((all) => all.map((t) => t.trim()));
const toPageEnd = (page: Page) =>
  page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

test.describe('orders in pages', () => {
  test('a customer with more than a page of orders gets the older ones by scrolling, on "طلباتي" and on the notifications', async ({
    page,
    request,
  }) => {
    const account = await customerWithOrders(request, ORDERS);
    const all = await orderIds(request, account);
    expect(all).toHaveLength(ORDERS);
    await signIn(page, account);
    const reads = watchOrderReads(page);

    await profileMenu(page, 'طلباتي');
    await expectRoute(page, '/myOrder');
    const screen = topScreen(page);
    // The first page fills the screen; its end is then within a screen of the view, so the next
    // page follows without a scroll, and no more than that.
    const second = FIRST_ORDERS + ORDERS_A_PAGE;
    await expect(orderRows(screen)).toHaveCount(second);
    expect(await shownIds(screen)).toEqual(all.slice(0, second));
    expect(reads).toEqual([
      `?size=${FIRST_ORDERS}`,
      `?size=${ORDERS_A_PAGE}&before=${all[FIRST_ORDERS - 1]}`,
    ]);
    // Scrolled to the end, again and again: each time the next older page comes, until the last.
    await expect
      .poll(async () => {
        await toPageEnd(page);
        return orderRows(screen).count();
      })
      .toBe(ORDERS);
    expect(await shownIds(screen)).toEqual(all);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    expect(reads).toEqual([
      `?size=${FIRST_ORDERS}`,
      `?size=${ORDERS_A_PAGE}&before=${all[FIRST_ORDERS - 1]}`,
      `?size=${ORDERS_A_PAGE}&before=${all[second - 1]}`,
    ]);

    // The notifications: the same orders, read again from their first page, in a list that
    // scrolls within the page.
    await screen.getByRole('button', { name: 'رجوع' }).first().click();
    await expectRoute(page, '/dashboard');
    await page.getByRole('tab', { name: /^الرئيسية/ }).click();
    reads.length = 0;
    await topScreen(page).getByRole('button', { name: 'الإشعارات' }).click();
    await expectRoute(page, '/notification');
    const notices = topScreen(page).getByRole('list', { name: 'الإشعارات' }).locator('> li');
    await expect(notices.first()).toContainText(`تم استلام طلبك رقم ${all[0]}`);
    await expect.poll(() => reads[0]).toBe(`?size=${FIRST_ORDERS}`);
    const list = topScreen(page).locator('.nt-scroll');
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return notices.count();
      })
      .toBe(ORDERS);
    await expect(notices.last()).toContainText(`تم استلام طلبك رقم ${all.at(-1)}`);
  });

  test('a finger landing on "طلباتي" starts reading the orders before the tap is over, and the screen it opens takes that read', async ({
    page,
    request,
  }) => {
    await signIn(page, await customer(request));
    await page.getByRole('tab', { name: /^الملف الشخصي/ }).click();
    const entry = topScreen(page).getByRole('button', { name: 'طلباتي', exact: true });
    await entry.waitFor();
    const reads = watchOrderReads(page);
    await page.evaluate(() =>
      addEventListener(
        'click',
        () => ((window as { clickedAt?: number }).clickedAt ??= performance.now()),
        {
          capture: true,
        },
      ),
    );
    await entry.tap();
    await expectRoute(page, '/myOrder');
    await expect(orderRows(topScreen(page))).toHaveCount(2);
    expect(reads).toEqual([`?size=${FIRST_ORDERS}`]);
    const [askedAt, clickedAt] = await page.evaluate(
      (first) => [
        performance
          .getEntriesByType('resource')
          .find(
            (entry) =>
              new URL(entry.name).pathname === '/api/v1/order' &&
              entry.name.endsWith(`?size=${first}`),
          )?.startTime,
        (window as { clickedAt?: number }).clickedAt,
      ],
      FIRST_ORDERS,
    );
    expect(askedAt).toBeLessThan(clickedAt!);
  });

  test('a page that fails says why under the orders shown, and its retry brings it', async ({
    page,
    request,
  }) => {
    const account = await customerWithOrders(request, FIRST_ORDERS + 5);
    await signIn(page, account);
    await page.route(
      (url) => isOrderList(url) && url.searchParams.has('before'),
      (route) => route.fulfill({ status: 503, json: { message: 'down' } }),
    );
    await profileMenu(page, 'طلباتي');
    const screen = topScreen(page);
    await expect(orderRows(screen)).toHaveCount(FIRST_ORDERS);
    await toPageEnd(page);
    const retry = screen.getByRole('button', { name: 'إعادة المحاولة' });
    await expect(retry).toBeVisible();
    await expect(screen.getByText(SHOP_UNREACHABLE)).toBeVisible();
    // The rows shown stay.
    await expect(orderRows(screen)).toHaveCount(FIRST_ORDERS);
    await page.unrouteAll();
    await retry.click();
    await expect(orderRows(screen)).toHaveCount(FIRST_ORDERS + 5);
    await expect(retry).toHaveCount(0);
  });

  test('a shop that does not page answers the whole list, and no second page is asked for', async ({
    page,
    request,
  }) => {
    const account = await customerWithOrders(request, ORDERS);
    await signIn(page, account);
    // As an older shop: whatever is asked, the whole list, without meta.
    await page.route(
      (url) => isOrderList(url),
      async (route) => {
        const url = new URL(route.request().url());
        url.search = '';
        const whole = await route.fetch({ url: url.toString() });
        const body = (await whole.json()) as { data: unknown[]; meta?: unknown };
        expect(body.meta).toBeUndefined();
        await route.fulfill({ json: body });
      },
    );
    const reads = watchOrderReads(page);
    await profileMenu(page, 'طلباتي');
    const screen = topScreen(page);
    await expect(orderRows(screen)).toHaveCount(ORDERS);
    await toPageEnd(page);
    await expect(screen.locator('[data-list-end]')).toHaveCount(0);
    expect(reads).toEqual([`?size=${FIRST_ORDERS}`]);
  });
});

/** Products 1 to `count` of a made-up long list, shaped as the shop's. */
async function madeUpProducts(request: APIRequestContext, count: number): Promise<Product[]> {
  const [sample] = await shopData<Product[]>(request, 'product/last-product');
  return Array.from({ length: count }, (_, i) => ({
    ...sample,
    id: 200_000 + i,
    name: `منتج طويل ${i + 1}`,
  }));
}

/**
 * Answers the product lists `matches` picks from `products`, in pages as the shop pages them
 * (`page`, `size`, `meta.has_more`); returns the pages asked for.
 */
async function servePages(
  page: Page,
  matches: (url: URL) => boolean,
  products: readonly Product[],
): Promise<string[]> {
  const asked: string[] = [];
  await page.route(
    (url) => url.pathname === '/api/v1/product' && matches(url),
    (route) => {
      const url = new URL(route.request().url());
      const number = Number(url.searchParams.get('page'));
      const size = Number(url.searchParams.get('size'));
      asked.push(`${number}x${size}`);
      const data = products.slice((number - 1) * size, number * size);
      return route.fulfill({
        json: { data, meta: { has_more: number * size < products.length } },
      });
    },
  );
  return asked;
}

/** Scrolls to the page's end until `last` shows. */
async function scrollUntil(page: Page, last: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await toPageEnd(page);
      return last.isVisible();
    })
    .toBe(true);
}

test.describe('product lists in pages', () => {
  test('a category shows its first two screens of cards, then loads more as the customer scrolls, to its last card', async ({
    page,
    request,
  }) => {
    const products = await madeUpProducts(request, 70);
    const [top] = await shopData<{ name: string }[]>(request, 'category');
    const asked = await servePages(page, (url) => url.searchParams.has('category_id'), products);
    await signIn(page, await customer(request));
    await topScreen(page)
      .getByRole('navigation', { name: 'الأقسام' })
      .getByRole('button', { name: top.name })
      .click();
    await expectRoute(page, '/category');
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'منتج طويل 1', exact: true })).toBeVisible();
    // At 375 x 812, two screens of the grid are 16 cards: the count says more follow.
    expect(asked).toEqual(['1x16']);
    await expect(screen.getByTestId('product-count')).toHaveText('16+');
    await scrollUntil(page, screen.getByRole('heading', { name: 'منتج طويل 70', exact: true }));
    await expect(screen.getByTestId('product-count')).toHaveText('70');
    expect(asked).toEqual(['1x16', '2x16', '3x16', '4x16', '5x16']);
    // The sort stays in the address as the pages come.
    await expect(page).toHaveURL(/\/category\?.*sort=/);
  });

  test('search results come a page at a time as the customer scrolls', async ({
    page,
    request,
  }) => {
    const products = await madeUpProducts(request, 40);
    const asked = await servePages(
      page,
      (url) => url.searchParams.get('search') === 'طويل',
      products,
    );
    await signIn(page, await customer(request));
    await topScreen(page).getByRole('button', { name: 'البحث', exact: true }).click();
    const screen = topScreen(page);
    await screen.getByRole('textbox', { name: 'بحث' }).fill('طويل');
    await expect(screen.getByTestId('result-count')).toHaveText('16+ منتج');
    await scrollUntil(page, screen.getByRole('heading', { name: 'منتج طويل 40', exact: true }));
    await expect(screen.getByTestId('result-count')).toHaveText('40 منتج');
    expect(asked).toEqual(['1x16', '2x16', '3x16']);
    await expect(page).toHaveURL(/\/search\?q=/);
  });
});
