import { expect, test, type Page, type Request } from '@playwright/test';
import {
  apiToken,
  createAccount,
  DEMO,
  freshEmail,
  logIn,
  outboxCode,
  startAtLogin,
  startAtSignUp,
  submitSignUp,
  typeCode,
} from './support/account_helpers';
import { shopData, type Product } from './support/shop_api';
import { expectRoute, facesIn, notice, shot, topScreen } from './support/app';

const UNREACHABLE = 'تعذر الوصول إلى المتجر، تحقق من اتصالك وحاول مرة أخرى';
/**
 * Used to prove an absence: a network fault must not be reported as wrong credentials.
 */
const WRONG_LOGIN = 'البريد الالكتروني خاطئ أو غير موجود';

async function closeNotice(page: Page): Promise<void> {
  // Looks once without waiting, so it does nothing when no notice is up. Wait for an expected
  // notice before calling this, or it may appear just afterwards.
  if (await notice(page).isVisible()) await notice(page).click();
  await expect(notice(page)).toHaveCount(0);
}

/** Requests to one account endpoint, as the page sends them. */
function sent(page: Page, path: string): Request[] {
  // The returned array is live: the listener goes on filling it after the return, and requests
  // made before the call are missing from it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Compares the whole path without the query, so a longer endpoint that merely starts the same
    // is not counted.
    if (new URL(r.url()).pathname === `/api/v1/auth/${path}`) seen.push(r);
  });
  return seen;
}

/**
 * Fills without submitting, which leaves the caller to choose between the button and Enter.
 */
async function fillLogIn(page: Page, email: string, password: string): Promise<void> {
  const form = topScreen(page);
  await form.getByLabel('البريد الالكتروني', { exact: true }).fill(email);
  await form.getByLabel('كلمة المرور', { exact: true }).fill(password);
}

/**
 * Works from a signed-in screen that shows the tabs. The first button asks for confirmation; the
 * second is looked up inside the dialog because its name, 'خروج', is also part of 'الخروج', the
 * button that opened it.
 */
async function logOut(page: Page): Promise<void> {
  await closeNotice(page);
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await topScreen(page).getByRole('button', { name: 'الخروج' }).click();
  await page
    .getByRole('dialog', { name: 'هل تريد الخروج' })
    .getByRole('button', { name: 'خروج' })
    .click();
  await expect(page.getByText('تم تسجيل الخروج')).toBeVisible();
  await expectRoute(page, '/login');
}

test('an account left unconfirmed at sign-up: log-in opens its code screen, a new code, into the shop', async ({
  page,
  request,
}) => {
  const account = { email: freshEmail('unconfirmed'), password: 'Lina-Pass-52' };
  await startAtSignUp(page);
  await submitSignUp(page, {
    name: 'لينا كريم',
    birthDate: '1993-07-21',
    email: account.email,
    phone: '07705556677',
    password: account.password,
  });
  await expectRoute(page, '/verfication');
  // A code was just mailed: the resend control counts down before it may be used.
  await expect(
    topScreen(page).getByRole('button', { name: /إعادة إرسال الكود بعد \d:\d\d/ }),
  ).toBeVisible();
  // Leaves without confirming.
  await topScreen(page)
    .getByRole('button', { name: /تسجيل الدخول/ })
    .click();
  await expectRoute(page, '/login');

  // The refusal names the reason; the code screen opens for this address.
  await fillLogIn(page, account.email, account.password);
  await topScreen(page).getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  // The password is right, yet the route is the code screen and not the shop: confirmation comes
  // first.
  await expectRoute(page, '/verfication');
  await expect(topScreen(page).getByText(`أرسلنا الكود إلى ${account.email}`)).toBeVisible();

  // The code mailed at sign-up. The refused log-in sends none of its own, as the total of two
  // codes expected below confirms.
  const first = await outboxCode(request, account.email, 'verify');
  const resends = sent(page, 'resend-code');
  // The exact name matters: the countdown label starts with the same words, so this matches the
  // control when it is ready to use.
  await topScreen(page).getByRole('button', { name: 'إعادة إرسال الكود', exact: true }).click();
  await expect(notice(page)).toContainText('تم ارسال كود تأكيد جديد');
  // Accepts 1:00 or 0:50 to 0:59, so the count must have started again at about a minute, with
  // some room for a slow run.
  await expect(
    topScreen(page).getByRole('button', { name: /إعادة إرسال الكود بعد 0:5\d|1:00/ }),
  ).toBeVisible();
  // One request, carrying the address and nothing else.
  expect(resends.map((r) => r.postDataJSON())).toEqual([{ email: account.email }]);
  let second = first;
  // Polls the outbox because the new mail may be listed later than the notice appears. The count
  // must be exactly two, so a third code fails as well.
  await expect
    .poll(async () => {
      const res = await request.get(`/dev/outbox?email=${encodeURIComponent(account.email)}`);
      const codes = ((await res.json()) as { purpose: string; code: string }[])
        .filter((m) => m.purpose === 'verify')
        .map((m) => m.code);
      // Picks the code by difference, not by position, so the order of the list does not matter:
      // with A known and A, B listed, it takes B. Until B arrives it stays at A.
      second = codes.find((c) => c !== first) ?? first;
      return codes.length;
    })
    .toBe(2);
  await shot(page, 'verification_resend');

  await closeNotice(page);
  await typeCode(page, second);
  await topScreen(page).getByRole('button', { name: 'تحقق من الرمز' }).click();
  await expectRoute(page, '/done');
  await topScreen(page).getByRole('button', { name: 'اذهب إلى المتجر' }).click();
  await expect(notice(page)).toContainText('تم تسجيل الدخول بنجاح');
  await expectRoute(page, '/dashboard');
});

