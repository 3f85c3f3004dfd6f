import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { calendarDate, whenText } from '../app/src/core/format/dates';
import { money } from '../app/src/core/format/money';
import { SHOP_UNREACHABLE } from '../app/src/core/helper/refusal';
import { ORDER_MAYBE_PLACED, PAY_WAITS } from '../app/src/features/cart/logic/checkout_store';
import {
  apiToken,
  createAccount,
  logIn,
  startAtLogin,
  startAtSignUp,
} from './support/account_helpers';
import { expectRoute, notice, shot, topScreen } from './support/app';
import { shopData, unitPrice, type Product } from './support/shop_api';

const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };

interface Governorate {
  id: number;
  name: string;
  delivery_price: number;
}

const cartTab = (page: Page) => page.getByRole('tab', { name: /^السلة/ });
const row = (page: Page, label: string) =>
  topScreen(page)
    .locator('.cart-row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('> span')
    .last();

async function closeNotice(page: Page): Promise<void> {
  if (await notice(page).isVisible()) await notice(page).click();
  await expect(notice(page)).toHaveCount(0);
}

/**
 * The product with the most pieces in stock among those the home screen does not show first:
 * the earlier orders of these tests leave the stock other tests add from alone.
 */
async function plentiful(request: APIRequestContext): Promise<Product & { quantity: number }> {
  const newest = await shopData<(Product & { quantity: number })[]>(
    request,
    'product/last-product',
  );
  return newest.slice(4).reduce((best, p) => (p.quantity > best.quantity ? p : best));
}

/** A new customer with one earlier order to Baghdad, so delivery is charged and saved there. */
async function customerWithAnOrder(request: APIRequestContext, tag: string, coupon = '') {
  const account = await createAccount(request, tag);
  const token = await apiToken(request, account);
  const governorates = await shopData<Governorate[]>(request, 'governorate', token);
  const baghdad = governorates.find((g) => g.name === 'بغداد')!;
  const product = await plentiful(request);
  const placed = await request.post('/api/v1/order', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      products: [{ id: product.id, quantity: 1 }],
      address: { governorate_id: baghdad.id, ...BAGHDAD },
      coupon_code: coupon,
    },
  });
  expect(placed.status()).toBe(200);
  const order = ((await placed.json()) as { data: Record<string, unknown> }).data;
  return { account, token, baghdad, product, order };
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  await expectRoute(page, '/dashboard');
  await closeNotice(page);
}

async function addFirstNewest(page: Page, name?: string): Promise<void> {
  const cards = topScreen(page).locator('.pc');
  const card = name ? cards.filter({ hasText: name }).first() : cards.first();
  await card.getByRole('button', { name: 'أضف إلى السلة' }).click();
  await expect(notice(page)).toBeVisible();
  await closeNotice(page);
}

