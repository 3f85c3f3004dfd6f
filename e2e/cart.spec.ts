import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiToken, createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, notice, shot, swipe, topScreen } from './support/app';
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
    await cards.nth(i).getByRole('button', { name: 'اضف الى السلة' }).click();
    await expect(page.locator('.notice', { hasText: 'تم اضافة بنجاح' })).toBeVisible();
  }
}

const cartTab = (page: Page) => page.getByRole('tab', { name: /^السلة/ });
const row = (screen: Locator, label: string) =>
  screen.locator('.cart-row').filter({ hasText: label }).locator('> span').last();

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

  test('fill the cart, apply coupons, take the address from the device and place the order', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'cart');
    const newest = (await shopData<Product[]>(request, 'product/last-product')).slice(0, 2);
    const token = await apiToken(request, account);
    const governorates = await shopData<Governorate[]>(request, 'governorate', token);
    const baghdad = governorates.find((g) => g.name === 'بغداد')!;
    const [here] = await places(request, BAGHDAD);
    expect(here).toBeDefined();

    await logInKeepingToken(page, account);
    await addFromHome(page, 2);
    await expect(cartTab(page)).toHaveAccessibleName('السلة، 2');
    await cartTab(page).click();

    const cart = topScreen(page);
    const lines = cart.locator('.cart-lines > li');
    await expect(lines).toHaveCount(2);
    for (const [i, product] of newest.entries()) {
      await expect(lines.nth(i).getByRole('heading')).toHaveText(product.name);
    }
    const sum = (quantities: number[]) =>
      newest.reduce((total, p, i) => total + unitPrice(p) * quantities[i], 0);
    await expect(row(cart, 'المجموع')).toHaveText(`${sum([1, 1])} د.ع `);
    await expect(row(cart, 'سعر التوصيل')).toHaveText('لا يوجد سعر توصيل');
    await expect(row(cart, 'فيمة الخصم')).toHaveText('0');

    // Quantities: plus twice on the first line, minus once; minus at 1 stays at 1.
    const first = lines.nth(0);
    await first.getByRole('button', { name: `زيادة كمية ${newest[0].name}` }).click();
    await first.getByRole('button', { name: `زيادة كمية ${newest[0].name}` }).click();
    await first.getByRole('button', { name: `إنقاص كمية ${newest[0].name}` }).click();
    await lines
      .nth(1)
      .getByRole('button', { name: `إنقاص كمية ${newest[1].name}` })
      .click();
    await expect(first.locator('.cart-qty > span')).toHaveText('2');
    await expect(lines.nth(1).locator('.cart-qty > span')).toHaveText('1');
    const total = sum([2, 1]);
    await expect(row(cart, 'المجموع')).toHaveText(`${total} د.ع `);
    await expect(row(cart, 'المجموع الكلي')).toHaveText(`${total} د.ع `);

    // Coupons: a percentage one, a refused one (its own text; the first stays), a fixed one.
    const coupon = cart.getByPlaceholder('رمز الخصم');
    const enter = cart.getByRole('button', { name: 'إدخال' });
    await coupon.fill('EID29');
    await enter.click();
    await expectNotice(page, 'green', 'تم', 'الكوبون صحيح');
    await expect(row(cart, 'فيمة الخصم')).toHaveText('29 د.ع ');
    const afterEid = total - Math.trunc(total * (29 / 100));
    await expect(row(cart, 'المجموع الكلي')).toHaveText(`${afterEid} د.ع `);

    const refusal = await request.put('/api/v1/coupon/check', {
      data: { code: 'OLD15' },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refusal.status()).toBe(422);
    const [reason] = ((await refusal.json()) as { errors: string[] }).errors;
    await coupon.fill('OLD15');
    await enter.click();
    await expectNotice(page, 'red', 'خطا', reason);
    await expect(row(cart, 'المجموع الكلي')).toHaveText(`${afterEid} د.ع `);

    await coupon.fill('SAVE5000');
    await enter.click();
    await expectNotice(page, 'green', 'تم', 'الكوبون صحيح');
    await expect(row(cart, 'فيمة الخصم')).toHaveText('5000 د.ع ');
    await expect(row(cart, 'المجموع الكلي')).toHaveText(`${Math.max(0, total - 5000)} د.ع `);
    await shot(page, 'cart');

    // No address yet: "الدفع" sends nothing.
    await cart.getByRole('button', { name: 'الدفع' }).click();
    await expectNotice(page, 'red', 'خطأ', 'رجاء اختيار عنوان');

    // A new address from the device's position.
    await cart.getByRole('button', { name: /^عنوان التوصيل/ }).click();
    await expectRoute(page, '/location');
    const list = topScreen(page);
    await expect(list.getByText('نأسف')).toBeVisible();
    await shot(page, 'location_empty');
    await list.getByRole('button', { name: 'اضافة عنوان جديد' }).click();
    const sheet = page.getByRole('dialog', { name: 'اضافة عنوان جديد' });
    const readable = [here.name, here.locality, here.country].join(', ');
    await expect(sheet.locator('.sheet-address')).toHaveText(readable);
    await sheet.getByRole('button', { name: 'اضفة عنوان جديد' }).click();
    await expectNotice(page, 'red', 'رجاء', 'اختار محافظة ');
    await sheet.getByRole('button', { name: 'المحافظة' }).click();
    await sheet.getByRole('option', { name: 'بغداد' }).click();
    await expect(sheet.getByRole('button', { name: 'بغداد' })).toBeVisible();
    await shot(page, 'add_address');
    await sheet.getByRole('button', { name: 'اضفة عنوان جديد' }).click();

    await expectRoute(page, '/cart');
    const onCart = topScreen(page);
    await expect(onCart.locator('.cart-address-text')).toHaveText(`بغداد,  ${readable} `);
    await expect(row(onCart, 'سعر التوصيل')).toHaveText(`${baghdad.delivery_price} د.ع `);
    await shot(page, 'cart_route');

    await onCart.getByRole('button', { name: 'الدفع' }).click();
    await expectNotice(page, 'green', 'تم', 'تم انشاء الطلب بنجاح');
    await expectRoute(page, '/dashboard');
    await expect(cartTab(page)).toHaveAccessibleName('السلة');
    await cartTab(page).click();
    await expect(topScreen(page).getByText('نأسف')).toBeVisible();

    // The server got the lines, the device's position, Baghdad and the last code typed.
    const [order] = await shopData<
      {
        coupon_code: string;
        delivery_price: number;
        product: { id: number; quantity: number }[];
        address: { latitude: number; longitude: number; governorate: { id: number } };
      }[]
    >(request, 'order', token);
    expect(order.product.map((p) => [p.id, p.quantity])).toEqual([
      [newest[0].id, 2],
      [newest[1].id, 1],
    ]);
    expect(order.coupon_code.toUpperCase()).toBe('SAVE5000');
    expect(order.address.governorate.id).toBe(baghdad.id);
    expect(order.address.latitude).toBeCloseTo(BAGHDAD.latitude, 4);
    expect(order.address.longitude).toBeCloseTo(BAGHDAD.longitude, 4);
  });

  test('pick a saved address; a refused order keeps the cart and the choice, a retry places it', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'cart-refused');
    const token = await apiToken(request, account);
    const governorates = await shopData<Governorate[]>(request, 'governorate', token);
    const basra = governorates.find((g) => g.name === 'البصرة')!;
    const [product] = await shopData<Product[]>(request, 'product/last-product');
    // An earlier order leaves the customer one saved address, in Basra.
    const earlier = await request.post('/api/v1/order', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        products: [{ id: product.id, quantity: 1 }],
        address: { governorate_id: basra.id, ...BASRA },
        coupon_code: '',
      },
    });
    expect(earlier.status()).toBe(200);
    const [there] = await places(request, BASRA);
    const readable = there
      ? [there.street, there.locality, there.country].join(', ')
      : 'Address not found';

    const sessionToken = await logInKeepingToken(page, account);
    await addFromHome(page, 1);
    await cartTab(page).click();
    const cart = topScreen(page);
    await expect(cart.locator('.cart-address-text')).toHaveText('البصرة');
    await expect(row(cart, 'سعر التوصيل')).toHaveText(`${basra.delivery_price} د.ع`);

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
    await expect(cart.locator('.cart-address-text')).toHaveText(`البصرة, ${readable}`);
    await expect(row(cart, 'سعر التوصيل')).toHaveText(`${basra.delivery_price} د.ع `);

    const message = 'الكمية المطلوبة غير متوفرة';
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
    await expect(row(cart, 'سعر التوصيل')).toHaveText(`${basra.delivery_price} د.ع `);

    await cart.getByRole('button', { name: 'الدفع' }).click();
    await expectNotice(page, 'green', 'تم', 'تم انشاء الطلب بنجاح');
    await expect(cartTab(page)).toHaveAccessibleName('السلة');
    const orders = await shopData<{ address: { governorate: { id: number } } }[]>(
      request,
      'order',
      token,
    );
    expect(orders).toHaveLength(2);
    expect(orders[0].address.governorate.id).toBe(basra.id);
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
    await expect(cart.getByText('نأسف')).toBeVisible();
    await expect(cartTab(page)).toHaveAccessibleName('السلة');
  });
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
  await expect(prices.first()).toHaveText(` د.ع ${product.price}`);
  if (product.price_after !== null) {
    await expect(prices.nth(1)).toHaveText(` د.ع ${product.price_after}`);
  }
  await shot(page, 'favourites');

  await cards.first().getByRole('button', { name: 'اضف الى السلة' }).click();
  await expect(notice(page)).toContainText('تم اضافة بنجاح');
  await expect(cartTab(page)).toHaveAccessibleName('السلة، 1');

  await cards.first().getByRole('button', { name: 'المفضلة' }).click();
  const removed = notice(page);
  await expect(removed).toHaveClass(/notice-bottom/);
  await expect(removed.locator('.notice-title')).toHaveText('نجاح');
  await expect(removed.locator('.notice-message')).toHaveText('تم تحديث بياناتك بنجاح');
  await expect(favourites.getByText('نأسف')).toBeVisible();
  await shot(page, 'favourites_empty');
});

