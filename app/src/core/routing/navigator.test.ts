import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NoticeCenter, NOTICE_MS } from './notices';
import { readSavedState, syncHistory } from './history_sync';
import { ScreenScrolls } from './screen_scrolls';

let notices: NoticeCenter;
let nav: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  notices = new NoticeCenter();
  nav = new Navigator(notices);
});
afterEach(() => vi.useRealTimers());

const routes = () => nav.stack.map((e) => e.route);

describe('Navigator', () => {
  it('opens on top, and does nothing when the route named is the current one', () => {
    nav.reset('/dashboard');
    nav.open('/search');
    const key = nav.current!.key;
    nav.open('/search');
    expect(routes()).toEqual(['/dashboard', '/search']);
    expect(nav.current!.key).toBe(key);
  });

  it('hands every screen it builds, opened or put back, to the build hook with its argument', () => {
    const built: unknown[] = [];
    nav.onBuild = (route, arg, covered) => built.push([route, arg, covered]);
    nav.reset('/dashboard');
    nav.open('/productView', 7);
    nav.restore([
      { route: '/dashboard', arg: 1 },
      { route: '/category', arg: 3, key: 40 },
      { route: '/productView', arg: 2 },
    ]);
    // Only the top one of a stack put back is on show as it is built.
    expect(built).toEqual([
      ['/dashboard', undefined, false],
      ['/productView', 7, false],
      ['/dashboard', 1, true],
      ['/category', 3, true],
      ['/productView', 2, false],
    ]);
  });

  it('replace swaps the top screen, except for the current route', () => {
    nav.reset('/onboarding');
    nav.open('/login');
    nav.replace('/signUp');
    nav.replace('/signUp');
    expect(routes()).toEqual(['/onboarding', '/signUp']);
  });

  it('reset leaves one screen; back never removes the last', () => {
    nav.reset('/login');
    nav.open('/forget');
    nav.open('/resetPassword', 'a@b.c');
    nav.reset('/login');
    nav.back();
    expect(routes()).toEqual(['/login']);
  });

  it('hands the one route argument to the opened screen', () => {
    nav.reset('/forget');
    nav.open('/verfication', 'sara@example.com');
    expect(nav.argument()).toBe('sara@example.com');
    nav.back();
    expect(nav.argument()).toBeUndefined();
  });

  it('gives each build of a route a fresh form key', () => {
    nav.reset('/onboarding');
    nav.open('/login');
    const first = nav.current!.key;
    nav.back();
    nav.open('/login');
    expect(nav.current!.key).not.toBe(first);
  });

  it('back while a notice shows closes only the notice; a second back leaves', () => {
    nav.reset('/dashboard');
    nav.open('/search');
    notices.show({ title: 'تم', message: 'رسالة', color: 'green' });
    nav.back();
    expect(notices.showing).toBe(false);
    expect(routes()).toEqual(['/dashboard', '/search']);
    nav.back();
    expect(routes()).toEqual(['/dashboard']);
  });

  it('refuses a route that is not in the table', () => {
    expect(() => nav.open('/nowhere' as never)).toThrow(/Unknown route/);
  });
});

describe('notices', () => {
  it('show for three seconds, top unless placed at the bottom; a new one replaces the old', () => {
    notices.show({ title: 'a', message: 'b', color: 'red' });
    expect(notices.current).toMatchObject({ position: 'top', color: 'red' });
    vi.advanceTimersByTime(NOTICE_MS - 1);
    notices.show({ title: 'c', message: 'd', color: 'green', position: 'bottom' });
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(notices.current).toMatchObject({ title: 'c', position: 'bottom' });
    vi.advanceTimersByTime(1);
    expect(notices.showing).toBe(false);
  });
});

