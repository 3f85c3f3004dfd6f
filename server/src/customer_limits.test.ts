import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS } from './account_limits.js';
import type { LimitSettings } from './account_limits.js';
import { DEMO, useServer } from './test_helpers.js';

const HOUR = 3_600_000;

/** Requests as they arrive from one client address, signed in with `token` when given. */
function from(app: () => FastifyInstance, ip: string, token?: string) {
  return async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) => {
    const answer = await app().inject({
      method,
      url: `/api/v1/${url}`,
      payload: payload as Record<string, unknown> | undefined,
      remoteAddress: ip,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: answer.statusCode, headers: answer.headers, body: answer.json() };
  };
}

async function signIn(app: () => FastifyInstance, email: string): Promise<string> {
  const call = from(app, '127.0.0.1');
  if (email !== DEMO.email) {
    await call('POST', 'auth/register', {
      name: 'زبون',
      email,
      phone: '07801234567',
      password: 'Secret#123',
      birth_date: '1990/5/3',
    });
    const mails = await app().inject({ url: `/dev/outbox?email=${encodeURIComponent(email)}` });
    const otp = (mails.json() as { code: string }[])[0].code;
    await call('POST', 'auth/otp-check', { email, otp });
  }
  const password = email === DEMO.email ? DEMO.password : 'Secret#123';
  const login = await call('POST', 'auth/login', { email, password });
  return (login.body as { token: string }).token;
}

const limits = (changes: Partial<LimitSettings>): LimitSettings => ({
  ...DEFAULT_LIMITS,
  ...changes,
  enabled: true,
});

const order = (couponCode: string) => ({
  products: [{ id: 1, quantity: 1 }],
  address: { governorate_id: 1, latitude: 33.3, longitude: 44.4 },
  coupon_code: couponCode,
});

describe('coupon guesses', () => {
  const { server } = useServer({
    limits: limits({
      couponFailuresPerCustomer: { limit: 3, windowMs: HOUR },
      couponFailuresPerAddress: { limit: 5, windowMs: HOUR },
    }),
  });
  const app = () => server().app;

  it('stop a customer after three wrong codes, checks and orders together, even for a right one', async () => {
    const token = await signIn(app, 'guesser@example.iq');
    const call = from(app, '192.0.2.80', token);
    const statuses = [
      (await call('PUT', 'coupon/check', { code: 'GUESS1' })).status,
      (await call('POST', 'order', order('GUESS2'))).status,
      (await call('PUT', 'coupon/check', { code: 'WELCOME10' })).status,
      (await call('PUT', 'coupon/check', { code: 'GUESS3' })).status,
    ];
    expect(statuses).toEqual([422, 422, 200, 422]);
    const refused = await call('PUT', 'coupon/check', { code: 'WELCOME10' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((refused.body as { message: string }).message).toMatch(/حاول مرة أخرى بعد/);
    expect((await call('POST', 'order', order('EID29'))).status).toBe(429);
    // An order without a coupon is no guess, and goes through.
    expect((await call('POST', 'order', order(''))).status).toBe(200);
  });

  it('stop an address trying codes over several accounts', async () => {
    const tokens: string[] = [];
    // One at a time: an address derives two password keys at once at most.
    for (const name of ['a', 'b', 'c']) tokens.push(await signIn(app, `spread-${name}@example.iq`));
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const call = from(app, '192.0.2.81', tokens[i % 3]);
      statuses.push((await call('PUT', 'coupon/check', { code: `SPREAD${i}` })).status);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429]);
    // The same customers elsewhere still have guesses left.
    const elsewhere = from(app, '192.0.2.82', tokens[2]);
    expect((await elsewhere('PUT', 'coupon/check', { code: 'WELCOME10' })).status).toBe(200);
  });
});