test('without the location permission the sheet says so, and the order carries 0, 0', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'cart-nogps');
  await logInKeepingToken(page, account);
  await addFromHome(page, 1);
  await cartTab(page).click();
  await topScreen(page)
    .getByRole('button', { name: /^عنوان التوصيل/ })
    .click();
  await topScreen(page).getByRole('button', { name: 'اضافة عنوان جديد' }).click();
  const sheet = page.getByRole('dialog', { name: 'اضافة عنوان جديد' });
  const refusal = 'صلاحيات الوصول إلى الموقع غير متاحة';
  await expect(sheet.locator('.sheet-address')).toHaveText(refusal);
  await sheet.getByRole('button', { name: 'المحافظة' }).click();
  await sheet.getByRole('option', { name: 'بغداد' }).click();
  await sheet.getByRole('button', { name: 'اضفة عنوان جديد' }).click();
  await expectRoute(page, '/cart');
  await expect(topScreen(page).locator('.cart-address-text')).toHaveText(`بغداد,  ${refusal} `);

  const placed = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/order') && r.method() === 'POST',
  );
  await topScreen(page).getByRole('button', { name: 'الدفع' }).click();
  const body = (await placed).postDataJSON() as {
    address: { latitude: number; longitude: number };
  };
  expect([body.address.latitude, body.address.longitude]).toEqual([0, 0]);
  await expectNotice(page, 'green', 'تم', 'تم انشاء الطلب بنجاح');
});
