import { expect, test, type Page, type Route } from '@playwright/test';
import { createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, shot, swipe, topScreen } from './support/app';
import { shopData, type Product } from './support/shop_api';

const HOME_LISTS = [
  '/api/v1/category',
  '/api/v1/ads',
  '/api/v1/product/last-product',
  '/api/v1/product/product-with-offer',
];
/**
 * The path must match exactly and carry no query: `/api/v1/category` counts,
 * `/api/v1/category?page=2` does not. The tests use it both to cut these requests and to count
 * them.
 */
const isHomeList = (url: URL) => HOME_LISTS.includes(url.pathname) && url.search === '';

/**
 * The account must exist on the server before the log-in. The wait for a product card means that
 * home has received products by the time a test goes on.
 */
async function signedIn(page: Page, tag: string, request: Parameters<typeof createAccount>[0]) {
  const account = await createAccount(request, tag);
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
}

/** Counts the home list requests the page sends from now on. */
function countHomeLoads(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (r) => {
    if (isHomeList(new URL(r.url()))) count++;
  });
  // Hands out a function rather than a number, because `expect.poll` has to read the variable anew
  // each time; a copied number would stay at 0.
  return { count: () => count };
}

test('each home list that could not load offers its own retry, and loads again when the connection comes back', async ({
  page,
  request,
}) => {
  await signedIn(page, 'retry', request);
  // The shop answers, but refuses each list: each fails in its own place.
  const refuse = (route: Route) => route.fulfill({ status: 503, json: { message: 'down' } });
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(isHomeList, refuse);
  await page.reload();
  const home = topScreen(page);
  const retries = home.getByRole('button', { name: 'إعادة المحاولة' });
  await expect(retries).toHaveCount(HOME_LISTS.length);
  await expect(home.getByRole('button', { name: 'البحث', exact: true })).toBeVisible();
  await shot(page, 'home_failed');
  await page.unroute(isHomeList, refuse);
  // One retry brings its own list only: the banners, at the top.
  await retries.first().click();
  await expect(home.locator('.bc-page').first()).toBeVisible();
  await expect(retries).toHaveCount(HOME_LISTS.length - 1);
  await expect(home.locator('.pc')).toHaveCount(0);

  // The shop gives no answer, then answers again: what failed meanwhile loads without a tap.
  await page.route(isHomeList, cut);
  await page.reload();
  await expect(topScreen(page).getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(
    HOME_LISTS.length,
  );
  await page.context().setOffline(true);
  await page.unroute(isHomeList, cut);
  await page.context().setOffline(false);
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
});

test('a malformed banner list hides only the banners: the other sections show', async ({
  page,
  request,
}) => {
  await page.route(
    (url) => url.pathname === '/api/v1/ads',
    (route) => route.fulfill({ json: { data: [{ id: 1, title: null, image: 'x.png' }] } }),
  );
  await signedIn(page, 'bad-banner', request);
  const home = topScreen(page);
  await expect(home.getByRole('navigation', { name: 'الأقسام', exact: true })).toBeVisible();
  await expect(home.locator('.oc').first()).toBeVisible();
  await expect(home.locator('.bc-page')).toHaveCount(0);
  await expect(
    home.getByRole('banner').getByRole('button', { name: 'إعادة المحاولة' }),
  ).toBeVisible();
});

test('pulling the top of home down loads its lists again', async ({ page, request }) => {
  await signedIn(page, 'pull', request);
  // Attached after the first card is showing, so the requests that brought it are not counted.
  const loads = countHomeLoads(page);
  // A straight pull of 300 px, from y 120 down to y 420, with x unchanged.
  await swipe(page, { x: 187, y: 120 }, { x: 187, y: 420 });
  // Polled because the requests go out some time after the finger lifts. The expected total is
  // four, as many as there are paths in `HOME_LISTS`.
  await expect.poll(loads.count).toBe(HOME_LISTS.length);
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
});

test('the banner controls have Arabic names and lie clear of the banner down to 360 px; no dead menu icon', async ({
  page,
  request,
}) => {
  // Set before signing in, so home is laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await signedIn(page, 'banner', request);
  const home = topScreen(page);
  const banner = (await home.locator('.bc').boundingBox())!;
  for (const name of ['الإعلان التالي', 'الإعلان السابق']) {
    const control = (await home.getByRole('button', { name, exact: true }).boundingBox())!;
    // A control may start at the banner's lower edge but not above it: a banner at y 100 with
    // height 150 needs y 250 or more. The second argument names the control in a failure message.
    expect(control.y, name).toBeGreaterThanOrEqual(banner.y + banner.height);
    expect(control.width, name).toBeGreaterThanOrEqual(44);
  }
  await expect(home.getByRole('button', { name: /next|prev/ })).toHaveCount(0);
  await expect(home.locator('img[src$="line.svg"]')).toHaveCount(0);
  await shot(page, 'home_360');
});

test('the greeting follows the name the customer saves', async ({ page, request }) => {
  await signedIn(page, 'greeting', request);
  await expect(topScreen(page).getByText('مرحبا زبون تجريبي')).toBeVisible();
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await topScreen(page).getByRole('button', { name: 'الملف الشخصي' }).click();
  await expectRoute(page, '/personal');
  await topScreen(page).getByLabel('الاسم بالكامل').fill('سارة محمود');
  await topScreen(page).getByRole('button', { name: 'حفظ' }).click();
  await expectRoute(page, '/dashboard');
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(topScreen(page).getByText('مرحبا سارة محمود')).toBeVisible();
});

test('a product out of stock says so and cannot be added', async ({ page, request }) => {
  const [first] = await shopData<Product[]>(request, 'product/last-product');
  // The shop's answers as they are, but with the first product sold out.
  const soldOut = async (route: Route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Product | Product[] };
    const mark = (p: Product) => (p.id === first.id ? { ...p, quantity: 0 } : p);
    const data = Array.isArray(body.data) ? body.data.map(mark) : mark(body.data);
    await route.fulfill({ response: answer, json: { ...body, data } });
  };
  await page.route('**/api/v1/product/**', soldOut);
  await signedIn(page, 'stock', request);
  const card = topScreen(page)
    .locator('.pc')
    .filter({ has: page.getByRole('heading', { name: first.name, exact: true }) });
  const add = card.getByRole('button', { name: 'غير متوفر' });
  await expect(add).toBeDisabled();
  await card.getByRole('button', { name: first.name, exact: true }).click();
  await expectRoute(page, '/productView');
  const view = topScreen(page);
  await expect(view.getByText('هذا المنتج غير متوفر حاليًا')).toBeVisible();
  await expect(view.getByRole('button', { name: 'غير متوفر' })).toBeDisabled();
  await expect(view.getByRole('button', { name: 'أضف إلى السلة' })).toHaveCount(0);
  await shot(page, 'product_sold_out');
  await view.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.getByRole('tab', { name: 'السلة' })).toHaveAccessibleName('السلة');
});

