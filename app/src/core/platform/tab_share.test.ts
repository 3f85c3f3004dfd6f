import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANSWER_TIMEOUT_MS,
  canShareTabs,
  followPageLifecycle,
  TabShare,
  TabShareOwnerError,
  TabShareTimeoutError,
  TELL_AFTER_MS,
} from './tab_share';
import type { TabShareStatus } from './tab_share';
import { ChannelHub, FakeLocks, SharedRecords } from './tab_share_test_kit';
import type { RecordChange, RecordOp, RecordSnapshot } from './tab_share_test_kit';

/** Several tabs of one origin: one channel hub, one lock manager, one file. */
class Origin {
  readonly hub = new ChannelHub();
  readonly locks = new FakeLocks();
  readonly file = new SharedRecords();

  tab(hidden?: boolean) {
    const copy = new Map<string, number>();
    const statuses: TabShareStatus[] = [];
    const snapshots: RecordSnapshot[] = [];
    const share = new TabShare<RecordOp, number | null, RecordSnapshot, RecordChange>({
      name: 'cart',
      channel: this.hub.channel,
      locks: this.locks,
      open: () => this.file.open(),
      onSnapshot: (snapshot) => {
        snapshots.push(snapshot);
        copy.clear();
        for (const [key, quantity] of snapshot) copy.set(key, quantity);
      },
      onChange: ({ key, quantity }) => {
        if (quantity === null) copy.delete(key);
        else copy.set(key, quantity);
      },
      onStatus: (status) => statuses.push(status),
      ...(hidden === undefined ? {} : { hidden: () => hidden }),
    });
    const records = () => Object.fromEntries([...copy].sort());
    return { share, copy, records, statuses, snapshots };
  }
}

/** Lets every message, lock grant and write that is due happen (a zero delay is 1 ms in a tick). */
async function quiet(): Promise<void> {
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(1);
}

/** Follows a promise without letting its failure go unhandled. */
function track<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

/** Two tabs of the origin, the first joined (and so the owner) before the second. */
async function ownerAndFollower() {
  const a = origin.tab();
  const b = origin.tab();
  a.share.join();
  await quiet();
  b.share.join();
  await quiet();
  return [a, b] as const;
}