test('the resend control waits as long as a 429 says, and hides where the server has none', async ({
  page,
}) => {
  const email = freshEmail('resend');
  await startAtLogin(page);
  // No account is created: the address just has to reach the code screen, and the answers to
  // resending are played below.
  await topScreen(page).getByLabel('البريد الالكتروني', { exact: true }).fill(email);
  // A server without the unconfirmed reason: the log-in screen's own link opens the code screen.
  await topScreen(page)
    .getByRole('button', { name: /أدخل الكود/ })
    .click();
  await expectRoute(page, '/verfication');
  await expect(topScreen(page).getByText(`أرسلنا الكود إلى ${email}`)).toBeVisible();

  // The development server turns its limits off in test mode: the 429 is played here.
  const tooMany = 'محاولات كثيرة، حاول مرة أخرى بعد 5 دقائق';
  // Installed before the tap, so the request gets this answer and not the server's.
  await page.route('**/api/v1/auth/resend-code', (route) =>
    route.fulfill({
      status: 429,
      headers: { 'Retry-After': '3' },
      contentType: 'application/json',
      body: JSON.stringify({ message: tooMany, errors: [tooMany] }),
    }),
  );
  await topScreen(page).getByRole('button', { name: 'إعادة إرسال الكود', exact: true }).click();
  await expect(notice(page)).toContainText(tooMany);
  // Three seconds, as the server said, not the usual minute.
  await expect(
    topScreen(page).getByRole('button', { name: /إعادة إرسال الكود بعد 0:0[1-3]/ }),
  ).toBeVisible();
  // The exact name matches again when the countdown has left the label, so waiting for it is
  // waiting for the three seconds to run out.
  const again = topScreen(page).getByRole('button', { name: 'إعادة إرسال الكود', exact: true });
  await expect(again).toBeVisible();

  // The 429 answer is removed first, leaving the 404 as the single played answer for this
  // endpoint.
  await page.unroute('**/api/v1/auth/resend-code');
  await page.route('**/api/v1/auth/resend-code', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"message":"Not Found"}',
    }),
  );
  await again.click();
  // The loose pattern covers the plain label and the countdown, so the control has to be gone, not
  // merely waiting.
  await expect(topScreen(page).getByRole('button', { name: /إعادة إرسال الكود/ })).toHaveCount(0);
});

