import { expect, test, type Page } from '@playwright/test';
import {
  codeBoxes,
  createAccount,
  freshEmail,
  logIn,
  outboxCode,
  pasteInto,
  startAtLogin,
  submitSignUp,
  typeCode,
} from './support/account_helpers';
import { expectRoute, notice, shot, topScreen } from './support/app';
import { BirthDateMessages } from '../app/src/features/auth/logic/birth_date';
import { EmailMessages } from '../app/src/features/auth/logic/email_rule';

/** The local day `years` ago, as the date input writes it. */
function isoYearsAgo(years: number): string {
  const day = new Date();
  day.setFullYear(day.getFullYear() - years);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

test.describe('account paths', () => {
  test('sign-up with a picked birth date, the mailed code, done, then straight into the shop', async ({
    page,
    request,
  }) => {
    // Kept in a variable because the same address later finds the mailed code.
    const account = { email: freshEmail('signup'), password: 'Sara-2024!' };
    await startAtLogin(page);
    await shot(page, 'login');
    await topScreen(page)
      .getByRole('button', { name: /سجل الآن/ })
      .click();
    await expectRoute(page, '/signUp');

    const form = topScreen(page);
    await expect(form.getByText('تاريخ الميلاد', { exact: true })).toBeVisible();
    // The input takes the ISO form 1990-05-03, while the screen must show 1990/5/3 without leading
    // zeros; the next check covers that conversion.
    await form.getByLabel('تاريخ الميلاد').fill('1990-05-03');
    await expect(form.getByText('1990/5/3', { exact: true })).toBeVisible();
    await shot(page, 'signup');
    await submitSignUp(page, {
      name: 'سارة علي',
      birthDate: '1990-05-03',
      email: account.email,
      phone: '07712345678',
      password: account.password,
    });
    await expect(notice(page)).toContainText('تم انشاء الحساب بنجاح');
    await expectRoute(page, '/verfication');

    // Read after the success notice and the move to the code screen, when the registration has
    // been answered.
    const code = await outboxCode(request, account.email, 'verify');
    await typeCode(page, code);
    // Index 5 is the last of the six boxes, so its digit shows that the whole code has landed
    // before the button is tapped.
    await expect(codeBoxes(page)[5]).toHaveValue(code[5]);
    await shot(page, 'verification');
    await topScreen(page).getByRole('button', { name: 'تحقق من الرمز' }).click();
    await expectRoute(page, '/done');
    await expect(topScreen(page).getByText('تمت العملية بنجاح')).toBeVisible();
    await shot(page, 'done');

    // The e-mail and password just typed sign in: nothing is asked again.
    await topScreen(page).getByRole('button', { name: 'اذهب إلى المتجر' }).click();
    await expect(notice(page)).toContainText('تم تسجيل الدخول بنجاح');
    await expectRoute(page, '/dashboard');
    // One route element means that the sign-up, code and done screens have left the stack and
    // going back cannot reach them.
    await expect(page.locator('.route')).toHaveCount(1);
  });

  test('forgotten password: mailed code, new password, log-in with it', async ({
    page,
    request,
  }) => {
    // The account is made through the request fixture, not the screens, so this test starts
    // directly at recovery.
    const account = await createAccount(request, 'forget');
    const newPassword = 'Fresh-Pass-77';
    await startAtLogin(page);
    await topScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    await expectRoute(page, '/forget');
    await shot(page, 'forget');

    await topScreen(page).getByLabel('البريد الالكتروني', { exact: true }).fill(account.email);
    await topScreen(page).getByRole('button', { name: 'تاكيد' }).click();
    await expect(notice(page)).toContainText('تم ارسال الكود الخاص باعادة تعيين كلمة المرور');
    await expectRoute(page, '/resetPassword');

    const code = await outboxCode(request, account.email, 'reset');
    const resets: string[] = [];
    // Listens before the first tap on save, so a request sent by either incomplete attempt would
    // be recorded.
    page.on('request', (r) => r.url().endsWith('/auth/reset-password') && resets.push(r.url()));
    const save = topScreen(page).getByRole('button', { name: 'حفظ' });
    // Nothing is filled in yet: both messages must show together, so one failed check may not hide
    // the other.
    await save.click();
    await expect(topScreen(page).getByText('Invalid OTP code', { exact: true })).toBeVisible();
    await expect(topScreen(page).getByText('يجب إدخال كلمة المرور')).toBeVisible();
    // A valid code with no password still sends nothing.
    await typeCode(page, code);
    await save.click();
    await expect(topScreen(page).getByText('Invalid OTP code', { exact: true })).toHaveCount(0);
    await expect(topScreen(page).getByText('يجب إدخال كلمة المرور')).toBeVisible();
    // This comparison does not wait. It comes after the awaited messages, which show that the taps
    // have already been handled.
    expect(resets).toEqual([]);
    await topScreen(page).getByLabel('كلمة المرور الجديدة', { exact: true }).fill(newPassword);
    await shot(page, 'reset_password');
    await save.click();
    await expect(notice(page)).toContainText('تم التحديث بنجاح');
    // The controller resets the stack: only the log-in screen is left.
    await expectRoute(page, '/login');
    await expect(page.locator('.route')).toHaveCount(1);

    // The notice alone does not prove that the password changed; a log-in with the new one does.
    await logIn(page, account.email, newPassword);
  });
});

/**
 * One user action, told apart by its key, whose value is the field label or button name to find;
 * pickDate carries the date itself. fill sets a value in one go, type sends it key by key and
 * paste goes through pasteInto, because an input filter can treat these differently. Give a step
 * one action key: an object with two can pass the compiler, but run acts on the first key it
 * tests.
 */
type Step =
  | { fill: string; value: string }
  | { type: string; text: string }
  | { paste: string; text: string }
  | { pickDate: string }
  | { tap: string };

interface FormCase {
  name: string;
  /**
   * A new route here also needs its branch in openForm, or the route check at the end of openForm
   * fails.
   */
  screen: '/login' | '/signUp' | '/forget';
  steps: Step[];
  /** Field messages (and notices) that must show. */
  shows?: string[];
  /** Texts that must not show. */
  hides?: string[];
  /** Field values after the steps, by label. */
  values?: Record<string, string>;
  /** Saves a screenshot of the result under this name. */
  screenshot?: string;
}

const M = {
  emailRequired: EmailMessages.emailRequired,
  passwordRequired: 'يجب إدخال كلمة المرور',
  passwordShort: 'يجب أن تكون كلمة المرور أكثر من 7 أحرف',
  name: 'يجب إدخال  الاسم',
  phone: 'يجب إدخال رقم الهاتف',
};
const emailMessages = Object.values(EmailMessages);
const LOGIN = 'تسجيل الدخول';
const SIGN_UP = 'إنشاء حساب';
const CONFIRM = 'تاكيد';

const formCases: FormCase[] = [
  {
    name: 'log-in with nothing typed',
    screen: '/login',
    steps: [{ tap: LOGIN }],
    shows: [M.emailRequired, M.passwordRequired],
    screenshot: 'login_messages',
  },
  {
    name: 'log-in e-mail of blanks only',
    screen: '/login',
    steps: [{ fill: 'البريد الالكتروني', value: '   ' }, { tap: LOGIN }],
    shows: [M.emailRequired],
  },
  // Each address is told what is really wrong with it; long domains pass.
  ...(
    [
      ['sara@example', EmailMessages.emailNoDomain],
      ['ali@shop.c', EmailMessages.emailBadDomain],
      ['ali shop@mail.com', EmailMessages.emailBadName],
      ['sara.example.com', EmailMessages.emailNoAt],
    ] as const
  ).map(([email, message]): FormCase => ({
    name: `log-in e-mail ${JSON.stringify(email)}`,
    screen: '/login',
    steps: [
      { fill: 'البريد الالكتروني', value: email },
      { fill: 'كلمة المرور', value: 'x' },
      { tap: LOGIN },
    ],
    shows: [message],
    hides: [M.passwordRequired],
  })),
  {
    name: 'sign-up e-mail with a long domain passes',
    screen: '/signUp',
    steps: [{ fill: 'البريد الالكتروني', value: 'sara@marqena.store' }, { tap: SIGN_UP }],
    shows: [M.name],
    hides: emailMessages,
  },
  {
    name: 'sign-up with nothing: every message at once, under its field',
    screen: '/signUp',
    steps: [{ tap: SIGN_UP }],
    shows: [M.name, BirthDateMessages.missing, M.emailRequired, M.phone, M.passwordRequired],
    screenshot: 'signup_messages',
  },
  ...(
    [
      ['2030-01-01', BirthDateMessages.future],
      [isoYearsAgo(5), BirthDateMessages.tooYoung],
      [isoYearsAgo(121), BirthDateMessages.tooOld],
    ] as const
  ).map(([day, message]): FormCase => ({
    name: `sign-up born on ${day}`,
    screen: '/signUp',
    steps: [{ pickDate: day }, { tap: SIGN_UP }],
    shows: [message],
  })),
  {
    name: 'sign-up with only a birth date',
    screen: '/signUp',
    steps: [{ pickDate: '2001-12-09' }, { tap: SIGN_UP }],
    values: { 'تاريخ الميلاد 2001/12/9': '2001-12-09' },
    shows: [M.name, M.emailRequired, M.phone, M.passwordRequired],
    hides: Object.values(BirthDateMessages),
  },
  {
    name: 'sign-up password of 7 characters',
    screen: '/signUp',
    steps: [
      { pickDate: '1990-05-03' },
      { fill: 'كلمة المرور', value: '1234567' },
      { tap: SIGN_UP },
    ],
    shows: [M.passwordShort],
  },
  {
    name: 'sign-up password of 8 characters',
    screen: '/signUp',
    steps: [
      { pickDate: '1990-05-03' },
      { fill: 'كلمة المرور', value: 'Zk8#qv2m' },
      { tap: SIGN_UP },
    ],
    shows: [M.name],
    hides: [M.passwordShort, M.passwordRequired],
  },
  // Number fields fold digits as people write them; a letter is dropped without cutting what follows.
  ...(
    [
      ['typed with letters', { type: 'رقم الهاتف', text: '07a7ب0x' }, '0770'],
      ['pasted with a letter inside', { paste: 'رقم الهاتف', text: '12a34' }, '1234'],
      [
        'pasted in Arabic-Indic digits',
        { paste: 'رقم الهاتف', text: '٠٧٧٠١٢٣٤٥٦٧' },
        '07701234567',
      ],
      [
        'pasted as +964 with spaces',
        { paste: 'رقم الهاتف', text: '+964 770 123 4567' },
        '07701234567',
      ],
    ] as const
  ).map(([how, step, kept]): FormCase => ({
    name: `sign-up phone ${how}`,
    screen: '/signUp',
    steps: [step],
    values: { 'رقم الهاتف': kept },
  })),
  {
    name: 'sign-up e-mail drops blanks and Arabic letters',
    screen: '/signUp',
    steps: [{ type: 'البريد الالكتروني', text: 'al i@مx.com' }],
    values: { 'البريد الالكتروني': 'ali@x.com' },
  },
  {
    name: 'forgotten password with nothing typed',
    screen: '/forget',
    steps: [{ tap: CONFIRM }],
    shows: [M.emailRequired],
  },
  {
    name: 'forgotten password with no dot after the at sign',
    screen: '/forget',
    steps: [{ fill: 'البريد الالكتروني', value: 'ali@mail' }, { tap: CONFIRM }],
    shows: [EmailMessages.emailNoDomain],
  },
];

/**
 * Each case starts over from log-in, so what an earlier case typed or provoked is not carried into
 * the next form. For /login no further tap is needed.
 */
async function openForm(page: Page, screen: FormCase['screen']): Promise<void> {
  await startAtLogin(page);
  if (screen === '/signUp')
    await topScreen(page)
      .getByRole('button', { name: /سجل الآن/ })
      .click();
  if (screen === '/forget') {
    await topScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  }
  await expectRoute(page, screen);
}

async function run(page: Page, step: Step): Promise<void> {
  const form = topScreen(page);
  if ('fill' in step) await form.getByLabel(step.fill, { exact: true }).fill(step.value);
  else if ('type' in step) {
    // Separate key presses let the filter act on each character: 07a7ب0x ends as 0770, with every
    // digit kept.
    await form.getByLabel(step.type, { exact: true }).pressSequentially(step.text);
  } else if ('paste' in step) {
    // A paste arrives as one change, and the phone field cuts it at the first non-digit: 12a34
    // becomes 12, not 1234. The date branch below matches its label loosely, since the label gains
    // the chosen date once one is picked.
    await pasteInto(page, form.getByLabel(step.paste, { exact: true }), step.text);
  } else if ('pickDate' in step) await form.getByLabel('تاريخ الميلاد').fill(step.pickDate);
  else await form.getByRole('button', { name: step.tap, exact: true }).click();
}

test('account forms: validation messages and input filters', async ({ page }) => {
  // All cases share one test and one page. The step name tells which case failed, and a failure
  // ends the loop, so the cases after it do not run.
  for (const c of formCases) {
    await test.step(c.name, async () => {
      await openForm(page, c.screen);
      for (const step of c.steps) await run(page, step);
      for (const text of c.shows ?? []) {
        // Looks through the whole page rather than the top screen, so that a notice counts as well
        // as a field message.
        await expect(page.getByText(text, { exact: true }), text).toBeVisible();
      }
      for (const text of c.hides ?? []) {
        // An absent text passes at once, even before validation has drawn anything. The cases with
        // hides therefore also have shows, whose wait comes first; keep that pairing in new cases.
        await expect(topScreen(page).getByText(text, { exact: true }), text).toHaveCount(0);
      }
      // The label is checked along with the value: the birth date is found as 'تاريخ الميلاد
      // 2001/12/9' while its value stays 2001-12-09.
      for (const [label, value] of Object.entries(c.values ?? {})) {
        await expect(topScreen(page).getByLabel(label, { exact: true })).toHaveValue(value);
      }
      if (c.screenshot) await shot(page, c.screenshot);
    });
  }
});

test('a valid e-mail typed with blanks passes and is sent with them', async ({ page }) => {
  await startAtLogin(page);
  const form = topScreen(page);
  await form.getByLabel('البريد الالكتروني', { exact: true }).fill('  no.one@mail.iq  ');
  await form.getByLabel('كلمة المرور', { exact: true }).fill('wrong-password');
  const sent = page.waitForRequest('**/api/v1/auth/login');
  await form.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  expect((await sent).postDataJSON()).toMatchObject({ email: '  no.one@mail.iq  ' });
  for (const text of [...emailMessages, M.passwordRequired]) {
    await expect(form.getByText(text)).toHaveCount(0);
  }
  await expect(notice(page)).toContainText('خطأ');
  await expectRoute(page, '/login');
});

test('verification code: short code, paste, wrong code and the right one', async ({
  page,
  request,
}) => {
  const email = freshEmail('verify');
  await startAtLogin(page);
  await topScreen(page)
    .getByRole('button', { name: /سجل الآن/ })
    .click();
  await submitSignUp(page, {
    name: 'علي حسن',
    birthDate: '1995-01-20',
    email,
    phone: '07801234567',
    password: 'Ali-12345',
  });
  await expectRoute(page, '/verfication');
  const code = await outboxCode(request, email, 'verify');
  const boxes = codeBoxes(page);
  // The row carries data-shakes, a running count that lets the test check an animation without
  // timing it.
  const row = topScreen(page).getByRole('group', { name: 'رمز التحقق' });
  const verify = topScreen(page).getByRole('button', { name: 'تحقق من الرمز' });
  const invalid = topScreen(page).getByText('Invalid OTP code', { exact: true });

  // Checked as soon as the boxes are used: three digits are refused, four pass.
  await typeCode(page, '123');
  await expect(invalid).toBeVisible();
  // Typed at whatever has the focus, so it also checks that the third digit moved the focus on to
  // the fourth box.
  await page.keyboard.type('4');
  await expect(invalid).toHaveCount(0);
  // One key press for each digit typed. The empty first box shows that deleting walks back through
  // the row, and the two-digit check below starts from nothing.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await expect(boxes[0]).toHaveValue('');

  // Two digits: the boxes shake, the message shows, the screen stays.
  await typeCode(page, '12');
  await verify.click();
  await expect(invalid).toBeVisible();
  // Exactly 1: the three digits refused earlier showed the message but did not shake the row, so
  // the shake belongs to the tap.
  await expect(row).toHaveAttribute('data-shakes', '1');
  await expectRoute(page, '/verfication');
  await shot(page, 'verification_error');

  // A pasted code fills all six boxes, left to right.
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  // The wrong code differs in its first digit alone, 3 becoming 4 and 9 becoming 0, so it keeps
  // its six digits. It is pasted into the third box to show that filling starts at the first box
  // wherever the paste lands.
  await pasteInto(page, boxes[2], wrong);
  for (let i = 0; i < 6; i++) await expect(boxes[i]).toHaveValue(wrong[i]);
  // Compares positions on screen, because the values alone would still match if the row were laid
  // out from right to left.
  const [first, last] = await Promise.all([boxes[0].boundingBox(), boxes[5].boundingBox()]);
  expect(first!.x).toBeLessThan(last!.x);

  // A code the server refuses: red notice, another shake, still here.
  await verify.click();
  await expect(notice(page)).toContainText('الكود المدخل غير صحيح');
  await expect(notice(page)).toHaveClass(/notice-red/);
  await expect(row).toHaveAttribute('data-shakes', '2');
  await expectRoute(page, '/verfication');

  // The row still holds the wrong code, so this paste must replace all six digits.
  await pasteInto(page, boxes[0], code);
  await verify.click();
  await expectRoute(page, '/done');
});

test('links between the account screens', async ({ page }) => {
  // Reads the stack in document order, lowest screen first. It reads once without retrying, so
  // call it after expectRoute has settled.
  const routes = () =>
    page.locator('.route').evaluateAll((all) => all.map((el) => el.getAttribute('data-route')));
  await startAtLogin(page);
  // Submitting the empty form leaves a message on this first log-in screen, a mark that tells it
  // from a fresh one later.
  await topScreen(page).getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(topScreen(page).getByText('رجاء ادخال البريد الالكتروني')).toBeVisible();

  // Sign-up's log-in link replaces the sign-up screen with a fresh form.
  await topScreen(page)
    .getByRole('button', { name: /سجل الآن/ })
    .click();
  await topScreen(page)
    .getByRole('button', { name: /تسجيل الدخول/ })
    .click();
  await expectRoute(page, '/login');
  // The route name alone cannot tell the two log-in screens apart. The list shows the marked one
  // below, a new one on top and no sign-up between them.
  expect(await routes()).toEqual(['/login', '/login']);
  await expect(topScreen(page).getByText('رجاء ادخال البريد الالكتروني')).toHaveCount(0);
  await page.goBack();
  // Waits until the upper screen is gone, so the next tap lands on the remaining log-in screen.
  await expect(page.locator('.route')).toHaveCount(1);

  // The remembered-password link leaves only the log-in screen.
  await topScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await expectRoute(page, '/forget');
  await topScreen(page)
    .getByRole('button', { name: /هل تذكرت كلمة المرور/ })
    .click();
  await expectRoute(page, '/login');
  expect(await routes()).toEqual(['/login']);
});
