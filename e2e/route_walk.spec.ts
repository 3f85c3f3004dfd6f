import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import {
  apiToken,
  createAccount,
  freshEmail,
  logIn,
  outboxCode,
  startAtLogin,
  startAtSignUp,
  submitSignUp,
  typeCode,
} from './support/account_helpers';
import { expectRoute, openFirstCategory, topScreen } from './support/app';
import { shopData, type Product } from './support/shop_api';
import { BAGHDAD, customer, plentiful, profileMenu, signedIn } from './support/walk_customer';

const texts = (locator: Locator): Promise<string[]> =>
  locator.allTextContents().then((all) => all.map((t) => t.trim()));
const heading = (screen: Locator): Locator => screen.getByRole('heading').first();
const visible =
  (of: (screen: Locator) => Locator) =>
  (screen: Locator): Promise<void> =>
    expect(of(screen).first()).toBeVisible();
const headingOnly = async (screen: Locator) => ({ heading: await texts(heading(screen)) });
const cartTab = (page: Page) => page.getByRole('tab', { name: /^السلة/ });
const cartRow = (screen: Locator, label: string) =>
  screen
    .locator('.cart-row')
    .filter({ has: screen.page().getByText(label, { exact: true }) })
    .locator('> span')
    .last();

async function addFromHome(page: Page, request: APIRequestContext): Promise<void> {
  const cards = topScreen(page).locator('.pc');
  await expect(cards.first()).toBeVisible();
  const product = await plentiful(request, await texts(cards.locator('.pc-name')));
  await topScreen(page)
    .locator('.pc')
    .filter({ has: page.getByText(product.name, { exact: true }) })
    .first()
    .getByRole('button', { name: 'أضف إلى السلة' })
    .click();
  await expect(cartTab(page)).toHaveAccessibleName('السلة، 1');
}

interface Walk {
  route: string;
  /** Who is on the screen: a visitor before log-in, or a signed-in customer. */
  who: 'visitor' | 'customer';
  /** From the start, by taps, to the screen. */
  reach: (page: Page, request: APIRequestContext) => Promise<void>;
  /** Resolves once the screen has what it shows. */
  ready: (screen: Locator) => Promise<void>;
  /** What must be the same after a reload and at the link opened fresh. */
  facts: (screen: Locator) => Promise<unknown>;
  /** Where the URL opened fresh lands: the screen itself, or the start (an e-mail's screens). */
  link?: 'same' | 'start';
  /** What of the facts the URL alone carries, when not all (the cart's new position is private). */
  linkFacts?: (screen: Locator) => Promise<unknown>;
}

