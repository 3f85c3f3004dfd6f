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

describe('in test mode', () => {
  const { server } = useServer();
  const app = () => server().app;

  it('refuses no run of wrong coupon codes', async () => {
    const call = from(app, '127.0.0.1', await signIn(app, DEMO.email));
    for (let i = 0; i < 15; i += 1) {
      expect((await call('PUT', 'coupon/check', { code: `TRY${i}` })).status).toBe(422);
    }
  });
});
