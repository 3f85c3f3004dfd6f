/**
 * The limits of the account endpoints: log-in, registration, code requests and code checks.
 * Each `begin…` call refuses with a 429 before any costly work, or records the attempt as a
 * failure at once and hands back a ticket whose `succeeded()` takes it back.
 */
import { waitText } from './arabic_count.js';
import { ApiError } from './http.js';
import { DEFAULT_DERIVATION_RULES, DerivationQueue } from './derivation_queue.js';
import type { DerivationRules, Lane } from './derivation_queue.js';
import { addressKey, Backoff, ConcurrencyGate, WindowLimiter } from './rate_limit.js';
import type { BackoffRule, Clock, WindowRule } from './rate_limit.js';

export interface LimitSettings {
  /** Off in test mode, so browser tests are never refused; the limits' own tests turn it on. */
  enabled: boolean;
  /** Wrong passwords for one account from one address, with a doubling wait. */
  loginPerAccount: BackoffRule;
  /** Wrong passwords from one address, all accounts together. */
  loginFailuresPerAddress: WindowRule;
  /** Wrong passwords for one account from all addresses together; past it the account's checks slow down. */
  loginFailuresPerAccount: WindowRule;
  /** How often an account past that ceiling may be checked at all (a browser it signed in on is exempt). */
  loginChecksPerAccountSlowed: WindowRule;
  /** Password key derivations one address may have running at once. */
  hashingPerAddress: number;
  /** A refused log-in is answered after this, so that a flood that retries at once runs slowly. */
  loginRefusalDelayMs: number;
  /** Open connections one address may hold; more are closed as they arrive. */
  connectionsPerAddress: number;
  /** Open connections in all; 0 sizes it from the process's open-file limit. */
  connectionsTotal: number;
  registrationsPerAddress: WindowRule;
  /** Codes mailed to one address (confirmation and reset together). */
  codeRequestsPerEmail: WindowRule;
  codeRequestsPerAddress: WindowRule;
  /** Wrong codes for one e-mail, whichever code they were aimed at. */
  codeFailuresPerEmail: WindowRule;
  codeFailuresPerEmailPerDay: WindowRule;
  codeFailuresPerAddress: WindowRule;
  /** Wrong codes from the browser that asked for the e-mail's live code, checked against its own codes only. */
  codeFailuresPerRequester: WindowRule;
  /** Refused coupon codes of one customer (checks and orders together). */
  couponFailuresPerCustomer: WindowRule;
  couponFailuresPerAddress: WindowRule;
  favouriteTogglesPerCustomer: WindowRule;
  profileSavesPerCustomer: WindowRule;
  /** Signed-in searches kept in the history; later ones are answered but not kept. */
  searchesRecordedPerCustomer: WindowRule;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Per-address limits are loose, as a household or an office shares one address; per-account and
 * per-e-mail limits are tight.
 */
export const DEFAULT_LIMITS: LimitSettings = {
  enabled: true,
  loginPerAccount: { free: 5, baseMs: 1000, maxMs: 15 * MINUTE, forgetMs: HOUR },
  loginFailuresPerAddress: { limit: 100, windowMs: HOUR },
  loginFailuresPerAccount: { limit: 20, windowMs: HOUR },
  loginChecksPerAccountSlowed: { limit: 1, windowMs: 10_000 },
  hashingPerAddress: 2,
  loginRefusalDelayMs: 500,
  // A browser opens about six per site; an office of phones stays far below this.
  connectionsPerAddress: 64,
  connectionsTotal: 0,
  registrationsPerAddress: { limit: 50, windowMs: HOUR },
  codeRequestsPerEmail: { limit: 3, windowMs: HOUR },
  codeRequestsPerAddress: { limit: 50, windowMs: HOUR },
  codeFailuresPerEmail: { limit: 10, windowMs: HOUR },
  codeFailuresPerEmailPerDay: { limit: 30, windowMs: DAY },
  codeFailuresPerAddress: { limit: 50, windowMs: HOUR },
  codeFailuresPerRequester: { limit: 10, windowMs: HOUR },
  couponFailuresPerCustomer: { limit: 10, windowMs: HOUR },
  couponFailuresPerAddress: { limit: 30, windowMs: HOUR },
  favouriteTogglesPerCustomer: { limit: 120, windowMs: HOUR },
  profileSavesPerCustomer: { limit: 20, windowMs: HOUR },
  searchesRecordedPerCustomer: { limit: 120, windowMs: HOUR },
};

/**
 * An upper bound of the chance that one e-mail's code is guessed within 24 hours.
 * Guesses per day: at most the lower of the daily failure limit and the hourly one times 24
 * (a right guess ends the attack). Codes alive at once: at most the requests of one window, times
 * the windows a code's lifetime spans. Each guess hits one of those codes with a chance of
 * live / 10^digits, so the sum over the day is at most guesses × live / 10^digits.
 * Defaults: min(30, 10 × 24) = 30 guesses, 3 × ceil(10 min / 60 min) = 3 live codes,
 * 30 × 3 / 1,000,000 = 0.00009, under 1 in 10,000.
 */
export function codeGuessChanceIn24h(limits: LimitSettings, codeTtlMs: number, digits = 6): number {
  const perDay = (rule: WindowRule) => rule.limit * Math.ceil(DAY / rule.windowMs);
  const guesses = Math.min(
    perDay(limits.codeFailuresPerEmail),
    perDay(limits.codeFailuresPerEmailPerDay),
  );
  const rule = limits.codeRequestsPerEmail;
  const live = rule.limit * Math.ceil(codeTtlMs / rule.windowMs);
  return Math.min(1, (guesses * live) / 10 ** digits);
}

export const LIMIT_MESSAGES = {
  tooMany: (waitMs: number) => `محاولات كثيرة، حاول مرة أخرى بعد ${waitText(waitMs)}`,
} as const;

/** A 429 refusal; the answer carries `Retry-After` in whole seconds. */
export class TooManyRequests extends ApiError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number) {
    const message = LIMIT_MESSAGES.tooMany(waitMs);
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    super(429, message, [message], { headers: { 'Retry-After': String(seconds) } });
    this.retryAfterSeconds = seconds;
  }
}

