/*
 * Runs ProfileLogic against a scripted HTTP server and checks what a customer would notice: the
 * loaded data, the notice, the route and the stored keys. Every test gets a new ProfileLogic,
 * while session, navigation, notices and cache are shared modules that the setup puts back to a
 * known start. A test scripts a reply for a method and path, calls an operation and compares the
 * outcome, often with the exact number of broadcasts. Held replies let a test choose when an older
 * answer arrives, which is how the rules for overlapping loads are proved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { CacheHelper } from '@core/helper/cash';
import { Endpoints } from '@core/helper/endpoints';
import { session } from '@core/helper/session';
import { navigation } from '@core/routing/navigator';
import { notices } from '@core/routing/notices';
import { orderJson, profileJson } from '@test_support/cart_factories';
import { captureLog, openMemoryCache } from '@test_support/fresh_state';
import {
  heldReply,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@test_support/scripted_server';
import { SHOP_UNREACHABLE } from '@core/helper/refusal';
import { ProfileLogic } from './profile_logic';

/**
 * One server serves the whole file. Tests read requests by position, such as requests[0], so they
 * depend on the reset before each test leaving no earlier requests behind.
 */
let shop: ScriptedServer;
let logic: ProfileLogic;
/**
 * Counts every broadcast since the setup ended, including those of loads a test makes only to
 * prepare its state.
 */
let updates: number;
let logLines: string[];

// The server has to be up before the setup below reads its baseUrl.
beforeAll(async () => {
  shop = await startScriptedServer();
});
afterAll(() => shop.stop());

// The order matters. Events are reset before the new ProfileLogic is built, because its
// constructor registers listeners on them, and the cache is opened before keys are saved. The
// counting subscriber comes last, so nothing done here is counted.
beforeEach(async () => {
  shop.reset();
  resetAppEvents();
  notices.close();
  // Tests that expect the customer to stay where they are compare with this route.
  navigation.reset('/personal');
  // The same token as the stored one; the log-out test expects it in the Authorization header.
  session.sessionToken = 'old-token';
  await openMemoryCache();
  // Five keys, so a stored count of 5 in a test means that nothing was forgotten.
  for (const [key, value] of Object.entries({
    token: 'old-token',
    name: 'سارة',
    phone: '0770',
    id: 5,
    email: 'sara@example.iq',
  })) {
    await CacheHelper.saveData(key, value);
  }
  logic = new ProfileLogic(new ApiService({ baseUrl: shop.baseUrl }));
  updates = 0;
  logic.subscribe(() => updates++);
  logLines = captureLog();
});

/**
 * Null when no notice is open. Operations that call showNotice without a position are expected to
 * give 'top' here.
 */
const shown = () => {
  const notice = notices.current;
  return notice && [notice.title, notice.message, notice.color, notice.position];
};
const route = () => navigation.current?.route;
/**
 * Filters a fixed list, so the result has the same order whatever order the keys were saved or
 * removed in.
 */
const storedKeys = () =>
  ['token', 'name', 'phone', 'id', 'email'].filter((key) => CacheHelper.getData(key) !== null);

