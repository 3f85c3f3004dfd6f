import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, shot, swipe, topScreen } from './support/app';

/**
 * Flight mode for the page: `setOffline` makes the browser report no connection; the app's own
 * files are still handed over (as an installed app has them) while its server calls fail.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  // The handler goes in before the offline flag is raised, so the next request already meets it.
  // `route.fetch` gets the file from outside the page and `fulfill` hands it over; without that, a
  // reload while offline would have nothing to start from.
  await context.route('**/*', async (route) => {
    if (new URL(route.request().url()).pathname.startsWith('/api/')) {
      await route.abort('internetdisconnected');
      return;
    }
    await route.fulfill({ response: await route.fetch() });
  });
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  // Removes every route set on the context, so server calls go through again. With `ignoreErrors`,
  // a handler still running is not waited for and a late error from it is swallowed.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
}

/** The API paths the page asks for from now on, in order. */
function apiCalls(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the return, so callers can
  // poll its length.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The prefix and any query are dropped: `/api/v1/order/address?x=1` is kept as
    // `/order/address`.
    if (url.pathname.startsWith('/api/v1/')) seen.push(url.pathname.slice('/api/v1'.length));
  });
  return seen;
}

/**
 * Dots inside pages marked `aria-hidden` are left out, so the match follows whichever onboarding
 * page is showing.
 */
const activeDot = (page: Page) =>
  topScreen(page).locator('.pv-page:not([aria-hidden="true"]) .ob-dot[data-active="true"]');