test.describe('checkout that never strands a customer', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BAGHDAD);
  });

  test('an order whose answer is lost is found in the order list: placed, the cart cleared', async ({
    page,
    request,
  }) => {
    const { account } = await customerWithAnOrder(request, 'lost');
    await signIn(page, account);
    await addFirstNewest(page);
    await cartTab(page).click();
    await expect(row(page, 'سعر التوصيل')).not.toHaveText('لا يوجد سعر توصيل');
    // The shop places the order, and its answer never reaches the phone.
    let placed = 0;
    await page.route('**/api/v1/order', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      placed += 1;
      await route.abort('connectionreset');
    });
    await topScreen(page).getByRole('button', { name: 'الدفع' }).click();
    await expectRoute(page, '/details');
    await expect(page.locator('.notice-message')).toHaveText('تم انشاء الطلب بنجاح');
    // Placed once: the earlier order and this one, and nothing pending on the device.
    expect(placed).toBe(1);
    const token = await apiToken(request, account);
    expect(await shopData<unknown[]>(request, 'order', token)).toHaveLength(2);
    expect(await page.evaluate(() => localStorage.getItem('marqena.pendingOrder'))).toBeNull();
  });

  test('a lost answer with the order list unreadable too: may have been placed, the cart held, looked for again', async ({
    page,
    request,
  }) => {
    const { account } = await customerWithAnOrder(request, 'unsure');
    await signIn(page, account);
    await addFirstNewest(page);
    await cartTab(page).click();
    const cart = topScreen(page);
    await expect(row(page, 'سعر التوصيل')).not.toHaveText('لا يوجد سعر توصيل');
    // Every read of the order list too, the first-order check's one order included.
    const orderList = (url: URL) => url.pathname === '/api/v1/order';
    await page.route(orderList, async (route) => {
      if (route.request().method() === 'POST') await route.fetch();
      await route.abort('connectionreset');
    });
    await cart.getByRole('button', { name: 'الدفع' }).click();
    const doubt = cart.locator('.cart-order-check');
    await expect(doubt).toContainText(ORDER_MAYBE_PLACED);
    await expect(doubt.getByRole('button', { name: 'طلباتي' })).toBeVisible();
    await shot(page, 'cart_order_uncertain');
    // The cart holds still until the outcome is known.
    await cart.getByRole('button', { name: /^زيادة كمية/ }).click();
    await expect(cart.locator('.cart-qty > span').first()).toHaveText('1');
    // A second "الدفع" sends nothing: it says the order may be placed already.
    await cart.getByRole('button', { name: 'الدفع' }).click();
    await expect(page.locator('.notice-message')).toHaveText(ORDER_MAYBE_PLACED);
    await closeNotice(page);
    await page.unroute(orderList);
    // The pending order survives a reload, and is looked for again.
    await page.reload();
    await expectRoute(page, '/details');
    const token = await apiToken(request, account);
    expect(await shopData<unknown[]>(request, 'order', token)).toHaveLength(2);
  });

  test('with the shop unreachable the cart names it, says the total lacks delivery, and retries', async ({
    page,
    request,
  }) => {
    const { account, baghdad } = await customerWithAnOrder(request, 'away');
    await signIn(page, account);
    await addFirstNewest(page);
    await page.route('**/api/v1/order/address', (route) => route.abort('connectionrefused'));
    await cartTab(page).click();
    const cart = topScreen(page);
    await expect(row(page, 'سعر التوصيل')).toHaveText(SHOP_UNREACHABLE);
    await expect(row(page, 'المجموع الكلي (بدون التوصيل)')).toBeVisible();
    await expect(cart.locator('.cart-pay-waits')).toHaveText(PAY_WAITS);
    await cart.getByRole('button', { name: 'الدفع' }).click();
    await expect(page.locator('.notice-message')).toContainText(PAY_WAITS);
    await closeNotice(page);
    await shot(page, 'cart_unreachable');
    await page.unroute('**/api/v1/order/address');
    await cart.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(row(page, 'سعر التوصيل')).toHaveText(money(baghdad.delivery_price));
    await expect(row(page, 'المجموع الكلي')).toBeVisible();
  });

  test('the cart plus stops at the shop’s cap and the stock, counting the cart', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'cap');
    const settings = await shopData<{ max_line_quantity: number }>(request, 'shop-settings');
    const [first] = await shopData<Product[]>(request, 'product/last-product');
    const { quantity: stock } = await shopData<{ quantity: number }>(
      request,
      `product/${first.id}`,
    );
    const product = first;
    const limit = Math.min(stock, settings.max_line_quantity);
    await signIn(page, account);
    await addFirstNewest(page);
    await cartTab(page).click();
    const cart = topScreen(page);
    const plus = cart.getByRole('button', { name: `زيادة كمية ${product.name}` });
    // Taps past the limit change nothing (forced: the control says it is disabled there).
    for (let i = 0; i < limit + 2; i++) await plus.click({ force: true });
    await expect(plus).toHaveAttribute('aria-disabled', 'true');
    // Tests side by side may order the same product meanwhile: its stock can only have fallen.
    const { quantity: now } = await shopData<{ quantity: number }>(request, `product/${first.id}`);
    const shown = Number(await cart.locator('.cart-qty > span').first().textContent());
    expect([limit, Math.min(now, settings.max_line_quantity)]).toContain(shown);
    await expect(cart.locator('.cart-line-note')).toContainText(`الحد الأقصى ${shown}`);
  });

  test('order details show the lines, the coupon’s discount, delivery and the amount paid; the list its totals and dates', async ({
    page,
    request,
  }) => {
    const { account, order, product } = await customerWithAnOrder(request, 'details', 'WELCOME10');
    const goods = unitPrice(product);
    const off = Math.trunc((goods * 10) / 100);
    expect(order.discount).toBe(off);
    await signIn(page, account);
    await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
    await topScreen(page).getByRole('button', { name: 'طلباتي', exact: true }).click();
    const listed = topScreen(page).getByRole('list', { name: 'طلباتي' }).locator('> li');
    await expect(listed).toHaveCount(1);
    await expect(listed.first().locator('.pf-order-total')).toHaveText(
      `المجموع: ${money(order.total_with_delivery_price as number)}`,
    );
    const placedAt = new Date(order.created_at as string);
    await expect(listed.first().locator('.pf-order-date')).toHaveText(
      `تاريخ الطلب: ${whenText(placedAt)}`,
    );
    expect(whenText(placedAt)).not.toBe(calendarDate(placedAt));
    await listed.first().getByRole('button').first().click();
    await expectRoute(page, '/details');
    const details = topScreen(page);
    const summary = (label: string) =>
      details
        .locator('.pf-row')
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator('span')
        .last();
    await expect(summary('مجموع')).toHaveText(money(goods));
    await expect(summary('الخصم (WELCOME10)')).toHaveText(money(-off));
    await expect(summary('سعر التوصيل')).toHaveText(money(order.delivery_price as number));
    await expect(summary('مجموع كلي بعد الخصم')).toHaveText(
      money(order.total_with_delivery_price as number),
    );
    await expect(details.getByText(product.name)).toBeVisible();
    await shot(page, 'details_order_coupon');
  });

  test('with the position in Baghdad, choosing دهوك asks which governorate the order goes to', async ({
    page,
    request,
  }) => {
    const { account, token } = await customerWithAnOrder(request, 'duhok');
    const governorates = await shopData<Governorate[]>(request, 'governorate', token);
    const price = (name: string) => governorates.find((g) => g.name === name)!.delivery_price;
    await signIn(page, account);
    await addFirstNewest(page);
    await cartTab(page).click();
    await topScreen(page)
      .getByRole('button', { name: /^عنوان التوصيل/ })
      .click();
    await topScreen(page).getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    const sheet = page.getByRole('dialog', { name: 'إضافة عنوان جديد' });
    // The governorate the position names is offered.
    await expect(sheet.getByRole('button', { name: 'بغداد' })).toBeVisible();
    await sheet.getByLabel('أقرب نقطة دالة').fill('قرب جامع الكرادة');
    await sheet.getByRole('button', { name: 'بغداد' }).click();
    await sheet.getByRole('option', { name: 'دهوك' }).click();
    await sheet.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    const ask = sheet.getByRole('group', { name: 'إلى أي محافظة يذهب الطلب؟' });
    await expect(ask).toContainText('موقعك في بغداد، واخترت دهوك');
    await shot(page, 'sheet_which_governorate');
    await ask.getByRole('button', { name: 'بغداد' }).click();
    await expectRoute(page, '/cart');
    await expect(topScreen(page).locator('.cart-address-text')).toContainText(
      'بغداد، قرب جامع الكرادة',
    );
    await expect(row(page, 'سعر التوصيل')).toHaveText(money(price('بغداد')));
  });

  test('the free-first-delivery line shows once, only to a customer known to have no order', async ({
    page,
    request,
  }) => {
    const fresh = await createAccount(request, 'free');
    await signIn(page, fresh);
    await expect(topScreen(page).locator('.sh-free')).toHaveCount(1);
    await expect(topScreen(page).locator('.sh-free')).toHaveText('توصيل مجاني على طلبك الأول');
    const { account } = await customerWithAnOrder(request, 'notfree');
    await page.evaluate(() => localStorage.clear());
    await signIn(page, account);
    await expect(topScreen(page).locator('.pc').first()).toBeVisible();
    await expect(topScreen(page).locator('.sh-free')).toHaveCount(0);
  });
});

