import { expect, test, type Page } from '@playwright/test';
import { createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, topScreen } from './support/app';

const HOME_LISTS = [
  '/api/v1/ads',
  '/api/v1/category',
  '/api/v1/product/last-product',
  '/api/v1/product/product-with-offer',
];

interface Sent {
  url: string;
  priority: string;
  /** Where the browser says the request came from: a script's address, or the page's. */
  from: string;
  authorization: string | undefined;
}

/** Every request the page sends from now on, as the browser's own network log names it. */
async function watchRequests(page: Page): Promise<Sent[]> {
  const sent: Sent[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', (event) => {
    const frames = event.initiator.stack?.callFrames ?? [];
    sent.push({
      url: event.request.url,
      priority: event.request.initialPriority,
      from: frames[0]?.url ?? event.initiator.url ?? event.initiator.type,
      authorization: Object.entries(event.request.headers).find(
        ([name]) => name.toLowerCase() === 'authorization',
      )?.[1] as string | undefined,
    });
  });
  await cdp.send('Network.enable');
  return sent;
}

const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

test("a signed-in reload asks for the home's lists once each from the page's head, and the first banner at high priority", async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'firstpic');
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  // The mark the head reads is a plain flag, never the token.
  const flag = await page.evaluate(() => localStorage.getItem('marqena.signedIn'));
  expect(flag).toBe('{"t":"i","v":1}');

  const sent = await watchRequests(page);
  await page.reload();
  const banner = topScreen(page).locator('.bc-page img').first();
  await expect(banner).toBeVisible();
  await expect
    .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  const lists = sent.filter((r) => HOME_LISTS.includes(pathOf(r.url)));
  expect(lists.map((r) => pathOf(r.url)).sort()).toEqual([...HOME_LISTS].sort());
  // Sent by the early script, without any token; the store took the answers.
  for (const list of lists) {
    expect(list.from).toMatch(/\/assets\/early-[0-9a-f]+\.js$/);
    expect(list.authorization).toBeUndefined();
  }
  const picture = await banner.evaluate((img: HTMLImageElement) => img.src);
  const pictures = sent.filter((r) => r.url === picture);
  expect(pictures).toHaveLength(1);
  expect(pictures[0]!.priority).toMatch(/^(High|VeryHigh)$/);
  expect(pictures[0]!.from).toMatch(/\/assets\/early-[0-9a-f]+\.js$/);
  expect(sent.filter((r) => r.authorization === 'Bearer null')).toEqual([]);
  // The customer's own reads still carry the session.
  const favourites = sent.find((r) => pathOf(r.url) === '/api/v1/favorite');
  expect(favourites?.authorization).toMatch(/^Bearer \S+$/);
  expect(favourites?.authorization).not.toBe('Bearer null');
});

test('a linked product is asked for from the head with its first picture', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'firstpic-product');
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  const sent = await watchRequests(page);
  await page.goto('/productView?id=3');
  await expectRoute(page, '/productView');
  const picture = topScreen(page).locator('main img').first();
  await expect(picture).toBeVisible();
  await page.waitForLoadState('networkidle');
  const reads = sent.filter((r) => pathOf(r.url) === '/api/v1/product/3');
  expect(reads).toHaveLength(1);
  expect(reads[0]!.authorization).toBeUndefined();
  const src = await picture.evaluate((img: HTMLImageElement) => img.src);
  const pictures = sent.filter((r) => r.url === src);
  expect(pictures).toHaveLength(1);
  expect(pictures[0]!.priority).toMatch(/^(High|VeryHigh)$/);
  expect(sent.filter((r) => r.authorization === 'Bearer null')).toEqual([]);
});

test('a signed-out visitor downloads nothing for the home on onboarding, and no request says "Bearer null"', async ({
  page,
}) => {
  const sent = await watchRequests(page);
  await page.goto('/');
  await expectRoute(page, '/onboarding');
  await page.waitForLoadState('networkidle');
  expect(sent.filter((r) => HOME_LISTS.includes(pathOf(r.url)))).toEqual([]);
  expect(sent.filter((r) => /\/assets\/early-/.test(r.url))).toEqual([]);
  expect(sent.filter((r) => r.authorization === 'Bearer null')).toEqual([]);
});