test.describe('first run', () => {
  test('is Arabic, right to left, titled Marqena, and opens on the onboarding pages', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle('Marqena');
    await expectRoute(page, '/onboarding');
    await expect(page.getByRole('heading', { name: 'تتبع حالة طلبك من أي مكان' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'تتبع حالة طلبك من أي مكان' })).toBeVisible();
    // Right to left: the heading sits at the right, the dots at the left of its row.
    const title = await page
      .getByRole('heading', { name: 'تتبع حالة طلبك من أي مكان' })
      .boundingBox();
    const dots = await activeDot(page).boundingBox();
    expect(title!.x).toBeGreaterThan(dots!.x);
    await shot(page, 'onboarding-1');
  });

  test('the page itself draws the first onboarding page, where the screen draws it, before any script', async ({
    context,
  }) => {
    // Both without the web fonts, so the two are drawn in the same letters.
    const boxes = async (withCode: boolean) => {
      const page = await context.newPage();
      // With scripts blocked, only the markup served with the page can draw, inside `#first-run`.
      // With scripts running, the font files are blocked instead and the real screen is measured.
      await page.route(withCode ? /\.woff2$/ : /\.js$/, (route) => route.abort());
      await page.goto('/');
      const root = withCode ? topScreen(page) : page.locator('#first-run');
      // The real screen is measured only after the served copy has left the document.
      if (withCode) await expect(page.locator('#first-run')).toHaveCount(0);
      else await expect(root).toBeVisible();
      const parts = ['img.ob-picture', 'h1', 'p', '.ob-skip', '.ob-next', '.ob-dot'];
      const found = [];
      // Boxes are stored in the order of `parts`, so the same index means the same element in both
      // runs.
      for (const part of parts) found.push(await root.locator(part).first().boundingBox());
      const texts = withCode ? [] : await root.locator('h1, p').allTextContents();
      await page.close();
      return { found, texts };
    };
    const drawn = await boxes(false);
    const screen = await boxes(true);
    expect(drawn.texts).toEqual(['تتبع حالة طلبك من أي مكان', 'شراء وتتبع طلبك أينما كان']);
    drawn.found.forEach((box, i) => {
      const real = screen.found[i]!;
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        // One pixel of difference is allowed for rounding: 20.4 against 21.2 passes, 20 against
        // 21.5 fails. The message names the part and side that moved.
        expect(Math.abs(box![side] - real[side]), `part ${i} ${side}`).toBeLessThanOrEqual(1);
      }
    });
  });

  test('a first run runs the app’s code only once its page is on screen; the page then goes', async ({
    page,
  }) => {
    // When the page is handed the app's entry script to run.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the observer is in place before any module
      // script is added. It watches `document` itself, which exists even before the `html` element
      // does.
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('script[type="module"]')) return;
        (window as unknown as { ran: number }).ran = performance.now();
        // Stopping after the first hit keeps `ran` at the earliest moment; later changes to the
        // document cannot overwrite it.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expectRoute(page, '/onboarding');
    await expect(page.locator('#first-run')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/first-run/);
    const { paints, ran } = await page.evaluate(
      () =>
        new Promise<{ paints: [string, number][]; ran: number }>((resolve) => {
          // `buffered` hands over paints recorded before this observer existed; by now the
          // onboarding page has already come and gone.
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as (PerformanceEntry & { url: string })[];
            // Thirty characters are enough to recognise the `data:image/svg` start while keeping
            // the failure message below short.
            resolve({
              paints: entries.map((e) => [e.url.slice(0, 30), e.startTime]),
              ran: (window as unknown as { ran: number }).ran,
            });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    const painted = paints.find(([url]) => url.startsWith('data:image/svg'))?.[1];
    expect(painted, JSON.stringify(paints)).toBeDefined();
    // Both times count from the start of the same page load, so they compare directly: a paint at
    // 180 ms with `ran` at 240 passes, with `ran` at 150 fails.
    expect(ran).toBeGreaterThanOrEqual(painted!);
    // The screen under it is the working one.
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect(page.getByRole('heading', { name: 'موعد محدد لتسليم طلبك' })).toBeInViewport();
  });

  for (const [name, stored, path] of [
    ['a stored session', 'token', '/'],
    ['a device that has seen the pages', 'onboarded', '/'],
    ['a link to another screen', null, '/productView?id=1'],
  ] as const) {
    test(`the page draws no onboarding page for ${name}, only the shop’s mark`, async ({
      page,
    }) => {
      // The key is written before the page's own code runs, so the very first draw can already see
      // it. The link case stores nothing: its path alone must make the difference.
      if (stored)
        await page.addInitScript(
          (key) => localStorage.setItem(`marqena.${key}`, '{"t":"i","v":1}'),
          stored,
        );
      // Without script files, whatever shows was decided by the HTML document alone.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto(path);
      await expect(page.locator('.app-splash img')).toBeVisible();
      // `toBeHidden` also passes when the element is not in the document at all.
      await expect(page.locator('#first-run')).toBeHidden();
    });
  }

  test('the next button moves to page 2, then opens the log-in screen for good', async ({
    page,
  }) => {
    await page.goto('/');
    // The locator is looked up afresh at each check, so after the move the same `dots` means those
    // of page 2.
    const dots = topScreen(page).locator('.pv-page:not([aria-hidden="true"]) .ob-dot');
    await expect(dots.nth(0)).toHaveAttribute('data-active', 'true');
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect(page.getByRole('heading', { name: 'موعد محدد لتسليم طلبك' })).toBeInViewport();
    await expect(dots.nth(1)).toHaveAttribute('data-active', 'true');
    await expect(dots.nth(0)).toHaveAttribute('data-active', 'false');
    await shot(page, 'onboarding-2');
    await page.getByRole('button', { name: 'التالي' }).click();
    await expectRoute(page, '/login');
    // The log-in screen replaced the onboarding pages: it is alone on the stack, so back has
    // nothing to return to.
    await expect(page.locator('#app > .route')).toHaveCount(1);
  });

  test('"تخطي" on page 1 opens the log-in screen directly', async ({ page }) => {
    // The helper itself taps "تخطي" when the onboarding pages show; what this test adds is that
    // nothing is left beneath log-in.
    await startAtLogin(page);
    await expect(page.locator('#app > .route')).toHaveCount(1);
    await shot(page, 'login-after-skip');
  });

  test('swiping goes to page 2 and back, and the dark dot follows', async ({ page }) => {
    await page.goto('/');
    await expect(activeDot(page)).toHaveCount(1);
    // Reads the dots once, without retrying, so each call follows a wait for the heading. It gives
    // -1 when no dot is active, which fails the checks for 0 and 1.
    const dotIndex = () =>
      topScreen(page)
        .locator('.pv-page:not([aria-hidden="true"]) .ob-dot')
        .evaluateAll((all) => all.findIndex((d) => d.getAttribute('data-active') === 'true'));
    // Right to left: the next page lies to the left, so the finger drags to the right.
    await swipe(page, { x: 60, y: 400 }, { x: 330, y: 410 });
    await expect(page.getByRole('heading', { name: 'موعد محدد لتسليم طلبك' })).toBeInViewport();
    expect(await dotIndex()).toBe(1);
    // The same 270 pixels in the other direction, sent as ten moves of 27; the short drag further
    // down covers only 40.
    await swipe(page, { x: 330, y: 400 }, { x: 60, y: 410 });
    await expect(page.getByRole('heading', { name: 'تتبع حالة طلبك من أي مكان' })).toBeInViewport();
    expect(await dotIndex()).toBe(0);
    // A short drag springs back to the same page.
    await swipe(page, { x: 150, y: 400 }, { x: 190, y: 400 }, 4);
    await expect(page.getByRole('heading', { name: 'تتبع حالة طلبك من أي مكان' })).toBeInViewport();
    expect(await dotIndex()).toBe(0);
  });
});

