// The long product grid in Chromium at phone size with a 4x slowed CPU: a sub-category the shop
// holds 1,000 products in (a bench database grown from the seed), from the tap on its category
// to the first cards and through touch swipes until its last card is on the screen, 5 runs.
// The anchor in each run is the seeded category, scrolled the same way to its end. Whether the
// shop answers the list whole or in pages, the swipes go on until every card has been reached.
// The goal is the worst task while scrolling (from the first swipe), over the 5 runs; the tasks
// of opening the screen (the tap to the first swipe) are printed beside it.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, expect, type Browser, type CDPSession, type Page } from '@playwright/test';
import { DEMO } from '../e2e/support/account_helpers';
import { expectRoute, swipe, topScreen } from '../e2e/support/app';
import { chromiumFor } from './bench_goals';
import { serveShop } from './test_shop';
import { phoneContext } from './phone_context';

const PRODUCTS = 1000;
const RUNS = Number(process.env.GRID_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** One swipe: the finger goes up this far, in 20 moves of 30 px, and lifts. */
const SWIPE_PX = 600;
const SWIPE_MOVES = 20;
/** More swipes than 1,000 cards need: a grid that never shows its last card fails the bench. */
const MOST_SWIPES = 600;
const GRID = '#app > .route[data-route="/category"]:not([hidden]) .pc-grid';

interface Figures {
  /** Tasks over 50 ms seen by a `longtask` PerformanceObserver, from the first swipe to the end. */
  longTasks: number[];
  /** The same from the tap to the first swipe (the first card shown): opening the screen. */
  openingTasks: number[];
  tapToFirstCardMs: number;
  swipes: number;
  scrolledPx: number;
  listRequests: number;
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

/**
 * Signs the demo customer in by touch alone, as on a phone: a page that has seen a mouse
 * hit-tests under it again after every scrolled frame, which a phone never does.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  const top = topScreen(page);
  await expect(top).toHaveAttribute('data-route', /^\/(onboarding|login)$/);
  if ((await top.getAttribute('data-route')) === '/onboarding') {
    await page.getByRole('button', { name: 'تخطي' }).tap();
  }
  await expectRoute(page, '/login');
  await top.getByLabel('البريد الالكتروني', { exact: true }).fill(DEMO.email);
  await top.getByLabel('كلمة المرور', { exact: true }).fill(DEMO.password);
  await top.getByRole('button', { name: 'تسجيل الدخول', exact: true }).tap();
  await expectRoute(page, '/dashboard');
  await topScreen(page).locator('.pc').first().waitFor();
  // The faces in, as on every start the service worker answers: a first start's swap to them,
  // a moment after the home is complete, is not the grid's work.
  await page.waitForFunction(() => [...document.fonts].some((face) => face.status === 'loaded'));
}

/** Whether the grid's card number `last` (1-based) is drawn and inside the screen. */
function lastCardShown(page: Page, last: number): Promise<boolean> {
  return page.evaluate(
    ([selector, n]) => {
      const items = [...document.querySelectorAll<HTMLLIElement>(`${selector} > li`)];
      // A long grid numbers its cards; a short one draws them all.
      const card =
        items.find((item) => item.getAttribute('aria-posinset') === String(n)) ??
        (items.length === n && !items[0]?.hasAttribute('aria-posinset') ? items[n - 1] : null);
      if (!card) return false;
      const box = card.getBoundingClientRect();
      return box.bottom <= window.innerHeight && box.bottom > 0;
    },
    [GRID, last] as const,
  );
}

async function measure(
  page: Page,
  cdp: CDPSession,
  categoryName: string,
  cards: number,
): Promise<Figures> {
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
  await page.locator(`${GRID} .pc`).first().waitFor();
  const tapToFirstCardMs = Date.now() - tapped;
  const swipesFrom = await page.evaluate(() => performance.now());
  // Real touch events: this Chromium's synthesized touch scroll gesture does not move the page.
  let swipes = 0;
  while (!(await lastCardShown(page, cards))) {
    if (swipes === MOST_SWIPES) {
      throw new Error(
        `card ${cards} of "${categoryName}" not on the screen after ${swipes} swipes`,
      );
    }
    // One DevTools session for the whole run: a session opened and closed a swipe is work and
    // garbage in the page (a task over 50 ms in 4 of 5 runs) that no phone's finger makes.
    await swipe(page, { x: 187, y: 700 }, { x: 187, y: 700 - SWIPE_PX }, SWIPE_MOVES, cdp);
    swipes++;
    if (process.env.GRID_TRACE && swipes % 20 === 0) {
      console.log(`    ${swipes} swipes, at ${await page.evaluate(() => Math.round(scrollY))} px`);
    }
  }
  const scrolledPx = await page.evaluate(() => Math.round(window.scrollY));
  // Let a task still running at the end report itself.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
  const tasks = await page.evaluate(
    (from) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((task) => task.start >= from)
        .map((task) => ({ at: Math.round(task.start - from), ms: Math.round(task.duration) })),
    since,
  );
  // A task still running when the swipes start belongs to the scroll.
  const opened = swipesFrom - since;
  if (process.env.GRID_TRACE)
    console.log(`    long tasks (ms after the tap): ${JSON.stringify(tasks)}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    longTasks: tasks.filter((task) => task.at + task.ms > opened).map((task) => task.ms),
    openingTasks: tasks.filter((task) => task.at + task.ms <= opened).map((task) => task.ms),
    tapToFirstCardMs,
    swipes,
    scrolledPx,
    listRequests,
  };
}

async function once(
  browser: Browser,
  baseURL: string,
  category: { name: string; cards: number },
): Promise<Figures> {
  const context = await phoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_LONG_TASKS);
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    return await measure(page, cdp, category.name, category.cards);
  } finally {
    await context.close();
  }
}

const worst = (f: Figures) => (f.longTasks.length ? Math.max(...f.longTasks) : 0);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function line(label: string, f: Figures): string {
  return (
    `  ${label.padEnd(22)} scrolling: longest task ${String(worst(f)).padStart(4)} ms` +
    ` (${f.longTasks.length} over 50 ms: ${f.longTasks.join(', ') || 'none'});` +
    ` opening: ${f.openingTasks.join(', ') || 'none'} over 50 ms,` +
    ` tap to first card ${f.tapToFirstCardMs} ms, ${f.swipes} swipes, scrolled ${f.scrolledPx} px,` +
    ` product list requests ${f.listRequests}`
  );
}

async function run(): Promise<void> {
  const executablePath = chromiumFor(['grid-1000-longest-task-ms', 'category-list-requests']);
  const root = join(import.meta.dirname, '..');
  // The bench measures the app as it ships, and leaves it so: built as `npm run build` builds it,
  // compressed copies included, for whatever serves app/dist next.
  execFileSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const shop = await serveShop(join(root, 'app', 'dist'), 'bench/long_category_shop.ts');
  const baseUrl = shop.url.replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath });
  try {
    const api = async <T>(path: string) =>
      ((await (await fetch(`${baseUrl}/api/v1/${path}`)).json()) as { data: T }).data;
    const tops = await api<{ id: number; name: string }[]>('category');
    // Each category screen opens on its first chip: these are the lists the bench scrolls.
    const firstChipCards = async (top: { id: number; name: string }) => {
      const [chip] = await api<{ id: number }[]>(`category?parent_id=${top.id}`);
      const products = await api<unknown[]>(`product?category_id=${chip.id}`);
      return { name: top.name, cards: products.length };
    };
    const seeded = await firstChipCards(tops[0]);
    const long = await firstChipCards(tops[1]);
    if (long.cards !== PRODUCTS) throw new Error(`the long chip holds ${long.cards} products`);

    console.log(
      `grid (Chromium ${browser.version()}, 375 x 812 touch, CPU slowed ${CPU_SLOWDOWN}x; ` +
        `the shop's own answers; tap on a category, then touch swipes of ${SWIPE_PX} px until ` +
        'its last card is on the screen; tasks over 50 ms from a longtask PerformanceObserver)',
    );
    const longRuns: Figures[] = [];
    for (let n = 1; n <= RUNS; n++) {
      const anchor = await once(browser, baseUrl, seeded);
      console.log(line(`run ${n}: ${seeded.cards} products`, anchor));
      const figures = await once(browser, baseUrl, long);
      console.log(line(`run ${n}: ${PRODUCTS} products`, figures));
      longRuns.push(figures);
    }
    const worsts = longRuns.map(worst);
    console.log(
      `  ${PRODUCTS} products, worst task per run: ${worsts.join(', ')} ms` +
        ` (median ${median(worsts)}, runs over 50 ms: ${worsts.filter((ms) => ms > 50).length} of ${RUNS})`,
    );
    console.log(`goal grid-1000-longest-task-ms: ${Math.max(...worsts)}`);
    console.log(`goal category-list-requests: ${median(longRuns.map((f) => f.listRequests))}`);
  } finally {
    await browser.close();
    shop.child.kill('SIGTERM');
  }
}

await run();
