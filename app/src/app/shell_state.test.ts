import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents, resetAppEvents } from '@core/events';
import { ApiService } from '@core/helper/api_server';
import { CacheHelper, SECRET_KEYS } from '@core/helper/cash';
import { testConnectivity, type ConnectionKind } from '@core/platform/connectivity';
import { MapStorage, memoryVault, openPreferenceStore } from '@core/platform/preferences';
import { Navigator } from '@core/routing/navigator';
import { NoticeCenter } from '@core/routing/notices';
import { session } from '@core/helper/session';
import {
  firstScreen,
  reportsOffline,
  SHOP_PING_MS,
  ShellState,
  type FirstScreen,
  type LaunchSource,
} from './shell_state';

const running: Array<() => void> = [];
afterEach(() => running.splice(0).forEach((stop) => stop()));

async function freshStore(token?: string): Promise<void> {
  const storage = new MapStorage();
  const vault = memoryVault();
  CacheHelper.useOpener(() => openPreferenceStore(storage, vault, SECRET_KEYS));
  await CacheHelper.init();
  if (token !== undefined) await CacheHelper.saveData('token', token);
}

const settle = () => new Promise((done) => setTimeout(done, 0));

function makeShell(
  kinds: ConnectionKind[],
  launch: LaunchSource = { saved: null, url: null },
  ping: () => Promise<boolean> = async () => true,
) {
  const probe = testConnectivity(kinds);
  const navigation = new Navigator(new NoticeCenter());
  const state = new ShellState(probe, navigation, () => launch, ping);
  const start = state.start.bind(state);
  // Every started shell stops after its test, so none hears the next test's requests.
  state.start = () => {
    const stop = start();
    running.push(stop);
    return stop;
  };
  return { probe, navigation, state };
}

describe('the first-screen rule', () => {
  it.each<[boolean, string | null, FirstScreen]>([
    [true, 'token', 'progress'],
    [true, null, 'progress'],
    [false, null, 'onboarding'],
    [false, 'token', 'dashboard'],
    // Only a missing token is "no token": an empty one leads to the dashboard.
    [false, '', 'dashboard'],
  ])('loading %s, token %j → %s', (isLoading, storedToken, screen) => {
    expect(firstScreen({ isLoading, storedToken })).toBe(screen);
  });

  it.each<[ConnectionKind[], boolean]>([
    [['wifi', 'mobile'], false],
    [['ethernet'], false],
    [['other'], false],
    [['none'], true],
    [['wifi', 'none'], true],
  ])('a report of %j is offline: %s', (kinds, offline) => {
    expect(reportsOffline(kinds)).toBe(offline);
  });
});

