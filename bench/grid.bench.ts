// The long product grid in Chromium at phone size with a 4x slowed CPU: a category of 1,000
// products (the shop's own answer, repeated) from the tap on the category to the first cards
// and through a long touch scroll, against the seeded category in the same run as the anchor.
import { execFileSync } from 'node:child_process';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startDevServer } from '../app/src/test_support/dev_server';
import { logIn, startAtLogin } from '../e2e/support/account_helpers';
import { swipe, topScreen } from '../e2e/support/app';
import { chromiumFor } from './bench_goals';

const PRODUCTS = 1000;
const CPU_SLOWDOWN = 4;
const SWIPES = 60;
/** One swipe: the finger goes up this far, in 20 moves of 30 px, and lifts. */
const SWIPE_PX = 600;
const SWIPE_MOVES = 20;

interface Figures {
  /** Tasks over 50 ms seen by a `longtask` PerformanceObserver, from the tap to the end. */
  longTasks: number[];
  tapToFirstCardMs: number;
  cardsDrawn: number;
  listRequests: number;
  scrolledPx: number;
}

/** Records every long task of the page from its first script on. */
const OBSERVE_LONG_TASKS = () => {
  const seen: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof seen }).longTasks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
};

async function signIn(page: Page): Promise<void> {
  await startAtLogin(page);
  await logIn(page);
  await topScreen(page).locator('.pc').first().waitFor();
  // The faces in, as on every start the service worker answers: a first start's swap to them,
  // a moment after the home is complete, is not the grid's work.
  await page.waitForFunction(() => [...document.fonts].some((face) => face.status === 'loaded'));
}

async function measure(page: Page, cdp: CDPSession, categoryName: string): Promise<Figures> {
  let listRequests = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/product' && url.searchParams.has('category_id')) listRequests++;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const top = topScreen(page);
  const since = await page.evaluate(() => performance.now());
  const tapped = Date.now();
  await top
    .getByRole('navigation', { name: 'الأقسام' })
    .getByRole('button', { name: categoryName })
    .tap();
  await page.locator('#app > .route[data-route="/category"]:not([hidden]) .pc').first().waitFor();
  const tapToFirstCardMs = Date.now() - tapped;
  const firstCardAt = await page.evaluate(() => performance.now());
  // Real touch events: this Chromium's synthesized touch scroll gesture does not move the page.
  for (let i = 0; i < SWIPES; i++) {
    await swipe(page, { x: 187, y: 700 }, { x: 187, y: 700 - SWIPE_PX }, SWIPE_MOVES);
  }
  const scrolledPx = await page.evaluate(() => Math.round(window.scrollY));
  const cardsDrawn = await page.locator('#app > .route[data-route="/category"] .pc').count();
  // Let a task still running at the end report itself.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
  const longTasks = await page.evaluate(
    (from) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((task) => task.start >= from)
        .map((task) => Math.round(task.duration)),
    since,
  );
  if (process.env.GRID_TRACE) {
    console.log(
      await page.evaluate(
        ([from, first]) =>
          JSON.stringify(
            (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
              .filter((task) => task.start >= from)
              .map((t) => ({ at: Math.round(t.start - from), d: Math.round(t.duration) })),
          ) + ` first card at ${Math.round(first - from)}`,
        [since, firstCardAt],
      ),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { longTasks, tapToFirstCardMs, cardsDrawn, listRequests, scrolledPx };
}

async function run(): Promise<void> {
  const executablePath = chromiumFor(['grid-1000-longest-task-ms', 'category-list-requests']);
  // The bench measures the app as it ships, and leaves it so: built as `npm run build` builds it,
  // compressed copies included, for whatever serves app/dist next.
  execFileSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const shop = await startDevServer();
  const browser = await chromium.launch({ executablePath });
  try {
    const categories = (await (await fetch(`${shop.baseUrl}/api/v1/category`)).json()) as {
      data: { id: number; name: string }[];
    };
    const [seeded, long] = categories.data;
    const newest = (await (await fetch(`${shop.baseUrl}/api/v1/product/last-product`)).json()) as {
      data: Record<string, unknown>[];
    };
    const many = Array.from({ length: PRODUCTS }, (_, i) => ({
      ...newest.data[i % newest.data.length],
      id: 100_000 + i,
      name: `منتج رقم ${i + 1}`,
    }));

    const results: Record<string, Figures> = {};
    for (const [label, category, products] of [
      ['seeded category', seeded, null],
      [`${PRODUCTS} products`, long, many],
    ] as const) {
      const context = await browser.newContext({
        baseURL: shop.baseUrl,
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ar-IQ',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript(OBSERVE_LONG_TASKS);
      if (products) {
        await page.route(
          (url) => url.pathname === '/api/v1/product' && url.searchParams.has('category_id'),
          (route) => route.fulfill({ json: { data: products } }),
        );
      }
      await signIn(page);
      const cdp = await context.newCDPSession(page);
      results[label] = await measure(page, cdp, category.name);
      await context.close();
    }

    console.log(
      `grid (Chromium ${browser.version()}, 375 x 812 touch, CPU slowed ${CPU_SLOWDOWN}x; ` +
        `tap on a category, then ${SWIPES} touch swipes of ${SWIPE_PX} px; ` +
        'tasks over 50 ms from a longtask PerformanceObserver)',
    );
    for (const [label, f] of Object.entries(results)) {
      const longest = f.longTasks.length ? Math.max(...f.longTasks) : 0;
      console.log(
        `  ${label.padEnd(16)} longest task ${String(longest).padStart(4)} ms` +
          ` (${f.longTasks.length} over 50 ms: ${f.longTasks.join(', ') || 'none'}),` +
          ` tap to first card ${f.tapToFirstCardMs} ms, scrolled ${f.scrolledPx} px,` +
          ` cards drawn at the end ${f.cardsDrawn},` +
          ` product list requests ${f.listRequests}`,
      );
    }
    const long1000 = results[`${PRODUCTS} products`];
    const longest = long1000.longTasks.length ? Math.max(...long1000.longTasks) : 0;
    console.log(`goal grid-1000-longest-task-ms: ${longest}`);
    console.log(`goal category-list-requests: ${long1000.listRequests}`);
  } finally {
    await browser.close();
    await shop.stop();
  }
}

await run();