let origin: Origin;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  origin = new Origin();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TabShare: one owner, followers through it', () => {
  it('makes the first tab the owner and lets a second write through it, both copies agreeing', async () => {
    const a = origin.tab();
    a.share.join();
    await quiet();
    expect(a.share.status).toBe('owner');
    await a.share.run({ key: 'p1', quantity: 1 });

    const b = origin.tab();
    b.share.join();
    await quiet();
    expect(b.share.status).toBe('follower');
    expect(b.records()).toEqual({ p1: 1 });

    const added = track(b.share.run({ key: 'p2', quantity: 2 }));
    await quiet();
    expect(added).toEqual({ value: 2, settled: true });
    await a.share.run({ key: 'p1', remove: true });
    await quiet();
    expect(a.records()).toEqual({ p2: 2 });
    expect(b.records()).toEqual({ p2: 2 });
    expect(origin.file.snapshot()).toEqual([['p2', 2]]);
    // Only the owner opened the file.
    expect(origin.file.opened).toBe(1);
  });

  it('answers a follower only after the owner has flushed, with its copy already changed', async () => {
    const [, b] = await ownerAndFollower();
    const release = origin.file.holdWrites();
    const added = track(b.share.run({ key: 'p1', quantity: 3 }));
    await quiet();
    expect(added.settled).toBe(false);
    expect(b.records()).toEqual({});

    let copyWhenAnswered: Record<string, number> | undefined;
    const answered = b.share.run({ key: 'p2', quantity: 1 }).then(() => {
      copyWhenAnswered = b.records();
    });
    release();
    await quiet();
    await answered;
    expect(added).toEqual({ value: 3, settled: true });
    expect(copyWhenAnswered).toEqual({ p1: 3, p2: 1 });
  });

  const toldChanges = () =>
    origin.hub.posted.flatMap((message) => {
      const { kind, change } = message as { kind: string; change?: RecordChange };
      return kind === 'changed' && change ? [change.key] : [];
    });

  it('settles the owner’s own write before telling the others, who hear every change in order', async () => {
    const [a, b] = await ownerAndFollower();
    let toldWhenSettled: string[] | undefined;
    let copyWhenSettled: Record<string, number> | undefined;
    const own = a.share.run({ key: 'p1', quantity: 1 }).then(() => {
      toldWhenSettled = toldChanges();
      copyWhenSettled = a.records();
    });
    // The follower's write begins after the owner's, and the owner's again after that.
    const theirs = b.share.run({ key: 'p2', quantity: 2 });
    await Promise.resolve();
    const ownAgain = a.share.run({ key: 'p3', quantity: 3 });
    await Promise.all([own, theirs, ownAgain, quiet()]);
    expect(toldWhenSettled).toEqual([]);
    expect(copyWhenSettled).toEqual({ p1: 1 });
    expect(toldChanges()).toEqual(['p1', 'p3', 'p2']);
    expect(b.records()).toEqual({ p1: 1, p2: 2, p3: 3 });
  });

  it('tells the others of the owner’s own writes a frame after the first settled, all together and in order', async () => {
    const [a, b] = await ownerAndFollower();
    await a.share.run({ key: 'p1', quantity: 1 });
    await vi.advanceTimersByTimeAsync(TELL_AFTER_MS - 5);
    await a.share.run({ key: 'p2', quantity: 2 });
    await a.share.run({ key: 'p1', remove: true });
    expect(toldChanges()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5);
    expect(toldChanges()).toEqual(['p1', 'p2', 'p1']);
    await quiet();
    expect(b.records()).toEqual({ p2: 2 });
  });

  it('tells the others of a hidden owner’s write a microtask after it settled', async () => {
    const a = origin.tab(true);
    const b = origin.tab();
    a.share.join();
    await quiet();
    b.share.join();
    await quiet();
    await a.share.run({ key: 'p1', quantity: 1 });
    expect(toldChanges()).toEqual([]);
    await Promise.resolve();
    expect(toldChanges()).toEqual(['p1']);
  });

  it('tells the others of a change flushed just before the owner leaves', async () => {
    const [a, b] = await ownerAndFollower();
    await a.share.run({ key: 'p1', quantity: 4 }).then(() => a.share.leave());
    expect(origin.hub.posted.at(-1)).toEqual({
      kind: 'changed',
      from: a.share.tabId,
      change: { key: 'p1', quantity: 4 },
    });
    await quiet();
    expect(b.records()).toEqual({ p1: 4 });
  });

  it('sends a joining tab every record, and a tab that left and came back the records it missed', async () => {
    const a = origin.tab();
    a.share.join();
    await quiet();
    await a.share.run({ key: 'p1', quantity: 1 });
    const b = origin.tab();
    b.share.join();
    await quiet();
    expect(b.snapshots).toEqual([[['p1', 1]]]);

    b.share.leave();
    await a.share.run({ key: 'p2', quantity: 5 });
    await quiet();
    expect(b.records()).toEqual({ p1: 1 });
    b.share.join();
    await quiet();
    expect(b.snapshots.at(-1)).toEqual([
      ['p1', 1],
      ['p2', 5],
    ]);
    expect(b.records()).toEqual({ p1: 1, p2: 5 });
  });

  it.each([
    ['within the time limit, goes to the owner', 1000, { value: 2, settled: true }, 1],
    ['after it, fails and is not sent', ANSWER_TIMEOUT_MS + 1000, 'timeout', 0],
  ])('an operation of a page out of the share, back %s', async (_, away, expected, writes) => {
    const a = origin.tab();
    const b = origin.tab();
    a.share.join();
    b.share.join();
    await quiet();
    b.share.leave();
    const added = track(b.share.run({ key: 'p1', quantity: 2 }));
    await vi.advanceTimersByTimeAsync(away);
    b.share.join();
    await quiet();
    if (expected === 'timeout') expect(added.error).toBeInstanceOf(TabShareTimeoutError);
    else expect(added).toEqual(expected);
    expect(origin.file.writes).toHaveLength(writes);
  });

  it('passes the owner’s failure on to the follower and puts every copy back', async () => {
    const a = origin.tab();
    const b = origin.tab();
    a.share.join();
    await quiet();
    await a.share.run({ key: 'p1', quantity: 1 });
    b.share.join();
    await quiet();
    const full = new Error('disk full');
    full.name = 'QuotaExceededError';
    origin.file.failWrites = full;
    const failed = track(b.share.run({ key: 'p2', quantity: 1 }));
    await quiet();
    expect(failed.error).toBeInstanceOf(TabShareOwnerError);
    expect(failed.error).toMatchObject({ name: 'QuotaExceededError', message: 'disk full' });
    await expect(a.share.run({ key: 'p3', quantity: 1 })).rejects.toBe(full);
    await quiet();
    expect(b.snapshots.at(-1)).toEqual([['p1', 1]]);
  });

  it('settles an operation the file ends within the call, or throws on, and goes on with the next', async () => {
    const open = origin.file.open.bind(origin.file);
    origin.file.open = async () => {
      const file = await open();
      return {
        ...file,
        apply(op: RecordOp, done: Parameters<typeof file.apply>[1]) {
          if (op.key === 'throws') throw new Error('cannot start');
          if (op.key === 'at once')
            done({ ok: true, result: 0, change: { key: op.key, quantity: 0 } });
          else file.apply(op, done);
        },
      };
    };
    const a = origin.tab();
    a.share.join();
    await quiet();
    const outcomes = [
      track(a.share.run({ key: 'throws', quantity: 1 })),
      track(a.share.run({ key: 'at once', quantity: 0 })),
      track(a.share.run({ key: 'p1', quantity: 2 })),
    ];
    await quiet();
    expect(outcomes.map(({ value, error }) => value ?? (error as Error).message)).toEqual([
      'cannot start',
      0,
      2,
    ]);
    expect(a.records()).toEqual({ 'at once': 0, p1: 2 });
  });
});

