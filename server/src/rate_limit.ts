/**
 * In-memory counters for the account endpoints' limits. Every check answers how long the caller
 * must wait (0: go ahead); the callers record an attempt before the costly work and take it back
 * when it turns out to be a success, so a burst of parallel requests is counted as it arrives.
 */

export interface WindowRule {
  /** Events allowed within any window. */
  limit: number;
  windowMs: number;
}

export interface BackoffRule {
  /** Failures allowed before the waiting starts. */
  free: number;
  /** Wait after the first failure past the free ones; doubled with each further one. */
  baseMs: number;
  maxMs: number;
  /** Quiet time after which the failures are forgotten. */
  forgetMs: number;
}

export type Clock = () => number;

/** Keys are dropped when their events have expired; this bounds the memory a flood can take. */
export const MAX_KEYS = 100_000;
/** A full table is searched for expired keys at most this often, so a flood costs no sweep per request. */
const SWEEP_EVERY_MS = 1000;
/** The counter that newcomers share while the table is full of counters still in force. */
export const SHARED_KEY = '\u0000shared';

/**
 * The keys of one limiter. A live counter is never dropped to make room: while the table is full,
 * every newcomer is counted under one shared key, which only makes newcomers stricter, never the
 * victim of a flood of other keys more lenient.
 */
class KeyTable<V> {
  readonly map = new Map<string, V>();
  private lastSweep = -Infinity;

  constructor(
    private readonly max: number,
    private readonly stale: (value: V) => boolean,
    private readonly now: Clock,
  ) {}

  /** The key `key` is counted under: its own, or the shared one. */
  slot(key: string): string {
    if (this.map.has(key) || this.map.size < this.max) return key;
    const now = this.now();
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      for (const [old, value] of this.map) if (this.stale(value)) this.map.delete(old);
    }
    return this.map.size < this.max ? key : SHARED_KEY;
  }
}

/** A sliding window: at most `limit` events per key in any `windowMs`. */
export class WindowLimiter {
  private readonly table: KeyTable<number[]>;

  constructor(
    readonly rule: WindowRule,
    private readonly now: Clock = Date.now,
    maxKeys = MAX_KEYS,
  ) {
    this.table = new KeyTable(maxKeys, (list) => this.expired(list), now);
  }

  private expired(list: number[]): boolean {
    return !list.length || list[list.length - 1] <= this.now() - this.rule.windowMs;
  }

  private live(key: string): number[] {
    const events = this.table.map;
    const list = events.get(key);
    if (!list) return [];
    const since = this.now() - this.rule.windowMs;
    while (list.length && list[0] <= since) list.shift();
    if (!list.length) events.delete(key);
    return list;
  }

  /** Milliseconds until one more event is allowed, under the rule's limit or a lower one. */
  waitMs(key: string, limit = this.rule.limit): number {
    const list = this.live(this.table.slot(key));
    if (list.length < limit) return 0;
    return list[list.length - limit] + this.rule.windowMs - this.now();
  }

  /** Events of the key still inside the window. */
  count(key: string): number {
    return this.live(this.table.slot(key)).length;
  }

  hit(key: string): void {
    const slot = this.table.slot(key);
    const list = this.live(slot);
    if (!list.length) this.table.map.set(slot, list);
    list.push(this.now());
    // Only the newest `limit` events can decide a wait.
    if (list.length > this.rule.limit) list.splice(0, list.length - this.rule.limit);
  }

  /** Takes back the newest event, for an attempt that turned out to be allowed for free. */
  refund(key: string): void {
    this.table.map.get(this.table.slot(key))?.pop();
  }
}

/** Failures in a row per key; past the free ones each further attempt waits twice as long. */
export class Backoff {
  private readonly table: KeyTable<{ count: number; last: number }>;

  constructor(
    readonly rule: BackoffRule,
    private readonly now: Clock = Date.now,
    maxKeys = MAX_KEYS,
  ) {
    this.table = new KeyTable(maxKeys, (entry) => this.now() - entry.last >= rule.forgetMs, now);
  }

  private entry(key: string) {
    const failures = this.table.map;
    const entry = failures.get(key);
    if (entry && this.now() - entry.last >= this.rule.forgetMs) {
      failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** The wait that `count` failures in a row earn. */
  delayFor(count: number): number {
    if (count < this.rule.free) return 0;
    const steps = count - this.rule.free;
    return Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(steps, 40));
  }

  waitMs(key: string): number {
    const entry = this.entry(this.table.slot(key));
    if (!entry) return 0;
    return Math.max(0, entry.last + this.delayFor(entry.count) - this.now());
  }

  fail(key: string): void {
    const slot = this.table.slot(key);
    const entry = this.entry(slot);
    if (entry) {
      entry.count += 1;
      entry.last = this.now();
      return;
    }
    this.table.map.set(slot, { count: 1, last: this.now() });
  }

  /** Forgets the key's failures; a newcomer's success never clears the counter it shares. */
  clear(key: string): void {
    this.table.map.delete(key);
  }
}

/** How many costly operations a key may have running at once. */
export class ConcurrencyGate {
  private readonly running = new Map<string, number>();

  constructor(readonly limit: number) {}

  count(key: string): number {
    return this.running.get(key) ?? 0;
  }

  /** Takes a place, or answers false when the key has all of its places taken. */
  enter(key: string): boolean {
    const count = this.running.get(key) ?? 0;
    if (count >= this.limit) return false;
    this.running.set(key, count + 1);
    return true;
  }

  leave(key: string): void {
    const count = (this.running.get(key) ?? 1) - 1;
    if (count <= 0) this.running.delete(key);
    else this.running.set(key, count);
  }
}

/**
 * The key of a client address: an IPv4 address as it is, an IPv6 address by its /64 network,
 * which one home or office is usually given whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export const LOOPBACK = (ip: string): boolean =>
  /^127\./.test(ip) || ip === '::1' || /^::ffff:127\./i.test(ip);