/** Records, from the page's first frame, which screen is on show and whether it has drawn yet. */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
    const look = () => {
      const top = document.querySelector<HTMLElement>('#app > .route:not([hidden])');
      const now = top
        ? `${top.dataset.route}${top.querySelector('main img, .bc img') ? ' drawn' : ''}`
        : 'start';
      if (seen.at(-1) !== now) seen.push(now);
      if (!now.endsWith(' drawn')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

test("a product's link shows the product first: the home under it is never on show, and asks for nothing until the product's picture is in", async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'firstpic-link');
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  await page.waitForLoadState('networkidle');
  await watchScreens(page);
  const sent = await watchRequests(page);
  const pictureIn = page.waitForResponse((r) => /\/media\/product\/3\//.test(r.url()));
  await page.goto('/productView?id=3');
  await expectRoute(page, '/productView');
  await expect(topScreen(page).locator('main img').first()).toBeVisible();
  await pictureIn;
  const seen = await page.evaluate(
    () => (window as unknown as { seenScreens: string[] }).seenScreens,
  );
  expect(seen).toEqual(['start', '/productView', '/productView drawn']);
  // Nothing of the home, nor the favourites, went out before the product's own picture came.
  const before = sent.length;
  const early = sent.slice(0, before).map((r) => pathOf(r.url));
  expect(early.filter((path) => HOME_LISTS.includes(path))).toEqual([]);
  expect(early).not.toContain('/api/v1/favorite');
  // Back on the home, it has its lists.
  await page.goBack();
  await expectRoute(page, '/dashboard');
  await expect(topScreen(page).locator('.bc-page img').first()).toBeVisible();
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
});

test('a signed-in start draws the first banner before it asks for the pictures below it or the later banners', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'firstpic-order');
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  await page.waitForLoadState('networkidle');
  const sent = await watchRequests(page);
  // The moment the first banner is on the screen, by the page's own clock, beside each request's.
  await page.addInitScript(() => {
    const w = window as unknown as { bannerAt?: number; asked: [string, number][] };
    w.asked = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.asked.push([(entry as PerformanceResourceTiming).name, entry.startTime]);
    }).observe({ type: 'resource', buffered: true });
    const look = () => {
      const first = document.querySelector<HTMLImageElement>('.bc-page img');
      if (first?.complete && first.naturalWidth > 0) {
        requestAnimationFrame(() => (w.bannerAt = performance.now()));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(topScreen(page).locator('.pc').first()).toBeVisible();
  await expect(topScreen(page).locator('.bc-page img').nth(1)).toHaveAttribute('src', /\S/);
  await page.waitForLoadState('networkidle');
  const { bannerAt, asked } = await page.evaluate(() => {
    const w = window as unknown as { bannerAt: number; asked: [string, number][] };
    return { bannerAt: w.bannerAt, asked: w.asked };
  });
  expect(bannerAt).toBeGreaterThan(0);
  const askedBefore = asked.filter(([, at]) => at < bannerAt - 20).map(([url]) => pathOf(url));
  // The product and category pictures, the later banners and the favourites wait for the first.
  expect(askedBefore.filter((path) => /^\/media\/(product|category)\//.test(path))).toEqual([]);
  expect(askedBefore.filter((path) => /^\/media\/banner\//.test(path))).toHaveLength(1);
  expect(askedBefore).not.toContain('/api/v1/favorite');
  expect(sent.filter((r) => r.authorization === 'Bearer null')).toEqual([]);
});

test("a signed-in reload downloads no style sheet and none of the signed-out screens' code", async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'firstcode');
  await startAtLogin(page);
  await logIn(page, account.email, account.password);

  const sent = await watchRequests(page);
  await page.reload();
  const strip = topScreen(page).locator('.bc-strip').first();
  await expect(strip).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Every screen's rules came inside the page: the home is laid out by them with no sheet asked for.
  expect(await strip.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
  const files = sent.map((r) => pathOf(r.url));
  expect(files.filter((file) => file.endsWith('.css'))).toEqual([]);
  expect(
    files.filter((file) =>
      /\/assets\/(on_boarding_screen|auth_controller|login_screen)-/.test(file),
    ),
  ).toEqual([]);
});