test('a fresh customer has no notifications, and is told so', async ({ page, request }) => {
  await signedIn(page, 'notices', request);
  await topScreen(page).getByRole('button', { name: 'الإشعارات' }).click();
  await expectRoute(page, '/notification');
  await expect(topScreen(page).getByText('لا توجد إشعارات بعد')).toBeVisible();
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
});

test('a category of 1,000 products draws only the cards near the screen, and all can be reached', async ({
  page,
  request,
}) => {
  const [top] = await shopData<{ id: number; name: string }[]>(request, 'category');
  const [sample] = await shopData<Product[]>(request, 'product/last-product');
  const many = Array.from({ length: 1000 }, (_, i) => ({
    ...sample,
    id: 100_000 + i,
    name: `منتج رقم ${i + 1}`,
  }));
  await page.route(
    (url) => url.pathname === '/api/v1/product' && url.searchParams.has('category_id'),
    (route) => route.fulfill({ json: { data: many } }),
  );
  await signedIn(page, 'long', request);
  await topScreen(page)
    .getByRole('navigation', { name: 'الأقسام' })
    .getByRole('button', { name: top.name })
    .click();
  const screen = topScreen(page);
  await expect(screen.getByTestId('product-count')).toHaveText('1000');
  await expect(screen.getByRole('heading', { name: 'منتج رقم 1', exact: true })).toBeVisible();
  expect(await screen.locator('.pc').count()).toBeLessThan(60);
  // Two a row, the first at the right: the second beside it, the third under the first.
  const place = (n: number) => screen.locator(`li[aria-posinset="${n}"]`).boundingBox();
  const [one, two, three] = [await place(1), await place(2), await place(3)];
  expect(two!.x + two!.width).toBeLessThan(one!.x);
  expect(two!.y).toBe(one!.y);
  expect(three!.x).toBe(one!.x);
  expect(three!.y).toBeGreaterThan(one!.y + one!.height);
  expect(three!.y - (one!.y + one!.height)).toBeCloseTo(one!.x - (two!.x + two!.width), 0);
  // A fling: pictures may wait while it is fast, and every card on the screen shows its own once
  // it rests.
  for (let n = 0; n < 4; n++) await swipe(page, { x: 187, y: 700 }, { x: 187, y: 100 }, 6);
  await expect(screen.getByRole('heading', { name: 'منتج رقم 1', exact: true })).toHaveCount(0);
  const onScreen = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.route:not([hidden]) .pc-grid > li')]
        .filter((li) => {
          const box = li.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((li) => li.querySelector('.pc-picture > img')!.getAttribute('src') ?? ''),
    );
  await expect.poll(async () => (await onScreen()).length).toBeGreaterThan(0);
  await expect.poll(async () => (await onScreen()).filter((src) => src === '')).toEqual([]);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(screen.getByRole('heading', { name: 'منتج رقم 1000', exact: true })).toBeVisible();
  expect(await screen.locator('.pc').count()).toBeLessThan(60);
  await expect(screen.locator('li[aria-posinset="1000"] .pc-picture > img')).toHaveAttribute(
    'src',
    sample.image[0]?.image_url ?? /./,
  );
  // The page ends under the last row: the room the grid keeps is the rows' own height.
  const last = (await place(1000))!;
  const grid = (await screen.locator('.pc-grid-long').boundingBox())!;
  expect(last.y + last.height).toBeCloseTo(grid.y + grid.height, 0);
  await expect(screen.getByRole('heading', { name: 'منتج رقم 1', exact: true })).toHaveCount(0);
});

/** The order in which each path's first request was sent or finished. */
function watchRequests(page: Page) {
  // Both maps draw on one counter, which makes their numbers comparable: a picture sent at 0 and
  // done at 1 came before a font sent at 2.
  const sent = new Map<string, number>();
  const done = new Map<string, number>();
  let step = 0;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (!sent.has(path)) sent.set(path, step++);
  });
  // A request that fails does not raise this event, so its path gets no entry in `done` and a
  // comparison with it fails.
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    if (!done.has(path)) done.set(path, step++);
  });
  return { sent, done };
}