describe('history sync', () => {
  /** The browser's session history of one document: entries, a current index, popstate. */
  class FakeHistory {
    entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
    index = 0;
    private readonly listeners = new Set<(e: PopStateEvent) => void>();
    readonly history = {
      pushState: (state: unknown, _t: string, url: string) => {
        this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
        this.index++;
      },
      replaceState: (state: unknown, _t: string, url: string) => {
        this.entries[this.index] = { state, url };
      },
      go: (delta: number) => queueMicrotask(() => this.move(delta)),
      get state() {
        return null;
      },
    };
    /** The page's scroll, as the screen on show left it. */
    scrollY = 0;
    private readonly hides = new Set<() => void>();
    addEventListener = (type: string, l: (e: PopStateEvent) => void) => {
      if (type === 'popstate') this.listeners.add(l);
      if (type === 'pagehide') this.hides.add(l as () => void);
    };
    removeEventListener = (_: string, l: (e: PopStateEvent) => void) => {
      this.listeners.delete(l);
      this.hides.delete(l as () => void);
    };
    /** The page unloading (a reload) or going into the back/forward cache. */
    hide() {
      for (const l of [...this.hides]) l();
    }
    /** The customer's own back (negative) or forward press. */
    press(delta: number) {
      this.move(delta);
    }
    /**
     * A press the browser aims at an entry now but carries out after the traversals already on
     * their way, as a phone's back button does while the page's own history.go() is pending.
     */
    pressAimed(delta: number) {
      const aim = this.entries[this.index + delta];
      queueMicrotask(() => {
        const at = aim ? this.entries.indexOf(aim) : -1;
        if (at >= 0) this.move(at - this.index);
      });
    }
    get url() {
      return this.entries[this.index]!.url;
    }
    get urls() {
      return this.entries.slice(0, this.index + 1).map((e) => e.url);
    }
    private move(delta: number) {
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (next === this.index) return;
      this.index = next;
      const state = this.entries[next]!.state;
      for (const l of [...this.listeners]) l({ state } as PopStateEvent);
    }
  }
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const sync = (fake: FakeHistory, state: unknown = null) => {
    Object.defineProperty(fake.history, 'state', { get: () => state });
    return syncHistory(nav, notices, fake as unknown as Window);
  };

  it('gives every screen its own entry and address, and turns back into back()', async () => {
    const fake = new FakeHistory();
    nav.reset('/dashboard');
    sync(fake);
    nav.open('/productView', 7);
    nav.open('/verfication', 'sara@example.com');
    expect(fake.urls).toEqual(['/dashboard', '/productView?id=7', '/verfication']);
    fake.press(-1);
    await flush();
    expect(routes()).toEqual(['/dashboard', '/productView']);
    expect(fake.urls).toEqual(['/dashboard', '/productView?id=7']);
    nav.replace('/category', 3);
    expect(fake.urls).toEqual(['/dashboard', '/category?id=3']);
  });

  it('a notice holds one entry while it shows, and takes it away when it goes by itself', async () => {
    const fake = new FakeHistory();
    nav.reset('/dashboard');
    sync(fake);
    nav.open('/search');
    notices.show({ title: 't', message: 'm', color: 'green' });
    expect(fake.urls).toEqual(['/dashboard', '/search', '/search']);
    fake.press(-1);
    await flush();
    expect(notices.showing).toBe(false);
    expect(routes()).toEqual(['/dashboard', '/search']);

    notices.show({ title: 't', message: 'm', color: 'green' });
    vi.advanceTimersByTime(NOTICE_MS);
    await flush();
    // The next back press acts: it leaves the search screen.
    expect(fake.urls).toEqual(['/dashboard', '/search']);
    fake.press(-1);
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(fake.index).toBe(0);
  });

  it('a back press made while a gone notice is taken off acts once, on what the customer sees', async () => {
    const fake = new FakeHistory();
    nav.reset('/dashboard');
    sync(fake);
    notices.show({ title: 't', message: 'm', color: 'green' });
    notices.close();
    // Before the traversal that takes the notice's entry off lands, the customer opens a screen
    // and a dialog over it, and presses back.
    nav.open('/location');
    nav.holdBack(() => {});
    fake.pressAimed(-1);
    await flush();
    expect(nav.holdsBack).toBe(false);
    expect(routes()).toEqual(['/dashboard', '/location']);
    expect(fake.urls).toEqual(['/dashboard', '/location']);
    fake.press(-1);
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(fake.index).toBe(0);
  });

  it('a reset leaves one entry, so back from it leaves the app', async () => {
    const fake = new FakeHistory();
    nav.reset('/onboarding');
    sync(fake);
    nav.open('/login');
    nav.open('/forget');
    nav.reset('/dashboard');
    await flush();
    expect(fake.urls).toEqual(['/dashboard']);
    expect(fake.index).toBe(0);
  });

  it('a reload finds its entries as they were and writes nothing', async () => {
    const fake = new FakeHistory();
    nav.reset('/dashboard');
    sync(fake)();
    nav.open('/productView', 7);
    const stop = sync(fake);
    nav.open('/cart');
    stop();
    const before = structuredClone(fake.entries);
    const saved = readSavedState(fake.entries[fake.index]!.state)!;
    nav = new Navigator(notices);
    nav.restore(saved.stack);
    sync(fake, fake.entries[fake.index]!.state);
    await flush();
    expect(fake.entries).toEqual(before);
    fake.press(-1);
    await flush();
    expect(routes()).toEqual(['/dashboard', '/productView']);
    expect(nav.argument()).toBe(7);
  });

  it('a jump of several entries from the history menu leaves as many screens', async () => {
    const fake = new FakeHistory();
    nav.reset('/dashboard');
    sync(fake);
    nav.open('/search');
    nav.open('/productView', 4);
    fake.press(-2);
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(fake.urls).toEqual(['/dashboard']);
  });

  it('forward brings back the screen that back left', async () => {
    const fake = new FakeHistory();
    nav.reset('/dashboard');
    sync(fake);
    nav.open('/productView', 7);
    fake.press(-1);
    await flush();
    fake.press(1);
    await flush();
    expect(routes()).toEqual(['/dashboard', '/productView']);
    expect(fake.urls).toEqual(['/dashboard', '/productView?id=7']);
  });

  it('a screen’s own choices replace its entry: its address follows, its back stays one press', () => {
    const fake = new FakeHistory();
    nav.reset('/dashboard');
    sync(fake);
    nav.open('/category', { id: 3 });
    const key = nav.current!.key;
    nav.setArgument(key, { id: 3, chip: 8, sort: 'price-asc' });
    // The same members again, in a new record, write nothing.
    nav.setArgument(key, { sort: 'price-asc', chip: 8, id: 3 });
    expect(fake.urls).toEqual(['/dashboard', '/category?id=3&chip=8&sort=price-asc']);
    const state = readSavedState(fake.entries[fake.index]!.state)!;
    expect(state.stack.at(-1)!.arg).toEqual({ id: 3, chip: 8, sort: 'price-asc' });
  });

  it('each screen’s scroll goes with its entry: the one left, and the one on show at a reload', async () => {
    const fake = new FakeHistory();
    const scrolls = new ScreenScrolls();
    nav.reset('/dashboard');
    Object.defineProperty(fake.history, 'state', { get: () => null });
    syncHistory(nav, notices, fake as unknown as Window, scrolls);
    const home = nav.current!.key;
    fake.scrollY = 640;
    nav.open('/productView', 7);
    expect(scrolls.get(home)).toBe(640);
    const pushed = readSavedState(fake.entries[fake.index]!.state)!;
    expect(pushed.stack.map((e) => e.scroll)).toEqual([640, undefined]);

    fake.scrollY = 90;
    fake.hide();
    const kept = readSavedState(fake.entries[fake.index]!.state)!;
    expect(kept.stack.map((e) => e.scroll)).toEqual([640, 90]);
    expect(fake.urls).toEqual(['/dashboard', '/productView?id=7']);

    // The reloaded page finds both figures.
    const again = new ScreenScrolls();
    nav = new Navigator(notices);
    nav.restore(kept.stack);
    Object.defineProperty(fake.history, 'state', { get: () => fake.entries[fake.index]!.state });
    syncHistory(nav, notices, fake as unknown as Window, again);
    expect([again.get(kept.stack[0]!.key), again.get(kept.stack[1]!.key)]).toEqual([640, 90]);
    fake.press(-1);
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(again.get(nav.current!.key)).toBe(640);
  });

  it.each([
    ['not ours', { marqena: 'other' }],
    [
      'an unknown route',
      { marqena: 'screen', index: 0, guard: false, stack: [{ key: 1, route: '/x' }] },
    ],
    [
      'an index off its stack',
      { marqena: 'screen', index: 2, guard: false, stack: [{ key: 1, route: '/cart' }] },
    ],
    [
      'a scroll that is no figure',
      {
        marqena: 'screen',
        index: 0,
        guard: false,
        stack: [{ key: 1, route: '/cart', scroll: 'x' }],
      },
    ],
    [
      'repeated keys',
      {
        marqena: 'screen',
        index: 1,
        guard: false,
        stack: [
          { key: 1, route: '/cart' },
          { key: 1, route: '/search' },
        ],
      },
    ],
  ])('a history state that is %s is not read as ours', (_name, state) => {
    expect(readSavedState(state)).toBeNull();
  });
});

describe('dialogs over a screen', () => {
  it('back closes the newest dialog first, after a notice, then leaves the screen', () => {
    nav.reset('/dashboard');
    nav.open('/personal');
    const closed: string[] = [];
    nav.holdBack(() => closed.push('sheet'));
    nav.holdBack(() => closed.push('dialog'));
    notices.show({ title: 't', message: 'm', color: 'green' });
    nav.back();
    expect(closed).toEqual([]);
    nav.back();
    nav.back();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(routes()).toEqual(['/dashboard', '/personal']);
    nav.back();
    expect(routes()).toEqual(['/dashboard']);
  });

  it('a dialog released by its own buttons is not closed again by back', () => {
    nav.reset('/dashboard');
    const close = vi.fn();
    const release = nav.holdBack(close);
    expect(nav.canGoBack).toBe(true);
    release();
    release();
    expect(nav.canGoBack).toBe(false);
    nav.back();
    expect(close).not.toHaveBeenCalled();
  });
});