test.describe('sign-up that never strands a customer', () => {
  test('an e-mail already used is told under its field, with log-in and password reset offered', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'used');
    await startAtSignUp(page);
    const form = topScreen(page);
    await form.getByLabel('الاسم', { exact: true }).fill('سارة');
    await form.getByLabel('تاريخ الميلاد').fill('1990-05-03');
    await form.getByLabel('البريد الالكتروني', { exact: true }).fill(account.email);
    await form.getByLabel('رقم الهاتف', { exact: true }).fill('07701234567');
    await form.getByLabel('كلمة المرور', { exact: true }).fill('Zk8#qv2m-long');
    await form.getByRole('button', { name: 'إنشاء حساب', exact: true }).click();
    const email = form.getByLabel('البريد الالكتروني', { exact: true });
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toBeFocused();
    // Arabic only, no member name, and no toast.
    await expect(form.getByRole('alert')).not.toContainText('email');
    await expect(page.locator('.notice-red')).toHaveCount(0);
    const offer = form.getByRole('group', { name: 'البريد الإلكتروني مستخدم' });
    await shot(page, 'signup_email_used');
    await offer.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expectRoute(page, '/login');
    await expect(topScreen(page).getByLabel('البريد الالكتروني', { exact: true })).toHaveValue(
      account.email,
    );
  });

  test('every sign-up error shows at once under its field, the first invalid one focused', async ({
    page,
  }) => {
    await startAtSignUp(page);
    const form = topScreen(page);
    await form.getByLabel('البريد الالكتروني', { exact: true }).fill('sara@example');
    await form.getByLabel('تاريخ الميلاد').fill('2030-01-01');
    await form.getByRole('button', { name: 'إنشاء حساب', exact: true }).click();
    const invalid = form.locator('[aria-invalid="true"]');
    await expect(invalid).toHaveCount(5);
    await expect(form.getByLabel('الاسم', { exact: true })).toBeFocused();
    for (const field of await invalid.all()) {
      const described = await field.getAttribute('aria-describedby');
      expect(described).not.toBeNull();
      await expect(form.locator(`[id="${described}"]`)).toBeVisible();
    }
    await expect(page.locator('.notice')).toHaveCount(0);
    await shot(page, 'signup_errors');
  });

  test.describe('the consent line opens the terms screen, signed out', () => {
    for (const [word, heading] of [
      ['شروط الاستخدام', 'شروط الاستخدام'],
      ['سياسة الخصوصية', 'سياسة الخصوصية'],
    ] as const) {
      test(`"${word}"`, async ({ page }) => {
        await startAtSignUp(page);
        await topScreen(page).getByRole('button', { name: word }).click();
        await expectRoute(page, '/terms');
        await expect(topScreen(page).getByRole('heading', { name: heading })).toBeInViewport();
      });
    }
  });
});