describe('ShellState', () => {
  beforeEach(async () => {
    resetAppEvents();
    await freshStore();
  });

  it('shows the progress indicator until the token is read and the bindings ran', async () => {
    const { state, navigation } = makeShell(['wifi']);
    expect(state.screen).toBe('progress');
    state.start();
    await settle();
    expect(state.homeKey).toBe(0);
    expect(navigation.stack).toHaveLength(0);
    state.bindingsDone();
    expect(state.screen).toBe('onboarding');
    expect(navigation.stack.map((e) => e.route)).toEqual(['/onboarding']);
    expect(state.isHome(navigation.current!.key)).toBe(true);
  });

  it('a start in flight mode opens the dashboard offline; the way back announces itself once', async () => {
    await freshStore('secret-token');
    const { state, probe, navigation } = makeShell(['none']);
    const restored = vi.fn();
    appEvents.connectionRestored.on(restored);
    state.start();
    state.bindingsDone();
    await settle();
    expect([state.screen, state.isOffline, navigation.current?.route]).toEqual([
      'dashboard',
      true,
      '/dashboard',
    ]);
    navigation.open('/cart');
    probe.set(['wifi', 'mobile']);
    probe.set(['wifi']);
    // The customer stays where they were.
    expect([state.isOffline, navigation.current?.route, restored.mock.calls.length]).toEqual([
      false,
      '/cart',
      1,
    ]);
  });

  it('a shop that gives no answer is offline too, asked again until it answers', async () => {
    vi.useFakeTimers();
    try {
      let answers = false;
      const ping = vi.fn(async () => answers);
      const { state } = makeShell(['wifi'], { saved: null, url: null }, ping);
      const restored = vi.fn();
      appEvents.connectionRestored.on(restored);
      state.start();
      const api = new ApiService({
        baseUrl: 'http://127.0.0.1:9',
        fetch: () => Promise.reject(new TypeError('refused')),
      });
      vi.spyOn(console, 'log').mockImplementation(() => {});
      await api.call('GET', '/api/v1/ads', undefined);
      expect([state.isOffline, state.deviceOffline]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(SHOP_PING_MS);
      expect([ping.mock.calls.length, state.isOffline]).toEqual([1, true]);
      answers = true;
      await vi.advanceTimersByTimeAsync(SHOP_PING_MS);
      expect([ping.mock.calls.length, state.isOffline, restored.mock.calls.length]).toEqual([
        2,
        false,
        1,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the token once: a later log-in does not change its choice', async () => {
    const { state } = makeShell(['wifi']);
    state.start();
    state.bindingsDone();
    await settle();
    await CacheHelper.saveData('token', 'later');
    expect(state.storedToken).toBeNull();
    expect(state.screen).toBe('onboarding');
  });

  it('keeps screens opened over its bottom screen, and loses it to a replace or a reset', async () => {
    await freshStore('t');
    const { state, navigation } = makeShell(['wifi']);
    state.start();
    state.bindingsDone();
    await settle();
    const home = navigation.current!.key;
    navigation.open('/productView');
    expect(state.isHome(navigation.stack[0].key)).toBe(true);
    navigation.back();
    navigation.replace('/login');
    expect(state.isHome(navigation.current!.key)).toBe(false);
    navigation.reset('/dashboard');
    expect(state.isHome(navigation.current!.key)).toBe(false);
    expect(state.homeKey).toBe(home);
  });

  it('stops listening when stopped, and survives a probe that cannot answer', async () => {
    const { state, probe } = makeShell(['wifi']);
    const stop = state.start();
    stop();
    probe.set(['none']);
    expect(state.isOffline).toBe(false);

    const broken = new ShellState(
      { check: () => Promise.reject(new Error('no probe')), onChange: () => () => {} },
      new Navigator(new NoticeCenter()),
    );
    broken.start();
    broken.bindingsDone();
    await settle();
    expect(broken.screen).toBe('onboarding');
  });

  const productLink: LaunchSource = { saved: null, url: { route: '/productView', arg: 5 } };
  const routes = (navigation: Navigator) => navigation.stack.map((e) => [e.route, e.arg]);

  it('a product link opened without an account asks for log-in, then shows the product', async () => {
    const { state, navigation } = makeShell(['wifi'], productLink);
    state.start();
    state.bindingsDone();
    await settle();
    expect(routes(navigation)).toEqual([
      ['/onboarding', undefined],
      ['/login', undefined],
    ]);
    // Log-in stores the session, then resets to the dashboard.
    session.sessionToken = 'new';
    navigation.reset('/dashboard');
    await settle();
    expect(routes(navigation)).toEqual([
      ['/dashboard', undefined],
      ['/productView', 5],
    ]);
    session.sessionToken = null;
  });

  it('a link opened offline opens at once, under the offline bar', async () => {
    await freshStore('t');
    const { state, navigation } = makeShell(['none'], productLink);
    state.start();
    state.bindingsDone();
    await settle();
    expect(state.isOffline).toBe(true);
    expect(routes(navigation)).toEqual([
      ['/dashboard', undefined],
      ['/productView', 5],
    ]);
  });
});
