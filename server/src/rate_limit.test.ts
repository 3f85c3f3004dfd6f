import { describe, expect, it } from 'vitest';
import { addressKey, Backoff, ConcurrencyGate, LOOPBACK, WindowLimiter } from './rate_limit.js';

const clock = () => {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
};

describe('WindowLimiter', () => {
  it('allows the limit in any window, then waits until the oldest event leaves it', () => {
    const time = clock();
    const limiter = new WindowLimiter({ limit: 3, windowMs: 1000 }, time.now);
    for (let i = 0; i < 3; i++) {
      expect(limiter.waitMs('a')).toBe(0);
      limiter.hit('a');
      time.advance(100);
    }
    // Events at 0, 100 and 200 ms; now 300 ms: the first leaves the window at 1000 ms.
    expect(limiter.waitMs('a')).toBe(700);
    expect(limiter.waitMs('b')).toBe(0);
    time.advance(700);
    expect(limiter.waitMs('a')).toBe(0);
    limiter.hit('a');
    expect(limiter.waitMs('a')).toBe(100);
  });

  it('takes back a refunded event', () => {
    const time = clock();
    const limiter = new WindowLimiter({ limit: 1, windowMs: 1000 }, time.now);
    limiter.hit('a');
    expect(limiter.waitMs('a')).toBe(1000);
    limiter.refund('a');
    expect(limiter.waitMs('a')).toBe(0);
  });

  it('keeps a bounded number of keys under a flood of distinct ones', () => {
    const time = clock();
    const limiter = new WindowLimiter({ limit: 1, windowMs: 60_000 }, time.now, 1000);
    for (let i = 0; i < 5000; i++) limiter.hit(`k${i}`);
    const size = (limiter as unknown as { table: { map: Map<string, number[]> } }).table.map.size;
    expect(size).toBeLessThanOrEqual(1001);
  });
});

describe('a full table of live counters', () => {
  it('keeps a window victim’s count through a flood of other keys; newcomers share one counter', () => {
    const time = clock();
    const limiter = new WindowLimiter({ limit: 3, windowMs: 120_000 }, time.now, 100);
    for (let i = 0; i < 3; i++) limiter.hit('victim');
    const victimWait = limiter.waitMs('victim');
    expect(victimWait).toBe(120_000);
    for (let i = 0; i < 10_000; i++) limiter.hit(`other${i}`);
    expect(limiter.count('victim')).toBe(3);
    expect(limiter.waitMs('victim')).toBe(victimWait);
    expect(limiter.waitMs('newcomer')).toBeGreaterThan(0);
  });

  it('gives a newcomer its own counter again once the flood has expired', () => {
    const time = clock();
    const limiter = new WindowLimiter({ limit: 3, windowMs: 60_000 }, time.now, 100);
    for (let i = 0; i < 500; i++) limiter.hit(`other${i}`);
    expect(limiter.waitMs('newcomer')).toBeGreaterThan(0);
    time.advance(60_001);
    expect(limiter.waitMs('newcomer')).toBe(0);
    limiter.hit('newcomer');
    expect(limiter.count('newcomer')).toBe(1);
  });

  it('keeps a back-off victim’s failures through a flood, and a newcomer’s success clears nothing shared', () => {
    const time = clock();
    const rule = { free: 2, baseMs: 1000, maxMs: 60_000, forgetMs: 3_600_000 };
    const backoff = new Backoff(rule, time.now, 100);
    for (let i = 0; i < 5; i++) backoff.fail('victim');
    const wait = backoff.waitMs('victim');
    expect(wait).toBe(8000);
    for (let i = 0; i < 10_000; i++) backoff.fail(`other${i}`);
    expect(backoff.waitMs('victim')).toBe(wait);
    expect(backoff.waitMs('newcomer')).toBeGreaterThan(0);
    backoff.clear('newcomer');
    expect(backoff.waitMs('newcomer')).toBeGreaterThan(0);
  });
});

describe('Backoff', () => {
  const rule = { free: 3, baseMs: 1000, maxMs: 8000, forgetMs: 60_000 };

  it.each([
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [30, 8000],
  ])('%i failures in a row earn a wait of %i ms', (failures, wait) => {
    const time = clock();
    const backoff = new Backoff(rule, time.now);
    for (let i = 0; i < failures; i++) backoff.fail('a');
    expect(backoff.waitMs('a')).toBe(wait);
    expect(backoff.waitMs('b')).toBe(0);
  });

  it('counts the wait from the last failure, and forgets after a quiet time or a success', () => {
    const time = clock();
    const backoff = new Backoff(rule, time.now);
    for (let i = 0; i < 4; i++) backoff.fail('a');
    time.advance(1500);
    expect(backoff.waitMs('a')).toBe(500);
    backoff.clear('a');
    expect(backoff.waitMs('a')).toBe(0);
    for (let i = 0; i < 4; i++) backoff.fail('a');
    time.advance(60_000);
    backoff.fail('a');
    expect(backoff.waitMs('a')).toBe(0);
  });
});

describe('ConcurrencyGate', () => {
  it('gives each key its own places and frees them on leave', () => {
    const gate = new ConcurrencyGate(2);
    expect([gate.enter('a'), gate.enter('a'), gate.enter('a'), gate.enter('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    gate.leave('a');
    expect(gate.enter('a')).toBe(true);
  });
});

describe('addressKey', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['2001:db8::1', false],
  ])('%s is loopback: %s', (ip, loopback) => {
    expect(LOOPBACK(ip)).toBe(loopback);
  });
});