test.describe('with an account', () => {
  test.beforeEach(async ({ page }) => {
    await startAtLogin(page);
    await logIn(page);
  });

  test('back while the log-in notice shows closes only the notice; the next back never shows log-in', async ({
    page,
  }) => {
    const notice = page.getByRole('status').filter({ hasText: 'تم تسجيل الدخول بنجاح' });
    await expect(notice).toBeVisible();
    await shot(page, 'dashboard-notice', { keepNotice: true });
    await page.goBack();
    await expect(notice).toHaveCount(0);
    await expectRoute(page, '/dashboard');
    // The dashboard replaced the account screens: back leaves the app or stays in the shop.
    await page.goBack();
    if (page.url().startsWith('http')) await expectRoute(page, '/dashboard');
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  });

  test('the tab bar: four labelled tabs, one selected, its label shown', async ({ page }) => {
    // A tap closes the log-in notice, so the pictures show the tab pages themselves.
    await page.getByRole('status').click();
    const tabs = page.getByRole('tablist').getByRole('tab');
    await expect(tabs).toHaveCount(4);
    const names = ['الرئيسية', 'السلة', 'المفضلة', 'الملف الشخصي'];
    for (const [index, name] of names.entries()) {
      const tab = page.getByRole('tab', { name: new RegExp(`^${name}`) });
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
      await expect(tab.locator('.db-label')).toHaveText(name);
      await expect(page.getByRole('tabpanel')).toHaveAttribute(
        'aria-labelledby',
        `dashboard-tab-${index}`,
      );
      for (const other of names.filter((n) => n !== name)) {
        await expect(
          page.getByRole('tab', { name: new RegExp(`^${other}`) }).locator('.db-label'),
        ).toHaveText('');
      }
      await shot(page, `dashboard-tab-${index}`);
    }
  });

  // What the first tap and a second tap on the same tab ask for: a page still on show keeps what
  // it read.
  const loads: [string, RegExp, string[], string[]][] = [
    ['الرئيسية', /^الرئيسية/, [], []],
    // The favourites the hearts read at start-up are still fresh: the page asks for nothing.
    ['المفضلة', /^المفضلة/, [], []],
    // The profile page reads its profile when it is shown; the orders and the saved addresses
    // load with their own screens.
    ['الملف الشخصي', /^الملف الشخصي/, ['/profile'], []],
  ];
  for (const [label, name, first, again] of loads) {
    test(`tapping "${label}" starts its page's loads, and a second tap the tab's own`, async ({
      page,
    }) => {
      await page.waitForLoadState('networkidle');
      const calls = apiCalls(page);
      const tab = page.getByRole('tab', { name });
      await tab.click();
      await expect.poll(() => calls.length).toBe(first.length);
      await page.waitForTimeout(300);
      await tab.click();
      await expect.poll(() => calls.length).toBe(first.length + again.length);
      await page.waitForTimeout(300);
      expect(calls).toEqual([...first, ...again]);
    });
  }

  test('the cart tab asks for what it shows when it mounts, not when tapped again', async ({
    page,
  }) => {
    await page.waitForLoadState('networkidle');
    const calls = apiCalls(page);
    const tab = page.getByRole('tab', { name: /^السلة/ });
    await tab.click();
    // Saved addresses, governorates, whether a first order is due and the shop's limits; an empty
    // cart reads no product.
    const expected = ['/governorate', '/order', '/order/address', '/shop-settings'];
    await expect.poll(() => [...calls].sort()).toEqual(expected);
    await tab.click();
    await page.waitForTimeout(300);
    expect([...calls].sort()).toEqual(expected);
  });
});

const offlineBar = (page: Page) => page.getByRole('status', { name: 'لا يوجد اتصال بالإنترنت' });

test('a stored token and no connection at start: the dashboard under the offline bar, then the lists once back', async ({
  page,
  context,
}) => {
  await startAtLogin(page);
  await logIn(page);
  await goOffline(context);
  await page.reload();
  await expectRoute(page, '/dashboard');
  await expect(offlineBar(page)).toHaveText('لا يوجد اتصال بالإنترنت، نعرض ما هو محفوظ على جهازك');
  await expect(page.getByRole('heading', { name: 'نأسف' })).toHaveCount(0);
  // The cart kept on this device can still be looked at.
  await page.getByRole('tab', { name: /^السلة/ }).click();
  await expect(page.getByRole('tab', { name: /^السلة/ })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'offline_bar');
  await goOnline(context);
  await expect(offlineBar(page)).toHaveCount(0);
  // Back online the customer stays where they were.
  await expect(page.getByRole('tab', { name: /^السلة/ })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: /^الرئيسية/ }).click();
  await expect(topScreen(page).locator('article.pc').first()).toBeVisible();
});