describe('getProfile', () => {
  it('shows its progress while the request runs and stores the profile', async () => {
    // Notes the flag at each broadcast rather than at the end: getProfile broadcasts once after
    // raising the flag and once after clearing it, hence [true, false].
    const seenLoading: boolean[] = [];
    logic.subscribe(() => seenLoading.push(logic.isLoading));
    shop.on('GET', Endpoints.profile, { status: 200, body: { data: profileJson() } });
    await logic.getProfile();
    expect(seenLoading).toEqual([true, false]);
    expect(logic.profileModel).toMatchObject({ id: 5, name: 'سارة', email: 'sara@example.iq' });
  });

  // Null data is logged and skipped, a broken profile or a body that is not an object throws while
  // being read, and a 404 fails the status check. getProfile writes no line of its own for another
  // status, so the 'Fetch error: ' line comes from the request layer.
  it.each<[string, Reply, string]>([
    ['data null', { status: 200, body: { data: null } }, "Error: 'data' field is null"],
    ['a broken profile', { status: 200, body: { data: { id: 'x' } } }, 'Error: '],
    ['a body that is not an object', { status: 200, body: [1] }, 'Error: '],
    ['status 404', { status: 404, body: { message: 'x' } }, 'Fetch error: '],
  ])('keeps the previous profile on %s', async (_case, reply, line) => {
    // A good load first, so there is a profile that the bad reply could wrongly replace.
    shop.on('GET', Endpoints.profile, { status: 200, body: { data: profileJson() } });
    await logic.getProfile();
    const before = logic.profileModel;
    shop.on('GET', Endpoints.profile, reply);
    await logic.getProfile();
    // Compares identity, not content: even an equal profile built anew would fail.
    expect(logic.profileModel).toBe(before);
    expect(logic.isLoading).toBe(false);
    expect(logLines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe('getOrderInformation', () => {
  // Orders keep the server's order, so ids 2 and 1 stay [2, 1]. Null data is read as an empty
  // list. Statuses 500 and 204 take the failure branch, which still reaches the broadcast at the
  // end.
  it.each<[string, Reply, number[]]>([
    [
      'a list of orders, in order',
      { status: 200, body: { data: [orderJson({ id: 2 }), orderJson({ id: 1 })] } },
      [2, 1],
    ],
    ['data null', { status: 200, body: { data: null } }, []],
    ['a server failure', { status: 500, body: { message: 'down' } }, []],
    ['status 204 without a body', { status: 204 }, []],
  ])('reads %s and broadcasts', async (_case, reply, ids) => {
    shop.on('GET', Endpoints.order, reply);
    await logic.getOrderInformation();
    expect(logic.orderInformation.map((o) => o.id)).toEqual(ids);
    expect(updates).toBe(1);
  });

  // One unreadable order discards the whole list, even though the order before it is sound. The
  // list was emptied when the load began, so the orders of the earlier load are gone too.
  it.each([
    ['an order with a discount as text', [orderJson(), orderJson({ discount: 'x' })]],
    ['data that is not a list', { id: 1 }],
  ])('leaves the list empty without an update for %s', async (_case, data) => {
    shop.on('GET', Endpoints.order, { status: 200, body: { data: [orderJson()] } });
    await logic.getOrderInformation();
    shop.on('GET', Endpoints.order, { status: 200, body: { data } });
    await logic.getOrderInformation();
    expect(logic.orderInformation).toEqual([]);
    // This one broadcast belongs to the first, good load; the failed one returns before reaching
    // its own.
    expect(updates).toBe(1);
    expect(
      logLines.some((l) => l.startsWith('Error occurred while fetching order information: ')),
    ).toBe(true);
  });

  it('keeps only the newest answer when two loads overlap', async () => {
    const older = heldReply({ status: 200, body: { data: [orderJson({ id: 1 })] } });
    shop.on('GET', Endpoints.order, older.handler);
    const first = logic.getOrderInformation();
    // The first request must have reached the server before the route is scripted again, or it
    // could be answered with the second reply.
    await vi.waitFor(() => expect(shop.requests).toHaveLength(1));
    shop.on('GET', Endpoints.order, { status: 200, body: { data: [orderJson({ id: 2 })] } });
    await logic.getOrderInformation();
    // The older answer now arrives last. Its load is no longer the current one, so it returns
    // without touching the list and [2] stays.
    older.release();
    await first;
    expect(logic.orderInformation.map((o) => o.id)).toEqual([2]);
  });

  // The profile's reply is held back while the orders arrive. If getAll waited for the profile
  // first, the order list would never fill and the wait would time out.
  it('getAll starts the profile and the order list together', async () => {
    const profile = heldReply({ status: 200, body: { data: profileJson() } });
    shop.on('GET', Endpoints.profile, profile.handler);
    shop.on('GET', Endpoints.order, { status: 200, body: { data: [orderJson()] } });
    logic.getAll();
    await vi.waitFor(() => expect(logic.orderInformation).toHaveLength(1));
    // Loading the orders does not touch the flag, so it still reflects the profile on its way.
    expect(logic.isLoading).toBe(true);
    profile.release();
    await vi.waitFor(() => expect(logic.profileModel?.id).toBe(5));
  });
});

describe('getOrderDetails', () => {
  it('raises the flag without a broadcast, then stores the order', async () => {
    shop.on('GET', Endpoints.orderItem(31), { status: 200, body: { data: orderJson() } });
    const done = logic.getOrderDetails(31);
    // Checked before anything is awaited: the flag goes up in the synchronous part of the call,
    // and no broadcast has happened yet.
    expect([logic.isLoading, updates]).toEqual([true, 0]);
    await done;
    // The id 31 comes from orderJson's own default, not from the address asked for.
    expect([logic.isLoading, updates, logic.orderDetails?.id]).toEqual([false, 1, 31]);
  });

  // The 404 fails on its status; the other two arrive with 200 and fail while being read. All of
  // them leave orderDetails as it was.
  it.each<[string, Reply]>([
    ['a missing order', { status: 404, body: { message: 'x' } }],
    [
      'an order without a governorate in its address',
      { status: 200, body: { data: orderJson({ id: 9, address: { latitude: 1 } }) } },
    ],
    ['data that is a list', { status: 200, body: { data: [orderJson({ id: 9 })] } }],
  ])('keeps the order loaded before after %s', async (_case, reply) => {
    shop.on('GET', Endpoints.orderItem(31), { status: 200, body: { data: orderJson() } });
    await logic.getOrderDetails(31);
    shop.on('GET', Endpoints.orderItem(9), reply);
    await logic.getOrderDetails(9);
    // Two broadcasts, one for each load: a failed details load still clears the flag and
    // broadcasts, unlike an order list that cannot be read.
    expect([logic.orderDetails?.id, logic.isLoading, updates]).toEqual([31, false, 2]);
  });

  it('shows the order asked for last when an older answer comes in late', async () => {
    const older = heldReply({ status: 200, body: { data: orderJson({ id: 1 }) } });
    shop.on('GET', Endpoints.orderItem(1), older.handler);
    shop.on('GET', Endpoints.orderItem(2), { status: 200, body: { data: orderJson({ id: 2 }) } });
    const first = logic.getOrderDetails(1);
    await vi.waitFor(() => expect(shop.requests).toHaveLength(1));
    await logic.getOrderDetails(2);
    older.release();
    await first;
    // The late answer for order 1 returns before it reaches the result or the flag, both of which
    // belong to the load for order 2.
    expect([logic.orderDetails?.id, logic.isLoading]).toEqual([2, false]);
  });
});

describe('updateProfile', () => {
  it('posts name and phone and on the exact message goes to the dashboard', async () => {
    // The text has to equal the one ProfileLogic compares with, character for character; status
    // 200 alone does not count as success. The reply has no data, so the name that was sent is the
    // one kept for the session.
    shop.on('POST', Endpoints.profile, {
      status: 200,
      body: { message: 'تم تحديث بياناتك بنجاح' },
    });
    // Not awaited yet, so that the flag can be seen while the request is running.
    const done = logic.updateProfile('ليلى', '0771');
    expect(logic.isLoading).toBe(true);
    await done;
    expect(shop.requests[0].body).toEqual({ name: 'ليلى', phone: '0771' });
    expect(shown()).toEqual(['نجاح', 'تم تحديث بياناتك بنجاح', 'green', 'bottom']);
    expect([route(), updates, logic.isLoading]).toEqual(['/dashboard', 1, false]);
  });

  // Another message skips the success steps but still reaches the broadcast, giving 1. A body that
  // is not an object returns before it, giving 0. The flag is cleared in both cases because that
  // happens in a finally block.
  it.each<[string, Reply, number]>([
    ['status 200 with another message', { status: 200, body: { message: 'تم' } }, 1],
    ['status 200 with a body that is not an object', { status: 200, body: 'تم' }, 0],
  ])('shows nothing and stays on %s', async (_case, reply, expectedUpdates) => {
    shop.on('POST', Endpoints.profile, reply);
    await logic.updateProfile('ليلى', '0771');
    expect([shown(), route(), updates, logic.isLoading]).toEqual([
      null,
      '/personal',
      expectedUpdates,
      false,
    ]);
  });

  // The first entry of errors wins over message, message is used when there are no errors, and a
  // general text covers a missing body. For a server failure the server's own 'down' is not shown;
  // the customer reads SHOP_UNREACHABLE instead.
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
    await logic.updateProfile('ليلى', '0771');
    expect([shown(), route(), logic.isLoading]).toEqual([
      ['خطأ', message, 'red', 'bottom'],
      '/personal',
      false,
    ]);
  });
});

describe('updatePassword', () => {
  // Each row gives the reply, the expected notice, the route and the broadcasts. Both 200 rows
  // broadcast, success or not. A 403 is read by updatePassword itself and its notice sits at the
  // top, while 422, 429 and 500 go through the shared refusal text at the bottom. A first error
  // that is not text ends the 403 branch without a notice.
  it.each<[string, Reply, unknown[] | null, string, number]>([
    [
      'the exact success message',
      { status: 200, body: { message: 'تم تغيير كلمة المرور بنجاح' } },
      ['نجاح', 'تم تغيير كلمة المرور بنجاح', 'green', 'bottom'],
      '/dashboard',
      1,
    ],
    [
      'another message',
      { status: 200, body: { message: 'ok' } },
      ['خطا', 'حدث ما', 'red', 'top'],
      '/personal',
      1,
    ],
    [
      '403 with one error text',
      { status: 403, body: { errors: ['كلمة المرور القديمة غير صحيحة'] } },
      ['خطأ', 'كلمة المرور القديمة غير صحيحة', 'red', 'top'],
      '/personal',
      0,
    ],
    [
      '403 with an empty list',
      { status: 403, body: { errors: [] } },
      ['خطأ', 'حدث خطأ غير متوقع', 'red', 'top'],
      '/personal',
      0,
    ],
    [
      '403 without errors',
      { status: 403, body: { message: 'x' } },
      ['خطأ', 'حدث خطأ غير متوقع', 'red', 'top'],
      '/personal',
      0,
    ],
    [
      '403 whose first error is not text',
      { status: 403, body: { errors: [{ a: 1 }] } },
      null,
      '/personal',
      0,
    ],
    [
      '422',
      { status: 422, body: { errors: ['قصيرة'] } },
      ['خطأ', 'قصيرة', 'red', 'bottom'],
      '/personal',
      0,
    ],
    [
      '429',
      { status: 429, body: { message: 'محاولات كثيرة', errors: ['محاولات كثيرة'] } },
      ['خطأ', 'محاولات كثيرة', 'red', 'bottom'],
      '/personal',
      0,
    ],
    [
      'a server failure',
      { status: 500, body: { message: 'down' } },
      ['خطأ', SHOP_UNREACHABLE, 'red', 'bottom'],
      '/personal',
      0,
    ],
  ])('on %s', async (_case, reply, notice, expectedRoute, expectedUpdates) => {
    shop.on('POST', Endpoints.changePassword, reply);
    await logic.updatePassword('Old@1234', 'New@1234');
    // The server's field names differ from the method's parameters: the new password travels as
    // password.
    expect(shop.requests[0].body).toEqual({ old_password: 'Old@1234', password: 'New@1234' });
    expect([shown(), route(), updates, logic.isLoading]).toEqual([
      notice,
      expectedRoute,
      expectedUpdates,
      false,
    ]);
  });
});

describe('logOut and deleteAccount', () => {
  it('logs out through a POST carrying the token and forgets token, phone and name', async () => {
    shop.on('POST', Endpoints.logout, { status: 200, body: { message: 'bye' } });
    await logic.logOut();
    expect(shop.requests[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(shop.requests[0].authorization).toBe('Bearer old-token');
    // Id and email outlive the session on purpose; the same pair is expected after the account is
    // deleted.
    expect(storedKeys()).toEqual(['id', 'email']);
    // Forgetting the customer, then the log-out itself.
    expect([shown(), route(), updates]).toEqual([
      ['تم', 'تم تسجيل الخروج', 'green', 'top'],
      '/onboarding',
      2,
    ]);
    // No later request carries the ended session's token.
    expect(session.sessionToken).toBeNull();
  });

  // A 307 keeps the method of the request, so the new address is scripted for POST as well.
  it('follows a redirect to the log-out answer', async () => {
    shop.on('POST', '/api/v1/auth/logout', { status: 307, location: '/moved' });
    shop.on('POST', '/moved', { status: 200, body: {} });
    await logic.logOut();
    expect(route()).toBe('/onboarding');
  });

  // Success means exactly 200. A 204 does not end the session: the red notice appears, one
  // broadcast follows and all five keys stay.
  it('reports another 2xx status as an error and keeps the keys', async () => {
    shop.on('POST', Endpoints.logout, { status: 204 });
    await logic.logOut();
    expect([shown(), route(), updates, storedKeys().length]).toEqual([
      ['خطا', 'حدث خطا ما', 'red', 'top'],
      '/personal',
      1,
      5,
    ]);
  });

  // No notice and no broadcast show that these statuses reach logOut as a thrown error, whose
  // branch logs and returns. The 204 above comes back as an ordinary answer and gets a notice.
  it.each<[string, Reply]>([
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['500', { status: 500, body: { message: 'down' } }],
  ])('on %s only writes a console line', async (_case, reply) => {
    shop.on('POST', Endpoints.logout, reply);
    await logic.logOut();
    expect([shown(), route(), updates, storedKeys().length]).toEqual([null, '/personal', 0, 5]);
    expect(logLines.some((line) => line.includes('401') || line.includes('500'))).toBe(true);
  });

  it('removes the account and keeps id and email; no later request carries its token', async () => {
    shop.on('DELETE', Endpoints.deleteAccount, { status: 200, body: { message: 'ok' } });
    await logic.deleteAccount();
    expect(storedKeys()).toEqual(['id', 'email']);
    expect([shown(), route(), updates]).toEqual([
      ['تم', 'تم حذف الحساب بنجاج', 'green', 'top'],
      '/onboarding',
      2,
    ]);
    // The DELETE was requests[0], so this load is requests[1]. With the session's token gone, the
    // header is expected to hold the word null in place of the old token.
    await logic.getOrderInformation();
    expect(shop.requests[1].authorization).toBe('Bearer null');
  });

  // The constant types keep each name exact, so logic[operation] is known to be one of the two
  // methods.
  it.each([
    ['logOut', 'POST', Endpoints.logout],
    ['deleteAccount', 'DELETE', Endpoints.deleteAccount],
  ] as const)(
    '%s forgets the profile, orders and typed texts before the next customer',
    async (operation, method, path) => {
      shop.on('GET', Endpoints.profile, { body: { data: profileJson() } });
      shop.on('GET', Endpoints.order, { body: { data: [orderJson()] } });
      await Promise.all([logic.getProfile(), logic.getOrderInformation()]);
      // Copies name and phone from the loaded profile, so this has to follow the loads above for
      // the fields to have text to lose.
      logic.fillPersonalInputs();
      logic.oldPasswordInput.text = 'Old@1234';
      logic.newPasswordInput.text = 'New@1234';
      // The flag follows the text in the password fields, so it turns true only because both were
      // filled first.
      logic.markPasswordEdited();
      // Turns isObscure to false, so that the true expected at the end proves it was put back.
      logic.changeObscureText();
      // These two checks guard the test itself: with nothing loaded, the empty state expected
      // after the session ends would prove nothing.
      expect(logic.profileModel).not.toBeNull();
      expect(logic.orderInformation).toHaveLength(1);
      shop.on(method, path, { status: 200, body: { message: 'ok' } });
      await logic[operation]();
      expect(logic.profileModel).toBeNull();
      expect(logic.orderInformation).toEqual([]);
      expect(logic.orderDetails).toBeNull();
      expect(
        [logic.nameInput, logic.phoneInput, logic.oldPasswordInput, logic.newPasswordInput].map(
          (input) => input.text,
        ),
      ).toEqual(['', '', '', '']);
      expect([logic.passwordChanged, logic.profileChanged, logic.isObscure.value]).toEqual([
        false,
        false,
        true,
      ]);
    },
  );

  it('drops a profile answer that arrives after the session ended', async () => {
    const held = heldReply({ body: { data: profileJson() } });
    shop.on('GET', Endpoints.profile, held.handler);
    const loading = logic.getProfile();
    // Makes sure the profile request is already on its way before the log-out starts.
    await shop.waitForRequests(1);
    shop.on('POST', Endpoints.logout, { status: 200, body: {} });
    await logic.logOut();
    held.release();
    await loading;
    // Ending the session starts a new turn for profile requests, so the held answer is out of date
    // when it is released and gets dropped.
    expect(logic.profileModel).toBeNull();
    // The dropped load leaves the flag alone; it was cleared when the customer was forgotten.
    expect(logic.isLoading).toBe(false);
  });

  // Unlike logOut, deleteAccount gets these statuses back as ordinary answers, so they end in a
  // red notice and one broadcast, with the keys and the route unchanged.
  it.each<[string, Reply]>([
    ['422', { status: 422, body: { message: 'x' } }],
    ['a server failure', { status: 503 }],
  ])('keeps the account on %s with a red notice', async (_case, reply) => {
    shop.on('DELETE', Endpoints.deleteAccount, reply);
    await logic.deleteAccount();
    expect([shown(), route(), updates, storedKeys().length]).toEqual([
      ['خطا', 'حدث خطا ما', 'red', 'top'],
      '/personal',
      1,
      5,
    ]);
  });
});

describe('password visibility', () => {
  // Each method is paired with the flag it flips, so the same steps check both password fields.
  it.each([
    ['changeObscureText', 'isObscure'],
    ['changeObscureConfirmText', 'isObscureConfirm'],
  ] as const)('%s flips %s and broadcasts', (operation, flag) => {
    expect(logic[flag].value).toBe(true);
    logic[operation]();
    // The count of 1 covers the first flip alone; the second flip below proves that the same
    // method also turns the flag back.
    expect([logic[flag].value, updates]).toEqual([false, 1]);
    logic[operation]();
    expect(logic[flag].value).toBe(true);
  });
});