// The browser tests run without the service worker unless they ask for it.
test('a customer’s start asks for the web fonts only once the pictures in view have come', async ({
  page,
  request,
}) => {
  await signedIn(page, 'fonts', request);
  // The signed-in page goes first: what it still asks for is not the next start's.
  const url = page.url();
  await page.goto('about:blank');
  const home = watchRequests(page);
  // Slow pictures, as on a slow connection: the faces must wait for them, not go out meanwhile.
  await page.route('**/media/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await page.goto(url);
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
  const fontsSent = () => [...home.sent].find(([path]) => path.endsWith('.woff2'))?.[1];
  await expect.poll(fontsSent).toBeDefined();
  for (const picture of ['/media/banner/1.svg', '/media/product/1/1.webp']) {
    expect(home.done.get(picture), picture).toBeLessThan(fontsSent()!);
  }
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a start it controls has the web fonts at once', async ({ page, request }) => {
    await signedIn(page, 'fonts-kept', request);
    // Installed once the first screens have settled, it then answers the next start.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.reload();
    await expect(topScreen(page).locator('.pc').first()).toBeVisible();
    const started = () =>
      page.evaluate(() => {
        const at = (pattern: RegExp) =>
          performance.getEntriesByType('resource').find((r) => pattern.test(r.name))?.startTime;
        // The first banner is the page head's to ask for, before any code: the cards' pictures
        // are the first the screens ask for.
        return { faces: at(/\.woff2$/), card: at(/\/media\/product\//) };
      });
    // A card may show a frame before its picture is asked for (the home draws its first banner
    // first), so wait for the picture's request rather than read the list at once.
    await expect.poll(async () => (await started()).card).toBeDefined();
    const { faces, card } = await started();
    expect(faces).toBeDefined();
    expect(faces!).toBeLessThan(card!);
  });
});
