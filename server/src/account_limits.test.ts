import { describe, expect, it } from 'vitest';
import {
  AccountGuard,
  codeGuessChanceIn24h,
  DEFAULT_LIMITS,
  LIMIT_MESSAGES,
  TooManyRequests,
} from './account_limits.js';
import type { LimitSettings } from './account_limits.js';
import { defaultSettings } from './config.js';

const TEN_MINUTES = 10 * 60_000;

const setup = (overrides: Partial<LimitSettings> = {}) => {
  let now = 5_000_000;
  const guard = new AccountGuard({ ...DEFAULT_LIMITS, ...overrides }, () => now);
  return { guard, advance: (ms: number) => (now += ms) };
};

/** The wait a refusal asks for, in seconds, or null when the call went through. */
function refusal(call: () => unknown): number | null {
  try {
    call();
    return null;
  } catch (error) {
    if (!(error instanceof TooManyRequests)) throw error;
    expect(error.statusCode).toBe(429);
    expect(error.errors).toEqual([error.message]);
    return error.retryAfterSeconds;
  }
}

describe('the default limits', () => {
  it('keep the chance of guessing a code within a day under 1 in 10,000', () => {
    expect(codeGuessChanceIn24h(DEFAULT_LIMITS, TEN_MINUTES)).toBeCloseTo(0.00009, 8);
    // The shipped settings, not a copy of them: loosening any default past the bound fails here.
    const shipped = defaultSettings('development');
    expect(codeGuessChanceIn24h(shipped.limits, shipped.codeTtlMs)).toBeLessThan(1 / 10_000);
    expect(shipped.codeTries).toBeLessThanOrEqual(5);
  });

  it.each<[string, Partial<LimitSettings>, number]>([
    ['more code requests', { codeRequestsPerEmail: { limit: 6, windowMs: 3_600_000 } }, 0.00018],
    [
      'a shorter request window',
      { codeRequestsPerEmail: { limit: 3, windowMs: 300_000 } },
      0.00018,
    ],
    [
      'no daily cap',
      { codeFailuresPerEmailPerDay: { limit: 1000, windowMs: 86_400_000 } },
      0.00072,
    ],
  ])('count %s against the bound', (_case, change, chance) => {
    expect(codeGuessChanceIn24h({ ...DEFAULT_LIMITS, ...change }, TEN_MINUTES)).toBeCloseTo(
      chance,
      8,
    );
  });

  it('say in Arabic how long to wait', () => {
    expect(LIMIT_MESSAGES.tooMany(5 * 60_000)).toBe('محاولات كثيرة، حاول مرة أخرى بعد 5 دقائق');
  });
});

