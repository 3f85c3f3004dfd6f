import { expect, test, type Page } from '@playwright/test';
import { whenText } from '../app/src/core/format/dates';
import { money } from '../app/src/core/format/money';
import { DEMO, apiToken, createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, notice, shot, topScreen } from './support/app';
import { shopData } from './support/shop_api';

interface ListedOrder {
  total_with_delivery_price: number;
  created_at: string;
  product: { price: number; price_after: number | null }[];
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'الحساب الشخصي' })).toBeVisible();
}

/**
 * Searches the top screen only, so the profile tab must be on top when it is called. `exact` keeps
 * a label from matching a longer button name that contains it.
 */
async function menu(page: Page, label: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: label, exact: true }).click();
}

/** Closes a showing notice: while one shows, going back only closes it. */
async function closeNotice(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so calling this with no notice on screen is fine.
  // The check after it then waits until the notice has really gone.
  if (await notice(page).isVisible()) await notice(page).click();
  await expect(notice(page)).toHaveCount(0);
}

test.describe('the demo customer’s profile, orders and addresses', () => {
  test('shows who is signed in, the two past orders, one order’s details and the addresses', async ({
    page,
    request,
  }) => {
    await startAtLogin(page);
    await logIn(page, DEMO.email, DEMO.password);
    await openProfileTab(page);
    const tab = topScreen(page);
    await expect(tab.getByText('أحمد علي')).toBeVisible();
    await expect(tab.getByText(DEMO.email)).toBeVisible();
    await expect(tab.getByText('07701234567')).toBeVisible();
    await shot(page, 'profile');

    await menu(page, 'طلباتي');
    await expectRoute(page, '/myOrder');
    const orders = topScreen(page).getByRole('list', { name: 'طلباتي' }).locator('> li');
    await expect(orders).toHaveCount(2);
    await expect(orders.first().getByText(/^ ?استلم /)).toBeVisible();
    // Each order says what it cost and when it was placed, as the shared helpers write them.
    const token = await apiToken(request, DEMO);
    const listed = await shopData<ListedOrder[]>(request, 'order', token);
    for (const [i, order] of listed.entries()) {
      await expect(orders.nth(i).locator('.pf-order-total')).toHaveText(
        `المجموع: ${money(order.total_with_delivery_price)}`,
      );
      await expect(orders.nth(i).locator('.pf-order-date')).toHaveText(
        `تاريخ الطلب: ${whenText(new Date(order.created_at))}`,
      );
      const first = order.product[0];
      await expect(
        orders
          .nth(i)
          .getByText(money(first.price_after ?? first.price))
          .first(),
      ).toBeVisible();
    }
    await expect(
      orders
        .first()
        .getByText(/^الكمية: [1-9]\d*$/)
        .first(),
    ).toBeVisible();
    await shot(page, 'my_order');

    // The newest order comes first; its id is the pill at the row's end.
    const firstId = (
      await orders.first().locator('> div').first().locator('span').last().textContent()
    )?.trim();
    expect(firstId).toMatch(/^\d+$/);
    await orders.first().getByRole('button').first().click();
    await expectRoute(page, '/details');
    const details = topScreen(page);
    await expect(details.getByRole('heading', { name: `رقم الطلب ${firstId}` })).toBeVisible();
    await expect(details.getByText('استلام الطلب')).toBeVisible();
    await expect(details.getByText('عدد الطلبات')).toBeVisible();
    await expect(details.getByText('مجموع كلي بعد الخصم')).toBeVisible();
    // The address line is looked up from the order's coordinates on the dev shop's geocoder.
    await expect(details.locator('.pf-ellipsis2')).toContainText('العراق');
    await shot(page, 'details_order');

    await page.goBack();
    await expectRoute(page, '/myOrder');
    await page.goBack();
    await expectRoute(page, '/dashboard');

    await menu(page, 'العنوان');
    await expectRoute(page, '/locationProfile');
    const addresses = topScreen(page).getByRole('list', { name: 'تفاصيل العنوان' }).locator('> li');
    await expect(addresses).toHaveCount(2);
    await expect(addresses.filter({ hasText: 'بغداد' })).toHaveCount(1);
    await expect(addresses.filter({ hasText: 'البصرة' })).toHaveCount(1);
    await expect(addresses.first()).toContainText('العراق');
    await shot(page, 'location_profile');
    await topScreen(page).getByRole('button', { name: 'رجوع' }).click();

    await menu(page, 'الشروط والأحكام');
    await expectRoute(page, '/terms');
    // Terms of their own, and a privacy section: what the device keeps, what the shop keeps, how to delete.
    const terms = topScreen(page);
    await expect(terms.getByRole('heading', { level: 2 })).toHaveText([
      'شروط الاستخدام',
      'سياسة الخصوصية',
    ]);
    const privacy = terms.getByRole('region', { name: 'سياسة الخصوصية' });
    await expect(privacy.getByRole('heading', { level: 3 })).toHaveText([
      'ما يحفظه جهازك',
      'ما يحفظه المتجر',
      'كيف تحذف بياناتك',
    ]);
    const bodies = await terms.locator('li p').allTextContents();
    expect(new Set(bodies).size).toBe(bodies.length);
    await shot(page, 'terms');
  });
});

