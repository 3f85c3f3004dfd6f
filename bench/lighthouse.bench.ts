// Start-up against the floor: Lighthouse (mobile, simulated throttling) on the app's first screen,
// the onboarding pages of a first run, and on a Preact + Vite "hello" page built with the same
// stack in the same run. Both are built here, precompressed alike and served by the shop server;
// the runs take turns, so a busy machine slows both alike.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import preact from '@preact/preset-vite';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { logIn } from '../e2e/support/account_helpers';
import { topScreen } from '../e2e/support/app';
import { chromiumFor } from './bench_goals';
import { serveShop } from './test_shop';
import { median } from './box_bench_core';

/** Onboarding and hello runs, taking turns; LIGHTHOUSE_RUNS asks for another number. */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
/** Runs per signed-in screen, each after a hello run; LIGHTHOUSE_SCREEN_RUNS asks for another number. */
const SCREEN_RUNS = Number(process.env.LIGHTHOUSE_SCREEN_RUNS ?? 5);
const ALL_SCREENS = ['home', 'product', 'cart'] as const;
type ScreenName = (typeof ALL_SCREENS)[number];
/** The signed-in screens to run; LIGHTHOUSE_SCREENS (comma-separated names) picks some. */
const SCREENS: readonly ScreenName[] = process.env.LIGHTHOUSE_SCREENS
  ? ALL_SCREENS.filter((name) => process.env.LIGHTHOUSE_SCREENS!.split(',').includes(name))
  : ALL_SCREENS;
const CART_LINES = 2;
/** Products looked at once each beside the newest one's runs, for accessibility on every one. */
const MORE_PRODUCTS = [2, 10, 40];
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const run = promisify(execFile);

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

interface Result {
  scores: Record<Category, number>;
  lcp: number;
  /** What the largest paint was, as Lighthouse names the element. */
  lcpElement: string;
  tbt: number;
  cls: number;
  /** Audits that cost a category points, with what they found, for reading a score below 100. */
  failing: string[];
}

interface Audit {
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: { items?: { node?: { nodeLabel?: string; selector?: string } }[] }[] };
}

interface Report {
  categories: Record<Category, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

/**
 * Lighthouse mobile on `url`, run once more when Lighthouse itself says its trace went wrong and
 * asks to be run again (it does, now and then, in a reused browser); any other failure stands.
 */
async function lighthouse(url: string, chromePath: string, port?: number): Promise<Result> {
  try {
    return await lighthouseOnce(url, chromePath, port);
  } catch (error) {
    if (!/Please run Lighthouse again/.test(String(error))) throw error;
    console.log(`  (Lighthouse asked to be run again on ${url}: once more)`);
    return lighthouseOnce(url, chromePath, port);
  }
}

/** Lighthouse mobile on `url`: in a Chromium of its own, or in the one listening on `port`. */
async function lighthouseOnce(url: string, chromePath: string, port?: number): Promise<Result> {
  const flags = ['--headless=new', '--no-sandbox', '--disable-gpu'].join(' ');
  const target = port ? [`--port=${port}`, '--disable-storage-reset'] : [`--chrome-flags=${flags}`];
  const { stdout } = await run(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      ...target,
    ],
    { cwd: root, env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as Report;
  if (report.runtimeError) throw new Error(report.runtimeError.message);
  if (process.env.LIGHTHOUSE_KEEP) {
    const name = new URL(url).pathname.slice(1) + new URL(url).search.replace(/\W/g, '');
    await writeFile(
      join(process.env.LIGHTHOUSE_KEEP, `${name || 'start'}-${Date.now()}.json`),
      stdout,
    );
  }
  const failing = CATEGORIES.flatMap((category) =>
    report.categories[category].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => ({ id: ref.id, audit: report.audits[ref.id] }))
      .filter(({ audit }) => audit.scoreDisplayMode !== 'notApplicable' && audit.score !== null)
      .filter(({ audit }) => audit.score! < 1)
      .map(
        ({ id, audit }) =>
          `${id} ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
      ),
  );
  const value = (id: string) => report.audits[id].numericValue!;
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round(report.categories[c].score * 100)]),
    ) as Record<Category, number>,
    lcp: value('largest-contentful-paint'),
    lcpElement: lcpElementOf(report.audits['largest-contentful-paint-element']),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    failing,
  };
}

function lcpElementOf(audit: Audit | undefined): string {
  const node = audit?.details?.items?.[0]?.items?.[0]?.node;
  if (!node) return '(not named: the element is no longer in the page)';
  return `${node.selector ?? ''} "${(node.nodeLabel ?? '').slice(0, 40)}"`;
}

const chromePath = chromiumFor([
  'onboarding-lcp-vs-hello',
  ...CATEGORIES.map((c) => `onboarding-${c}`),
  ...SCREENS.flatMap((name) => [
    ...(name === 'cart' ? [] : [`${name}-lcp-vs-hello`]),
    ...CATEGORIES.map((c) => `${name}-${c}`),
    `${name}-tbt-ms`,
    ...(name === 'cart' ? ['cart-cls'] : []),
  ]),
]);

await run('npm', ['run', 'build'], { cwd: root });
const helloDir = await mkdtemp(join(tmpdir(), 'hello-'));
await build({
  root: join(here, 'hello'),
  configFile: false,
  logLevel: 'warn',
  plugins: [preact()],
  build: {
    outDir: helloDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
});
await run(process.execPath, ['scripts/compress_dist.mjs', helloDir], { cwd: root });

/** A Chromium with a DevTools port of its own, so Lighthouse can reuse a signed-in profile. */
async function debuggableChromium(chromePath: string, profile: string) {
  const child = spawn(
    chromePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-sync',
      '--mute-audio',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      seen += chunk;
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)?.[1];
      if (found) resolve(Number(found));
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited (${code}): ${seen}`)));
  });
  return { port, child };
}

