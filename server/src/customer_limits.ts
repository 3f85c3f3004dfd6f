/**
 * Limits on what one signed-in customer, or one address, may do over time outside the account
 * endpoints: guessing coupon codes, and the writes a screen makes (favourites, the profile, the
 * search history). Off with the other limits in test mode.
 */
import { TooManyRequests } from './account_limits.js';
import type { LimitSettings } from './account_limits.js';
import { addressKey, WindowLimiter } from './rate_limit.js';
import type { Clock } from './rate_limit.js';

export type CustomerWrite = 'favourite' | 'profile';

export class CustomerGuard {
  private readonly couponCustomer: WindowLimiter;
  private readonly couponAddress: WindowLimiter;
  private readonly writes: Record<CustomerWrite, WindowLimiter>;
  private readonly searches: WindowLimiter;

  constructor(
    private readonly limits: LimitSettings,
    now: Clock = Date.now,
  ) {
    this.couponCustomer = new WindowLimiter(limits.couponFailuresPerCustomer, now);
    this.couponAddress = new WindowLimiter(limits.couponFailuresPerAddress, now);
    this.writes = {
      favourite: new WindowLimiter(limits.favouriteTogglesPerCustomer, now),
      profile: new WindowLimiter(limits.profileSavesPerCustomer, now),
    };
    this.searches = new WindowLimiter(limits.searchesRecordedPerCustomer, now);
  }

  /**
   * Runs a coupon lookup unless the customer or the address is out of wrong codes; a refused code
   * is counted against both, so that a list of guesses runs out long before it finds a live one.
   */
  couponLookup<T>(customerId: number, ip: string, lookup: () => T): T {
    if (!this.limits.enabled) return lookup();
    const customer = String(customerId);
    const address = addressKey(ip);
    const wait = Math.max(this.couponCustomer.waitMs(customer), this.couponAddress.waitMs(address));
    if (wait > 0) throw new TooManyRequests(wait);
    try {
      return lookup();
    } catch (error) {
      this.couponCustomer.hit(customer);
      this.couponAddress.hit(address);
      throw error;
    }
  }

  /** Counts one write of the customer, or refuses it with a 429 that says when to try again. */
  write(kind: CustomerWrite, customerId: number): void {
    if (!this.limits.enabled) return;
    const limiter = this.writes[kind];
    const key = String(customerId);
    const wait = limiter.waitMs(key);
    if (wait > 0) throw new TooManyRequests(wait);
    limiter.hit(key);
  }

  /** Whether a signed-in search joins the history; past the limit it is answered, not kept. */
  recordsSearch(customerId: number): boolean {
    if (!this.limits.enabled) return true;
    const key = String(customerId);
    if (this.searches.waitMs(key) > 0) return false;
    this.searches.hit(key);
    return true;
  }
}