test('losing the connection on a tab keeps that tab; the shop not answering says so the same way', async ({
  page,
  context,
}) => {
  await startAtLogin(page);
  await logIn(page);
  await page.getByRole('tab', { name: /^المفضلة/ }).click();
  await goOffline(context);
  await expect(offlineBar(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: /^المفضلة/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await goOnline(context);
  await expect(offlineBar(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /^المفضلة/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The device says it is online, but the shop gives no answer.
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
  // The profile page reads its profile on every visit: that request gets no answer.
  await page.getByRole('tab', { name: /^الملف الشخصي/ }).click();
  await expect(offlineBar(page)).toHaveText('تعذر الوصول إلى المتجر، نعرض ما هو محفوظ على جهازك');
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(offlineBar(page)).toHaveCount(0, { timeout: 15_000 });
});

test('only a screen whose code is not on the device gives way to the no-connection page', async ({
  page,
  context,
}) => {
  await startAtLogin(page);
  await logIn(page);
  await goOffline(context);
  // The app's own files are not kept either: the search screen's code cannot come.
  await context.route('**/assets/search_screen-*.js', (route) =>
    route.abort('internetdisconnected'),
  );
  await page.getByRole('button', { name: 'البحث' }).click();
  await expect(page.getByRole('heading', { name: 'نأسف' })).toBeVisible();
  await expect(
    page.getByText('لا يوجد اتصال بالإنترنت. يرجى التحقق من اتصالك بالإنترنت والمحاولة مرة أخرى'),
  ).toBeVisible();
  await shot(page, 'nointer');
  await goOnline(context);
  await expect(page.getByRole('heading', { name: 'نأسف' })).toHaveCount(0);
  await expectRoute(page, '/search');
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the frame takes the dark theme while the onboarding page stays white and legible', async ({
    page,
  }) => {
    await page.goto('/');
    // Waits for the onboarding screen to be drawn, since the colours below are read once and
    // `.ob-screen` must exist by then.
    await expect(page.getByRole('button', { name: 'تخطي' })).toBeVisible();
    const colours = await page.evaluate(() => ({
      frame: getComputedStyle(document.getElementById('app')!).backgroundColor,
      screen: getComputedStyle(document.querySelector('.ob-screen')!).backgroundColor,
    }));
    expect(colours.frame).not.toBe('rgb(255, 255, 255)');
    expect(colours.screen).toBe('rgb(255, 255, 255)');
    await shot(page, 'onboarding-dark');
  });
});

test('the cart badge counts the lines added from the home tab', async ({ page }) => {
  await startAtLogin(page);
  await logIn(page);
  const cartTab = page.getByRole('tab', { name: /^السلة/ });
  const badge = cartTab.locator('.db-badge');
  await expect(badge).toHaveCount(0);
  // Not the first newest product: the other tests order it most, and its stock runs low.
  const add = page.getByRole('button', { name: 'أضف إلى السلة' }).nth(1);
  await add.click();
  await expect(badge).toHaveText('1');
  // The same product once more raises its line: still one line.
  await add.click();
  await expect(page.getByRole('status')).toContainText('تم اضافة بنجاح');
  await expect(badge).toHaveText('1');
  await page.getByRole('button', { name: 'أضف إلى السلة' }).nth(2).click();
  await expect(badge).toHaveText('2');
  await expect(cartTab).toHaveAccessibleName('السلة، 2');
  await shot(page, 'dashboard-badge', { keepNotice: true });
});

test.describe('in a 1024 × 768 window', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

  test('the app is a centred phone: the frame keeps 375 × 812, heights scale like widths', async ({
    page,
  }) => {
    await startAtLogin(page);
    const frame = (await page.locator('#app').boundingBox())!;
    // The height fills the window, so the width becomes 768 × 375 / 812, about 354.7, centred on x
    // = 512. A precision of 0 accepts differences under half a pixel.
    expect(frame.height).toBeCloseTo(768, 0);
    expect(frame.width / frame.height).toBeCloseTo(375 / 812, 3);
    expect(frame.x + frame.width / 2).toBeCloseTo(1024 / 2, 0);
    // The log-in button is 48 design units high: it shrinks by the same factor as the widths.
    const button = await topScreen(page)
      .getByRole('button', { name: 'تسجيل الدخول', exact: true })
      .boundingBox();
    // With the frame about 354.7 wide, 48 units come to about 45.4 pixels.
    expect(button!.height).toBeCloseTo((48 * frame.width) / 375, 0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: 'test-results/screens/login-1024x768.png' });
  });
});
