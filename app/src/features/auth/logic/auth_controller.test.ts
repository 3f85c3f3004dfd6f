import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { CacheHelper } from '@core/helper/cash';
import { session } from '@core/helper/session';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { registry, resetRegistry } from '@core/state/registry';
import { listAnswer, makeLoginJson } from '@test_support/catalogue_factories';
import { captureLog, openMemoryCache } from '@test_support/fresh_state';
import {
  heldReply,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import { HomeLists, registerCatalogue } from '@features/catalogue';
import { SHOP_UNREACHABLE } from '@core/helper/refusal';
import { AuthController, FCM_TOKEN_PLACEHOLDER } from './auth_controller';
import { registerAuth } from '../index';

const ACCOUNT_CREATED = 'تم انشاء الحساب بنجاح, ستصلك رسالة التاكيد ع الايميل';
const CODE_SENT = 'تم ارسال الكود الخاص باعادة تعيين كلمة المرور الى بريدك الالكتروني';
const WRONG_LOGIN = 'البريد الالكتروني خاطئ أو غير موجود';
const HOME_PATHS = [
  '/api/v1/category',
  '/api/v1/ads',
  '/api/v1/product/last-product',
  '/api/v1/product/product-with-offer',
];

let server: ScriptedServer;
let logLines: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  resetRegistry();
  notices.close();
  navigation.reset('/login');
  Object.assign(session, { sessionToken: null, sessionName: null, sessionUserId: null });
  await openMemoryCache();
  logLines = captureLog();
});
afterEach(() => notices.close());

const routes = (): string[] => navigation.stack.map((entry) => entry.route);

function makeAuth(baseUrl = server.baseUrl): AuthController {
  return new AuthController(new ApiService({ baseUrl }));
}

/** The catalogue's stores, with the home lists shown (their loads answer empty lists). */
function registerHome(auth: AuthController): HomeLists {
  for (const path of HOME_PATHS) server.on('GET', path, { body: listAnswer() });
  registerCatalogue(registry, auth.apiService);
  const home = registry.find(HomeLists);
  void home.ensure();
  return home;
}

