import { expect, test, type Page } from '@playwright/test';
import { DEMO, logIn, startAtLogin } from './support/account_helpers';
import { topScreen } from './support/app';

const PAUSE = 'إيقاف التقليب التلقائي';
const PLAY = 'تشغيل التقليب التلقائي';

async function toHome(page: Page) {
  await startAtLogin(page);
  await logIn(page, DEMO.email, DEMO.password);
  await expect(topScreen(page).locator('.bc-page').first()).toBeVisible();
}

/** The page the banner strip shows (its scroll position is negative, right to left). */
const bannerPage = (page: Page) =>
  topScreen(page)
    .locator('.bc-strip')
    .evaluate((el) => Math.round((Math.abs(el.scrollLeft) / el.clientWidth) * 100) / 100);

const control = (page: Page, name: string) => topScreen(page).getByRole('button', { name });

test('"next" sits on the side the next banner comes in from; the pause control holds the advance', async ({
  page,
}) => {
  await toHome(page);
  const next = control(page, 'الإعلان التالي');
  const prev = control(page, 'الإعلان السابق');
  const nextBox = (await next.boundingBox())!;
  const prevBox = (await prev.boundingBox())!;
  expect(nextBox.x).toBeLessThan(prevBox.x);

  // Where the second banner stands before it comes in: to the left of the one shown.
  const pages = topScreen(page).locator('.bc-page');
  const second = (await pages.nth(1).boundingBox())!;
  const first = (await pages.nth(0).boundingBox())!;
  expect(second.x).toBeLessThan(first.x);

  await control(page, PAUSE).click();
  await expect(control(page, PLAY)).toBeVisible();
  const held = await bannerPage(page);
  await page.waitForTimeout(4_000);
  expect(await bannerPage(page)).toBe(held);

  // Paused, the controls still move it by hand.
  await next.click();
  await expect.poll(() => bannerPage(page)).toBe(held + 1);

  await control(page, PLAY).click();
  await expect.poll(() => bannerPage(page), { timeout: 6_000 }).toBe(held + 2);
});

test('with reduced motion asked for, nothing moves by itself until the customer starts it', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await toHome(page);
  await expect(control(page, PLAY)).toBeVisible();
  await page.waitForTimeout(4_000);
  expect(await bannerPage(page)).toBe(0);

  await control(page, 'الإعلان التالي').click();
  await expect.poll(() => bannerPage(page)).toBe(1);

  await control(page, PLAY).click();
  await expect(control(page, PAUSE)).toBeVisible();
  await expect.poll(() => bannerPage(page), { timeout: 6_000 }).toBe(2);
});