describe('AccountGuard', () => {
  it('lets an account fail five times from one address, then doubles the wait; other addresses are unaffected', () => {
    const { guard, advance } = setup();
    for (let i = 0; i < 5; i++) guard.beginLogin('a@x.iq', '192.0.2.1').done();
    expect(refusal(() => guard.beginLogin('a@x.iq', '192.0.2.1'))).toBe(1);
    advance(1000);
    guard.beginLogin('a@x.iq', '192.0.2.1').done();
    expect(refusal(() => guard.beginLogin('a@x.iq', '192.0.2.1'))).toBe(2);
    // The owner, elsewhere, signs in at once.
    const owner = guard.beginLogin('a@x.iq', '198.51.100.9');
    owner.succeeded();
    owner.done();
    expect(refusal(() => guard.beginLogin('b@x.iq', '192.0.2.1'))).toBeNull();
  });

  it('forgets an account’s failures after a success', () => {
    const { guard } = setup();
    for (let i = 0; i < 4; i++) guard.beginLogin('a@x.iq', '192.0.2.1').done();
    guard.beginLogin('a@x.iq', '192.0.2.1').succeeded();
    for (let i = 0; i < 5; i++) guard.beginLogin('a@x.iq', '192.0.2.1').done();
    expect(refusal(() => guard.beginLogin('a@x.iq', '192.0.2.1'))).toBe(1);
  });

  it('counts wrong passwords per address over all accounts, not the right ones', () => {
    const { guard } = setup({ loginFailuresPerAddress: { limit: 3, windowMs: 60_000 } });
    for (let i = 0; i < 10; i++) guard.beginLogin(`ok${i}@x.iq`, '192.0.2.1').succeeded();
    for (let i = 0; i < 3; i++) guard.beginLogin(`u${i}@x.iq`, '192.0.2.1').done();
    expect(refusal(() => guard.beginLogin('v@x.iq', '192.0.2.1'))).toBe(60);
    expect(refusal(() => guard.beginLogin('v@x.iq', '192.0.2.2'))).toBeNull();
  });

  it('refuses a third key derivation running at once from one address until one ends', () => {
    const { guard } = setup();
    const first = guard.beginLogin('a@x.iq', '192.0.2.1');
    guard.beginLogin('b@x.iq', '192.0.2.1');
    expect(refusal(() => guard.beginLogin('c@x.iq', '192.0.2.1'))).toBe(1);
    expect(refusal(() => guard.beginHashing('192.0.2.2'))).toBeNull();
    first.done();
    first.done();
    guard.beginLogin('c@x.iq', '192.0.2.1');
    expect(refusal(() => guard.beginLogin('d@x.iq', '192.0.2.1'))).toBe(1);
  });

  it('counts wrong codes per e-mail across addresses, and a right one not at all', () => {
    const { guard, advance } = setup();
    guard.beginCodeCheck('a@x.iq', '192.0.2.1').succeeded();
    for (let i = 0; i < 10; i++) guard.beginCodeCheck('a@x.iq', `192.0.2.${i}`);
    expect(refusal(() => guard.beginCodeCheck('a@x.iq', '198.51.100.1'))).toBe(3600);
    expect(refusal(() => guard.beginCodeCheck('b@x.iq', '198.51.100.1'))).toBeNull();
    // Two more hours give 20 more, the day stops at 30.
    advance(3_600_000);
    for (let i = 0; i < 10; i++) guard.beginCodeCheck('a@x.iq', '192.0.2.1');
    advance(3_600_000);
    for (let i = 0; i < 10; i++) guard.beginCodeCheck('a@x.iq', '192.0.2.2');
    advance(3_600_000);
    const wait = refusal(() => guard.beginCodeCheck('a@x.iq', '192.0.2.3'));
    expect(wait).toBe(24 * 3600 - 3 * 3600);
  });

  it('counts code requests per e-mail, known or not, and per address', () => {
    const { guard } = setup({ codeRequestsPerAddress: { limit: 5, windowMs: 3_600_000 } });
    // A refused registration mails nothing and so leaves the e-mail's requests alone.
    guard.beginRegistration('a@x.iq', '192.0.2.1').done();
    guard.beginRegistration('a@x.iq', '192.0.2.1').succeeded();
    guard.codeRequest('a@x.iq', '192.0.2.1');
    // The last code of the window is kept for a browser known to the account.
    expect(refusal(() => guard.codeRequest('a@x.iq', '192.0.2.2'))).toBe(3600);
    guard.codeRequest('a@x.iq', '192.0.2.2', true);
    expect(refusal(() => guard.codeRequest('a@x.iq', '192.0.2.3', true))).toBe(3600);
    for (let i = 0; i < 5; i++) guard.codeRequest(`n${i}@x.iq`, '192.0.2.9');
    expect(refusal(() => guard.codeRequest('n9@x.iq', '192.0.2.9'))).toBe(3600);
  });

  it('lets a machine create a handful of accounts a minute', () => {
    const { guard, advance } = setup();
    for (let i = 0; i < 40; i++) {
      guard.beginRegistration(`dev${i}@x.iq`, '127.0.0.1').done();
      guard.codeRequest(`dev${i}@x.iq`, '127.0.0.1');
      guard.beginLogin(`dev${i}@x.iq`, '127.0.0.1').succeeded();
      advance(10_000);
    }
  });

  it('refuses nothing when the limits are off', () => {
    const { guard } = setup({ enabled: false });
    for (let i = 0; i < 200; i++) {
      guard.beginLogin('a@x.iq', '192.0.2.1');
      guard.beginCodeCheck('a@x.iq', '192.0.2.1');
      guard.codeRequest('a@x.iq', '192.0.2.1');
      guard.beginRegistration('a@x.iq', '192.0.2.1');
    }
  });
});
