/*
 * Runs one search per variant spelling. The product is first found through the API under its plain
 * spelling, then a fresh account types the variant into the search screen, which must list that
 * product's exact stored name.
 */
import { expect, test } from '@playwright/test';
import { createAccount, logIn, startAtLogin } from './support/account_helpers';
import { expectRoute, shot, topScreen } from './support/app';
import { shopData, type Product } from './support/shop_api';

const SPELLINGS = [
  ['taa marbuta typed as haa', 'عبايه'],
  ['with short vowels', 'عَبَايَة'],
  ['with tatweel', 'عبـــاية'],
] as const;

for (const [how, spelling] of SPELLINGS) {
  test(`search finds a product written "عباية" typed ${how}`, async ({ page, request }) => {
    const [written] = await shopData<Product[]>(
      request,
      `product?search=${encodeURIComponent('عباية')}`,
    );
    // Checks that the stored name really holds the plain spelling; an empty answer leaves
    // `written` undefined and stops the test here.
    expect(written.name).toContain('عباية');
    const account = await createAccount(request, 'spelling');
    await startAtLogin(page);
    await logIn(page, account.email, account.password);
    await topScreen(page).getByRole('button', { name: 'البحث', exact: true }).click();
    await expectRoute(page, '/search');
    await topScreen(page).getByRole('textbox', { name: 'بحث' }).fill(spelling);
    await expect(topScreen(page).getByText(written.name, { exact: true }).first()).toBeVisible();
    await shot(page, `search_spelling_${how.replace(/ /g, '_')}`);
  });
}
