// A customer with 5,000 orders taps "طلباتي" in Chromium at phone size with a 4x slowed CPU:
// the time from the tap to the first order rows painted, against a customer with 2 orders in the
// same run (the anchor), runs taking turns. For information, the same 5,000 orders from a shop
// that does not page (the whole list in one answer), as every customer got them before.
import { execFileSync } from 'node:child_process';
import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test';
import { startDevServer } from '../app/src/test_support/dev_server';
import { logIn, startAtLogin } from '../e2e/support/account_helpers';
import { topScreen } from '../e2e/support/app';
import { customer, type Customer } from '../e2e/support/walk_customer';
import { chromiumFor, missingGoals } from './bench_goals';
import { phoneContext } from './phone_context';

const GOAL = 'orders-5000-tap-to-list-ms';
const MANY = 5000;
const RUNS = 5;
const WHOLE_LIST_RUNS = 1;
const CPU_SLOWDOWN = 4;

interface Run {
  tapToRowsMs: number;
  rows: number;
  domNodes: number;
  /** The order list's answers up to the first rows, as they came over the wire. */
  listKb: number;
  /**
   * From the tap: its click handled, the screen's code in (0 when it came before the tap), the
   * list asked for, its answer in, the first frame with rows.
   */
  phases: { click: number; code: number; asked: number; answered: number; rows: number };
}

/**
 * In the page from its first script: the time stamp of the tap on "طلباتي"; from it, each frame
 * looks for an order row before it is drawn, and the first that has one is timed once painted
 * (the task after that frame's rendering), which settles `done`. Plain text: the bench's compiler
 * would name the functions with a helper the page does not have.
 */
const WATCH_TAP_TO_ROWS = `
(() => {
  const seen = {};
  window.tapToRows = seen;
  seen.done = new Promise((resolve) => (seen.finish = resolve));
  const look = () => {
    if (!document.querySelector('[data-route="/myOrder"] .pf-order')) {
      requestAnimationFrame(look);
      return;
    }
    seen.rows = performance.now();
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      seen.painted = performance.now();
      seen.finish(seen.painted - seen.tap);
    };
    after.port2.postMessage(null);
  };
  addEventListener('touchstart', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (seen.tap !== undefined || !button || !button.textContent.includes('طلباتي')) return;
    seen.tap = event.timeStamp;
    requestAnimationFrame(look);
  }, { capture: true });
  addEventListener('click', () => {
    if (seen.tap !== undefined && seen.click === undefined) seen.click = performance.now();
  }, { capture: true });
})();
`;

async function tapOrders(browser: Browser, baseURL: string, who: Customer, paged: boolean) {
  const context = await phoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_TAP_TO_ROWS });
    if (!paged) {
      // A shop that does not page: whatever is asked, the whole list, without meta.
      await page.route(
        (url) => url.pathname === '/api/v1/order' && url.search !== '?size=1',
        async (route) => {
          const url = new URL(route.request().url());
          url.search = '';
          await route.continue({ url: url.toString() });
        },
      );
    }
    await startAtLogin(page);
    await logIn(page, who.email, who.password);
    await page.getByRole('tab', { name: /^الملف الشخصي/ }).click();
    const entry = topScreen(page).getByRole('button', { name: 'طلباتي', exact: true });
    await entry.waitFor();
    // A customer reads the tab before tapping: what it loads once at rest is in by then.
    await page.waitForLoadState('networkidle');
    return await measure(page, () => entry.tap());
  } finally {
    await context.close();
  }
}

