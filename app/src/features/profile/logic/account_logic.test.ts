import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAppEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { CacheHelper } from '@core/helper/cash';
import { Endpoints } from '@core/helper/endpoints';
import { SHOP_UNREACHABLE } from '@core/helper/refusal';
import { session } from '@core/helper/session';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { orderJson, profileJson } from '@test_support/cart_factories';
import { captureLog, openMemoryCache } from '@test_support/fresh_state';
import {
  heldReply,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import { registerProfile } from '../index';
import { AccountLogic } from './account_logic';
import { OrdersStore } from './orders_store';
import { PersonalForm } from './personal_form';
import { ProfileStore } from './profile_store';

let shop: ScriptedServer;
let account: AccountLogic;
let profiles: ProfileStore;
let orders: OrdersStore;
let form: PersonalForm;
let logLines: string[];

beforeAll(async () => {
  shop = await startScriptedServer();
});
afterAll(() => shop.stop());

beforeEach(async () => {
  shop.reset();
  resetAppEvents();
  notices.close();
  navigation.reset('/personal');
  session.sessionToken = 'old-token';
  await openMemoryCache();
  for (const [key, value] of Object.entries({
    token: 'old-token',
    name: 'سارة',
    phone: '0770',
    id: 5,
    email: 'sara@example.iq',
  })) {
    await CacheHelper.saveData(key, value);
  }
  const registry = resetRegistry();
  registerProfile(registry, new ApiService({ baseUrl: shop.baseUrl }));
  account = registry.find(AccountLogic);
  profiles = registry.find(ProfileStore);
  orders = registry.find(OrdersStore);
  form = registry.find(PersonalForm);
  logLines = captureLog();
});

const shown = () => {
  const notice = notices.current;
  return notice && [notice.title, notice.message, notice.color, notice.position];
};
const route = () => navigation.current?.route;
const storedKeys = () =>
  ['token', 'name', 'phone', 'id', 'email'].filter((key) => CacheHelper.getData(key) !== null);

describe('updateProfile', () => {
  it('posts name and phone; on the exact message shows the saved profile and goes to the dashboard', async () => {
    shop.on('POST', Endpoints.profile, {
      body: {
        message: 'تم تحديث بياناتك بنجاح',
        data: profileJson({ name: 'ليلى', phone: '0771' }),
      },
    });
    await account.updateProfile('ليلى', '0771');
    expect(shop.requests[0].body).toEqual({ name: 'ليلى', phone: '0771' });
    expect(shown()).toEqual(['نجاح', 'تم تحديث بياناتك بنجاح', 'green', 'bottom']);
    expect(route()).toBe('/dashboard');
    // The write's own answer is the profile on show, and its name the greeting's.
    expect([profiles.profileModel?.name, session.sessionName, CacheHelper.getText('name')]).toEqual(
      ['ليلى', 'ليلى', 'ليلى'],
    );
  });

  it.each<[string, Reply]>([
    ['status 200 with another message', { body: { message: 'تم' } }],
    ['status 200 with a body that is not an object', { body: 'تم' }],
  ])('shows nothing and stays on %s', async (_case, reply) => {
    shop.on('POST', Endpoints.profile, reply);
    await account.updateProfile('ليلى', '0771');
    expect([shown(), route(), session.sessionToken]).toEqual([null, '/personal', 'old-token']);
  });

  it.each<[string, Reply, string]>([
    [
      'a 422 with its reason',
      { status: 422, body: { message: 'x', errors: ['الاسم قصير'] } },
      'الاسم قصير',
    ],
    ['a 422 with a message only', { status: 422, body: { message: 'غير صالح' } }, 'غير صالح'],
    ['a 400 without a body', { status: 400 }, 'حدث خطأ غير متوقع'],
    ['a server failure', { status: 503, body: { message: 'down' } }, SHOP_UNREACHABLE],
  ])('says why on %s and stays', async (_case, reply, message) => {
    shop.on('POST', Endpoints.profile, reply);
    await account.updateProfile('ليلى', '0771');
    expect([shown(), route()]).toEqual([['خطأ', message, 'red', 'bottom'], '/personal']);
  });
});

describe('updatePassword', () => {
  it.each<[string, Reply, unknown[] | null, string]>([
    [
      'the exact success message',
      { body: { message: 'تم تغيير كلمة المرور بنجاح' } },
      ['نجاح', 'تم تغيير كلمة المرور بنجاح', 'green', 'bottom'],
      '/dashboard',
    ],
    [
      'another message',
      { body: { message: 'ok' } },
      ['خطأ', 'حدث خطأ ما', 'red', 'top'],
      '/personal',
    ],
    [
      '403 with one error text',
      { status: 403, body: { errors: ['كلمة المرور القديمة غير صحيحة'] } },
      ['خطأ', 'كلمة المرور القديمة غير صحيحة', 'red', 'top'],
      '/personal',
    ],
    [
      '403 with an empty list',
      { status: 403, body: { errors: [] } },
      ['خطأ', 'حدث خطأ غير متوقع', 'red', 'top'],
      '/personal',
    ],
    [
      '403 without errors',
      { status: 403, body: { message: 'x' } },
      ['خطأ', 'حدث خطأ غير متوقع', 'red', 'top'],
      '/personal',
    ],
    [
      '403 whose first error is not text',
      { status: 403, body: { errors: [{ a: 1 }] } },
      null,
      '/personal',
    ],
    [
      '422',
      { status: 422, body: { errors: ['قصيرة'] } },
      ['خطأ', 'قصيرة', 'red', 'bottom'],
      '/personal',
    ],
    [
      '429',
      { status: 429, body: { message: 'محاولات كثيرة', errors: ['محاولات كثيرة'] } },
      ['خطأ', 'محاولات كثيرة', 'red', 'bottom'],
      '/personal',
    ],
    [
      'a server failure',
      { status: 500, body: { message: 'down' } },
      ['خطأ', SHOP_UNREACHABLE, 'red', 'bottom'],
      '/personal',
    ],
  ])('on %s', async (_case, reply, notice, expectedRoute) => {
    shop.on('POST', Endpoints.changePassword, reply);
    await account.updatePassword('Old@1234', 'New@1234');
    expect(shop.requests[0].body).toEqual({ old_password: 'Old@1234', password: 'New@1234' });
    expect([shown(), route()]).toEqual([notice, expectedRoute]);
  });
});

describe('logOut and deleteAccount', () => {
  it('logs out through a POST carrying the token and forgets token, phone and name', async () => {
    shop.on('POST', Endpoints.logout, { status: 200, body: { message: 'bye' } });
    await account.logOut();
    expect(shop.requests[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(shop.requests[0].authorization).toBe('Bearer old-token');
    expect(storedKeys()).toEqual(['id', 'email']);
    expect([shown(), route()]).toEqual([['تم', 'تم تسجيل الخروج', 'green', 'top'], '/onboarding']);
    // No later request carries the ended session's token.
    expect(session.sessionToken).toBeNull();
  });

  it('follows a redirect to the log-out answer', async () => {
    shop.on('POST', '/api/v1/auth/logout', { status: 307, location: '/moved' });
    shop.on('POST', '/moved', { status: 200, body: {} });
    await account.logOut();
    expect(route()).toBe('/onboarding');
  });

  it('reports another 2xx status as an error and keeps the keys', async () => {
    shop.on('POST', Endpoints.logout, { status: 204 });
    await account.logOut();
    expect([shown(), route(), storedKeys().length]).toEqual([
      ['خطأ', 'حدث خطأ ما', 'red', 'top'],
      '/personal',
      5,
    ]);
  });

  it.each<[string, Reply]>([
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['500', { status: 500, body: { message: 'down' } }],
  ])('on %s only writes a console line', async (_case, reply) => {
    shop.on('POST', Endpoints.logout, reply);
    await account.logOut();
    expect([shown(), route(), storedKeys().length]).toEqual([null, '/personal', 5]);
    expect(logLines.some((line) => line.includes('401') || line.includes('500'))).toBe(true);
  });

  it('removes the account and every key of it, id and email too; no later request carries its token', async () => {
    shop.on('DELETE', Endpoints.deleteAccount, { status: 200, body: { message: 'ok' } });
    await account.deleteAccount();
    expect([storedKeys(), session.sessionUserId]).toEqual([[], null]);
    expect([shown(), route()]).toEqual([
      ['تم', 'تم حذف الحساب بنجاح', 'green', 'top'],
      '/onboarding',
    ]);
    shop.on('GET', Endpoints.order, { body: { data: [] } });
    await orders.getOrderInformation();
    expect(shop.requests[1].authorization).toBeUndefined();
  });

  it.each<[string, Reply]>([
    ['422', { status: 422, body: { message: 'x' } }],
    ['a server failure', { status: 503 }],
  ])('keeps the account on %s with a red notice', async (_case, reply) => {
    shop.on('DELETE', Endpoints.deleteAccount, reply);
    await account.deleteAccount();
    expect([shown(), route(), storedKeys().length]).toEqual([
      ['خطأ', 'حدث خطأ ما', 'red', 'top'],
      '/personal',
      5,
    ]);
  });

  it.each([
    ['logOut', 'POST', Endpoints.logout],
    ['deleteAccount', 'DELETE', Endpoints.deleteAccount],
  ] as const)(
    '%s forgets the profile, orders and typed texts before the next customer',
    async (operation, method, path) => {
      shop.on('GET', Endpoints.profile, { body: { data: profileJson() } });
      shop.on('GET', Endpoints.order, { body: { data: [orderJson()] } });
      await Promise.all([profiles.getProfile(), orders.getOrderInformation()]);
      form.fillPersonalInputs(profiles.profileModel);
      form.oldPasswordInput.text = 'Old@1234';
      form.markPasswordEdited();
      form.changeObscureText();
      shop.on(method, path, { status: 200, body: { message: 'ok' } });
      await account[operation]();
      expect([profiles.profileModel, orders.orders.items, orders.orderDetails(31).data]).toEqual([
        null,
        null,
        null,
      ]);
      expect(
        [form.nameInput, form.phoneInput, form.oldPasswordInput, form.newPasswordInput].map(
          (input) => input.text,
        ),
      ).toEqual(['', '', '', '']);
      expect([form.passwordChanged, form.profileChanged, form.isObscure.value]).toEqual([
        false,
        false,
        true,
      ]);
    },
  );

  it('drops a profile answer that arrives after the session ended', async () => {
    const held = heldReply({ body: { data: profileJson() } });
    shop.on('GET', Endpoints.profile, held.handler);
    const loading = profiles.getProfile();
    await shop.waitForRequests(1);
    shop.on('POST', Endpoints.logout, { status: 200, body: {} });
    await account.logOut();
    held.release();
    await loading;
    expect([profiles.profileModel, profiles.profile.status]).toEqual([null, 'idle']);
  });
});
