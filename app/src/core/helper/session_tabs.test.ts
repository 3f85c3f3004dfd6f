import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@core/events';
import { MapStorage, memoryVault, openPreferenceStore } from '@core/platform/preferences';
import type { PreferenceStore } from '@core/platform/preferences';
import { ChannelHub } from '@core/platform/tab_share_test_kit';
import { CacheHelper, SECRET_KEYS } from './cash';
import { session } from './session';
import { followSessionAcrossTabs, type SessionNews } from './session_tabs';

/** This tab (CacheHelper) and another one (its own store) over one device's storage. */
let other: PreferenceStore;
let hub: ChannelHub;
let page: EventTarget;
let went: string[];
let heard: string[];
const stops: (() => void)[] = [];

beforeEach(async () => {
  const storage = new MapStorage();
  const vault = memoryVault();
  CacheHelper.useOpener(() => openPreferenceStore(storage, vault, SECRET_KEYS));
  await CacheHelper.init();
  other = await openPreferenceStore(storage, vault, SECRET_KEYS);
  Object.assign(session, { sessionToken: null, sessionName: null, sessionUserId: null });
  hub = new ChannelHub();
  page = new EventTarget();
  went = [];
  heard = [];
  stops.push(
    appEvents.sessionChanged.on(() => heard.push('changed')),
    appEvents.sessionEnded.on(({ reason }) => heard.push(`ended:${reason}`)),
    followSessionAcrossTabs(
      { go: (route) => went.push(route), signedOutStart: () => '/login' },
      page as Window,
      hub.channel,
    ),
  );
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

const otherTab = () => hub.channel('session');
const tell = (news: SessionNews) => otherTab().postMessage(news);

async function signInElsewhere(token: string): Promise<void> {
  await other.set('id', 7);
  await other.set('token', token);
  await other.set('name', 'منى');
}

const sessionNow = () => ({ ...session });

describe('a session followed across tabs', () => {
  it('follows a log-in made in another tab: the sealed token unsealed here, the shop reloaded', async () => {
    await signInElsewhere('T1');
    tell({ kind: 'signedIn' });
    await vi.waitFor(() => expect(went).toEqual(['/dashboard']));
    expect(sessionNow()).toEqual({ sessionToken: 'T1', sessionName: 'منى', sessionUserId: 7 });
    expect(CacheHelper.getText('token')).toBe('T1');
    expect(heard).toEqual(['changed']);
  });

  it.each(['logout', 'deleted'] as const)(
    'follows a session ended in another tab (%s), and only once',
    async (reason) => {
      await signInElsewhere('T1');
      tell({ kind: 'signedIn' });
      await vi.waitFor(() => expect(heard).toEqual(['changed']));
      await other.remove('token');
      await other.remove('name');
      tell({ kind: 'ended', reason });
      await vi.waitFor(() => expect(went).toEqual(['/dashboard', '/login']));
      expect(sessionNow()).toEqual({ sessionToken: null, sessionName: null, sessionUserId: 7 });
      expect(CacheHelper.getText('token')).toBeNull();
      // A second word of the same end finds this tab signed out already.
      tell({ kind: 'ended', reason });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(heard).toEqual(['changed', `ended:${reason}`]);
    },
  );

  it('catches up on its return from the back/forward cache with what it missed while away', async () => {
    page.dispatchEvent(new Event('pagehide'));
    await signInElsewhere('T2');
    tell({ kind: 'signedIn' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([]);
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    await vi.waitFor(() => expect(went).toEqual(['/dashboard']));
    expect(session.sessionToken).toBe('T2');
    // Back again and open, it hears the next news as it comes.
    await other.remove('token');
    tell({ kind: 'ended', reason: 'logout' });
    await vi.waitFor(() => expect(heard).toEqual(['changed', 'ended:logout']));
  });
});