async function measure(page: Page, tap: () => Promise<void>): Promise<Run> {
  // The wait is in place before the tap and the slowdown: waiting with the test tool's own
  // polling would compile its page-side script inside the measured time, at 4x, in the page's
  // way (a trace showed 55 ms of it between the frame with rows and the task after it).
  const painted = page.evaluate(
    () => (window as unknown as { tapToRows: { done: Promise<number> } }).tapToRows.done,
  );
  // The whole list at 4x takes tens of seconds on a busy machine.
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const tooLong = new Promise<never>((_, reject) => {
    giveUp = setTimeout(() => reject(new Error('no order rows painted in 180 s')), 180_000);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await tap();
  const timing = await Promise.race([painted, tooLong]).finally(() => clearTimeout(giveUp));
  const tapToRowsMs = Math.round(timing);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const rows = await page.locator('[data-route="/myOrder"] .pf-order').count();
  const facts = await page.evaluate(() => {
    const seen = (window as unknown as { tapToRows: { tap: number; click: number; rows: number } })
      .tapToRows;
    const after = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= seen.tap) as PerformanceResourceTiming[];
    // The pages asked for before the frame with rows (the next one may follow it at once).
    const lists = after.filter((entry) => {
      const url = new URL(entry.name);
      return (
        url.pathname === '/api/v1/order' && url.search !== '?size=1' && entry.startTime <= seen.rows
      );
    });
    const code = after.filter((entry) => entry.name.endsWith('.js'));
    return {
      domNodes: document.getElementsByTagName('*').length,
      listBytes: lists.reduce((sum, entry) => sum + entry.transferSize, 0),
      // Named helpers are out here: the bench's compiler would wrap them in one the page lacks.
      phases: {
        click: Math.round(seen.click - seen.tap),
        code: Math.round(Math.max(seen.tap, ...code.map((entry) => entry.responseEnd)) - seen.tap),
        asked: Math.round((lists[0]?.startTime ?? NaN) - seen.tap),
        answered: Math.round((lists[0]?.responseEnd ?? NaN) - seen.tap),
        rows: Math.round(seen.rows - seen.tap),
      },
    };
  });
  return {
    tapToRowsMs,
    rows,
    domNodes: facts.domNodes,
    listKb: Math.round(facts.listBytes / 102.4) / 10,
    phases: facts.phases,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function line(label: string, runs: Run[]): string {
  const times = runs.map((run) => run.tapToRowsMs);
  const last = runs.at(-1)!;
  const phase = (key: keyof Run['phases']) => median(runs.map((run) => run.phases[key]));
  return (
    `  ${label.padEnd(36)} median ${String(median(times)).padStart(5)} ms` +
    ` (${Math.min(...times)}–${Math.max(...times)}; runs ${times.join(', ')}),` +
    ` rows ${last.rows}, DOM nodes ${last.domNodes}, list answers ${last.listKb} KB;` +
    ` medians from the tap: click ${phase('click')}, code in ${phase('code')}, list asked ${phase('asked')},` +
    ` answered ${phase('answered')}, first frame with rows ${phase('rows')} ms`
  );
}

async function run(): Promise<void> {
  const executablePath = chromiumFor([GOAL]);
  // The bench measures the app as it ships, and leaves it so.
  execFileSync('npm', ['run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const shop = await startDevServer();
  const api = await apiRequest.newContext({ baseURL: shop.baseUrl });
  const browser = await chromium.launch({ executablePath });
  const fewRuns: Run[] = [];
  const manyRuns: Run[] = [];
  try {
    const few = await customer(api);
    const many = await customer(api);
    const copied = await api.post('/dev/order-copies', {
      data: { email: many.email, copies: MANY - 2 },
    });
    if (!copied.ok()) throw new Error(`seeding ${MANY} orders: ${await copied.text()}`);
    for (let i = 0; i < RUNS; i++) {
      fewRuns.push(await tapOrders(browser, shop.baseUrl, few, true));
      manyRuns.push(await tapOrders(browser, shop.baseUrl, many, true));
    }
    console.log(
      `orders (Chromium ${browser.version()}, 375 x 812 touch, CPU slowed ${CPU_SLOWDOWN}x; ` +
        'from the tap on "طلباتي" to the frame that first shows an order row, painted; ' +
        'a new tab each run, signed in, tapped once the profile tab has settled)',
    );
    console.log(line('2 orders (anchor)', fewRuns));
    console.log(line(`${MANY} orders`, manyRuns));
    // For information: what every customer waited before the list came in pages.
    const wholeRuns: Run[] = [];
    for (let i = 0; i < WHOLE_LIST_RUNS; i++) {
      wholeRuns.push(await tapOrders(browser, shop.baseUrl, many, false));
    }
    console.log(line(`${MANY} orders, a shop that does not page`, wholeRuns));
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    if (manyRuns.length < RUNS) {
      await browser.close();
      await shop.stop();
      missingGoals([GOAL], why);
    }
    console.log(`  a shop that does not page: not measured (${why})`);
  } finally {
    await browser.close();
    await api.dispose();
    await shop.stop();
  }
  console.log(`goal ${GOAL}: ${median(manyRuns.map((r) => r.tapToRowsMs))}`);
}

await run();
