// Makes the install screenshots the manifest lists (app/public/screenshots/): the built app on the
// development shop in test mode (a fresh seeded database), seen by the system Chromium at phone
// size, signed in as the demo customer. Run `npm run build` first; then
// `node scripts/manifest_screenshots.mjs`, and commit the pictures with the manifest.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium_path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app/public/screenshots');
const port = Number(process.env.PORT ?? 4431);
const base = `http://127.0.0.1:${port}`;
const DEMO = { email: 'demo@marqena.iq', password: 'Demo@1234' };

if (!existsSync(join(root, 'app/dist/index.html'))) {
  console.error('No app/dist: run `npm run build` first.');
  process.exit(1);
}
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: put it on PATH or name it in CHROME_PATH.');
  process.exit(1);
}

const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SHOP_TEST_MODE: '1' },
});

async function serverUp() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/v1/category`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the shop did not answer on ${base}`);
}

const top = (page) => page.locator('#app > .route:not([hidden])');

/** Waits until the screen on top is `route`, its faces and pictures in, nothing moving. */
async function settled(page, route) {
  await top(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.waitForLoadState('networkidle');
  // The pictures on the screen; lazy ones off it (below, or sideways in a strip) never load.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#app > .route:not([hidden]) img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
      })
      .every((img) => img.complete),
  );
}

let browser;
try {
  await serverUp();
  browser = await chromium.launch({ executablePath, args: ['--no-first-run'] });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-IQ',
    // The banners stay on the first one, and no transition is caught half way.
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(base);
  await top(page).and(page.locator('[data-route="/onboarding"], [data-route="/login"]')).waitFor();
  if ((await top(page).getAttribute('data-route')) === '/onboarding') {
    await page.getByRole('button', { name: 'تخطي' }).click();
  }
  await top(page).getByLabel('البريد الالكتروني', { exact: true }).fill(DEMO.email);
  await top(page).getByLabel('كلمة المرور', { exact: true }).fill(DEMO.password);
  await top(page).getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await top(page).locator('.pc').first().waitFor();
  // The sign-in notice goes by itself; a tap closes it at once.
  await page.locator('.notice').click();
  await page.locator('.notice').waitFor({ state: 'detached' });

  mkdirSync(out, { recursive: true });
  const shots = [];
  const take = async (name, route) => {
    await settled(page, route);
    const path = join(out, `${name}.png`);
    await page.screenshot({ path });
    shots.push(path);
  };
  await take('home', '/dashboard');
  await top(page).getByRole('navigation', { name: 'الأقسام' }).getByRole('button').first().click();
  await take('category', '/category');
  await top(page).locator('.pc-open').first().click();
  await take('product', '/productView');
  for (const path of shots) console.log(`wrote ${path.slice(root.length + 1)} (750x1624)`);
} finally {
  await browser?.close();
  server.kill('SIGTERM');
}
