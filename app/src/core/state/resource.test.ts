import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '@core/helper/failure';
import { ParseError } from '@core/parse/json';
import { appEvents } from '@core/events';
import { forgetOnSessionChange, PagedResource, Resource, type LoadContext } from './resource';

/** A fetcher whose answers a test hands out one by one, in any order. */
function scripted<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void; ctx: LoadContext }[] = [];
  const fetcher = (ctx: LoadContext) =>
    new Promise<T>((resolve, reject) => calls.push({ resolve, reject, ctx }));
  return { calls, fetcher };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('Resource', () => {
  it('the newest load wins: the one it supersedes is aborted and its late answer dropped', async () => {
    const { calls, fetcher } = scripted<string>();
    const resource = new Resource(fetcher);
    void resource.load();
    void resource.load();
    expect(calls[0]!.ctx.signal.aborted).toBe(true);
    calls[1]!.resolve('new');
    calls[0]!.resolve('old');
    await settle();
    expect([resource.status, resource.data]).toEqual(['ready', 'new']);
  });

  it.each([
    [new RequestFailure({ kind: 'offline' }), { kind: 'offline' }],
    [new RequestFailure({ kind: 'unreachable', timedOut: true }), { kind: 'unreachable' }],
    [new ParseError('id', 'must be an integer'), { kind: 'malformed' }],
    [new TypeError('x is undefined'), { kind: 'malformed' }],
  ])('a load that throws %s fails with %j and keeps what it held', async (error, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { calls, fetcher } = scripted<string>();
    const resource = new Resource(fetcher);
    resource.seed('held');
    void resource.retry();
    expect([resource.status, resource.data]).toEqual(['loading', 'held']);
    calls[0]!.reject(error);
    await settle();
    expect(resource.status).toBe('failed');
    expect(resource.failure).toMatchObject(failure);
    expect(resource.data).toBe('held');
  });

  it('ensure() loads only when idle, stale, failed or invalidated, and joins a running load', async () => {
    let now = 0;
    const fetcher = vi.fn(async () => 'x');
    const resource = new Resource(fetcher, { staleMs: 60_000, now: () => now });
    await Promise.all([resource.ensure(), resource.ensure()]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    now = 59_000;
    await resource.ensure();
    expect(fetcher).toHaveBeenCalledTimes(1);
    now = 60_000;
    await resource.ensure();
    expect(fetcher).toHaveBeenCalledTimes(2);
    resource.invalidate();
    await resource.ensure();
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  it('a session change resets it: the old answer and a load in flight are both gone', async () => {
    const { calls, fetcher } = scripted<string>();
    const resource = new Resource(fetcher);
    forgetOnSessionChange(resource);
    resource.seed('old customer');
    void resource.load();
    appEvents.sessionEnded.emit({ reason: 'logout' });
    calls[0]!.resolve('answer for the old token');
    await settle();
    expect([resource.status, resource.data]).toEqual(['idle', null]);
  });
});

describe('PagedResource', () => {
  const pages: Record<string, { items: number[]; next: string | null }> = {
    first: { items: [1, 2], next: 'b' },
    b: { items: [3, 4], next: 'c' },
    c: { items: [5], next: null },
  };

  it('reads the first page, then more until the server says there is none', async () => {
    const fetchPage = vi.fn(async (cursor: string | null) => pages[cursor ?? 'first']!);
    const list = new PagedResource(fetchPage);
    await list.ensure();
    expect([list.items, list.hasMore]).toEqual([[1, 2], true]);
    await Promise.all([list.more(), list.more()]);
    await list.more();
    expect([list.items, list.hasMore]).toEqual([[1, 2, 3, 4, 5], false]);
    await list.more();
    expect(fetchPage).toHaveBeenCalledTimes(3);
    // A reload starts the list over from its first page.
    await list.load();
    expect(list.items).toEqual([1, 2]);
  });

  it('a server that does not page gives the whole list, and a failed "more" retries itself', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const whole = new PagedResource(async () => ({ items: [1, 2, 3], next: null }));
    await whole.ensure();
    expect([whole.items, whole.hasMore]).toEqual([[1, 2, 3], false]);

    let fail = true;
    const flaky = new PagedResource(async (cursor: string | null) => {
      if (cursor !== null && fail) throw new RequestFailure({ kind: 'offline' });
      return pages[cursor ?? 'first']!;
    });
    await flaky.ensure();
    await flaky.more();
    expect(flaky.failure).toEqual({ kind: 'offline' });
    fail = false;
    await flaky.retry();
    expect([flaky.items, flaky.failure]).toEqual([[1, 2, 3, 4], null]);
  });

  it('a page that repeats items already held (the list moved on the server) adds only the new ones', async () => {
    const moved: Record<string, { items: { id: number }[]; next: number | null }> = {
      first: { items: [{ id: 9 }, { id: 8 }], next: 2 },
      2: { items: [{ id: 8 }, { id: 7 }, { id: 7 }], next: null },
    };
    const list = new PagedResource(async (page: number | null) => moved[page ?? 'first']!, {
      itemKey: (item) => item.id,
    });
    await list.ensure();
    await list.more();
    expect(list.items?.map((item) => item.id)).toEqual([9, 8, 7]);
  });

  it('a failed page keeps the rows read before it, says why apart from the first page, and is asked again when the connection comes back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let fail = true;
    const list = new PagedResource(async (cursor: string | null) => {
      if (cursor !== null && fail)
        throw new RequestFailure({ kind: 'unreachable', timedOut: false });
      return pages[cursor ?? 'first']!;
    });
    await list.ensure();
    await list.more();
    expect([list.items, list.status, list.pageFailure, list.hasMore]).toEqual([
      [1, 2],
      'ready',
      { kind: 'unreachable', timedOut: false },
      true,
    ]);
    fail = false;
    appEvents.connectionRestored.emit();
    await vi.waitFor(() => expect(list.items).toEqual([1, 2, 3, 4]));
    expect(list.pageFailure).toBeNull();
  });

  it('asks for no next page while the list is read again from its first, and drops one that was on its way', async () => {
    const first = scripted<{ items: number[]; next: string | null }>();
    const later: ((page: { items: number[]; next: string | null }) => void)[] = [];
    const list = new PagedResource((cursor: string | null, ctx: LoadContext) =>
      cursor === null
        ? first.fetcher(ctx)
        : new Promise<{ items: number[]; next: string | null }>((resolve) => later.push(resolve)),
    );
    void list.load();
    first.calls[0]!.resolve(pages.first!);
    await settle();
    const page2 = list.more();
    expect(list.loadingMore).toBe(true);
    // Read again (an order was placed) while page 2 is on its way.
    void list.load();
    await list.more();
    expect(later).toHaveLength(1);
    first.calls[1]!.resolve({ items: [0, 1], next: 'b' });
    await settle();
    later[0]!({ items: [3, 4], next: 'c' });
    await page2;
    expect([list.items, list.loadingMore]).toEqual([[0, 1], false]);
  });

  it('joins the pages once per change, not on every read', async () => {
    const list = new PagedResource(async (cursor: string | null) => pages[cursor ?? 'first']!);
    expect(list.items).toBeNull();
    await list.ensure();
    await list.more();
    expect(list.items).toBe(list.items);
    expect(list.items).toEqual([1, 2, 3, 4]);
  });
});
