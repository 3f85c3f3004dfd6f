import { describe, expect, it } from 'vitest';
import { TooManyRequests } from './account_limits.js';
import { DerivationQueue } from './derivation_queue.js';
import type { Lane } from './derivation_queue.js';

/** A derivation that ends when told, noting when it started. */
function job(log: string[], name: string) {
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    work: async () => {
      log.push(name);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

describe('DerivationQueue', () => {
  it('starts a waiting clean derivation before every waiting failing one', async () => {
    const queue = new DerivationQueue({ running: 1, failingPerSecond: 1000, waiting: 10 });
    const log: string[] = [];
    const jobs = ['f1', 'f2', 'f3', 'c1', 'c2'].map((name) => ({ name, ...job(log, name) }));
    const runs = jobs.map((j) =>
      queue.run((j.name[0] === 'c' ? 'clean' : 'failing') as Lane, j.work),
    );
    for (let i = 0; i < jobs.length; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Whichever is running now ends; the next one starts.
      jobs.find((other) => other.name === log.at(-1))!.finish();
    }
    await Promise.all(runs);
    expect(log).toEqual(['f1', 'c1', 'c2', 'f2', 'f3']);
  });

  it('lets failing derivations start at the shared rate only', async () => {
    let now = 0;
    const queue = new DerivationQueue({ running: 4, failingPerSecond: 2, waiting: 10 }, () => now);
    const log: string[] = [];
    const runs = [1, 2, 3].map((i) => queue.run('failing', async () => log.push(`f${i}`)));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(['f1']);
    expect(queue.waiting.failing).toBe(2);
    now = 500;
    await new Promise((resolve) => setTimeout(resolve, 520));
    expect(log.length).toBeGreaterThanOrEqual(2);
    now = 1000;
    await Promise.all(runs);
    expect(log).toEqual(['f1', 'f2', 'f3']);
  });

  it('refuses with a 429 when a lane has as many waiting as it may hold', async () => {
    const queue = new DerivationQueue({ running: 1, failingPerSecond: 1, waiting: 2 });
    const log: string[] = [];
    const blocker = job(log, 'b');
    const runs = [
      queue.run('clean', blocker.work),
      queue.run('clean', async () => 1),
      queue.run('clean', async () => 2),
    ];
    expect(() => queue.run('clean', async () => 3)).toThrow(TooManyRequests);
    // The other lane has its own room.
    runs.push(queue.run('failing', async () => 4));
    blocker.finish();
    await Promise.all(runs);
  });
});
