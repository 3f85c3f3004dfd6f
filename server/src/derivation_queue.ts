/**
 * Password key derivations shared fairly between addresses. A few run at once; a derivation for
 * an address with no recent failure goes ahead of every waiting one from an address that has
 * failed, and those failing addresses share one rate between them, so a flood spread over many
 * addresses slows only itself.
 */
import { TooManyRequests } from './account_limits.js';
import type { Clock } from './rate_limit.js';

export type Lane = 'clean' | 'failing';

export interface DerivationRules {
  /** Derivations running at once (the thread pool that runs them has four threads). */
  running: number;
  /** Derivations started per second for failing addresses, all of them together. */
  failingPerSecond: number;
  /** Derivations that may wait in each lane; beyond that a request is refused at once. */
  waiting: number;
}

export const DEFAULT_DERIVATION_RULES: DerivationRules = {
  running: 3,
  failingPerSecond: 10,
  // A flood's tries wait here rather than coming back at once refused.
  waiting: 2000,
};

interface Waiting {
  start: () => void;
}

export class DerivationQueue {
  private active = 0;
  private readonly lanes: Record<Lane, Waiting[]> = { clean: [], failing: [] };
  /** When the failing lane may start its next derivation. */
  private nextFailingAt = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly rules: DerivationRules,
    private readonly now: Clock = Date.now,
  ) {}

  /** Runs `work` when its lane's turn comes; refuses with a 429 when the lane is full. */
  run<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
    const queue = this.lanes[lane];
    if (queue.length >= this.rules.waiting) throw new TooManyRequests(1000);
    return new Promise<T>((resolve, reject) => {
      queue.push({
        start: () => {
          this.active += 1;
          work()
            .then(resolve, reject)
            .finally(() => {
              this.active -= 1;
              this.pump();
            });
        },
      });
      this.pump();
    });
  }

  /** Derivations waiting, per lane. */
  get waiting(): Record<Lane, number> {
    return { clean: this.lanes.clean.length, failing: this.lanes.failing.length };
  }

  private pump(): void {
    while (this.active < this.rules.running) {
      const clean = this.lanes.clean.shift();
      if (clean) {
        clean.start();
        continue;
      }
      if (!this.lanes.failing.length) return;
      const now = this.now();
      if (now < this.nextFailingAt) {
        this.wakeAt(this.nextFailingAt - now);
        return;
      }
      this.nextFailingAt = Math.max(now, this.nextFailingAt) + 1000 / this.rules.failingPerSecond;
      this.lanes.failing.shift()!.start();
    }
  }

  private wakeAt(delay: number): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pump();
    }, delay);
    this.timer.unref();
  }
}
