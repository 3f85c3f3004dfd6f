import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiToken, createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, notice, shot, swipe, topScreen } from './support/app';
import { money } from '../app/src/core/format/money';
import { planFault } from './support/server_control';
import { shopData, unitPrice, type Product } from './support/shop_api';

interface Governorate {
  id: number;
  name: string;
  delivery_price: number;
}
interface Place {
  name: string;
  street: string;
  locality: string;
  country: string;
}

const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };
const BASRA = { latitude: 30.5085, longitude: 47.7804 };

async function places(request: APIRequestContext, at: typeof BAGHDAD): Promise<Place[]> {
  const answer = await request.get(`/geo/reverse?lat=${at.latitude}&lon=${at.longitude}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Place[];
}

/** Logs in through the screens and keeps the session's token, for faults aimed at this customer. */
async function logInKeepingToken(page: Page, account: { email: string; password: string }) {
  await startAtLogin(page);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await logIn(page, account.email, account.password);
  return ((await (await answer).json()) as { token: string }).token;
}

/** Puts the first `count` newest products into the cart from the home cards. */
async function addFromHome(page: Page, count: number): Promise<void> {
  const cards = topScreen(page).locator('.pc');
  for (let i = 0; i < count; i++) {
    await cards.nth(i).getByRole('button', { name: 'أضف إلى السلة' }).click();
    await expect(page.locator('.notice', { hasText: 'تم اضافة بنجاح' })).toBeVisible();
  }
}

/** The grand total's label while there is no delivery price. */
const WITHOUT_DELIVERY = 'المجموع الكلي (بدون التوصيل)';

const cartTab = (page: Page) => page.getByRole('tab', { name: /^السلة/ });
const dinars = money;

interface PlacedOrder {
  id: number;
  coupon_code: string | null;
  delivery_price: number;
  total_with_delivery_price: number;
  product: { id: number; quantity: number }[];
  address: { latitude: number; longitude: number; governorate: { id: number } };
}

/** A customer's earlier order placed straight through the API: one saved address, and no longer a first order. */
async function earlierOrder(
  request: APIRequestContext,
  token: string,
  governorateId: number,
  at: typeof BAGHDAD,
  productId: number,
): Promise<void> {
  const placed = await request.post('/api/v1/order', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      products: [{ id: productId, quantity: 1 }],
      address: { governorate_id: governorateId, ...at },
      coupon_code: '',
    },
  });
  expect(placed.status()).toBe(200);
}

/**
 * A new customer whose earlier order, placed through the API, left one saved address in Basra:
 * no longer a first order, so delivery is charged.
 */
async function customerInBasra(request: APIRequestContext, tag: string) {
  const account = await createAccount(request, tag);
  const token = await apiToken(request, account);
  const governorates = await shopData<Governorate[]>(request, 'governorate', token);
  const basra = governorates.find((g) => g.name === 'البصرة')!;
  const [product] = await shopData<Product[]>(request, 'product/last-product');
  await earlierOrder(request, token, basra.id, BASRA, product.id);
  return { account, token, basra, product };
}

/** Taps "الدفع" and waits for the server's answer to the order; returns the order it placed. */
async function pay(page: Page): Promise<PlacedOrder> {
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/order') && r.request().method() === 'POST',
  );
  await topScreen(page).getByRole('button', { name: 'الدفع' }).click();
  const response = await answer;
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: PlacedOrder }).data;
}

/** Log-out from the profile tab, back to the log-in screen. */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await topScreen(page).getByRole('button', { name: 'الخروج' }).click();
  await page
    .getByRole('dialog', { name: 'هل تريد الخروج' })
    .getByRole('button', { name: 'خروج' })
    .click();
  // A device that has shown the onboarding pages once opens log-in after a log-out.
  await expectRoute(page, '/login');
}

async function openSheet(page: Page): Promise<Locator> {
  await topScreen(page)
    .getByRole('button', { name: /^عنوان التوصيل/ })
    .click();
  await expectRoute(page, '/location');
  await topScreen(page).getByRole('button', { name: 'إضافة عنوان جديد' }).click();
  return page.getByRole('dialog', { name: 'إضافة عنوان جديد' });
}

async function chooseGovernorate(sheet: Locator, name: string): Promise<void> {
  // The drop-down shows the governorate the position names, else its hint "المحافظة".
  await sheet.locator('[aria-haspopup="listbox"]').click();
  await sheet.getByRole('option', { name }).click();
  await expect(sheet.getByRole('button', { name })).toBeVisible();
}
const row = (screen: Locator, label: string) =>
  screen
    .locator('.cart-row')
    .filter({ has: screen.page().getByText(label, { exact: true }) })
    .locator('> span')
    .last();

async function expectNotice(page: Page, color: 'green' | 'red', title: string, message: string) {
  const shown = notice(page);
  await expect(shown).toHaveClass(new RegExp(`notice-${color}`));
  await expect(shown.locator('.notice-title')).toHaveText(title);
  await expect(shown.locator('.notice-message')).toHaveText(message);
  await shown.click();
  await expect(shown).toHaveCount(0);
}

test.describe('cart and checkout', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BAGHDAD);
  });

  test('fill the cart, apply coupons, take the address from the device, pay exactly the grand total and see the order', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'cart');
    const newest = (await shopData<Product[]>(request, 'product/last-product')).slice(0, 2);
    const [here] = await places(request, BAGHDAD);
    expect(here).toBeDefined();

    const token = await logInKeepingToken(page, account);
    await addFromHome(page, 2);
    await expect(cartTab(page)).toHaveAccessibleName('السلة، 2');
    // The same product once more raises its line: still two lines.
    await addFromHome(page, 1);
    await expect(cartTab(page)).toHaveAccessibleName('السلة، 2');
    await cartTab(page).click();

    const cart = topScreen(page);
    const lines = cart.locator('.cart-lines > li');
    await expect(lines).toHaveCount(2);
    for (const [i, product] of newest.entries()) {
      await expect(lines.nth(i).getByRole('heading')).toHaveText(product.name);
    }
    const first = lines.nth(0);
    await expect(first.locator('.cart-qty > span')).toHaveText('2');
    const sum = (quantities: number[]) =>
      newest.reduce((total, p, i) => total + unitPrice(p) * quantities[i], 0);
    await expect(row(cart, 'المجموع')).toHaveText(dinars(sum([2, 1])));
    await expect(row(cart, 'سعر التوصيل')).toHaveText('لا يوجد سعر توصيل');
    await expect(row(cart, 'قيمة الخصم')).toHaveText(money(0));

    // Quantities: plus once more, minus once; minus at 1 stays at 1.
    await first.getByRole('button', { name: `زيادة كمية ${newest[0].name}` }).click();
    await first.getByRole('button', { name: `إنقاص كمية ${newest[0].name}` }).click();
    await lines
      .nth(1)
      .getByRole('button', { name: `إنقاص كمية ${newest[1].name}` })
      .click();
    await expect(first.locator('.cart-qty > span')).toHaveText('2');
    await expect(lines.nth(1).locator('.cart-qty > span')).toHaveText('1');
    const total = sum([2, 1]);
    // No address yet: the grand total is the goods alone, and says so.
    await expect(row(cart, WITHOUT_DELIVERY)).toHaveText(dinars(total));

    // A percentage coupon: the row shows the dinars it takes off, not its 29.
    const coupon = cart.getByPlaceholder('رمز الخصم');
    const enter = cart.getByRole('button', { name: 'إدخال' });
    await coupon.fill('EID29');
    await enter.click();
    await expectNotice(page, 'green', 'تم', 'الكوبون صحيح');
    // Exact in whole dinars: total × 29 ÷ 100, the fraction dropped.
    const eidOff = Math.floor((total * 29) / 100);
    await expect(row(cart, 'قيمة الخصم')).toHaveText(dinars(eidOff));
    await expect(row(cart, WITHOUT_DELIVERY)).toHaveText(dinars(total - eidOff));
    await expect(cart.getByText('الكوبون المطبق: EID29')).toBeVisible();

    // A refused code shows its own reason; the applied one stays.
    const refusal = await request.put('/api/v1/coupon/check', {
      data: { code: 'OLD15' },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refusal.status()).toBe(422);
    const [reason] = ((await refusal.json()) as { errors: string[] }).errors;
    await coupon.fill('OLD15');
    await enter.click();
    await expectNotice(page, 'red', 'خطأ', reason);
    await expect(row(cart, WITHOUT_DELIVERY)).toHaveText(dinars(total - eidOff));

    // A fixed coupon, then the field cleared: the applied code is what the order carries.
    await coupon.fill('SAVE5000');
    await enter.click();
    await expectNotice(page, 'green', 'تم', 'الكوبون صحيح');
    const fixedOff = Math.min(5000, total);
    await expect(row(cart, 'قيمة الخصم')).toHaveText(dinars(fixedOff));
    await coupon.fill('');
    await expect(cart.getByText('الكوبون المطبق: SAVE5000')).toBeVisible();
    await shot(page, 'cart');

    // No address yet: "الدفع" sends nothing.
    await cart.getByRole('button', { name: 'الدفع' }).click();
    await expectNotice(page, 'red', 'خطأ', 'رجاء اختيار عنوان');

    // A new address from the device's position.
    await cart.getByRole('button', { name: /^عنوان التوصيل/ }).click();
    await expectRoute(page, '/location');
    const list = topScreen(page);
    await expect(list.getByText('لا توجد عناوين محفوظة')).toBeVisible();
    await list.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    const sheet = page.getByRole('dialog', { name: 'إضافة عنوان جديد' });
    const readable = [here.name, here.locality, here.country].join('، ');
    await expect(sheet.locator('.sheet-address')).toHaveText(readable);
    // The governorate the position names is offered.
    await expect(sheet.locator('[aria-haspopup="listbox"]')).toHaveText('بغداد');
    await chooseGovernorate(sheet, 'بغداد');
    await shot(page, 'add_address');
    await sheet.getByRole('button', { name: 'إضافة عنوان جديد' }).click();

    await expectRoute(page, '/cart');
    const onCart = topScreen(page);
    await expect(onCart.locator('.cart-address-text')).toHaveText(`بغداد، ${readable}`);
    // A first order is delivered free, as the home screen promises.
    await expect(row(onCart, 'سعر التوصيل')).toHaveText(dinars(0));
    await expect(onCart.getByText('توصيل مجاني لطلبك الأول')).toBeVisible();
    const grand = total - fixedOff;
    await expect(row(onCart, 'المجموع الكلي')).toHaveText(dinars(grand));
    await shot(page, 'cart_route');

    const order = await pay(page);
    expect(order.total_with_delivery_price).toBe(grand);
    expect(order.delivery_price).toBe(0);
    expect(order.coupon_code?.toUpperCase()).toBe('SAVE5000');
    expect(order.product.map((p) => [p.id, p.quantity])).toEqual([
      [newest[0].id, 2],
      [newest[1].id, 1],
    ]);
    expect(order.address.latitude).toBeCloseTo(BAGHDAD.latitude, 4);
    expect(order.address.longitude).toBeCloseTo(BAGHDAD.longitude, 4);

    // The placed order opens over the dashboard: number, lines with quantities, what was charged.
    await expectNotice(page, 'green', 'تم', 'تم انشاء الطلب بنجاح');
    await expectRoute(page, '/details');
    const details = topScreen(page);
    await expect(details.getByRole('heading', { name: `رقم الطلب ${order.id}` })).toBeVisible();
    await expect(details.getByText('الكمية: 2')).toBeVisible();
    await expect(details.getByText('الكمية: 1')).toBeVisible();
    await expect(details.getByText(/^تاريخ الطلب: /)).toBeVisible();
    await expect(
      details.locator('.pf-row').filter({ hasText: 'مجموع كلي بعد الخصم' }).locator('span').last(),
    ).toHaveText(dinars(grand));
    await expect(details.getByText('بغداد', { exact: true })).toBeVisible();
    await shot(page, 'placed_order');

    await page.goBack();
    await expectRoute(page, '/dashboard');
    await expect(cartTab(page)).toHaveAccessibleName('السلة');
    await cartTab(page).click();
    await expect(topScreen(page).getByText('سلتك فارغة')).toBeVisible();
  });

  test('a later order pays the picked saved address’s delivery; a refusal shows the server’s reason and a retry charges the total shown', async ({
    page,
    request,
  }) => {
    const { account, basra, product } = await customerInBasra(request, 'cart-refused');
    const [there] = await places(request, BASRA);
    const readable = there
      ? [there.street, there.locality, there.country].join('، ')
      : 'Address not found';

    const sessionToken = await logInKeepingToken(page, account);
    await addFromHome(page, 1);
    await cartTab(page).click();
    const cart = topScreen(page);
    await expect(cart.locator('.cart-address-text')).toHaveText('البصرة');
    await expect(row(cart, 'سعر التوصيل')).toHaveText(dinars(basra.delivery_price));
    const grand = unitPrice(product) + basra.delivery_price;
    await expect(row(cart, 'المجموع الكلي')).toHaveText(dinars(grand));

    await cart.getByRole('button', { name: /^عنوان التوصيل/ }).click();
    await expectRoute(page, '/location');
    const saved = topScreen(page).locator('.loc-list > li');
    await expect(saved).toHaveCount(1);
    await expect(saved.first()).toContainText(readable);
    await shot(page, 'location');
    await saved
      .first()
      .getByRole('checkbox', { name: /البصرة/ })
      .click();
    await expectRoute(page, '/dashboard');
    await expect(cart.locator('.cart-address-text')).toHaveText(`البصرة، ${readable}`);
    await expect(row(cart, 'سعر التوصيل')).toHaveText(dinars(basra.delivery_price));

    const message = 'لا يمكن طلب أكثر من 10 قطع من المنتج الواحد';
    await planFault(request, {
      path: '/api/v1/order',
      method: 'POST',
      status: 422,
      body: { message, errors: [message] },
      token: sessionToken,
    });
    await cart.getByRole('button', { name: 'الدفع' }).click();
    await expectNotice(page, 'red', 'خطأ', message);
    await expectRoute(page, '/dashboard');
    await expect(cart.locator('.cart-lines > li')).toHaveCount(1);
    await expect(row(cart, 'المجموع الكلي')).toHaveText(dinars(grand));

    const order = await pay(page);
    expect([order.total_with_delivery_price, order.address.governorate.id]).toEqual([
      grand,
      basra.id,
    ]);
    await expectRoute(page, '/details');
  });

  test('a dismissed new-address sheet leaves the order going where it went', async ({
    page,
    request,
  }) => {
    const { account, basra } = await customerInBasra(request, 'cart-dismiss');

    await logInKeepingToken(page, account);
    await addFromHome(page, 1);
    await cartTab(page).click();
    await expect(topScreen(page).locator('.cart-address-text')).toHaveText('البصرة');

    const sheet = await openSheet(page);
    await expect(sheet.locator('.sheet-address')).not.toHaveText('لم يتم تحديد العنوان بعد');
    await chooseGovernorate(sheet, 'بغداد');
    // Dismissed by a tap beside it, without confirming.
    await page.locator('.sheet-backdrop').click({ position: { x: 180, y: 40 } });
    await expect(sheet).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await expectRoute(page, '/dashboard');

    const cart = topScreen(page);
    await expect(cart.locator('.cart-address-text')).toHaveText('البصرة');
    await expect(row(cart, 'سعر التوصيل')).toHaveText(dinars(basra.delivery_price));
    const order = await pay(page);
    expect(order.address.governorate.id).toBe(basra.id);
    expect(order.address.latitude).toBeCloseTo(BASRA.latitude, 4);
  });

  test('a line removed by its visible control comes back with undo, in its place', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'cart-undo');
    const newest = (await shopData<Product[]>(request, 'product/last-product')).slice(0, 2);
    await logInKeepingToken(page, account);
    await addFromHome(page, 2);
    await cartTab(page).click();
    const cart = topScreen(page);
    const names = cart.locator('.cart-lines > li h2');
    await expect(names).toHaveText(newest.map((p) => p.name));

    await cart.getByRole('button', { name: `إزالة ${newest[0].name} من السلة` }).click();
    await expect(names).toHaveText([newest[1].name]);
    await expect(cartTab(page)).toHaveAccessibleName('السلة، 1');
    const shown = notice(page);
    await expect(shown.locator('.notice-message')).toHaveText(`تم حذف ${newest[0].name} من السلة`);
    await shot(page, 'cart_undo', { keepNotice: true });
    await shown.getByRole('button', { name: 'تراجع' }).click();
    await expect(names).toHaveText(newest.map((p) => p.name));
    await expect(cartTab(page)).toHaveAccessibleName('السلة، 2');
    // The undone line is back in the device's file too.
    await page.reload();
    await cartTab(page).click();
    await expect(topScreen(page).locator('.cart-lines > li h2')).toHaveText(
      newest.map((p) => p.name),
    );
  });

  test('a line slides aside to uncover "حذف", which takes it out of the cart', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'cart-delete');
    await logInKeepingToken(page, account);
    await addFromHome(page, 1);
    await cartTab(page).click();
    const cart = topScreen(page);
    const line = cart.locator('.cart-lines > li').first();
    const remove = line.getByRole('button', { name: /^حذف/ });
    await expect(remove).not.toBeInViewport();
    // A finger dragged toward the right slides the row over, uncovering the red action at its end.
    const box = (await line.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + 40, y }, { x: box.x + box.width - 20, y });
    await expect(remove).toBeInViewport();
    await shot(page, 'cart_delete');
    await remove.click();
    // The empty cart says what is empty and offers the way on.
    await expect(cart.getByText('سلتك فارغة')).toBeVisible();
    await expect(cart.getByRole('button', { name: 'اذهب إلى التسوق' })).toBeVisible();
    await expect(cartTab(page)).toHaveAccessibleName('السلة');
  });

  test('a changed price is saved and pointed out; a product gone is named by "الدفع", which sends nothing', async ({
    page,
    request,
  }) => {
    const { account, token } = await customerInBasra(request, 'cart-check');
    const [changed, gone] = (await shopData<Product[]>(request, 'product/last-product')).slice(
      0,
      2,
    );

    const sessionToken = await logInKeepingToken(page, account);
    await addFromHome(page, 2);
    const record = await shopData<Product>(request, `product/${changed.id}`);
    const newUnit = unitPrice(changed) + 1000;
    const repriced =
      record.price_after === null
        ? { ...record, price: newUnit }
        : { ...record, price_after: newUnit };
    const count = 20;
    await planFault(request, {
      path: `/api/v1/product/${changed.id}`,
      method: 'GET',
      status: 200,
      body: { data: repriced },
      token: sessionToken,
      count,
    });
    await planFault(request, {
      path: `/api/v1/product/${gone.id}`,
      method: 'GET',
      status: 404,
      body: { message: 'not found', errors: ['not found'] },
      token: sessionToken,
      count,
    });

    await cartTab(page).click();
    const cart = topScreen(page);
    const lines = cart.locator('.cart-lines > li');
    await expect(lines.nth(0).locator('.cart-line-note')).toHaveText([
      `تغير السعر، كان ${money(unitPrice(changed))}`,
    ]);
    await expect(lines.nth(0).locator('.cart-line-prices')).toContainText(money(newUnit));
    await expect(lines.nth(1).locator('.cart-line-note')).toHaveText(['لم يعد هذا المنتج متوفرا']);
    await expect(row(cart, 'المجموع')).toHaveText(dinars(newUnit + unitPrice(gone)));
    await shot(page, 'cart_checked');

    await cart.getByRole('button', { name: 'الدفع' }).click();
    await expectNotice(page, 'red', 'خطأ', `${gone.name}: لم يعد متوفرا، احذفه من السلة`);
    // Only the earlier order exists: nothing was sent.
    expect(await shopData<PlacedOrder[]>(request, 'order', token)).toHaveLength(1);
  });

  test('with location refused and nothing typed the sheet says how to allow it, adds nothing, and tries again once allowed', async ({
    browser,
    request,
  }) => {
    // A context of its own, with the permission refused.
    const context = await browser.newContext({
      ...test.info().project.use,
      permissions: [],
    });
    const page = await context.newPage();
    const account = await createAccount(request, 'cart-nogps');
    await logInKeepingToken(page, account);
    await addFromHome(page, 1);
    await cartTab(page).click();
    const sheet = await openSheet(page);
    await expect(sheet.locator('.sheet-address')).toHaveText('صلاحيات الوصول إلى الموقع غير متاحة');
    await expect(sheet.getByRole('note')).toContainText('إعدادات المتصفح');
    await shot(page, 'add_address_refused');
    await chooseGovernorate(sheet, 'بغداد');
    await sheet.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    // The shop takes typed details, but nothing was typed: either is asked for.
    await expectNotice(
      page,
      'red',
      'رجاء',
      'اكتب تفاصيل العنوان (المنطقة أو الشارع أو أقرب نقطة دالة)، أو اسمح بالوصول إلى موقعك',
    );
    await expectRoute(page, '/location');

    // Allowed in the browser's settings: the sheet tries again by itself.
    await context.setGeolocation(BAGHDAD);
    await context.grantPermissions(['geolocation']);
    const [here] = await places(request, BAGHDAD);
    await expect(sheet.locator('.sheet-address')).toHaveText(
      [here.name, here.locality, here.country].join('، '),
    );
    await expect(sheet.getByRole('note')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    await expectRoute(page, '/cart');
    const order = await pay(page);
    expect(order.address.latitude).toBeCloseTo(BAGHDAD.latitude, 4);
    expect(order.address.longitude).toBeCloseTo(BAGHDAD.longitude, 4);
    await context.close();
  });

  test('two customers in turn on one browser each see their own cart, badge and choices', async ({
    page,
    request,
  }) => {
    const first = await createAccount(request, 'cart-first');
    const second = await createAccount(request, 'cart-second');

    await startAtLogin(page);
    await logIn(page, second.email, second.password);
    await addFromHome(page, 1);
    await logOut(page);

    await logIn(page, first.email, first.password);
    await expect(cartTab(page)).toHaveAccessibleName('السلة');
    const cards = topScreen(page).locator('.pc');
    await cards.nth(1).getByRole('button', { name: 'أضف إلى السلة' }).click();
    await cards.nth(2).getByRole('button', { name: 'أضف إلى السلة' }).click();
    await expect(cartTab(page)).toHaveAccessibleName('السلة، 2');
    await cartTab(page).click();
    const cart = topScreen(page);
    await cart.getByPlaceholder('رمز الخصم').fill('WELCOME10');
    await cart.getByRole('button', { name: 'إدخال' }).click();
    await expectNotice(page, 'green', 'تم', 'الكوبون صحيح');
    const sheet = await openSheet(page);
    await expect(sheet.locator('.sheet-address')).not.toHaveText('لم يتم تحديد العنوان بعد');
    await chooseGovernorate(sheet, 'بغداد');
    await sheet.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
    await expectRoute(page, '/cart');
    await topScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await logOut(page);

    await logIn(page, second.email, second.password);
    await expect(cartTab(page)).toHaveAccessibleName('السلة، 1');
    await cartTab(page).click();
    const theirs = topScreen(page);
    await expect(theirs.locator('.cart-lines > li')).toHaveCount(1);
    await expect(theirs.locator('.cart-address-text')).toHaveText('');
    await expect(row(theirs, 'سعر التوصيل')).toHaveText('لا يوجد سعر توصيل');
    await expect(row(theirs, 'قيمة الخصم')).toHaveText(money(0));
    await expect(theirs.getByPlaceholder('رمز الخصم')).toHaveValue('');
    await expect(theirs.getByText(/الكوبون المطبق/)).toHaveCount(0);
    await shot(page, 'cart_second_customer');
  });
});

test('a reloaded "/cart" and address list load what they show by themselves', async ({
  page,
  request,
}) => {
  const { account, basra } = await customerInBasra(request, 'cart-reload');
  await logInKeepingToken(page, account);
  await addFromHome(page, 1);
  await page.goto('/cart');
  const cart = topScreen(page);
  await expect(cart.locator('.cart-address-text')).toHaveText('البصرة');
  await expect(row(cart, 'سعر التوصيل ')).toHaveText(dinars(basra.delivery_price));
  await shot(page, 'cart_reloaded_with_address');
  await page.goto('/location');
  const list = topScreen(page);
  await expect(list.getByRole('checkbox')).toHaveCount(1);
  await list.getByRole('button', { name: 'إضافة عنوان جديد' }).click();
  const sheet = page.getByRole('dialog', { name: 'إضافة عنوان جديد' });
  await sheet.getByRole('button', { name: 'المحافظة' }).click();
  await expect(sheet.getByRole('option', { name: 'البصرة' })).toBeVisible();
});

test('favourites: a heart on a home card adds one; its filled heart on the tab takes it out', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'fav');
  const [product] = await shopData<Product[]>(request, 'product/last-product');
  await logInKeepingToken(page, account);
  await topScreen(page).locator('.pc').first().getByRole('button', { name: 'المفضلة' }).click();
  await expect(notice(page)).toHaveClass(/notice-green/);

  await page.getByRole('tab', { name: 'المفضلة' }).click();
  const favourites = topScreen(page);
  const cards = favourites.locator('.pc');
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByRole('heading')).toHaveText(product.name);
  const prices = cards.first().locator('.pc-prices > span');
  await expect(prices.first()).toHaveText(money(product.price));
  if (product.price_after !== null) {
    await expect(prices.nth(1)).toHaveText(money(product.price_after));
  }
  await shot(page, 'favourites');

  await cards.first().getByRole('button', { name: 'أضف إلى السلة' }).click();
  await expect(notice(page)).toContainText('تم اضافة بنجاح');
  await expect(cartTab(page)).toHaveAccessibleName('السلة، 1');

  await cards.first().getByRole('button', { name: 'المفضلة' }).click();
  const removed = notice(page);
  await expect(removed).toHaveClass(/notice-bottom/);
  await expect(removed.locator('.notice-title')).toHaveText('نجاح');
  await expect(removed.locator('.notice-message')).toHaveText('تمت الإزالة من المفضلة');
  await expect(favourites.getByText('لا توجد منتجات في المفضلة')).toBeVisible();
  await shot(page, 'favourites_empty');
});