export interface Ticket {
  /** The attempt was right: its recorded failure is taken back. */
  succeeded(): void;
  /** Ends the attempt as recorded (a failure); frees the place it held. */
  done(): void;
  /** The turn its key derivation takes, as the address stood before this attempt. */
  lane?: Lane;
}

const NO_TICKET: Ticket = { succeeded: () => {}, done: () => {} };

export class AccountGuard {
  private readonly loginAccount: Backoff;
  private readonly loginAddress: WindowLimiter;
  private readonly hashing: ConcurrencyGate;
  private readonly registrations: WindowLimiter;
  private readonly requestsEmail: WindowLimiter;
  private readonly requestsAddress: WindowLimiter;
  private readonly failuresEmail: WindowLimiter;
  private readonly failuresEmailDay: WindowLimiter;
  private readonly failuresAddress: WindowLimiter;
  private readonly loginAccountAll: WindowLimiter;
  private readonly loginSlowed: WindowLimiter;
  private readonly failuresRequester: WindowLimiter;
  private readonly derivations: DerivationQueue;

  constructor(
    private readonly limits: LimitSettings,
    now: Clock = Date.now,
    derivationRules: DerivationRules = DEFAULT_DERIVATION_RULES,
  ) {
    this.loginAccount = new Backoff(limits.loginPerAccount, now);
    this.loginAddress = new WindowLimiter(limits.loginFailuresPerAddress, now);
    this.hashing = new ConcurrencyGate(limits.hashingPerAddress);
    this.registrations = new WindowLimiter(limits.registrationsPerAddress, now);
    this.requestsEmail = new WindowLimiter(limits.codeRequestsPerEmail, now);
    this.requestsAddress = new WindowLimiter(limits.codeRequestsPerAddress, now);
    this.failuresEmail = new WindowLimiter(limits.codeFailuresPerEmail, now);
    this.failuresEmailDay = new WindowLimiter(limits.codeFailuresPerEmailPerDay, now);
    this.failuresAddress = new WindowLimiter(limits.codeFailuresPerAddress, now);
    this.loginAccountAll = new WindowLimiter(limits.loginFailuresPerAccount, now);
    this.loginSlowed = new WindowLimiter(limits.loginChecksPerAccountSlowed, now);
    this.failuresRequester = new WindowLimiter(limits.codeFailuresPerRequester, now);
    this.derivations = new DerivationQueue(derivationRules, now);
  }

  /**
   * Runs a password key derivation in its turn: an address without a wrong password this hour
   * goes ahead of those with one, which share one rate.
   */
  derive<T>(ip: string, work: () => Promise<T>, lane: Lane = this.laneOf(ip)): Promise<T> {
    if (!this.limits.enabled) return work();
    return this.derivations.run(lane, work);
  }

  private laneOf(ip: string): Lane {
    return this.loginAddress.count(addressKey(ip)) > 0 ? 'failing' : 'clean';
  }

  private static refuseIfWaiting(...waits: number[]): void {
    const wait = Math.max(0, ...waits);
    if (wait > 0) throw new TooManyRequests(wait);
  }

  /** Holds one of the address's places for a key derivation, or refuses. */
  private enterHashing(address: string): void {
    if (!this.hashing.enter(address)) throw new TooManyRequests(1000);
  }

