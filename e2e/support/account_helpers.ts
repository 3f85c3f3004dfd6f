import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectRoute, topScreen } from './app';

export const DEMO = { email: 'demo@marqena.iq', password: 'Demo@1234' } as const;

/** A fresh address per call, so tests never meet each other's accounts. */
export function freshEmail(tag: string): string {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@marqena.iq`;
}

/**
 * To the log-in screen from a start: on a first run through the onboarding pages and "تخطي";
 * a device that has seen them starts at log-in.
 */
export async function startAtLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-route', /^\/(onboarding|login)$/);
  if ((await topScreen(page).getAttribute('data-route')) === '/onboarding') {
    await page.getByRole('button', { name: 'تخطي' }).click();
  }
  await expectRoute(page, '/login');
}

/** To the sign-up screen through log-in's "سجل الآن". */
export async function startAtSignUp(page: Page): Promise<void> {
  await startAtLogin(page);
  await topScreen(page)
    .getByRole('button', { name: /سجل الآن/ })
    .click();
  await expectRoute(page, '/signUp');
}

/** The newest code mailed to `email` for `purpose`, waiting for it to arrive. */
export async function outboxCode(
  request: APIRequestContext,
  email: string,
  purpose: 'verify' | 'reset',
): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
      const mails = (await res.json()) as { purpose: string; code: string }[];
      code = mails.find((mail) => mail.purpose === purpose)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** Logs `account` in through the API, for reading and planning what belongs to it. */
export async function apiToken(
  request: APIRequestContext,
  account: { email: string; password: string },
): Promise<string> {
  const login = await request.post('/api/v1/auth/login', { data: { ...account, fcm_token: '' } });
  expect(login.status()).toBe(200);
  return ((await login.json()) as { token: string }).token;
}

/** A confirmed account made straight through the API, for paths that start after sign-up. */
export async function createAccount(
  request: APIRequestContext,
  tag: string,
): Promise<{ email: string; password: string }> {
  const account = { email: freshEmail(tag), password: 'Pass-1234' };
  const made = await request.post('/api/v1/auth/register', {
    data: {
      name: 'زبون تجريبي',
      phone: '07701234567',
      email: account.email,
      password: account.password,
      birth_date: '1992/3/14',
    },
  });
  expect(made.status()).toBe(200);
  const otp = await outboxCode(request, account.email, 'verify');
  const checked = await request.post('/api/v1/auth/otp-check', {
    data: { email: account.email, otp },
  });
  expect(checked.status()).toBe(200);
  return account;
}

export interface SignUpFields {
  name: string;
  /** As the date input takes it: YYYY-MM-DD. */
  birthDate: string;
  email: string;
  phone: string;
  password: string;
}

/** Fills the sign-up form (already on screen) and taps "إنشاء حساب". */
export async function submitSignUp(page: Page, fields: SignUpFields): Promise<void> {
  const form = topScreen(page);
  await form.getByLabel('الاسم', { exact: true }).fill(fields.name);
  await form.getByLabel('تاريخ الميلاد').fill(fields.birthDate);
  await form.getByLabel('البريد الالكتروني', { exact: true }).fill(fields.email);
  await form.getByLabel('رقم الهاتف').fill(fields.phone);
  await form.getByLabel('كلمة المرور', { exact: true }).fill(fields.password);
  await form.getByRole('button', { name: 'إنشاء حساب' }).click();
}

/** Logs in from the log-in screen on top (the demo customer by default) to the dashboard. */
export async function logIn(
  page: Page,
  email: string = DEMO.email,
  password: string = DEMO.password,
): Promise<void> {
  const form = topScreen(page);
  await expectRoute(page, '/login');
  await form.getByLabel('البريد الالكتروني', { exact: true }).fill(email);
  await form.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(page.getByText('تم تسجيل الدخول بنجاح')).toBeVisible();
  await expectRoute(page, '/dashboard');
}

/** The six code boxes of the screen on top, first to last. */
export function codeBoxes(page: Page): Locator[] {
  return Array.from({ length: 6 }, (_, i) =>
    topScreen(page).getByLabel(`الرقم ${i + 1} من 6`, { exact: true }),
  );
}

/** Types `code` from the first box on, one key at a time, as a customer does. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await codeBoxes(page)[0].click();
  await page.keyboard.type(code);
}

/** Pastes `text` into the focused box through the real clipboard. */
export async function pasteInto(page: Page, box: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await box.click();
  await page.keyboard.press('ControlOrMeta+V');
}