const WALK: Walk[] = [
  {
    route: '/onboarding',
    who: 'visitor',
    reach: async (page) => {
      await page.goto('/');
    },
    ready: visible(heading),
    facts: headingOnly,
  },
  {
    route: '/login',
    who: 'visitor',
    reach: startAtLogin,
    ready: visible(heading),
    facts: headingOnly,
  },
  {
    route: '/signUp',
    who: 'visitor',
    reach: startAtSignUp,
    ready: visible(heading),
    facts: headingOnly,
  },
  {
    route: '/verfication',
    who: 'visitor',
    reach: async (page) => {
      await startAtSignUp(page);
      await submitSignUp(page, {
        name: 'زبون الجولة',
        birthDate: '1990-05-01',
        email: freshEmail('walk-verify'),
        phone: '07701234567',
        password: 'Pass-1234',
      });
    },
    ready: visible(heading),
    facts: headingOnly,
    // The e-mail it is for stays out of the address: a link alone cannot rebuild it.
    link: 'start',
  },
  {
    route: '/done',
    who: 'visitor',
    reach: async (page, request) => {
      const email = freshEmail('walk-done');
      await startAtSignUp(page);
      await submitSignUp(page, {
        name: 'زبون الجولة',
        birthDate: '1990-05-01',
        email,
        phone: '07701234567',
        password: 'Pass-1234',
      });
      await expectRoute(page, '/verfication');
      await typeCode(page, await outboxCode(request, email, 'verify'));
      await topScreen(page).getByRole('button', { name: 'تحقق من الرمز' }).click();
    },
    ready: visible(heading),
    facts: headingOnly,
  },
  {
    route: '/forget',
    who: 'visitor',
    reach: async (page) => {
      await startAtLogin(page);
      await topScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    },
    ready: visible(heading),
    facts: headingOnly,
  },
  {
    route: '/resetPassword',
    who: 'visitor',
    reach: async (page, request) => {
      const account = await createAccount(request, 'walk-reset');
      await startAtLogin(page);
      await topScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
      await topScreen(page).getByLabel('البريد الالكتروني', { exact: true }).fill(account.email);
      await topScreen(page).getByRole('button', { name: 'تاكيد' }).click();
    },
    ready: visible(heading),
    facts: headingOnly,
    link: 'start',
  },
  {
    route: '/dashboard',
    who: 'customer',
    reach: async () => {},
    ready: visible((screen) => screen.locator('.pc').first()),
    facts: async (screen) => ({
      categories: await texts(
        screen.getByRole('navigation', { name: 'الأقسام' }).getByRole('button'),
      ),
      newest: await texts(screen.locator('.pc .pc-name')),
    }),
  },
  {
    route: '/category',
    who: 'customer',
    reach: async (page) => {
      await openFirstCategory(page);
      const chips = topScreen(page)
        .getByRole('list', { name: 'الأقسام الفرعية' })
        .getByRole('button');
      await expect(chips.first()).toBeVisible();
      if ((await chips.count()) > 1) await chips.nth(1).click();
      // The sort's drop-down is drawn again once the chip's products are in.
      await expect(topScreen(page).locator('.pc').first()).toBeVisible();
      await topScreen(page).locator('[aria-haspopup="listbox"]').click();
      await topScreen(page).getByRole('option', { name: 'السعر: الأعلى أولًا' }).click();
      await expect(page).toHaveURL(/\/category\?id=\d+&chip=\d+&sort=price-desc$/);
    },
    ready: visible((screen) => screen.locator('.pc').first()),
    facts: async (screen) => ({
      title: await texts(heading(screen)),
      chip: await texts(screen.locator('[aria-pressed="true"]')),
      sort: await texts(screen.locator('[aria-haspopup="listbox"]')),
      first: (await texts(screen.locator('.pc .pc-name'))).slice(0, 4),
    }),
  },
  {
    route: '/productView',
    who: 'customer',
    reach: async (page, request) => {
      const [, second] = await shopData<Product[]>(request, 'product/last-product');
      await topScreen(page).getByRole('button', { name: second!.name, exact: true }).click();
    },
    ready: visible((screen) => screen.getByRole('heading', { level: 2 })),
    facts: async (screen) => ({
      name: await texts(screen.getByRole('heading', { level: 2 })),
      price: await texts(screen.getByTestId('regular-price')),
    }),
  },
  {
    route: '/search',
    who: 'customer',
    reach: async (page, request) => {
      const [product] = await shopData<Product[]>(request, 'product/last-product');
      await topScreen(page).getByRole('button', { name: 'البحث', exact: true }).click();
      await expectRoute(page, '/search');
      await topScreen(page)
        .getByRole('textbox', { name: 'بحث' })
        .fill(product!.name.split(' ')[0]!);
      await topScreen(page).getByRole('button', { name: 'بحث', exact: true }).click();
      await expect(page).toHaveURL(/\/search\?q=.+$/);
    },
    ready: visible((screen) => screen.locator('.pc').first()),
    facts: async (screen) => ({
      query: await screen.getByRole('textbox', { name: 'بحث' }).inputValue(),
      results: await texts(screen.locator('.pc .pc-name')),
    }),
  },
  {
    route: '/notification',
    who: 'customer',
    reach: async (page) => {
      await topScreen(page).getByRole('button', { name: 'الإشعارات' }).click();
    },
    ready: visible(heading),
    facts: headingOnly,
  },
  {
    route: '/seaAllProduct',
    who: 'customer',
    reach: async (page) => {
      await topScreen(page).getByRole('button', { name: 'عرض الكل: وصل حديثًا' }).click();
    },
    ready: visible((screen) => screen.locator('.pc').first()),
    facts: async (screen) => ({
      heading: await texts(heading(screen)),
      first: (await texts(screen.locator('.pc h3'))).slice(0, 4),
    }),
  },
  {
    route: '/seaAllOffer',
    who: 'customer',
    reach: async (page) => {
      await topScreen(page).getByRole('button', { name: 'عرض الكل: العروض' }).click();
    },
    ready: visible((screen) => screen.locator('.oc-name').first()),
    facts: async (screen) => ({
      heading: await texts(heading(screen)),
      first: (await texts(screen.locator('.oc-name'))).slice(0, 4),
    }),
  },
  {
    route: '/location',
    who: 'customer',
    reach: async (page, request) => {
      // An empty cart shows no address box.
      await addFromHome(page, request);
      await cartTab(page).click();
      await topScreen(page)
        .getByRole('button', { name: /^عنوان التوصيل/ })
        .click();
    },
    ready: visible((screen) => screen.getByRole('checkbox').nth(1)),
    facts: async (screen) => ({
      heading: await texts(heading(screen)),
      addresses: await screen.getByRole('checkbox').count(),
    }),
  },
  {
    // The new-address sheet leaves "/cart" alone on the stack; its address is the one chosen.
    route: '/cart',
    who: 'customer',
    reach: async (page, request) => {
      await addFromHome(page, request);
      await cartTab(page).click();
      await topScreen(page)
        .getByRole('button', { name: /^عنوان التوصيل/ })
        .click();
      await expectRoute(page, '/location');
      await topScreen(page).getByRole('button', { name: 'إضافة عنوان جديد' }).click();
      const sheet = page.getByRole('dialog', { name: 'إضافة عنوان جديد' });
      await expect(sheet.locator('.sheet-address')).not.toHaveText('لم يتم تحديد العنوان بعد');
      // The drop-down shows the governorate the position names, else its hint.
      await sheet.locator('[aria-haspopup="listbox"]').click();
      await sheet.getByRole('option', { name: 'بغداد' }).click();
      await sheet.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    },
    ready: visible((screen) => screen.locator('.cart-address-text').filter({ hasText: 'بغداد' })),
    facts: async (screen) => ({
      address: await texts(screen.locator('.cart-address-text')),
      delivery: await texts(cartRow(screen, 'سعر التوصيل')),
      lines: await screen.locator('.cart-lines > li').count(),
    }),
    // A position the customer gave stays on this device: a link opens the cart to its saved address.
    linkFacts: async (screen) => ({ lines: await screen.locator('.cart-lines > li').count() }),
  },
  {
    route: '/personal',
    who: 'customer',
    reach: (page) => profileMenu(page, 'الملف الشخصي'),
    ready: (screen) => expect(screen.getByLabel('رقم الهاتف')).not.toHaveValue(''),
    facts: async (screen) => ({
      name: await screen.getByLabel('الاسم بالكامل').inputValue(),
      phone: await screen.getByLabel('رقم الهاتف').inputValue(),
    }),
  },
  {
    route: '/locationProfile',
    who: 'customer',
    reach: (page) => profileMenu(page, 'العنوان'),
    ready: visible((screen) =>
      screen.getByRole('list', { name: 'تفاصيل العنوان' }).locator('> li').nth(1),
    ),
    facts: async (screen) => ({
      heading: await texts(heading(screen)),
      addresses: await screen.getByRole('list', { name: 'تفاصيل العنوان' }).locator('> li').count(),
    }),
  },
  {
    route: '/myOrder',
    who: 'customer',
    reach: (page) => profileMenu(page, 'طلباتي'),
    ready: visible((screen) => screen.getByRole('list', { name: 'طلباتي' }).locator('> li').nth(1)),
    facts: async (screen) => ({
      orders: await texts(
        screen.getByRole('list', { name: 'طلباتي' }).locator('> li > div span:last-child'),
      ),
    }),
  },
  {
    // Placed through the cart: its address names the order from the moment it shows.
    route: '/details',
    who: 'customer',
    reach: async (page, request) => {
      await addFromHome(page, request);
      await cartTab(page).click();
      await expect(topScreen(page).locator('.cart-address-text')).not.toHaveText('');
      await topScreen(page).getByRole('button', { name: 'الدفع' }).click();
      await expectRoute(page, '/details');
      await expect(page).toHaveURL(/\/details\?id=\d+$/);
    },
    ready: visible((screen) => screen.getByText('مجموع كلي بعد الخصم')),
    facts: async (screen) => ({
      number: await texts(heading(screen)),
      paid: await texts(
        screen.locator('.pf-row').filter({ hasText: 'مجموع كلي بعد الخصم' }).locator('span').last(),
      ),
    }),
  },
  {
    route: '/terms',
    who: 'customer',
    reach: (page) => profileMenu(page, 'الشروط والأحكام'),
    ready: visible(heading),
    facts: headingOnly,
  },
];