/** A page whose browser refuses the location: the permission is not granted. */
async function withoutLocation(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use, permissions: [] });
  return context.newPage();
}

async function openSheet(page: Page): Promise<Locator> {
  await topScreen(page)
    .getByRole('button', { name: /^عنوان التوصيل/ })
    .click();
  await expectRoute(page, '/location');
  await topScreen(page).getByRole('button', { name: 'إضافة عنوان جديد' }).click();
  return page.getByRole('dialog', { name: 'إضافة عنوان جديد' });
}

const KARRADA = { area: 'الكرادة', street: 'شارع 62', landmark: 'قرب جامع الكرادة' };
const KARRADA_LINE = 'الكرادة، شارع 62، قرب جامع الكرادة';

async function typeAddress(sheet: Locator, governorate: string): Promise<void> {
  await sheet.locator('[aria-haspopup="listbox"]').click();
  await sheet.getByRole('option', { name: governorate }).click();
  await sheet.getByLabel('المنطقة').fill(KARRADA.area);
  await sheet.getByLabel('الشارع').fill(KARRADA.street);
  await sheet.getByLabel('أقرب نقطة دالة').fill(KARRADA.landmark);
}

test.describe('an address without GPS', () => {
  test('a customer who refuses the location types the address, orders, and finds it in the order and the saved addresses', async ({
    browser,
    request,
  }) => {
    const page = await withoutLocation(browser);
    const { account, baghdad, token } = await customerWithAnOrder(request, 'nogps');
    await signIn(page, account);
    // The second card: the first newest product's stock runs low under the other tests.
    await topScreen(page)
      .locator('.pc')
      .nth(1)
      .getByRole('button', { name: 'أضف إلى السلة' })
      .click();
    await closeNotice(page);
    await cartTab(page).click();
    const sheet = await openSheet(page);
    await expect(sheet.locator('.sheet-address')).toHaveText('صلاحيات الوصول إلى الموقع غير متاحة');
    // The shop takes typed details: the sheet says they are enough.
    await expect(sheet.locator('.sheet-without-position')).toBeVisible();
    await typeAddress(sheet, 'بغداد');
    await shot(page, 'sheet_without_position');
    await sheet.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    await expectRoute(page, '/cart');
    await expect(topScreen(page).locator('.cart-address-text')).toHaveText(
      `بغداد، ${KARRADA_LINE}`,
    );
    // Priced by the governorate: the earlier order makes this one pay its delivery.
    await expect(row(page, 'سعر التوصيل')).toHaveText(money(baghdad.delivery_price));

    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/order') && r.request().method() === 'POST',
    );
    await topScreen(page).getByRole('button', { name: 'الدفع' }).click();
    const sent = (await answer).request().postDataJSON() as { address: Record<string, unknown> };
    // No made-up position goes with it.
    expect(sent.address).toEqual({ governorate_id: baghdad.id, details: KARRADA });
    await expectRoute(page, '/details');
    const details = topScreen(page);
    await expect(details.locator('.pf-order-address-details')).toHaveText(KARRADA_LINE);
    await expect(details.getByText('بغداد', { exact: true })).toBeVisible();
    await shot(page, 'details_order_typed_address');
    const [placed] = await shopData<{ address: Record<string, unknown> }[]>(
      request,
      'order',
      token,
    );
    expect(placed.address).toMatchObject({ latitude: null, longitude: null, details: KARRADA });

    // The saved addresses hold it, by its details: in the profile and on the cart's list.
    await page.goto('/locationProfile');
    const saved = topScreen(page).getByRole('list', { name: 'تفاصيل العنوان' }).locator('> li');
    await expect(saved.filter({ hasText: KARRADA_LINE })).toHaveCount(1);
    await shot(page, 'saved_addresses_typed');
    await page.goto('/location');
    const listed = topScreen(page).getByRole('list', { name: 'العناوين المحفوظة' }).locator('> li');
    await expect(listed.first()).toHaveText(`بغداد${KARRADA_LINE}`);
    await page.context().close();
  });

  test.describe('a shop that does not say it takes such orders still needs the position', () => {
    for (const [shop, answer] of [
      [
        'that predates its capabilities (404)',
        { status: 404, json: { message: 'المسار المطلوب غير موجود' } },
      ],
      [
        'that says no',
        { status: 200, json: { data: { max_line_quantity: 10, orders_without_position: false } } },
      ],
    ] as const) {
      test(`a shop ${shop}`, async ({ browser, request }) => {
        const page = await withoutLocation(browser);
        await page.route('**/api/v1/shop-settings', (route) => route.fulfill(answer));
        const { account } = await customerWithAnOrder(request, 'needsgps');
        await signIn(page, account);
        await topScreen(page)
          .locator('.pc')
          .nth(1)
          .getByRole('button', { name: 'أضف إلى السلة' })
          .click();
        await closeNotice(page);
        await cartTab(page).click();
        const sheet = await openSheet(page);
        await expect(sheet.getByRole('note')).toContainText('إعدادات المتصفح');
        await expect(sheet.locator('.sheet-without-position')).toHaveCount(0);
        await typeAddress(sheet, 'بغداد');
        await sheet.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
        await expect(page.locator('.notice-message')).toHaveText(
          'لم يتم تحديد موقعك بعد، لا يمكن إضافة عنوان بدون موقع',
        );
        await expectRoute(page, '/location');
        await page.context().close();
      });
    }
  });
});