test.describe('a customer’s own account', () => {
  test('changes name, phone and password, logs out and back in with the new password', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'profile');
    await startAtLogin(page);
    await logIn(page, account.email, account.password);
    await openProfileTab(page);
    await expect(topScreen(page).getByText('زبون تجريبي')).toBeVisible();
    await expect(topScreen(page).getByText(account.email)).toBeVisible();

    await menu(page, 'الملف الشخصي');
    await expectRoute(page, '/personal');
    const form = topScreen(page);
    await expect(form.getByLabel('الاسم بالكامل')).toHaveValue('زبون تجريبي');
    await expect(form.getByLabel('رقم الهاتف')).toHaveValue('07701234567');

    // Nothing edited yet: nothing is sent.
    await form.getByRole('button', { name: 'حفظ' }).click();
    await expect(notice(page)).toContainText('لا توجد تغييرات لتحديثها');
    await closeNotice(page);

    // Each eye shows its own field only.
    const oldPassword = form.getByLabel('كلمة المرور القديمة');
    const newPassword = form.getByLabel('كلمة المرور الجديدة');
    await expect(oldPassword).toHaveAttribute('type', 'password');
    await form.getByRole('button', { name: 'إظهار كلمة المرور' }).first().click();
    await expect(oldPassword).toHaveAttribute('type', 'text');
    await expect(newPassword).toHaveAttribute('type', 'password');
    await shot(page, 'personal');

    await form.getByLabel('الاسم بالكامل').fill('سارة محمود');
    await form.getByLabel('رقم الهاتف').fill('07809876543');
    await form.getByRole('button', { name: 'حفظ' }).click();
    await expect(notice(page)).toContainText('نجاح');
    await expect(notice(page)).toContainText('تم تحديث بياناتك بنجاح');
    await expect(notice(page)).toHaveClass(/notice-bottom/);
    await expectRoute(page, '/dashboard');
    await closeNotice(page);

    await openProfileTab(page);
    await expect(topScreen(page).getByText('سارة محمود')).toBeVisible();
    await expect(topScreen(page).getByText('07809876543')).toBeVisible();

    // A fresh start: in one run of the app an edited part is sent with every later save.
    await page.reload();
    await expectRoute(page, '/dashboard');
    await openProfileTab(page);

    // A wrong old password: the server's own reason, in red; the screen stays.
    await menu(page, 'الملف الشخصي');
    await topScreen(page).getByLabel('كلمة المرور القديمة').fill('Wrong-9999');
    await topScreen(page).getByLabel('كلمة المرور الجديدة').fill('Newer-5678');
    await topScreen(page).getByRole('button', { name: 'حفظ' }).click();
    await expect(page.locator('.notice-red')).toContainText('خطأ');
    await expect(page.locator('.notice-red')).toContainText('كلمة المرور القديمة غير صحيحة');
    await expectRoute(page, '/personal');
    await shot(page, 'personal_filled');

    await topScreen(page).getByLabel('كلمة المرور القديمة').fill(account.password);
    await topScreen(page).getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم تغيير كلمة المرور بنجاح')).toBeVisible();
    await expectRoute(page, '/dashboard');
    await closeNotice(page);

    await openProfileTab(page);
    await topScreen(page).getByRole('button', { name: 'الخروج' }).click();
    const dialog = page.getByRole('dialog', { name: 'هل تريد الخروج' });
    await expect(dialog).toBeVisible();
    await shot(page, 'dialog_logout');
    await dialog.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByText('تم تسجيل الخروج')).toBeVisible();
    // The onboarding pages were seen on this device: log-in comes next.
    await expectRoute(page, '/login');
    // The token is gone from the device: a new start begins at log-in too.
    await page.reload();
    await expectRoute(page, '/login');

    await logIn(page, account.email, 'Newer-5678');
  });

  test('a new account has no orders or addresses, and removing it ends it', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, 'remove');
    await startAtLogin(page);
    await logIn(page, account.email, account.password);
    await closeNotice(page);
    await openProfileTab(page);

    await menu(page, 'طلباتي');
    await expectRoute(page, '/myOrder');
    await expect(topScreen(page).getByRole('heading', { name: 'طلباتي' })).toBeVisible();
    await expect(topScreen(page).getByRole('list', { name: 'طلباتي' }).locator('> li')).toHaveCount(
      0,
    );
    await topScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await expectRoute(page, '/dashboard');
    await menu(page, 'العنوان');
    await expectRoute(page, '/locationProfile');
    await expect(topScreen(page).getByText('لا توجد عناوين محفوظة')).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'اذهب إلى السلة' })).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'رجوع' })).toHaveCount(0);
    await shot(page, 'location_profile_empty');
    await page.goBack();
    await expectRoute(page, '/dashboard');

    const dialog = page.getByRole('dialog', { name: 'حذف حسابك نهائيا؟' });
    // A tap outside the panel and "إلغاء" each close the question without removing anything.
    await menu(page, 'حذف الحساب');
    await expect(dialog).toBeVisible();
    // It says what goes for good; cancel is the main (filled) choice, the deletion the outlined one.
    await expect(dialog).toHaveAccessibleDescription(/نهائيا|لا يمكن استرجاع الحساب/);
    const buttons = dialog.getByRole('button');
    await expect(buttons).toHaveText(['إلغاء', 'حذف الحساب نهائيا']);
    await expect(buttons.last()).toHaveClass(/pf-outlined/);
    expect(await page.evaluate(() => localStorage.getItem('marqena.email'))).not.toBeNull();
    await shot(page, 'dialog_delete');
    await page.mouse.click(8, 8);
    await expect(dialog).toHaveCount(0);
    await menu(page, 'حذف الحساب');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toHaveCount(0);

    await menu(page, 'حذف الحساب');
    await dialog.getByRole('button', { name: 'حذف الحساب نهائيا' }).click();
    await expect(page.getByText('تم حذف الحساب بنجاح')).toBeVisible();
    await expectRoute(page, '/login');
    // Nothing of the customer stays: the log-in form is empty, no stored id or e-mail.
    await expect(topScreen(page).getByLabel('البريد الالكتروني', { exact: true })).toHaveValue('');
    expect(
      await page.evaluate(() =>
        ['id', 'email'].map((key) => localStorage.getItem(`marqena.${key}`)),
      ),
    ).toEqual([null, null]);

    const again = await request.post('/api/v1/auth/login', {
      data: { email: account.email, password: account.password, fcm_token: '' },
    });
    expect(again.status()).toBe(401);
  });
});