async function arrive(page: Page, request: APIRequestContext, walk: Walk): Promise<void> {
  if (walk.who === 'customer') {
    const account = await customer(request);
    await startAtLogin(page);
    await logIn(page, account.email, account.password);
  }
  await walk.reach(page, request);
  await expectRoute(page, walk.route);
}

/** What the screen on top shows, once it has it. */
async function factsOf(page: Page, walk: Walk): Promise<unknown> {
  await expectRoute(page, walk.route);
  const screen = topScreen(page);
  await walk.ready(screen);
  return walk.facts(screen);
}

async function freshPage(context: BrowserContext, old: Page): Promise<Page> {
  // One page at a time: the cart file stays with the page that has it.
  await old.close();
  return context.newPage();
}

test.describe('every screen is rebuilt from its address', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BAGHDAD);
  });

  for (const walk of WALK) {
    test(`${walk.route}: reloaded, and its link opened fresh`, async ({
      page,
      context,
      request,
    }) => {
      await arrive(page, request, walk);
      const url = page.url();
      const shown = await factsOf(page, walk);

      await page.reload();
      await expect.poll(() => factsOf(page, walk)).toEqual(shown);
      expect(page.url()).toBe(url);

      const linkShown = walk.linkFacts ? await walk.linkFacts(topScreen(page)) : shown;
      const fresh = await freshPage(context, page);
      await fresh.goto(url);
      if (walk.link === 'start') {
        // The start for a visitor: the screens an e-mail leads to are not shown from a link.
        await expect(topScreen(fresh)).toHaveAttribute('data-route', /^\/(onboarding|login)$/);
        return;
      }
      const linked: Walk = walk.linkFacts
        ? { ...walk, ready: async () => {}, facts: walk.linkFacts }
        : walk;
      await expect.poll(() => factsOf(fresh, linked)).toEqual(linkShown);
    });
  }
});

