import { expect, test } from '@playwright/test';

test('a second tab cannot open the cart box and says why; retry works once the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('button', { name: 'تخطي' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByText('التطبيق مفتوح في نافذة أو تبويب آخر', { exact: false }),
  ).toBeVisible();
  await expect(second.locator('html')).toHaveAttribute('dir', 'rtl');

  await first.close();
  await second.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(second.getByRole('button', { name: 'تخطي' })).toBeVisible();
});
