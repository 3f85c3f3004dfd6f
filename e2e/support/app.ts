import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** The screen on top of the navigation stack (the others stay mounted, hidden). */
export const topScreen = (page: Page): Locator => page.locator('#app > .route:not([hidden])');

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
}

/** Taps the first top category of the home tab and waits for the category screen. */
export async function openFirstCategory(page: Page): Promise<void> {
  await topScreen(page)
    .getByRole('navigation', { name: 'الأقسام' })
    .getByRole('button')
    .first()
    .click();
  await expectRoute(page, '/category');
}

/** The green or red notice, while one shows. */
export const notice = (page: Page): Locator => page.locator('.notice');

/** Waits until the shop's faces are in: they change the letters, and with them where things lie. */
export async function facesIn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.fonts.size > 0 && document.fonts.status === 'loaded');
}

/**
 * Saves a 375 × 812 picture of the phone screen under test-results/screens, for a person to look
 * at: a showing notice is closed first (unless `keepNotice`), faces and pictures are in.
 */
export async function shot(
  page: Page,
  name: string,
  { keepNotice = false }: { keepNotice?: boolean } = {},
): Promise<void> {
  if (!keepNotice && (await notice(page).isVisible())) {
    await notice(page).click();
    await expect(notice(page)).toHaveCount(0);
  }
  await page.evaluate(async () => {
    // The shop's faces are handed to the page together once downloaded; until then there are none.
    const faces = new Promise((done) => {
      const check = () => (document.fonts.size > 0 ? done(null) : setTimeout(check, 50));
      check();
    });
    // Pictures still loading (lazy ones below the fold never start) and page moves or fades
    // still running get a moment; an endless one (a spinner, a carousel) is not waited for.
    const pictures = [...document.images]
      .filter((img) => !img.complete && img.loading !== 'lazy')
      .map((img) => new Promise((done) => img.addEventListener('load', done, { once: true })));
    const moves = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => null));
    const bound = new Promise((done) => setTimeout(done, 2000));
    await Promise.race([Promise.all([faces, ...pictures, ...moves]), bound]);
    await document.fonts.ready;
  });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * A real touch drag (touchstart, moves, touchend) from one point to another. A caller that swipes
 * many times passes one DevTools session it holds; otherwise one is opened for this swipe alone.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
  session?: CDPSession,
): Promise<void> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  const point = (t: number) => ({
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [point(i / steps)],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (!session) await cdp.detach();
}