/** Signs the demo customer in through the screens and puts the first two newest products in the cart. */
async function signInAndFillCart(port: number, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'تخطي' }).click();
    await logIn(page);
    const cards = topScreen(page).locator('.pc');
    for (let i = 0; i < CART_LINES; i++) {
      await cards.nth(i).getByRole('button', { name: 'أضف إلى السلة' }).click();
      await page.locator('.notice', { hasText: 'تم اضافة بنجاح' }).waitFor();
      await page.locator('.notice').click();
      await page.locator('.notice').waitFor({ state: 'detached' });
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * A returning customer with nothing cached: the HTTP cache, the service worker and its caches go
 * before each run; the session and the cart box (local storage, IndexedDB, the device file) stay.
 */
async function dropCaches(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'service_workers,cache_storage,shader_cache',
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

const app = await serveShop(join(root, 'app', 'dist'));
const hello = await serveShop(helloDir);
const profile = await mkdtemp(join(tmpdir(), 'lighthouse-profile-'));
const runs: { hello: Result; app: Result }[] = [];
const screenRuns: Record<ScreenName, Result[]> = { home: [], product: [], cart: [] };
/** The hello page run just before each screen's, in the same browser, caches dropped alike. */
const screenHello: Record<ScreenName, Result[]> = { home: [], product: [], cart: [] };
const moreProducts: { id: number; result: Result }[] = [];
let session: Awaited<ReturnType<typeof debuggableChromium>> | undefined;
try {
  for (let i = 0; i < RUNS; i++) {
    runs.push({
      hello: await lighthouse(hello.url, chromePath),
      app: await lighthouse(app.url, chromePath),
    });
  }
  const newest = (await (await fetch(`${app.url}api/v1/product/last-product`)).json()) as {
    data: { id: number }[];
  };
  const screens: Record<ScreenName, string> = {
    home: 'dashboard',
    product: `productView?id=${newest.data[0].id}`,
    cart: 'dashboard?tab=1',
  };
  session = await debuggableChromium(chromePath, profile);
  await signInAndFillCart(session.port, app.url);
  for (let i = 0; i < SCREEN_RUNS; i++) {
    for (const name of SCREENS) {
      await dropCaches(session.port, new URL(app.url).origin);
      screenHello[name].push(await lighthouse(hello.url, chromePath, session.port));
      await dropCaches(session.port, new URL(app.url).origin);
      screenRuns[name].push(await lighthouse(app.url + screens[name], chromePath, session.port));
    }
  }
  for (const id of SCREENS.includes('product') ? MORE_PRODUCTS : []) {
    await dropCaches(session.port, new URL(app.url).origin);
    const result = await lighthouse(`${app.url}productView?id=${id}`, chromePath, session.port);
    moreProducts.push({ id, result });
  }
} finally {
  if (session) {
    // The profile goes once Chromium has stopped writing to it.
    const exited = new Promise((done) => session!.child.once('exit', done));
    session.child.kill();
    await exited;
  }
  app.child.kill();
  hello.child.kill();
  await rm(helloDir, { recursive: true, force: true });
  await rm(profile, { recursive: true, force: true });
}

const ms = (n: number) => `${Math.round(n)} ms`;
const scores = (r: Result) => CATEGORIES.map((c) => r.scores[c]).join('/');
console.log(`Lighthouse mobile (simulated throttling), ${RUNS} runs taking turns`);
console.log(
  '  run   hello LCP   onboarding LCP   ratio   scores: hello perf, onboarding perf/a11y/bp',
);
runs.forEach(({ hello, app }, i) =>
  console.log(
    `  ${i + 1}     ${ms(hello.lcp).padEnd(11)} ${ms(app.lcp).padEnd(16)} ${(app.lcp / hello.lcp).toFixed(2).padEnd(7)} ${hello.scores.performance}, ${scores(app)}`,
  ),
);
const helloLcp = median(runs.map((r) => r.hello.lcp));
const appLcp = median(runs.map((r) => r.app.lcp));
const onboarding = (c: Category) => median(runs.map((r) => r.app.scores[c]));
console.log(
  `  medians: hello ${ms(helloLcp)}, onboarding ${ms(appLcp)}; onboarding score ${onboarding('performance')}`,
);
const onboardingFailing = new Set(runs.flatMap((r) => r.app.failing));
if (onboardingFailing.size)
  console.log(`  onboarding audits short of full marks: ${[...onboardingFailing].join('; ')}`);

console.log(
  `\nSigned in as the demo customer with ${CART_LINES} cart lines, ${SCREEN_RUNS} runs per screen, ` +
    'HTTP cache and service worker dropped before each (session and cart box kept)',
);
console.log(
  '  screen    run   perf/a11y/bp   TBT      CLS      LCP        hello LCP   ratio   LCP element',
);
const lcpRange = (list: Result[]) =>
  `${ms(Math.min(...list.map((r) => r.lcp)))} to ${ms(Math.max(...list.map((r) => r.lcp)))}`;
for (const name of SCREENS) {
  screenRuns[name].forEach((r, i) => {
    const floor = screenHello[name][i]!.lcp;
    console.log(
      `  ${name.padEnd(9)} ${String(i + 1).padEnd(5)} ${scores(r).padEnd(14)} ${ms(r.tbt).padEnd(8)} ${r.cls.toFixed(3).padEnd(8)} ${ms(r.lcp).padEnd(10)} ${ms(floor).padEnd(11)} ${(r.lcp / floor).toFixed(2).padEnd(7)} ${r.lcpElement}`,
    );
  });
  const ratios = screenRuns[name].map((r, i) => r.lcp / screenHello[name][i]!.lcp);
  console.log(
    `  ${name} medians: LCP ${ms(median(screenRuns[name].map((r) => r.lcp)))} (${lcpRange(screenRuns[name])}), ` +
      `hello ${ms(median(screenHello[name].map((r) => r.lcp)))} (${lcpRange(screenHello[name])}); ` +
      `ratio per run ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}`,
  );
  const failing = new Set(screenRuns[name].flatMap((r) => r.failing));
  if (failing.size) console.log(`  ${name} audits short of full marks: ${[...failing].join('; ')}`);
}

for (const { id, result } of moreProducts) {
  console.log(
    `  product ${id}: ${scores(result)}${result.failing.length ? `; short: ${result.failing.join('; ')}` : ''}`,
  );
}

console.log(
  '  goals: LCP ratios (each screen over the hello runs beside it, medians) <= 1.3; every score 100; home TBT < 50 ms; cart CLS 0',
);
console.log(`goal onboarding-lcp-vs-hello: ${(appLcp / helloLcp).toFixed(3)}`);
console.log(`goal onboarding-performance: ${onboarding('performance')}`);
console.log(`goal onboarding-accessibility: ${onboarding('accessibility')}`);
console.log(`goal onboarding-best-practices: ${onboarding('best-practices')}`);
for (const name of SCREENS) {
  const of = (pick: (r: Result) => number) => median(screenRuns[name].map(pick));
  const helloOf = median(screenHello[name].map((r) => r.lcp));
  // The cart's largest paint is text under the tab bar's code: shown, not a goal.
  const ratio = (of((r) => r.lcp) / helloOf).toFixed(3);
  console.log(
    name === 'cart' ? `  cart LCP vs hello: ${ratio}` : `goal ${name}-lcp-vs-hello: ${ratio}`,
  );
  for (const c of CATEGORIES) console.log(`goal ${name}-${c}: ${of((r) => r.scores[c])}`);
  console.log(`goal ${name}-tbt-ms: ${Math.round(of((r) => r.tbt))}`);
  if (name === 'cart') console.log(`goal cart-cls: ${of((r) => r.cls).toFixed(3)}`);
}
if (moreProducts.length) {
  // Every product looked at, each run of the newest one included: the lowest score is the figure.
  const every = [...screenRuns.product, ...moreProducts.map((p) => p.result)];
  console.log(
    `goal every-product-accessibility: ${Math.min(...every.map((r) => r.scores.accessibility))}`,
  );
}