test('a double tap on "إنشاء حساب" sends one registration: busy, then only the success', async ({
  page,
}) => {
  await startAtSignUp(page);
  const registrations = sent(page, 'register');
  // Held a moment, so the second tap lands while the first is in flight.
  await page.route('**/api/v1/auth/register', async (route) => {
    await new Promise((done) => setTimeout(done, 400));
    await route.continue();
  });
  const form = topScreen(page);
  await form.getByLabel('الاسم', { exact: true }).fill('حسن جواد');
  await form.getByLabel('تاريخ الميلاد').fill('1988-02-11');
  await form.getByLabel('البريد الالكتروني', { exact: true }).fill(freshEmail('double'));
  await form.getByLabel('رقم الهاتف').fill('07709990011');
  await form.getByLabel('كلمة المرور', { exact: true }).fill('Hasan-2288');
  const button = form.getByRole('button', { name: 'إنشاء حساب' });
  // Two real touches on the same spot, the second while the first one's request runs; the spot
  // is taken once the faces are in, as they move the form.
  await facesIn(page);
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'signup_busy', { keepNotice: true });
  await page.touchscreen.tap(x, y);
  await expect(notice(page)).toContainText('تم انشاء الحساب بنجاح');
  await expectRoute(page, '/verfication');
  expect(registrations).toHaveLength(1);
  await expect(page.locator('.notice-red')).toHaveCount(0);
});

test('log-in with the network off says there is no connection; a failing shop says it could not be reached', async ({
  page,
  context,
}) => {
  await startAtLogin(page);
  await fillLogIn(page, DEMO.email, DEMO.password);
  await context.setOffline(true);
  await topScreen(page).getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  // Nothing was sent: the device has no connection, and the words say so.
  await expect(notice(page)).toContainText('لا يوجد اتصال بالإنترنت');
  await expect(notice(page)).not.toContainText(WRONG_LOGIN);
  await shot(page, 'login_offline', { keepNotice: true });
  await closeNotice(page);
  await context.setOffline(false);

  await page.route('**/api/v1/auth/login', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  await topScreen(page).getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(notice(page)).toContainText(UNREACHABLE);
  await expectRoute(page, '/login');
});

test('Enter on the log-in form signs in; back from the shop never shows log-in again', async ({
  page,
}) => {
  await startAtLogin(page);
  await fillLogIn(page, DEMO.email, DEMO.password);
  // The password field sits in a real form with its autofill hints.
  const password = topScreen(page).getByLabel('كلمة المرور', { exact: true });
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  // An input's form property is null outside a form element, so this checks the real markup and
  // not just the look.
  expect(await password.evaluate((el) => (el as HTMLInputElement).form !== null)).toBe(true);
  await password.press('Enter');
  await expect(notice(page)).toContainText('تم تسجيل الدخول بنجاح');
  await expectRoute(page, '/dashboard');
  // The account screens went, and with them the typed password.
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(page.locator('input[type="password"]')).toHaveCount(0);

  await closeNotice(page);
  await page.goBack();
  // With the account screens gone, going back may leave the site altogether. The route is checked
  // while the page is still on an http address; the absence of log-in is checked in both cases.
  if (page.url().startsWith('http')) await expectRoute(page, '/dashboard');
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
});

test('the onboarding pages show once per device', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expectRoute(page, '/login');
  // A reload keeps the browser's storage, where a second visit can find that the pages were shown.
  // Each test gets a fresh context, so the first visit above starts without it.
  await page.reload();
  await expectRoute(page, '/login');
  await expect(page.getByRole('button', { name: 'تخطي' })).toHaveCount(0);
});

