import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectRoute } from './support/app';
import { logIn, startAtLogin } from './support/account_helpers';
import { planFault } from './support/server_control';

test.use({ serviceWorkers: 'allow' });

const dist = join(dirname(fileURLToPath(import.meta.url)), '../app/dist');

/** The built files as the server serves them: compressed copies aside. */
function builtFiles(dir = dist): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? builtFiles(join(dir, entry.name))
      : /\.(br|gz)$/.test(entry.name)
        ? []
        : ['/' + relative(dist, join(dir, entry.name))],
  );
}

/** A first visit with a network, until the worker has installed and answers this page. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تخطي' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every path held in the page's caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });

const fetchOutcome = (page: Page, path: string) =>
  page.evaluate(
    (url) =>
      fetch(url).then(
        (answer) => `status ${answer.status}`,
        () => 'failed',
      ),
    path,
  );

const offlineBar = (page: Page) => page.getByRole('status', { name: 'لا يوجد اتصال بالإنترنت' });

test('a start without a network shows the kept app under the offline bar, which goes once online', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await context.setOffline(true);
  // Without the worker this load is the browser's own error page.
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  await expectRoute(page, '/onboarding');
  await expect(page.getByRole('button', { name: 'تخطي' })).toBeVisible();
  await expect(offlineBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'نأسف' })).toHaveCount(0);

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
  await expectRoute(page, '/onboarding');
});

test("a screen's address opened without a network gets the app, which goes there at once", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await context.setOffline(true);
  const answer = await page.goto('/productView?id=3');
  expect(answer?.fromServiceWorker()).toBe(true);
  // A visitor without an account is asked to log in before the product, offline or not.
  await expectRoute(page, '/login');
  await expect(offlineBar(page)).toBeVisible();
});

test('a start over a network too slow to answer takes the kept page instead of waiting', async ({
  page,
  request,
}) => {
  await firstVisit(page);
  // Any page path gets the app; this one is ours alone, and the server holds its answer back.
  const path = `/slow-start-${Date.now()}`;
  await planFault(request, { path, delayMs: 20_000, count: 1 });
  const started = Date.now();
  const answer = await page.goto(path);
  await expect(page.getByRole('button', { name: 'تخطي' })).toBeVisible();
  expect(answer?.fromServiceWorker()).toBe(true);
  // Well before the network's page could arrive.
  expect(Date.now() - started).toBeLessThan(15_000);
});

test('server answers never come from a cache: offline, the catalogue call fails', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  expect(await fetchOutcome(page, '/api/v1/category')).toBe('status 200');
  const kept = await cachedPaths(page);
  expect(kept.filter((path) => /^\/(api|media|geo|dev)\//.test(path))).toEqual([]);

  await context.setOffline(true);
  expect(await fetchOutcome(page, '/api/v1/category')).toBe('failed');
  // The kept page starts offline, and the catalogue still is not answered from a cache.
  await page.reload();
  await expect(offlineBar(page)).toBeVisible();
  expect(await fetchOutcome(page, '/api/v1/category')).toBe('failed');
});

test('the worker keeps the signed-out screens at a first visit, the customer’s after sign-in, and what was reached; each opens offline', async ({
  page,
  context,
}) => {
  const customerFiles = [
    /^\/assets\/opfs_worker-/,
    /^\/assets\/cart_screen-/,
    /^\/assets\/product_view-/,
  ];
  const network: string[] = [];
  page.on('request', (request) => network.push(new URL(request.url()).pathname));
  await firstVisit(page);
  // The install screenshots are for the install sheet only: the worker leaves them out.
  const built = builtFiles().filter(
    (path) => path !== '/sw.js' && !path.startsWith('/screenshots/'),
  );
  const kept = await cachedPaths(page);
  expect(kept).toContainEqual(expect.stringMatching(/^\/assets\/login_screen-.+\.js$/));
  expect(kept).toContain('/index.html');
  for (const file of customerFiles) expect(kept.some((path) => file.test(path))).toBe(false);
  expect(kept.length).toBeLessThan(built.length / 2);
  // Nothing of the cart came to the signed-out screens either.
  expect(
    network.filter((path) => /\/(cart|open_cart_box|opfs_worker|cart_screen)-/.test(path)),
  ).toEqual([]);
  expect(await page.evaluate(() => caches.keys())).toEqual([
    expect.stringMatching(/^marqena-shell-\w+$/),
  ]);

  await context.setOffline(true);
  const loginChunk = kept.find((path) => /^\/assets\/login_screen-.+\.js$/.test(path));
  const loaded = await page.evaluate(
    (url) => import(url).then((module: { default?: unknown }) => typeof module.default),
    loginChunk!,
  );
  expect(loaded).toBe('function');
  await context.setOffline(false);

  // Signed in: the customer's first screens are kept, and a screen reached is kept as it is used.
  await startAtLogin(page);
  await logIn(page);
  await expect
    .poll(async () => {
      const now = await cachedPaths(page);
      return customerFiles.every((file) => now.some((path) => file.test(path)));
    })
    .toBe(true);
  const terms = page.getByText('يمكنك تصفح المنتجات دون حساب', { exact: false }).first();
  await page.goto('/terms');
  await expect(terms).toBeVisible();
  await context.setOffline(true);
  await page.goto('/dashboard');
  await expect(offlineBar(page)).toBeVisible();
  await expectRoute(page, '/dashboard');
  await page.goto('/terms');
  await expect(terms).toBeVisible();
});

test('the worker script is checked with the server on every load', async ({ request }) => {
  const answer = await request.get('/sw.js');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['cache-control']).toBe('no-cache');
  expect(answer.headers()['content-type']).toMatch(/^(application|text)\/javascript/);
});
