import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { apiToken, createAccount, logIn, startAtLogin } from './account_helpers';
import { topScreen } from './app';
import { shopData, type Product } from './shop_api';

export const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };
const BASRA = { latitude: 30.5085, longitude: 47.7804 };

export interface Governorate {
  id: number;
  name: string;
}

export interface Customer {
  email: string;
  password: string;
}

/** The newest product the shop has most of (of `names` when given): other tests take stock too. */
export async function plentiful(
  request: APIRequestContext,
  names?: readonly string[],
): Promise<Product> {
  const newest = await shopData<Array<Product & { quantity: number }>>(
    request,
    'product/last-product',
  );
  return newest
    .filter((p) => !names || names.includes(p.name))
    .reduce((most, p) => (p.quantity > most.quantity ? p : most));
}

/** A new customer with two earlier orders (Basra, then Baghdad): two saved addresses, two orders. */
export async function customer(request: APIRequestContext): Promise<Customer> {
  const account = await createAccount(request, 'walk');
  const token = await apiToken(request, account);
  const governorates = await shopData<Governorate[]>(request, 'governorate', token);
  const product = await plentiful(request);
  for (const [name, at] of [
    ['البصرة', BASRA],
    ['بغداد', BAGHDAD],
  ] as const) {
    const placed = await request.post('/api/v1/order', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        products: [{ id: product.id, quantity: 1 }],
        address: { governorate_id: governorates.find((g) => g.name === name)!.id, ...at },
        coupon_code: '',
      },
    });
    expect(placed.status(), await placed.text()).toBe(200);
  }
  return account;
}

export const profileMenu = async (page: Page, label: string) => {
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await topScreen(page).getByRole('button', { name: label, exact: true }).click();
};

/** A new customer on the dashboard, signed in through the screens. */
export async function signedIn(page: Page, request: APIRequestContext): Promise<Customer> {
  const account = await customer(request);
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  return account;
}
