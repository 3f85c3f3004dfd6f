import { expect, test } from '@playwright/test';
import { DEMO, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, topScreen } from './support/app';

// The phone's back button closes what is open over a screen before it leaves the screen.
test.beforeEach(async ({ page }) => {
  await startAtLogin(page);
  await logIn(page, DEMO.email, DEMO.password);
  await page.getByText('تم تسجيل الدخول بنجاح').click();
});

test('back closes the log-out dialog and stays signed in on the profile tab', async ({ page }) => {
  await page.getByRole('tab', { name: /^الملف الشخصي/ }).click();
  await topScreen(page).getByRole('button', { name: 'الخروج' }).click();
  const dialog = page.getByRole('dialog', { name: 'هل تريد الخروج' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expectRoute(page, '/dashboard');
  await expect(page.getByRole('tab', { name: /^الملف الشخصي/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('back closes the new-address sheet, then leaves the address list', async ({ page }) => {
  await topScreen(page).getByRole('button', { name: 'أضف إلى السلة' }).first().click();
  await page.getByText('تم اضافة بنجاح').click();
  await page.getByRole('tab', { name: /^السلة/ }).click();
  await topScreen(page)
    .getByRole('button', { name: /^عنوان التوصيل/ })
    .click();
  await expectRoute(page, '/location');
  await topScreen(page).getByRole('button', { name: 'إضافة عنوان جديد' }).click();
  const sheet = page.getByRole('dialog', { name: 'إضافة عنوان جديد' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expectRoute(page, '/location');
  await page.goBack();
  await expectRoute(page, '/dashboard');
});
