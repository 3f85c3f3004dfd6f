import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NoticeCenter, NOTICE_MS } from './notices';
import { ROUTE_NAMES } from './route_names';
import { appRouter } from './app_router';
import { syncHistory } from './history_sync';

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

describe('route table', () => {
  it('holds the 21 routes in their order', () => {
    expect(appRouter.map((r) => r.name)).toEqual([...ROUTE_NAMES]);
    expect(ROUTE_NAMES).toHaveLength(21);
  });
});

describe('history sync', () => {
  function fakeWindow() {
    const listeners = new Set<() => void>();
    let depth = 1;
    const win = {
      history: { pushState: vi.fn(() => depth++) },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      pressBack() {
        depth--;
        for (const l of listeners) l();
      },
      get depth() {
        return depth;
      },
    };
    return win;
  }

  it("turns the phone's back button into back()", () => {
    const win = fakeWindow();
    nav.reset('/dashboard');
    syncHistory(nav, notices, win as unknown as Window);
    expect(win.depth).toBe(1); // nothing to go back to: the button may leave the app
    nav.open('/search');
    nav.open('/notification');
    expect(win.depth).toBe(2);
    win.pressBack();
    expect(routes()).toEqual(['/dashboard', '/search']);
    expect(win.depth).toBe(2); // re-armed
    notices.show({ title: 't', message: 'm', color: 'green' });
    win.pressBack();
    expect(notices.showing).toBe(false);
    expect(routes()).toEqual(['/dashboard', '/search']);
    win.pressBack();
    expect(routes()).toEqual(['/dashboard']);
    expect(win.depth).toBe(1);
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
