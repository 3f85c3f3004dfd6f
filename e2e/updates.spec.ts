import { expect, test, type Page } from '@playwright/test';
import { shot } from './support/app';
import { startBuildServer, type BuildServer } from './support/build_server';

test.use({ serviceWorkers: 'allow' });

let server: BuildServer;
test.beforeAll(async () => {
  server = await startBuildServer();
});
test.afterAll(async () => {
  await server?.close();
});
test.beforeEach(() => server.reset());

const NEXT = 'nextbuild0001';

/** The build the page runs, as it names it. */
const pageBuild = (page: Page) =>
  page.locator('meta[name="marqena-build"]').getAttribute('content');

/** The build of the worker that answers the page. */
const workerBuild = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event: MessageEvent<{ build: string }>) =>
          resolve(event.data.build);
        controller.postMessage({ type: 'build' }, [channel.port2]);
      }),
  );

/** Opens the app on the build server and waits until the worker answers the page. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(server.origin + path);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const updateNotice = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'يتوفر إصدار جديد' });

test('a new build is announced in every tab; its button brings it in, a tab with nothing typed follows at once, a form being filled waits', async ({
  context,
  page: form,
}) => {
  // The form's tab comes first: it holds the cart file, so it shows its screen whatever the other
  // tabs show meanwhile.
  await open(form, '/login');
  const field = form.locator('input').first();
  await field.fill('demo@marqena.iq');
  const old = server.build();
  const [asking, idle] = [await context.newPage(), await context.newPage()];
  await open(asking, '/');
  await open(idle, '/');
  const lazyChunk = await form.evaluate(async () => {
    const names = await caches.keys();
    const kept = await (await caches.open(names[0]!)).keys();
    return kept
      .map((request) => new URL(request.url).pathname)
      .find((path) => /forget_pass-/.test(path));
  });
  expect(lazyChunk).toBeDefined();

  // The new build has new names for its lazy screens: the old build's are gone from the server.
  server.deploy(NEXT, /^forget_pass-/);
  // Back in the foreground, a tab looks for a new build.
  await asking.bringToFront();
  await asking.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  for (const tab of [asking, form, idle]) await expect(updateNotice(tab)).toBeVisible();
  await form.bringToFront();
  await shot(form, 'update-notice', { keepNotice: true });

  await updateNotice(asking).getByRole('button', { name: 'تحديث' }).click();
  await expect.poll(() => pageBuild(asking)).toBe(NEXT);
  await expect.poll(() => pageBuild(idle)).toBe(NEXT);
  expect(await workerBuild(asking)).toBe(NEXT);

  // The form keeps what was typed, on its old build, and still offers the new one.
  await expect(field).toHaveValue('demo@marqena.iq');
  expect(await pageBuild(form)).toBe(old);
  await expect(updateNotice(form)).toBeVisible();
  // Its lazy screens still load, without a network too: the old build's files are kept for it.
  await context.setOffline(true);
  expect(
    await form.evaluate(
      (url) =>
        import(url).then(
          () => 'loaded',
          () => 'failed',
        ),
      lazyChunk!,
    ),
  ).toBe('loaded');
  await context.setOffline(false);

  await updateNotice(form).getByRole('button', { name: 'تحديث' }).click();
  await expect.poll(() => pageBuild(form)).toBe(NEXT);
  // No page runs the old build any more: its files go, at the latest at a later start (a start
  // whose question a busy tab does not answer in time keeps them).
  await expect
    .poll(
      () =>
        form.evaluate(() => {
          navigator.serviceWorker.controller?.postMessage({ type: 'started' });
          return caches.keys();
        }),
      { timeout: 15_000 },
    )
    .toEqual([`marqena-shell-${NEXT}`]);
});

test('a page that already runs the new build brings its worker in, so an offline reload never shows the old build', async ({
  context,
  page,
}) => {
  await open(page, '/');
  const old = server.build();
  server.deploy(NEXT);

  // Under the old worker, a start still gets the network's page: the new build.
  const fresh = await context.newPage();
  await fresh.addInitScript(() =>
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => ((window as { tookOver?: boolean }).tookOver = true),
    ),
  );
  await open(fresh, '/');
  expect(await pageBuild(fresh)).toBe(NEXT);
  // Waited for without asking the old worker anything: each question would start it again, and
  // the browser lets the new one in only once the old one is idle.
  await fresh.waitForFunction(() => (window as { tookOver?: boolean }).tookOver === true, null, {
    timeout: 20_000,
  });
  expect(await workerBuild(fresh)).toBe(NEXT);
  // The old tab, with nothing typed, follows; the new one had nothing to announce.
  await expect.poll(() => pageBuild(page)).toBe(NEXT);
  await expect(updateNotice(fresh)).toHaveCount(0);
  expect(old).not.toBe(NEXT);

  await context.setOffline(true);
  const answer = await fresh.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  expect(await pageBuild(fresh)).toBe(NEXT);
});
