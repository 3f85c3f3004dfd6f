// The cart box in Chromium: what the app writes to its private files is what `npm run box --
// dump` reads, and a second tab cannot open the box while the first holds it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { CartLine } from '../app/src/features/cart/model/cart_model';
import { serveBoxHarness } from './support/box_harness_server';
import type { HarnessServer } from './support/box_harness_server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let server: HarnessServer;
let url: string;

test.beforeAll(async () => {
  server = await serveBoxHarness();
  url = server.url;
});

test.afterAll(async () => {
  await server.stop();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'boxHarness' in window);
}

/** `npm run box -- dump` on a copy of the bytes; the JSON objects it prints. */
async function dump(bytes: number[]): Promise<unknown[]> {
  const dir = await mkdtemp(join(tmpdir(), 'box-dump-'));
  try {
    const file = join(dir, 'cart.box');
    await writeFile(file, Uint8Array.from(bytes));
    const run = promisify(execFile);
    const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
    const { stdout } = await run(process.execPath, [tsx, 'scripts/box.ts', 'dump', file], {
      cwd: root,
    });
    return stdout
      .split('\n')
      .filter(Boolean)
      .map((text) => JSON.parse(text));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const line = (id: number, fields: Partial<CartLine> = {}): CartLine => ({
  id,
  name: `ساعة يد ${id}`,
  quantity: 1,
  description: 'ساعة رجالية مقاومة للماء',
  price: 125000,
  price_after: 0,
  is_offer: false,
  image: `https://shop.example/storage/${id}.png`,
  userId: 12,
  ...fields,
});

test('dump reads the lines the browser wrote to its private files', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.boxHarness.open())).toBe('opened');
  const lines = [line(1), line(2, { price_after: 99000, is_offer: true }), line(2 ** 53)];
  expect(await page.evaluate((l) => window.boxHarness.add(l), lines)).toEqual([0, 1, 2]);
  await page.evaluate(() => {
    window.boxHarness.setQuantity(1, 4);
    window.boxHarness.remove(0);
  });
  const written = await page.evaluate(() => window.boxHarness.list());
  expect(written.map(({ key, value }) => [key, value.id, value.quantity])).toEqual([
    [1, 2, 4],
    [2, 2 ** 53, 1],
  ]);
  await page.evaluate(() => window.boxHarness.close());
  const bytes = await page.evaluate(() => window.boxHarness.fileBytes('cart.box'));

  expect(await dump(bytes)).toEqual(written);
  // Cut inside the last frame (the deletion of key 0): the line it deleted is back, intact.
  expect(await dump(bytes.slice(0, -3))).toEqual([{ key: 0, value: lines[0] }, ...written]);

  // And the page reads the same lines when it opens the box again.
  expect(await page.evaluate(() => window.boxHarness.open())).toBe('opened');
  expect(await page.evaluate(() => window.boxHarness.list())).toEqual(written);
});

test('a second tab that does not queue cannot open the box while the first holds it', async ({
  page,
  context,
}) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.boxHarness.open())).toBe('opened');
  const second = await context.newPage();
  await openHarness(second);
  expect(await second.evaluate(() => window.boxHarness.open())).toBe('BoxLockedError');
  await page.evaluate(() => window.boxHarness.close());
  expect(await second.evaluate(() => window.boxHarness.open())).toBe('opened');
});