describe('TabShare: time limit and retry', () => {
  it.each([
    ['the owner cannot flush', 'stuck'],
    ['no tab owns the file yet', 'no owner'],
  ])(
    'fails a follower’s operation after about 3 s when %s, and a retry goes through',
    async (_, kind) => {
      const a = origin.tab();
      const b = origin.tab();
      let release: () => void;
      if (kind === 'stuck') {
        a.share.join();
        await quiet();
        b.share.join();
        await quiet();
        release = origin.file.holdWrites();
      } else {
        // A page that holds the lock and never opens the file, as a frozen one would.
        let free!: () => void;
        void origin.locks.request('tab-share:cart', {}, () => new Promise<void>((r) => (free = r)));
        b.share.join();
        await quiet();
        release = () => {
          free();
          a.share.join();
        };
      }
      const first = track(b.share.run({ key: 'p1', quantity: 4 }));
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 100);
      expect(first.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(first.error).toBeInstanceOf(TabShareTimeoutError);

      release();
      await quiet();
      const retry = track(b.share.run({ key: 'p1', quantity: 4 }));
      await quiet();
      expect(retry).toEqual({ value: 4, settled: true });
      expect(b.records()).toEqual({ p1: 4 });
    },
  );
});

describe('TabShare: the owner goes', () => {
  it('hands the file to the next tab in the queue, which the others follow; unanswered operations go again and count once', async () => {
    const a = origin.tab();
    const b = origin.tab();
    const c = origin.tab();
    a.share.join();
    await quiet();
    b.share.join();
    c.share.join();
    await quiet();
    c.share.run({ key: 'p1', quantity: 1 }).catch(() => undefined);
    await quiet();

    // A's writes reach the file, but A goes before it answers.
    origin.file.holdAnswers();
    const fromB = track(b.share.run({ key: 'p1', quantity: 3 }));
    const fromC = track(c.share.run({ key: 'p2', quantity: 2 }));
    await quiet();
    expect(origin.file.snapshot()).toEqual([
      ['p1', 3],
      ['p2', 2],
    ]);
    expect([fromB.settled, fromC.settled]).toEqual([false, false]);
    a.share.leave();
    await quiet();

    expect([a.share.status, b.share.status, c.share.status]).toEqual(['left', 'owner', 'follower']);
    expect(fromB).toEqual({ value: 3, settled: true });
    expect(fromC).toEqual({ value: 2, settled: true });
    // Both went to the file twice, and the quantities are what was asked, not twice it.
    expect(origin.file.writes.slice(1)).toEqual([
      { key: 'p1', quantity: 3 },
      { key: 'p2', quantity: 2 },
      { key: 'p1', quantity: 3 },
      { key: 'p2', quantity: 2 },
    ]);
    const expected = { p1: 3, p2: 2 };
    expect(origin.file.snapshot()).toEqual(Object.entries(expected));
    expect(b.records()).toEqual(expected);
    expect(c.records()).toEqual(expected);
  });

  it('keeps an owner’s own write cut off by its leaving, and sends it on its return within the time limit', async () => {
    const [a, b] = await ownerAndFollower();
    origin.file.holdWrites();
    const own = track(a.share.run({ key: 'p1', quantity: 1 }));
    await quiet();
    a.share.leave();
    await quiet();
    expect(b.share.status).toBe('owner');
    expect(own.settled).toBe(false);
    a.share.join();
    await quiet();
    expect(a.share.status).toBe('follower');
    expect(own).toEqual({ value: 1, settled: true });
    expect(a.records()).toEqual({ p1: 1 });
    expect(b.records()).toEqual({ p1: 1 });
  });

  it('lets another tab own the file when this one cannot open it, and says why', async () => {
    const a = origin.tab();
    const b = origin.tab();
    origin.file.failOpen = new Error('storage refused');
    const early = track(a.share.run({ key: 'p1', quantity: 1 }));
    a.share.join();
    await quiet();
    expect(a.share.status).toBe('failed');
    expect(a.share.error).toBe(origin.file.failOpen);
    expect(early.error).toBe(origin.file.failOpen);
    expect(origin.locks.isHeld('tab-share:cart')).toBe(false);

    origin.file.failOpen = undefined;
    b.share.join();
    await quiet();
    expect(b.share.status).toBe('owner');
    // The tab that failed follows the one that managed.
    expect(a.share.status).toBe('follower');
    const retry = track(a.share.run({ key: 'p1', quantity: 2 }));
    await quiet();
    expect(retry).toEqual({ value: 2, settled: true });
  });
});