describe('AuthController fields', () => {
  it('declares its fields in order, with their starting values', () => {
    const before = Date.now();
    const auth = makeAuth();
    const fields = [
      'apiService',
      'isObscure',
      'isObscureConfirm',
      'loginEmail',
      'resetCode',
      'resetNewPassword',
      'loginPassword',
      'signUpName',
      'signUpEmail',
      'forgetEmail',
      'signUpPhone',
      'signUpPassword',
      'birthDate',
      'birthDateText',
      'lastLogin',
    ];
    expect(Object.keys(auth).filter((key) => fields.includes(key))).toEqual(fields);
    expect(auth.isObscure.value).toBe(true);
    expect(auth.isObscureConfirm.value).toBe(true);
    expect(auth.loginEmail.text).toBe('');
    expect(auth.signUpPassword.text).toBe('');
    expect(auth.birthDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(auth.birthDateText).toBe('');
    expect(auth.lastLogin).toBeNull();
  });

  it.each([
    ['changeObscureText', 'isObscure'],
    ['changeObscureConfirmText', 'isObscureConfirm'],
  ] as const)('%s flips %s and broadcasts', (operation, flag) => {
    const auth = makeAuth();
    let updates = 0;
    auth.subscribe(() => updates++);
    auth[operation]();
    expect(auth[flag].value).toBe(false);
    auth[operation]();
    expect(auth[flag].value).toBe(true);
    expect(updates).toBe(2);
  });
});

describe('AuthController.login', () => {
  it('stores the session, reloads the catalogue with the new token and opens the dashboard', async () => {
    navigation.open('/login');
    server.on('POST', '/api/v1/auth/login', { body: makeLoginJson({ id: 42 }, 'tok-new') });
    const auth = makeAuth();
    registerHome(auth);
    await server.waitForRequests(4);
    server.requests.length = 0;
    const writes = vi.spyOn(CacheHelper, 'saveData');
    let atDashboard: unknown = null;
    navigation.subscribe(() => {
      if (navigation.current?.route === '/dashboard') atDashboard = { ...session };
    });
    let updates = 0;
    auth.subscribe(() => updates++);

    await auth.login('sara@shop.test', 'pw');

    expect(server.requests[0].body).toEqual({
      email: 'sara@shop.test',
      password: 'pw',
      fcm_token: FCM_TOKEN_PLACEHOLDER,
    });
    expect(FCM_TOKEN_PLACEHOLDER).toHaveLength(3);
    // The log-in's keys in their order, then the page's signed-in mark.
    expect(writes.mock.calls.map((call) => call[0])).toEqual([
      'id',
      'token',
      'name',
      'phone',
      'email',
      'signedIn',
    ]);
    expect(atDashboard).toEqual({
      sessionToken: 'tok-new',
      sessionName: 'سارة',
      sessionUserId: 42,
    });
    expect(
      ['id', 'token', 'name', 'phone', 'email'].map((key) => CacheHelper.getData(key)),
    ).toEqual([42, 'tok-new', 'سارة', '07701234567', 'sara@shop.test']);
    expect(auth.lastLogin?.data.id).toBe(42);
    expect(notices.current).toMatchObject({
      title: 'تم',
      message: 'تم تسجيل الدخول بنجاح',
      color: 'green',
      position: 'top',
    });
    // The account screens go, so back from the shop cannot return to them.
    expect(routes()).toEqual(['/dashboard']);
    expect(auth.loginPassword.text).toBe('');
    // Busy, signed in, no longer busy.
    expect(updates).toBe(3);
    expect(auth.isRunning('login')).toBe(false);
    await server.waitForRequests(5);
    const reloads = server.requests.slice(1);
    expect(reloads.map((r) => r.path).sort()).toEqual([...HOME_PATHS].sort());
    expect(new Set(reloads.map((r) => r.authorization))).toEqual(new Set(['Bearer tok-new']));
  });

  it('a second log-in with another account leaves its values in the store and the session', async () => {
    let account = 0;
    server.on('POST', '/api/v1/auth/login', () => {
      account++;
      return account === 1
        ? { body: makeLoginJson({ id: 1, name: 'علي', email: 'ali@shop.test' }, 'tok-ali') }
        : { body: makeLoginJson({ id: 2, name: 'منى', email: 'mona@shop.test' }, 'tok-mona') };
    });
    const auth = makeAuth();
    registerHome(auth);
    await auth.login('ali@shop.test', 'a');
    await auth.login('mona@shop.test', 'b');
    expect(session).toEqual({ sessionToken: 'tok-mona', sessionName: 'منى', sessionUserId: 2 });
    expect(CacheHelper.getData('email')).toBe('mona@shop.test');
    expect(CacheHelper.getData('token')).toBe('tok-mona');
  });

  it.each<[string, Reply | 'network off', string]>([
    [
      '401 with an "errors" list of two texts',
      { status: 401, body: { message: 'x', errors: ['كلمة المرور خاطئة', 'الحساب مقفل'] } },
      'كلمة المرور خاطئة',
    ],
    [
      '401 with only a "message"',
      { status: 401, body: { message: 'Unauthenticated.' } },
      WRONG_LOGIN,
    ],
    ['401 with an empty "errors" list', { status: 401, body: { errors: [] } }, WRONG_LOGIN],
    ['422 without a body', { status: 422 }, WRONG_LOGIN],
    [
      '429 with its message',
      { status: 429, body: { message: 'محاولات كثيرة', errors: ['محاولات كثيرة'] } },
      'محاولات كثيرة',
    ],
    ['a server failure', { status: 503, body: { errors: ['down'] } }, SHOP_UNREACHABLE],
    ['the network off', 'network off', SHOP_UNREACHABLE],
  ])('answered with %s: the red notice, nothing stored, no screen', async (_, reply, message) => {
    if (reply !== 'network off') server.on('POST', '/api/v1/auth/login', reply);
    const auth = makeAuth(reply === 'network off' ? server.refusedUrl : server.baseUrl);
    let updates = 0;
    auth.subscribe(() => updates++);
    await auth.login('sara@shop.test', 'pw');
    expect(notices.current).toMatchObject({ title: 'خطأ', message, color: 'red', position: 'top' });
    expect(CacheHelper.getData('token')).toBeNull();
    expect(session.sessionToken).toBeNull();
    expect(routes()).toEqual(['/login']);
    // Only the busy state came and went.
    expect(updates).toBe(2);
    expect(logLines).toContain(`Error Message: ${message}`);
  });

  it.each([
    ['"data" that is not an object', { token: 't', data: 'sara' }],
    ['an id that is not an integer', makeLoginJson({ id: '42' })],
    ['a body that is not an object', ['t']],
  ])('a 200 with %s fails: nothing stored, shown or opened', async (_, body) => {
    server.on('POST', '/api/v1/auth/login', { body });
    const auth = makeAuth();
    await expect(auth.login('sara@shop.test', 'pw')).rejects.toThrow();
    expect(CacheHelper.getData('id')).toBeNull();
    expect(auth.lastLogin).toBeNull();
    expect(notices.current).toBeNull();
    expect(routes()).toEqual(['/login']);
  });
});

describe('AuthController.register', () => {
  async function register(reply: Reply | 'network off'): Promise<AuthController> {
    if (reply !== 'network off') server.on('POST', '/api/v1/auth/register', reply);
    const auth = makeAuth(reply === 'network off' ? server.refusedUrl : server.baseUrl);
    auth.signUpEmail.text = 'new@shop.test';
    await auth.register('1990/5/3', 'new@shop.test', 'سارة', 'pw', '0770');
    return auth;
  }

  it('sends the five members and, on the exact success text, opens the verification', async () => {
    const auth = await register({ body: { message: ACCOUNT_CREATED } });
    expect(server.requests[0].body).toEqual({
      name: 'سارة',
      phone: '0770',
      email: 'new@shop.test',
      password: 'pw',
      birth_date: '1990/5/3',
    });
    expect(notices.current).toMatchObject({
      title: 'تم',
      message: ACCOUNT_CREATED,
      color: 'green',
    });
    expect(routes()).toEqual(['/login', '/verfication']);
    expect(navigation.argument()).toBe(auth.signUpEmail.text);
    expect(logLines).toContain('Response status: 200');
    expect(logLines.some((line) => line.startsWith('Response Headers: '))).toBe(true);
  });

  it('decodes a success body that arrives as text', async () => {
    await register({
      raw: JSON.stringify({ message: ACCOUNT_CREATED }),
      contentType: 'text/plain',
    });
    expect(routes()).toEqual(['/login', '/verfication']);
  });

  it.each<[string, Reply, Record<string, string>, string | null, boolean]>([
    [
      'an e-mail already used, an empty list adding nothing',
      {
        status: 422,
        body: { message: 'البيانات غير صالحة', errors: { email: ['مستخدم'], phone: [] } },
      },
      { email: 'مستخدم' },
      null,
      true,
    ],
    [
      'two fields, the first reason of each',
      {
        status: 422,
        body: { message: 'خطأ', errors: { password: ['قصيرة', 'ضعيفة'], name: ['مطلوب'] } },
      },
      { password: 'قصيرة', name: 'مطلوب' },
      null,
      false,
    ],
    [
      'a member no field shows, told without its name',
      { status: 422, body: { errors: { fcm_token: ['مفقود'], birth_date: ['غير صالح'] } } },
      { birth_date: 'غير صالح' },
      'مفقود',
      false,
    ],
  ])(
    'a 422 with %s is kept field by field, with no member name shown',
    async (_, reply, fields, notice, taken) => {
      const auth = await register(reply);
      expect(auth.signUpRefusal?.fields).toEqual(fields);
      expect(auth.signUpRefusal?.sent).toEqual({
        name: 'سارة',
        email: 'new@shop.test',
        phone: '0770',
        password: 'pw',
        birth_date: '1990/5/3',
      });
      expect([auth.emailTaken, auth.refusalCount]).toEqual([taken, 1]);
      expect(notices.current?.message ?? null).toBe(notice);
      expect(routes()).toEqual(['/login']);
    },
  );

  it.each<[string, Reply, string]>([
    ['an empty errors object', { status: 422, body: { message: 'خطأ', errors: {} } }, 'خطأ'],
  ])('a 422 with %s shows one red notice', async (_, reply, message) => {
    await register(reply);
    expect(notices.current).toMatchObject({ title: 'خطأ', message, color: 'red', position: 'top' });
    expect(logLines).toContain(`Error Message: ${message}`);
    expect(routes()).toEqual(['/login']);
  });

  it.each<[string, Reply]>([
    ['a 200 with another message', { body: { message: 'تم' } }],
    ['a 200 without a message', { body: {} }],
  ])('%s shows nothing', async (_, reply) => {
    await register(reply);
    expect(notices.current).toBeNull();
    expect(routes()).toEqual(['/login']);
  });

  it.each<[string, Reply | 'network off', string]>([
    [
      'a 422 without errors',
      { status: 422, body: { message: 'البيانات غير صالحة' } },
      'البيانات غير صالحة',
    ],
    ['a 422 whose errors is a list', { status: 422, body: { errors: ['x'] } }, 'x'],
    ['a 409 with a message', { status: 409, body: { message: 'موجود' } }, 'موجود'],
    [
      'a 429',
      { status: 429, body: { message: 'محاولات كثيرة', errors: ['محاولات كثيرة'] } },
      'محاولات كثيرة',
    ],
    ['a 400 without a body', { status: 400 }, 'حدث خطأ غير متوقع'],
    ['a server failure', { status: 500, body: { message: 'boom' } }, SHOP_UNREACHABLE],
    ['the network off', 'network off', SHOP_UNREACHABLE],
  ])('%s shows its reason in red and stays', async (_, reply, message) => {
    await register(reply);
    expect(notices.current).toMatchObject({ title: 'خطأ', message, color: 'red' });
    expect(routes()).toEqual(['/login']);
  });

  it('an errors member that is not a list is written to the log and reported', async () => {
    await register({ status: 422, body: { message: 'x', errors: { email: 'مستخدم' } } });
    expect(notices.current).toMatchObject({ message: 'حدث خطأ غير متوقع', color: 'red' });
    expect(logLines.some((line) => line.startsWith('Error: '))).toBe(true);
  });

  it('a second tap while the first registration runs sends nothing', async () => {
    let release = () => {};
    server.on(
      'POST',
      '/api/v1/auth/register',
      () =>
        new Promise<Reply>((resolve) => {
          release = () => resolve({ body: { message: ACCOUNT_CREATED } });
        }),
    );
    const auth = makeAuth();
    const first = auth.register('1990/5/3', 'new@shop.test', 'سارة', 'pw', '0770');
    expect(auth.isRunning('register')).toBe(true);
    await auth.register('1990/5/3', 'new@shop.test', 'سارة', 'pw', '0770');
    await server.waitForRequests(1);
    release();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(auth.isRunning('register')).toBe(false);
    expect(notices.current).toMatchObject({ message: ACCOUNT_CREATED, color: 'green' });
  });
});

describe('AuthController password recovery', () => {
  it.each<[string, Reply, string[], object | null, number]>([
    [
      'the exact text',
      { body: { message: CODE_SENT } },
      ['/login', '/resetPassword'],
      {
        title: 'نجاح',
        message: 'تم ارسال الكود الخاص باعادة تعيين كلمة المرور',
        color: 'green',
        position: 'bottom',
      },
      1,
    ],
    ['another text', { body: { message: 'تم' } }, ['/login'], null, 1],
    [
      'a refusal',
      { status: 429, body: { message: 'محاولات كثيرة', errors: ['محاولات كثيرة'] } },
      ['/login'],
      { title: 'خطأ', message: 'محاولات كثيرة', color: 'red' },
      0,
    ],
  ])('forget answered with %s', async (_, reply, stack, notice, updates) => {
    server.on('POST', '/api/v1/auth/forget-password', reply);
    const auth = makeAuth();
    auth.forgetEmail.text = ' sara@shop.test ';
    let seen = 0;
    auth.subscribe(() => seen++);
    await auth.forget('sara@shop.test');
    expect(server.requests[0].body).toEqual({ email: 'sara@shop.test' });
    expect(routes()).toEqual(stack);
    if (notice) {
      expect(notices.current).toMatchObject(notice);
      if (stack.length > 1) expect(navigation.argument()).toBe(' sara@shop.test ');
    } else expect(notices.current).toBeNull();
    // Besides the busy state coming and going.
    expect(seen).toBe(updates + 2);
  });

  it.each<[string, Reply, string | null, boolean]>([
    ['accepted', { body: { message: 'تم' } }, null, true],
    [
      'refused with the wrong-code text',
      { status: 422, body: { message: 'الكود المدخل غير صحيح', errors: ['expired'] } },
      'الكود المدخل غير صحيح',
      false,
    ],
    [
      'refused with another text',
      { status: 400, body: { message: 'انتهت صلاحية الكود' } },
      'انتهت صلاحية الكود',
      false,
    ],
    [
      'refused by a server failure',
      { status: 502, body: { message: 'الكود المدخل غير صحيح' } },
      SHOP_UNREACHABLE,
      false,
    ],
    [
      'a 200 that carries the wrong-code text',
      { body: { message: 'الكود المدخل غير صحيح' } },
      null,
      true,
    ],
  ])('otp %s', async (_, reply, shown, accepted) => {
    server.on('POST', '/api/v1/auth/otp-check', reply);
    expect(await makeAuth().otp('sara@shop.test', '123456')).toBe(accepted);
    expect(server.requests[0].body).toEqual({ email: 'sara@shop.test', otp: '123456' });
    if (shown)
      expect(notices.current).toMatchObject({ title: 'خطأ', message: shown, color: 'red' });
    else expect(notices.current).toBeNull();
  });

  it.each<[string, Reply, string[], object | null, number]>([
    [
      'the exact text',
      { body: { message: 'تم التحديث بنجاح' } },
      ['/login'],
      { title: 'نجاح', message: 'تم التحديث بنجاح', color: 'green', position: 'bottom' },
      1,
    ],
    ['another text', { body: { message: 'تم' } }, ['/login', '/resetPassword'], null, 1],
    [
      'a wrong code',
      { status: 422, body: { message: 'الكود المدخل غير صحيح', errors: ['expired'] } },
      ['/login', '/resetPassword'],
      { title: 'خطأ', message: 'expired', color: 'red' },
      0,
    ],
    [
      'a password the server refuses',
      { status: 422, body: { message: 'قصيرة' } },
      ['/login', '/resetPassword'],
      { title: 'خطأ', message: 'قصيرة', color: 'red' },
      0,
    ],
  ])('reset answered with %s', async (_, reply, stack, notice, updates) => {
    server.on('POST', '/api/v1/auth/reset-password', reply);
    navigation.open('/resetPassword', 'sara@shop.test');
    const auth = makeAuth();
    let seen = 0;
    auth.subscribe(() => seen++);
    await auth.reset('sara@shop.test', '1234', 'new-pw');
    expect(server.requests[0].body).toEqual({
      email: 'sara@shop.test',
      token: '1234',
      password: 'new-pw',
    });
    expect(routes()).toEqual(stack);
    if (notice) expect(notices.current).toMatchObject(notice);
    else expect(notices.current).toBeNull();
    expect(seen).toBe(updates + 2);
  });
});

describe('AuthController.selectDate', () => {
  it('keeps the picked day and its text, and announces it once', async () => {
    const auth = makeAuth();
    let updates = 0;
    auth.subscribe(() => updates++);
    await auth.selectDate(async () => new Date(2001, 11, 9, 15, 30));
    expect([auth.birthDateText, auth.birthDate, updates]).toEqual([
      '2001/12/9',
      new Date(2001, 11, 9),
      1,
    ]);
  });

  it('a cancelled picker changes nothing', async () => {
    const auth = makeAuth();
    await auth.selectDate(async () => new Date(1990, 4, 3));
    const chosen = auth.birthDate;
    let updates = 0;
    auth.subscribe(() => updates++);
    await auth.selectDate(async () => null);
    expect(auth.birthDateText).toBe('1990/5/3');
    expect(auth.birthDate).toBe(chosen);
    expect(updates).toBe(0);
  });
});

describe('AuthController diagnostics', () => {
  it('never writes the token or a password to the log', async () => {
    const token = 'tok-Secret-7f3a';
    const password = 'pw-Secret-91c';
    server.on('POST', '/api/v1/auth/login', (request) =>
      (request.body as { password: string }).password === password
        ? { body: makeLoginJson({}, token) }
        : { status: 401, body: { errors: ['wrong'] } },
    );
    server.on('POST', '/api/v1/auth/register', { status: 422, body: { errors: { email: ['x'] } } });
    server.on('POST', '/api/v1/auth/reset-password', { body: { message: 'تم التحديث بنجاح' } });
    const auth = makeAuth();
    registerHome(auth);
    await auth.login('sara@shop.test', `${password}-wrong`);
    await auth.login('sara@shop.test', password);
    await auth.register('1990/5/3', 'sara@shop.test', 'سارة', password, '0770');
    await auth.reset('sara@shop.test', '1234', password);
    await server.waitForRequests(4 + 4 + 4);
    const everything = logLines.join('\n');
    expect(everything).toContain('Response body: ');
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(password);
  });
});

describe('AuthController: an account still to be confirmed', () => {
  const UNCONFIRMED: Reply = {
    status: 401,
    body: { message: 'أكد بريدك', errors: ['أكد بريدك'], reason: 'unconfirmed' },
  };

  it('a log-in refused as unconfirmed opens the code screen, and the confirmed code signs in', async () => {
    let confirmed = false;
    server.on('POST', '/api/v1/auth/login', () =>
      confirmed ? { body: makeLoginJson({ id: 7 }, 'tok-7') } : UNCONFIRMED,
    );
    const auth = makeAuth();
    registerHome(auth);
    await auth.login('new@shop.test', 'Zk8#qv2m');
    expect(routes()).toEqual(['/login', '/verfication']);
    expect(navigation.argument()).toBe('new@shop.test');
    expect(notices.current).toBeNull();
    expect(auth.canEnterShop('new@shop.test')).toBe(true);
    expect(auth.canEnterShop('other@shop.test')).toBe(false);
    confirmed = true;
    await auth.enterShop('new@shop.test');
    expect(server.requests.filter((r) => r.path === '/api/v1/auth/login').at(-1)?.body).toEqual({
      email: 'new@shop.test',
      password: 'Zk8#qv2m',
      fcm_token: FCM_TOKEN_PLACEHOLDER,
    });
    expect(routes()).toEqual(['/dashboard']);
    expect(session.sessionToken).toBe('tok-7');
    // Held for this one step only.
    expect(auth.canEnterShop('new@shop.test')).toBe(false);
  });

  it('a registration holds its credentials for the code screen; without them log-in opens, e-mail filled', async () => {
    server.on('POST', '/api/v1/auth/register', { body: { message: ACCOUNT_CREATED } });
    const auth = makeAuth();
    await auth.register('1990/5/3', 'new@shop.test', 'سارة', 'Zk8#qv2m', '0770');
    expect(auth.canEnterShop('new@shop.test')).toBe(true);
    // A code was just mailed: the next one waits.
    expect(auth.resendAt).toBeGreaterThan(Date.now() + 50_000);
    await auth.enterShop('other@shop.test');
    expect(routes()).toEqual(['/login', '/verfication', '/login']);
    expect(auth.loginEmail.text).toBe('other@shop.test');
  });

  it.each<[string, Reply, { waitAtLeast: number; missing: boolean; notice: string | null }]>([
    [
      'a 200',
      { body: { message: 'تم ارسال كود تأكيد جديد الى بريدك الالكتروني' } },
      { waitAtLeast: 59, missing: false, notice: 'تم ارسال كود تأكيد جديد الى بريدك الالكتروني' },
    ],
    [
      'a 429 with Retry-After',
      {
        status: 429,
        headers: { 'Retry-After': '300' },
        body: { message: 'محاولات كثيرة', errors: ['محاولات كثيرة'] },
      },
      { waitAtLeast: 299, missing: false, notice: 'محاولات كثيرة' },
    ],
    [
      'a 404',
      { status: 404, body: { message: 'Not Found' } },
      { waitAtLeast: 0, missing: true, notice: null },
    ],
  ])('resend answered with %s', async (_, reply, expected) => {
    server.on('POST', '/api/v1/auth/resend-code', reply);
    const auth = makeAuth();
    await auth.resend('new@shop.test');
    expect(server.requests[0].body).toEqual({ email: 'new@shop.test' });
    if (expected.waitAtLeast === 0) expect(auth.resendAt).toBeLessThanOrEqual(Date.now());
    else expect(auth.resendAt).toBeGreaterThan(Date.now() + (expected.waitAtLeast - 2) * 1000);
    expect(auth.resendMissing).toBe(expected.missing);
    expect(notices.current?.message ?? null).toBe(expected.notice);
    // While the wait runs, a second ask sends nothing.
    if (expected.waitAtLeast > 0) {
      await auth.resend('new@shop.test');
      expect(server.requests).toHaveLength(1);
    }
  });
});

describe('AuthController at the end of a session', () => {
  /** The controller beside the start's own watch for refused sessions, as the bindings put them. */
  function watchedAuth(): AuthController {
    const auth = makeAuth();
    registerAuth(registry, auth.apiService);
    return auth;
  }

  it('a 401 to a request with the session token ends the session and opens log-in with a reason', async () => {
    server.on('POST', '/api/v1/auth/login', { body: makeLoginJson({ id: 3 }, 'tok-3') });
    const auth = watchedAuth();
    registerHome(auth);
    await auth.login('sara@shop.test', 'Zk8#qv2m');
    navigation.open('/personal');
    auth.resetNewPassword.text = 'typed-before';
    server.on('GET', '/api/v1/profile', { status: 401, body: { message: 'Unauthenticated.' } });
    const refused = await auth.apiService.fetchData('/api/v1/profile');
    expect(refused).toBeNull();
    await vi.waitFor(() => expect(routes()).toEqual(['/login']));
    expect(notices.current).toMatchObject({ title: 'خطأ', color: 'red' });
    expect(notices.current?.message).toContain('سجل الدخول');
    expect(session.sessionToken).toBeNull();
    expect(CacheHelper.getData('token')).toBeNull();
    expect(CacheHelper.getData('email')).toBe('sara@shop.test');
    expect(auth.resetNewPassword.text).toBe('');
  });

  it.each([
    ['a refused log-in (a wrong password)', 'tok-9', '/api/v1/auth/login', 'POST'],
    ['a request without a session', null, '/api/v1/profile', 'GET'],
  ] as const)('%s does not end anything', async (_, token, path, method) => {
    session.sessionToken = token;
    if (token) await CacheHelper.saveData('token', token);
    server.on(method, path, { status: 401, body: { errors: ['لا'] } });
    const auth = watchedAuth();
    if (method === 'POST') await auth.login('sara@shop.test', 'wrong');
    else await auth.apiService.fetchData(path);
    expect(session.sessionToken).toBe(token);
    expect(routes()).toEqual(['/login']);
  });

  it('a 401 to a token that a new log-in has replaced ends nothing', async () => {
    session.sessionToken = 'tok-old';
    const held = heldReply({ status: 401, body: { message: 'Unauthenticated.' } });
    server.on('GET', '/api/v1/profile', held.handler);
    const auth = watchedAuth();
    const late = auth.apiService.fetchData('/api/v1/profile');
    await server.waitForRequests(1);
    session.sessionToken = 'tok-new';
    held.release();
    await late;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(session.sessionToken).toBe('tok-new');
  });
});
