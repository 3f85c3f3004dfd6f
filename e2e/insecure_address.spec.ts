import { expect, test } from '@playwright/test';
import { shot } from './support/app';

// A name that is not this machine's own, so the browser takes the page for an insecure one. Its
// requests never leave the machine: each one is answered by the test server on the loopback.
const INSECURE = 'http://shop.test';

test.beforeEach(async ({ page, baseURL }) => {
  await page.route(`${INSECURE}/**`, async (route) => {
    const url = new URL(route.request().url());
    const answer = await route.fetch({ url: `${baseURL}${url.pathname}${url.search}` });
    await route.fulfill({ response: answer });
  });
});

test('an insecure address gets a screen that says a secure one is needed and how, and touches nothing', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (line) => {
    // The browser's own word that it ignores the shop's isolation header on an insecure address.
    const ignoredHeader = /Cross-Origin-Opener-Policy header has been ignored/.test(line.text());
    if (line.type() === 'error' && !ignoredHeader) errors.push(line.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${INSECURE}/cart`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

  await expect(page.getByRole('heading', { name: 'يلزم عنوان آمن' })).toBeVisible();
  await expect(page.getByText('لا يعمل التطبيق إلا من عنوان آمن يبدأ بـ https://')).toBeVisible();
  const link = page.getByRole('link', { name: 'https://shop.test/cart' });
  await expect(link).toHaveAttribute('href', 'https://shop.test/cart');
  await expect(page.getByText('HTTPS=1')).toBeVisible();
  // Not the storage failure of before, and no start-up step that needs a secure address ran.
  await expect(page.getByText('مساحة التخزين')).toHaveCount(0);
  await expect(page.locator('#first-run')).toHaveCount(0);
  expect(errors).toEqual([]);
  await shot(page, 'insecure-address');
});
