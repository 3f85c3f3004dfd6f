import type { Browser, BrowserContext } from '@playwright/test';

/** The phone the browser tests use (375 × 812, touch), against the shop at `baseURL`. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    serviceWorkers: 'block',
  });
}