  /**
   * Refuses a log-in from an address that has used up its wrong passwords before its body is
   * even read, so that a flood's requests cost the least a server can spend on them.
   */
  refuseLoginEarly(ip: string): void {
    if (!this.limits.enabled) return;
    AccountGuard.refuseIfWaiting(this.loginAddress.waitMs(addressKey(ip)));
  }

  /**
   * A log-in: the password's key derivation runs only after this has let it through. Past the
   * account's ceiling over all addresses, its checks are let through only one at a time in a
   * while, except from a browser that has signed in to it before (`knownDevice`).
   */
  beginLogin(email: string, ip: string, knownDevice = false): Ticket {
    if (!this.limits.enabled) return NO_TICKET;
    const address = addressKey(ip);
    const account = `${email}\n${address}`;
    const slowed = !knownDevice && this.loginAccountAll.waitMs(email) > 0;
    const lane = this.laneOf(ip);
    AccountGuard.refuseIfWaiting(
      this.loginAccount.waitMs(account),
      this.loginAddress.waitMs(address),
      slowed ? this.loginSlowed.waitMs(email) : 0,
    );
    this.enterHashing(address);
    if (slowed) this.loginSlowed.hit(email);
    this.loginAccount.fail(account);
    this.loginAddress.hit(address);
    this.loginAccountAll.hit(email);
    const ticket = this.ticket(address, () => {
      this.loginAccount.clear(account);
      this.loginAddress.refund(address);
      this.loginAccountAll.refund(email);
    });
    return { ...ticket, lane };
  }

  /**
   * A registration: counted per address whatever its outcome; the confirmation code it mails
   * counts as a code request of the e-mail once the account is made (`succeeded`).
   */
  beginRegistration(email: string, ip: string): Ticket {
    if (!this.limits.enabled) return NO_TICKET;
    const address = addressKey(ip);
    AccountGuard.refuseIfWaiting(
      this.registrations.waitMs(address),
      this.requestsEmail.waitMs(email),
    );
    this.enterHashing(address);
    this.registrations.hit(address);
    return this.ticket(address, () => this.requestsEmail.hit(email));
  }

  /**
   * A code mailed on request (reset or a new confirmation code), known e-mail or not. The last of
   * the e-mail's codes in a window is kept for a browser that has signed in to its account
   * (`knownDevice`), so that strangers' requests cannot use up the owner's.
   */
  codeRequest(email: string, ip: string, knownDevice = false): void {
    if (!this.limits.enabled) return;
    const address = addressKey(ip);
    const limit = this.limits.codeRequestsPerEmail.limit;
    const strangersLimit = knownDevice || limit < 2 ? limit : limit - 1;
    AccountGuard.refuseIfWaiting(
      this.requestsEmail.waitMs(email, strangersLimit),
      this.requestsAddress.waitMs(address),
    );
    this.requestsEmail.hit(email);
    this.requestsAddress.hit(address);
  }

  /**
   * A code check (the code alone, or with a new password). A check from the browser that asked
   * for a live code of the e-mail (`requester`) is checked against that browser's codes only, and
   * counted on its own: no stranger's wrong guesses can hold it back.
   */
  beginCodeCheck(email: string, ip: string, requester: string | null = null): Ticket {
    if (!this.limits.enabled) return NO_TICKET;
    if (requester !== null) {
      const key = `${email}\n${requester}`;
      AccountGuard.refuseIfWaiting(this.failuresRequester.waitMs(key));
      this.failuresRequester.hit(key);
      return { succeeded: () => this.failuresRequester.refund(key), done: () => {} };
    }
    const address = addressKey(ip);
    AccountGuard.refuseIfWaiting(
      this.failuresEmail.waitMs(email),
      this.failuresEmailDay.waitMs(email),
      this.failuresAddress.waitMs(address),
    );
    this.failuresEmail.hit(email);
    this.failuresEmailDay.hit(email);
    this.failuresAddress.hit(address);
    return {
      succeeded: () => {
        this.failuresEmail.refund(email);
        this.failuresEmailDay.refund(email);
        this.failuresAddress.refund(address);
      },
      done: () => {},
    };
  }

  /** A key derivation outside log-in (a new password): only the address's places count. */
  beginHashing(ip: string): Ticket {
    if (!this.limits.enabled) return NO_TICKET;
    const address = addressKey(ip);
    this.enterHashing(address);
    return this.ticket(address, () => {});
  }

  private ticket(address: string, onSuccess: () => void): Ticket {
    let open = true;
    const leave = () => {
      if (open) this.hashing.leave(address);
      open = false;
    };
    return {
      succeeded: () => {
        onSuccess();
        leave();
      },
      done: leave,
    };
  }
}
