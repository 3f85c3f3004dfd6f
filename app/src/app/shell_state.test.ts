import { beforeEach, describe, expect, it } from 'vitest';
import { CacheHelper, SECRET_KEYS } from '@core/helper/cash';
import { testConnectivity, type ConnectionKind } from '@core/platform/connectivity';
import { MapStorage, memoryVault, openPreferenceStore } from '@core/platform/preferences';
import { Navigator } from '@core/routing/navigator';
import { NoticeCenter } from '@core/routing/notices';
import { session } from '@core/helper/session';
import {
  firstScreen,
  reportsOffline,
  ShellState,
  type FirstScreen,
  type LaunchSource,
} from './shell_state';

async function freshStore(token?: string): Promise<void> {
  const storage = new MapStorage();
  const vault = memoryVault();
  CacheHelper.useOpener(() => openPreferenceStore(storage, vault, SECRET_KEYS));
  await CacheHelper.init();
  if (token !== undefined) await CacheHelper.saveData('token', token);
}

const settle = () => new Promise((done) => setTimeout(done, 0));

function makeShell(kinds: ConnectionKind[], launch: LaunchSource = { saved: null, url: null }) {
  const probe = testConnectivity(kinds);
  const navigation = new Navigator(new NoticeCenter());
  const state = new ShellState(probe, navigation, () => launch);
  return { probe, navigation, state };
}

describe('the first-screen rule', () => {
  it.each<[boolean, boolean, string | null, FirstScreen]>([
    [true, true, 'token', 'progress'],
    [true, false, null, 'progress'],
    [false, true, null, 'nointer'],
    [false, true, 'token', 'nointer'],
    [false, false, null, 'onboarding'],
    [false, false, 'token', 'dashboard'],
    // Only a missing token is "no token": an empty one leads to the dashboard.
    [false, false, '', 'dashboard'],
  ])('loading %s, offline %s, token %j → %s', (isLoading, isOffline, storedToken, screen) => {
    expect(firstScreen({ isLoading, isOffline, storedToken })).toBe(screen);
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
  beforeEach(() => freshStore());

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

  it('with a stored token in flight mode: Nointer, then the dashboard when the network returns', async () => {
    await freshStore('secret-token');
    const { state, probe, navigation } = makeShell(['none']);
    state.start();
    state.bindingsDone();
    await settle();
    expect(state.screen).toBe('nointer');
    expect(navigation.current?.route).toBe('/dashboard');
    probe.set(['wifi', 'mobile']);
    expect(state.screen).toBe('dashboard');
    probe.set(['none']);
    expect(state.screen).toBe('nointer');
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

  it('a link opened offline waits behind Nointer until the network returns', async () => {
    await freshStore('t');
    const { state, navigation, probe } = makeShell(['none'], productLink);
    state.start();
    state.bindingsDone();
    await settle();
    expect(routes(navigation)).toEqual([['/dashboard', undefined]]);
    probe.set(['wifi']);
    await settle();
    expect(routes(navigation)).toEqual([
      ['/dashboard', undefined],
      ['/productView', 5],
    ]);
  });
});