test('refused recovery and personal-data saves say why', async ({ page, request }) => {
  const account = await createAccount(request, 'refusals');
  await startAtLogin(page);
  await topScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await topScreen(page).getByLabel('البريد الالكتروني', { exact: true }).fill(account.email);
  await topScreen(page).getByRole('button', { name: 'تاكيد' }).press('Enter');
  await expectRoute(page, '/resetPassword');
  const code = await outboxCode(request, account.email, 'reset');
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  const save = topScreen(page).getByRole('button', { name: 'حفظ' });
  const newPassword = topScreen(page).getByLabel('كلمة المرور الجديدة', { exact: true });
  await expect(newPassword).toHaveAttribute('autocomplete', 'new-password');

  // The server's password rule, before anything is sent.
  await typeCode(page, wrong);
  await newPassword.fill('Pass');
  await save.click();
  await expect(topScreen(page).getByText('يجب أن تكون كلمة المرور أكثر من 7 أحرف')).toBeVisible();
  await newPassword.fill('password');
  await save.click();
  await expect(
    topScreen(page).getByText('كلمة المرور هذه شائعة وسهلة التخمين، اختر كلمة مرور أخرى'),
  ).toBeVisible();
  // A wrong code: the server's reason in red, and the screen stays.
  await newPassword.fill('Fresh-Pass-31');
  await newPassword.press('Enter');
  await expect(page.locator('.notice-red')).toContainText('الكود المدخل غير صحيح');
  await expectRoute(page, '/resetPassword');
  await shot(page, 'reset_refused', { keepNotice: true });

  await topScreen(page)
    .getByRole('button', { name: /هل تذكرت كلمة المرور/ })
    .click();
  await logIn(page, account.email, account.password);
  await closeNotice(page);
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await topScreen(page).getByRole('button', { name: 'الملف الشخصي', exact: true }).click();
  await expectRoute(page, '/personal');
  const form = topScreen(page);
  const saves = sent(page, 'change-password');

  // A password typed and emptied again no longer blocks a name change with the same-password notice.
  await form.getByLabel('كلمة المرور القديمة').fill('x');
  await form.getByLabel('كلمة المرور القديمة').fill('');
  await form.getByLabel('رقم الهاتف').fill('12');
  await form.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.locator('.notice-red')).toContainText(
    'رقم الهاتف يجب أن يتكون من 7 الى 15 رقما',
  );
  await expectRoute(page, '/personal');
  await closeNotice(page);

  await form.getByLabel('الاسم بالكامل').fill('');
  await form.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.locator('.notice-red')).toContainText('يجب إدخال  الاسم');
  expect(saves).toHaveLength(0);
});

test('a session the server no longer knows ends, and log-in says why', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, 'revoked');
  await startAtLogin(page);
  await logIn(page, account.email, account.password);
  await closeNotice(page);
  // The account goes from elsewhere, and every token with it.
  const other = await apiToken(request, account);
  const removed = await request.delete('/api/v1/auth/delete-account', {
    headers: { Authorization: `Bearer ${other}` },
  });
  expect(removed.status()).toBe(200);

  // The next request with the old token ends the session: the tap's, or one the dashboard sent
  // by itself a moment before (its later stores read too), in which case the tab is gone already.
  // The notice shows for 3 s, which a click waiting on a tab that went may outlast: it is looked
  // for from before the tap.
  const told = page
    .locator('.notice-red', { hasText: 'انتهت جلستك، سجل الدخول مرة أخرى' })
    .waitFor({ timeout: 15_000 });
  const profileTab = page.getByRole('tab', { name: 'الملف الشخصي' });
  await profileTab.click({ timeout: 5_000 }).catch(async (error: unknown) => {
    if (await profileTab.isVisible()) throw error;
  });
  await told;
  await expectRoute(page, '/login');
  await expect(page.locator('.route')).toHaveCount(1);
  await page.reload();
  await expectRoute(page, '/login');
});

test('switching customers without a reload: the next one sees only their own lists', async ({
  page,
  request,
}) => {
  const first = await createAccount(request, 'switch-a');
  const second = await createAccount(request, 'switch-b');
  const [product] = await shopData<Product[]>(request, 'product/last-product');
  const token = await apiToken(request, first);
  const toggled = await request.put(`/api/v1/favorite/toggle/${product.id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(toggled.status()).toBe(200);

  await startAtLogin(page);
  await logIn(page, first.email, first.password);
  await page.getByRole('tab', { name: 'المفضلة' }).click();
  await expect(topScreen(page).locator('.pc')).toHaveCount(1);
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await expect(topScreen(page).getByText(first.email)).toBeVisible();
  await logOut(page);

  // No stale password in the form the next customer finds.
  await expect(topScreen(page).getByLabel('كلمة المرور', { exact: true })).toHaveValue('');
  await logIn(page, second.email, second.password);
  await expect(topScreen(page).getByRole('heading', { name: 'وصل حديثًا' })).toBeVisible();
  await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('tab', { name: 'الملف الشخصي' }).click();
  await expect(topScreen(page).getByText(second.email)).toBeVisible();
  await expect(topScreen(page).getByText(first.email)).toHaveCount(0);
  await page.getByRole('tab', { name: 'المفضلة' }).click();
  await expect(topScreen(page).getByText('لا توجد منتجات في المفضلة')).toBeVisible();
  await expect(topScreen(page).locator('.pc')).toHaveCount(0);
});