test('a link to a missing product or to another customer’s order says so, with a way on', async ({
  page,
  request,
}) => {
  const other = await customer(request);
  const [theirs] = await shopData<Array<{ id: number }>>(
    request,
    'order',
    await apiToken(request, other),
  );
  await signedIn(page, request);

  await page.goto('/productView?id=987654');
  await expectRoute(page, '/productView');
  await expect(topScreen(page).getByText('هذا المنتج لم يعد موجودًا في المتجر')).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'اذهب إلى التسوق' }).click();
  await expectRoute(page, '/dashboard');

  await page.goto(`/details?id=${theirs!.id}`);
  await expectRoute(page, '/details');
  const details = topScreen(page);
  await expect(details.getByText('نأسف')).toBeVisible();
  await expect(details.getByText(String(theirs!.id))).toHaveCount(0);
  await details.getByRole('button', { name: 'طلباتي' }).click();
  await expectRoute(page, '/myOrder');
  await expect(topScreen(page).getByRole('list', { name: 'طلباتي' }).locator('> li')).toHaveCount(
    2,
  );
});

test('each screen keeps its scroll through a reload and back', async ({ page, request }) => {
  await signedIn(page, request);
  const home = topScreen(page);
  await expect(home.locator('.pc').first()).toBeVisible();
  const scrollY = () => page.evaluate(() => Math.round(window.scrollY));
  await page.evaluate(() => window.scrollTo(0, 600));
  await expect.poll(scrollY).toBe(600);
  // The page's entry holds the scroll once it rests, as a customer's reload would find it.
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { stack: { scroll?: number }[] }).stack.at(-1)?.scroll),
    )
    .toBe(600);

  await page.reload();
  await expectRoute(page, '/dashboard');
  await expect.poll(scrollY).toBe(600);

  // A product card opens its screen at its top; back finds the home where it was left.
  const card = home.locator('.pc .pc-name').filter({ visible: true }).first();
  const name = (await card.textContent())!.trim();
  const target = home.getByRole('button', { name, exact: true }).first();
  await target.scrollIntoViewIfNeeded();
  const left = await scrollY();
  expect(left).toBeGreaterThan(0);
  await target.click();
  await expectRoute(page, '/productView');
  await expect.poll(scrollY).toBe(0);
  await page.reload();
  await expectRoute(page, '/productView');
  await page.goBack();
  await expectRoute(page, '/dashboard');
  await expect.poll(scrollY).toBe(left);
});
