// The shop in several tabs at once: every tab opens, their carts agree, a session ended or begun
// in one is followed by the others, and a page kept in the back/forward cache follows again.
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, notice, topScreen } from './support/app';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium_path.mjs';

// Playwright turns the back/forward cache off; a browser's tabs have it, so these do too.
test.use({
  launchOptions: {
    executablePath: (findChromium() as string | null) ?? undefined,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

const IN_USE = 'التطبيق مفتوح في نافذة أو تبويب آخر';

const badge = (page: Page): Locator =>
  page.getByRole('tab', { name: /^السلة/ }).locator('.db-badge');
const addButtons = (page: Page): Locator =>
  topScreen(page).getByRole('button', { name: 'أضف إلى السلة' });

async function closeNotice(page: Page): Promise<void> {
  if (await notice(page).isVisible()) await notice(page).click();
  await expect(notice(page)).toHaveCount(0);
}

/** A customer (the demo one unless named) signed in in a first tab, on the home tab. */
async function signedInTab(
  context: BrowserContext,
  account?: { email: string; password: string },
): Promise<Page> {
  const page = await context.newPage();
  await startAtLogin(page);
  await logIn(page, account?.email, account?.password);
  await closeNotice(page);
  return page;
}

/** Another tab of the same browser, opened at `address` as a link would open it. */
async function anotherTab(context: BrowserContext, address = '/dashboard'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

/** Adds the home tab's `nth` product, waiting for the cart's word that it is stored. */
async function addFromHome(page: Page, nth: number): Promise<void> {
  // The tab the customer uses is the one in front; a hidden one's notice does not animate.
  await page.bringToFront();
  await addButtons(page).nth(nth).click();
  await expect(notice(page)).toContainText('تم اضافة بنجاح');
  await closeNotice(page);
}

async function badgesRead(pages: Page[], count: number): Promise<void> {
  for (const page of pages) await expect(badge(page)).toHaveText(String(count));
}

test('two tabs add in turn and both badges agree; the owner closed mid-way, a reload keeps every line', async ({
  context,
}) => {
  const first = await signedInTab(context);
  const second = await anotherTab(context);
  await expectRoute(second, '/dashboard');
  await expect(second.getByText(IN_USE, { exact: false })).toHaveCount(0);

  // The first newest product is the one other tests order most; these three keep their stock.
  await addFromHome(first, 1);
  await badgesRead([first, second], 1);
  await addFromHome(second, 2);
  await badgesRead([first, second], 2);

  // The tab that owns the file closes while the other's add is on its way to it.
  await second.bringToFront();
  await addButtons(second).nth(3).click();
  await first.close();
  await expect(notice(second)).toContainText('تم اضافة بنجاح');
  await expect(badge(second)).toHaveText('3');
  await closeNotice(second);
  // The tab left owns the file now: a product added again raises its line.
  await addFromHome(second, 1);
  await expect(badge(second)).toHaveText('3');

  await second.reload();
  await expectRoute(second, '/dashboard');
  await expect(badge(second)).toHaveText('3');
  await second.getByRole('tab', { name: /^السلة/ }).click();
  await expect(topScreen(second).getByRole('button', { name: 'حذف' })).toHaveCount(3);
});

test('a product link opened in a second tab shows the product, and its add reaches the first tab', async ({
  context,
}) => {
  const first = await signedInTab(context);
  await topScreen(first).locator('.pc-open').first().click();
  await expectRoute(first, '/productView');
  const address = new URL(first.url()).pathname + new URL(first.url()).search;
  const title = await topScreen(first).getByRole('heading', { level: 2 }).textContent();
  await first.goBack();
  await expectRoute(first, '/dashboard');

  const second = await anotherTab(context, address);
  await expectRoute(second, '/productView');
  await expect(second.getByText(IN_USE, { exact: false })).toHaveCount(0);
  await expect(topScreen(second).getByRole('heading', { level: 2 })).toHaveText(title ?? '');
  await topScreen(second).getByRole('button', { name: 'أضف إلى السلة' }).click();
  await expect(notice(second)).toContainText('تم اضافة بنجاح');
  await expect(badge(first)).toHaveText('1');
});

test('a log-out in one tab signs the other out; a log-in in one is followed by the other', async ({
  context,
  request,
}) => {
  // An account of its own: a log-out ends the token other tests may be using.
  const account = await createAccount(request, 'tabs');
  const first = await signedInTab(context, account);
  await addFromHome(first, 0);
  const second = await anotherTab(context);
  await expect(badge(second)).toHaveText('1');

  await first.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await topScreen(first).getByRole('button', { name: 'الخروج' }).click();
  await first
    .getByRole('dialog', { name: 'هل تريد الخروج' })
    .getByRole('button', { name: 'خروج' })
    .click();
  await expectRoute(first, '/login');
  // The other tab drops the customer's lines and token and shows the log-in too.
  await expectRoute(second, '/login');
  await expect(badge(second)).toHaveCount(0);
  await second.reload();
  await expectRoute(second, '/login');

  await logIn(first, account.email, account.password);
  await expectRoute(second, '/dashboard');
  await expect(badge(second)).toHaveText('1');
});

test('a page kept in the back/forward cache gives up the cart file, and on its return follows with every line', async ({
  context,
}) => {
  const first = await signedInTab(context);
  await first.evaluate(() => {
    const shows: boolean[] = [];
    (window as { shows?: boolean[] }).shows = shows;
    addEventListener('pageshow', (event) => shows.push(event.persisted));
  });
  await addFromHome(first, 0);
  const second = await anotherTab(context);
  await badgesRead([first, second], 1);

  // Away on another page: the second tab takes the file and writes to it.
  await first.goto('/manifest.webmanifest');
  await addFromHome(second, 1);
  await expect(badge(second)).toHaveText('2');

  await first.goBack({ waitUntil: 'commit' });
  await expect
    .poll(() =>
      first.evaluate(() => {
        const [entry] = performance.getEntriesByType('navigation') as (PerformanceEntry & {
          notRestoredReasons?: unknown;
        })[];
        return {
          restored: (window as { shows?: boolean[] }).shows?.at(-1) ?? false,
          reasons: JSON.stringify(entry?.notRestoredReasons ?? null),
        };
      }),
    )
    .toMatchObject({ restored: true });
  await expect(badge(first)).toHaveText('2');
  // And it writes through the tab that owns the file now.
  await addFromHome(first, 2);
  await badgesRead([first, second], 3);
});