describe('followPageLifecycle', () => {
  const pageEvents = () => {
    const page = new EventTarget();
    const doc = new EventTarget();
    const show = (persisted: boolean) =>
      page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    return { page, doc, show };
  };

  it('leaves on pagehide and freeze, joins on a pageshow from the cache and on resume, and keeps the lock over a tab switch', async () => {
    const a = origin.tab();
    const b = origin.tab();
    const { page, doc, show } = pageEvents();
    const stop = followPageLifecycle(a.share, page, doc);
    a.share.join();
    b.share.join();
    await quiet();
    doc.dispatchEvent(new Event('visibilitychange'));
    await quiet();
    expect(a.share.status).toBe('owner');

    page.dispatchEvent(new Event('pagehide'));
    await quiet();
    expect([a.share.status, b.share.status]).toEqual(['left', 'owner']);
    show(false);
    await quiet();
    expect(a.share.status).toBe('left');
    show(true);
    await quiet();
    expect(a.share.status).toBe('follower');

    doc.dispatchEvent(new Event('freeze'));
    expect(a.share.status).toBe('left');
    doc.dispatchEvent(new Event('resume'));
    await quiet();
    expect(a.share.status).toBe('follower');

    stop();
    page.dispatchEvent(new Event('pagehide'));
    expect(a.share.status).toBe('follower');
  });

  it('hands the lock over when the owner leaves, with no timer to wait for', async () => {
    const a = origin.tab();
    const b = origin.tab();
    a.share.join();
    b.share.join();
    await quiet();
    a.share.leave();
    for (let step = 0; step < 10; step++) await Promise.resolve();
    expect(b.share.status).toBe('owner');
  });
});

describe('canShareTabs', () => {
  it.each([
    [
      'Web Locks and BroadcastChannel',
      { navigator: { locks: {} }, BroadcastChannel: class {} },
      true,
    ],
    ['no Web Locks', { navigator: {}, BroadcastChannel: class {} }, false],
    ['no BroadcastChannel', { navigator: { locks: {} } }, false],
    ['no navigator', {}, false],
  ])('with %s: %s', (_, scope, expected) => {
    expect(canShareTabs(scope)).toBe(expected);
  });
});
