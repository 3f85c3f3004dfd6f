import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@marqena.iq', password: 'Demo@1234' } as const;

/** The screen on top of the navigation stack (the others stay mounted, hidden). */
export const topScreen = (page: Page): Locator => page.locator('#app > .route:not([hidden])');

/** Saves a 375 × 812 picture of the page under test-results/screens once fonts and images are in. */
export async function screen(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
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
    await Promise.race([Promise.all([...pictures, ...moves]), bound]);
  });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** A real touch drag (touchstart, moves, touchend) from one point to another. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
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
  await cdp.detach();
}

/** First run: from the onboarding pages straight to the log-in screen. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
}

/** Logs in through the log-in screen; the dashboard opens over it. */
export async function logIn(
  page: Page,
  email: string = DEMO.email,
  password: string = DEMO.password,
) {
  await page.getByPlaceholder('بريد الالكتروني').fill(email);
  await page.getByPlaceholder('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dashboard');
}
