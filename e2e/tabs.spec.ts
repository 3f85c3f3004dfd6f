// The cart file shared between tabs in Chromium: one tab owns it, the others write through it,
// the next one takes it when the owner goes, and a page kept in the back/forward cache gives it
// up and follows again on its return.
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import type { CartLine } from '../app/src/features/cart/model/cart_model';
import { serveBoxHarness } from './support/box_harness_server';
import type { HarnessServer } from './support/box_harness_server';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium_path.mjs';

// Playwright turns the back/forward cache off; a browser's tabs have it, so these do too.
test.use({
  launchOptions: {
    executablePath: (findChromium() as string | null) ?? undefined,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

let server: HarnessServer;

test.beforeAll(async () => {
  server = await serveBoxHarness();
});

test.afterAll(async () => {
  await server.stop();
});

const line = (id: number, quantity = 1): CartLine => ({
  id,
  name: `ساعة يد ${id}`,
  quantity,
  description: 'ساعة رجالية مقاومة للماء',
  price: 125000,
  price_after: 0,
  is_offer: false,
  image: `https://shop.example/storage/${id}.png`,
  userId: 12,
});

async function openTab(context: BrowserContext, page?: Page): Promise<Page> {
  const tab = page ?? (await context.newPage());
  await tab.goto(server.url);
  await tab.waitForFunction(() => 'tabs' in window);
  await tab.evaluate(() => window.tabs.join());
  return tab;
}

async function expectStatus(tab: Page, status: string): Promise<void> {
  await expect.poll(() => tab.evaluate(() => window.tabs.status())).toBe(status);
}

const list = (tab: Page) => tab.evaluate(() => window.tabs.list());
const set = (tab: Page, l: CartLine) => tab.evaluate((l) => window.tabs.set(l), l);

/** Product id → quantity, as a page's copy holds them. */
async function quantities(tab: Page): Promise<Record<number, number>> {
  return Object.fromEntries((await list(tab)).map(({ line }) => [line.id, line.quantity]));
}

test('two tabs write through one owner, the owner closes mid-way, and a third tab reads every line', async ({
  page,
  context,
}) => {
  const first = await openTab(context, page);
  await expectStatus(first, 'owner');
  const second = await openTab(context);
  await expectStatus(second, 'follower');

  // In turn, each seeing the other's lines; quantities are absolute, so setting one is not adding.
  expect(await set(first, line(1))).toBe(0);
  expect(await set(second, line(2))).toBe(1);
  expect(await set(first, line(2, 3))).toBe(1);
  expect(await set(second, line(3))).toBe(2);
  const agreed = { 1: 1, 2: 3, 3: 1 };
  expect(await quantities(first)).toEqual(agreed);
  expect(await quantities(second)).toEqual(agreed);

  // The second tab writes a run of lines while the owner closes under it.
  const run = Array.from({ length: 12 }, (_, at) => line(10 + at, at + 1));
  const writing = second.evaluate((lines) => window.tabs.setAll(lines), run);
  await first.close();
  const keys = await writing;
  expect(keys.every((key) => typeof key === 'number')).toBe(true);
  expect(new Set(keys).size).toBe(run.length);
  await expectStatus(second, 'owner');

  const every = { ...agreed, ...Object.fromEntries(run.map((l) => [l.id, l.quantity])) };
  const third = await openTab(context);
  await expectStatus(third, 'follower');
  expect(await quantities(third)).toEqual(every);

  // And from the file itself, once the third tab owns it.
  await second.close();
  await expectStatus(third, 'owner');
  const fromFile = await list(third);
  expect(Object.fromEntries(fromFile.map(({ line }) => [line.id, line.quantity]))).toEqual(every);
  expect(fromFile.map(({ key }) => key)).toEqual([...new Set(fromFile.map(({ key }) => key))]);
});

test('a tab switch keeps the file; an owner told it froze gives it up and follows once resumed', async ({
  page,
  context,
}) => {
  const first = await openTab(context, page);
  await expectStatus(first, 'owner');
  const second = await openTab(context);
  await expectStatus(second, 'follower');
  await first.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await second.bringToFront();
  expect(await set(second, line(1))).toBe(0);
  expect(await first.evaluate(() => window.tabs.status())).toBe('owner');

  // Chromium freezes only hidden pages, and a Playwright page is never hidden: the page is told
  // it froze and resumed, and does with its real worker and lock what a frozen page does.
  await first.evaluate(() => document.dispatchEvent(new Event('freeze')));
  await expectStatus(second, 'owner');
  expect(await set(second, line(2, 2))).toBe(1);
  await first.evaluate(() => document.dispatchEvent(new Event('resume')));
  await expectStatus(first, 'follower');
  expect(await quantities(first)).toEqual({ 1: 1, 2: 2 });
});

test.describe('with the back/forward cache on', () => {
  test('a page kept in the cache lets the other tab own the file and follows it on its return', async ({
    page,
    context,
  }) => {
    const first = await openTab(context, page);
    await expectStatus(first, 'owner');
    expect(await set(first, line(1))).toBe(0);
    const second = await openTab(context);
    await expectStatus(second, 'follower');

    await first.goto(`${server.url}?away`);
    await expectStatus(second, 'owner');
    expect(await set(second, line(2, 4))).toBe(1);

    await first.goBack({ waitUntil: 'commit' });
    await first.waitForFunction(() => 'tabs' in window);
    const shows = await first.evaluate(() => window.tabs.shows());
    const reasons = await first.evaluate(() => window.tabs.notRestoredReasons());
    expect(shows.at(-1), `not restored: ${JSON.stringify(reasons)}`).toBe(true);
    // Back from the cache it asks for every line, including the one added while it was away.
    await expectStatus(first, 'follower');
    expect(await quantities(first)).toEqual({ 1: 1, 2: 4 });
    expect(await set(first, line(3))).toBe(2);
    expect(await quantities(second)).toEqual({ 1: 1, 2: 4, 3: 1 });
  });
});