describe('orders and writes over time', () => {
  const { server } = useServer({
    maxOrdersPerHour: 3,
    maxProductPiecesPerDay: 5,
    limits: limits({
      favouriteTogglesPerCustomer: { limit: 3, windowMs: HOUR },
      profileSavesPerCustomer: { limit: 2, windowMs: HOUR },
      searchesRecordedPerCustomer: { limit: 2, windowMs: HOUR },
    }),
  });
  const app = () => server().app;
  const line = (id: number, quantity: number) => ({ ...order(''), products: [{ id, quantity }] });

  it('refuse a customer’s fourth order in an hour with 429 and when, replays still answered', async () => {
    const token = await signIn(app, 'hourly@example.iq');
    const call = from(app, '192.0.2.90', token);
    const keyedOrder = () =>
      app().inject({
        method: 'POST',
        url: '/api/v1/order',
        payload: line(10, 1),
        remoteAddress: '192.0.2.90',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'k1' },
      });
    const keyed = await keyedOrder();
    expect(keyed.statusCode).toBe(200);
    expect((await call('POST', 'order', line(11, 1))).status).toBe(200);
    expect((await call('POST', 'order', line(12, 1))).status).toBe(200);
    const refused = await call('POST', 'order', line(13, 1));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
    expect((refused.body as { message: string }).message).toBe(
      'لا يمكن إرسال أكثر من 3 طلبات في الساعة، حاول مرة أخرى بعد ساعة واحدة',
    );
    const replay = await keyedOrder();
    expect([replay.statusCode, replay.headers['idempotent-replayed']]).toEqual([200, 'true']);
  });

  it('refuse pieces of one product past the day’s ceiling, saying what is left and when', async () => {
    const call = from(app, '192.0.2.91', await signIn(app, 'daily@example.iq'));
    expect((await call('POST', 'order', line(20, 3))).status).toBe(200);
    const over = await call('POST', 'order', line(20, 3));
    expect(over.status).toBe(422);
    const body = over.body as { message: string; errors: string[] };
    expect(body.message).toBe('لا يمكن طلب أكثر من 5 قطع من المنتج الواحد في اليوم');
    expect(body.errors).toHaveLength(1);
    expect(body.errors[0]).toMatch(/قطعتين، ويمكنك طلب المزيد بعد 24 ساعة$/);
    expect((await call('POST', 'order', line(20, 2))).status).toBe(200);
    expect((await call('POST', 'order', line(20, 1))).status).toBe(422);
  });

  it('let a coupon be used as often as its own setting allows, and say so at the check', async () => {
    const call = from(app, '192.0.2.92', await signIn(app, 'coupons@example.iq'));
    expect((await call('POST', 'order', { ...line(30, 1), coupon_code: 'welcome10' })).status).toBe(
      200,
    );
    const again = await call('POST', 'order', { ...line(31, 1), coupon_code: 'WELCOME10' });
    expect(again.status).toBe(422);
    expect((again.body as { message: string }).message).toBe(
      'استخدمت كود الخصم هذا مرة واحدة، وهو الحد الأعلى لكل زبون',
    );
    expect((await call('PUT', 'coupon/check', { code: 'WELCOME10' })).status).toBe(422);
    // SAVE5000 allows three uses.
    expect((await call('PUT', 'coupon/check', { code: 'SAVE5000' })).status).toBe(200);
  });

  it('bound favourite toggles and profile saves with 429, and keep only some searches', async () => {
    const token = await signIn(app, 'writes@example.iq');
    const call = from(app, '192.0.2.93', token);
    const toggles: number[] = [];
    for (let i = 0; i < 4; i += 1) toggles.push((await call('PUT', 'favorite/toggle/1')).status);
    expect(toggles).toEqual([200, 200, 200, 429]);
    const saves: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      saves.push(
        (await call('POST', 'profile', { name: `اسم ${i}`, phone: '07801234567' })).status,
      );
    }
    expect(saves).toEqual([200, 200, 429]);
    for (const text of ['هاتف', 'ساعة', 'عطر']) {
      expect((await call('GET', `product?search=${encodeURIComponent(text)}`)).status).toBe(200);
    }
    const history = (await call('GET', 'search/history')).body as { data: { query: string }[] };
    expect(history.data.map((entry) => entry.query).sort()).toEqual(['ساعة', 'هاتف'].sort());
  });

  it('publish the ceilings in the shop’s settings', async () => {
    const answer = await from(app, '192.0.2.94')('GET', 'shop-settings');
    expect(answer.body).toEqual({
      data: {
        max_line_quantity: 10,
        max_order_quantity: 50,
        max_orders_per_hour: 3,
        max_pieces_per_product_per_day: 5,
        orders_without_position: true,
      },
    });
  });
});

describe('in test mode', () => {
  const { server } = useServer();
  const app = () => server().app;

  it('publishes no ceilings over time, and refuses no stream of orders with one coupon', async () => {
    const call = from(app, '127.0.0.1', await signIn(app, 'stream@example.iq'));
    const settings = (await call('GET', 'shop-settings')).body as { data: Record<string, unknown> };
    expect(settings.data.max_orders_per_hour).toBeNull();
    expect(settings.data.max_pieces_per_product_per_day).toBeNull();
    for (let i = 0; i < 12; i += 1) {
      const placed = await call('POST', 'order', {
        ...order('WELCOME10'),
        products: [{ id: 40 + i, quantity: 1 }],
      });
      expect(placed.status).toBe(200);
    }
  });

  it('refuses no run of wrong coupon codes', async () => {
    const call = from(app, '127.0.0.1', await signIn(app, DEMO.email));
    for (let i = 0; i < 15; i += 1) {
      expect((await call('PUT', 'coupon/check', { code: `TRY${i}` })).status).toBe(422);
    }
  });
});