test('the product view’s plus stops at the shop’s cap and the stock, counting what the cart holds', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'viewcap');
  const settings = await shopData<{ max_line_quantity: number }>(request, 'shop-settings');
  const product = await plentiful(request);
  const held = 3;
  await signIn(page, account);
  await page.goto(`/productView?id=${product.id}`);
  const view = topScreen(page);
  const plus = view.getByRole('button', { name: 'زيادة الكمية' });
  const quantity = view.getByLabel(/^الكمية/);
  for (let i = 1; i < held; i++) await plus.click();
  await expect(quantity).toHaveText(String(held));
  await view.getByRole('button', { name: 'أضف إلى السلة' }).click();
  await closeNotice(page);
  // The cart holds 3: the plus goes only as far as the limit less those.
  const { quantity: stock } = await shopData<{ quantity: number }>(
    request,
    `product/${product.id}`,
  );
  const limit = Math.min(stock, settings.max_line_quantity);
  for (let i = 0; i < limit + 2; i++) await plus.click({ force: true });
  await expect(plus).toHaveAttribute('aria-disabled', 'true');
  await expect(quantity).toHaveText(String(limit - held));
  await expect(view.locator('.pv-limit')).toHaveText(`في سلتك ${held}، والحد الأقصى ${limit}`);
  await shot(page, 'product_view_limit');
  await view.getByRole('button', { name: 'أضف إلى السلة' }).click();
  await closeNotice(page);
  await page.goto('/cart');
  await expect(topScreen(page).locator('.cart-qty > span').first()).toHaveText(String(limit));
});
