// A session is the device's, not the tab's: a log-in, log-out or account removal in one tab is
// told to the others, which take the stored values again (the token sealed, so unsealed anew)
// and follow.
import { appEvents, type SessionEndReason } from '@core/events';
import type { RouteName } from '@core/routing/route_names';
import { CacheHelper } from './cash';
import { session } from './session';

export type SessionNews = { kind: 'signedIn' } | { kind: 'ended'; reason: SessionEndReason };

/** The keys a log-in writes and a log-out removes: what another tab takes again. */
export const SESSION_KEYS = ['id', 'token', 'name', 'phone', 'email'] as const;

const CHANNEL = 'session';

/** What a tab does on another's news; a page of the app passes its navigation. */
export interface SessionFollower {
  /** Where a tab goes once the session it showed has ended, or a new one began. */
  go(route: RouteName): void;
  signedOutStart(): RouteName;
}

/** The part of `BroadcastChannel` used here. */
interface NewsChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

type ChannelMaker = (name: string) => NewsChannel;

const browserChannel: ChannelMaker | undefined =
  typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : undefined;

let channel: NewsChannel | undefined;
let makeChannel: ChannelMaker | undefined = browserChannel;

/** Tells the app's other tabs; the storage is written already. */
export function announceSession(news: SessionNews): void {
  if (channel) {
    channel.postMessage(news);
    return;
  }
  // A tab that does not follow (tests, tools) still tells the others.
  const once = makeChannel?.(CHANNEL);
  once?.postMessage(news);
  once?.close();
}

async function takeNews(news: SessionNews, follower: SessionFollower): Promise<void> {
  const before = session.sessionToken;
  await CacheHelper.reread(SESSION_KEYS);
  session.sessionToken = CacheHelper.getText('token');
  session.sessionName = CacheHelper.getText('name');
  session.sessionUserId = CacheHelper.getInt('id');
  if (news.kind === 'ended') {
    // Already signed out here (this tab's own request was refused, say): nothing to follow.
    if (before === null) return;
    appEvents.sessionEnded.emit({ reason: news.reason });
    follower.go(follower.signedOutStart());
    return;
  }
  if (session.sessionToken === null || session.sessionToken === before) return;
  appEvents.sessionChanged.emit();
  follower.go('/dashboard');
}

/** What changed while the page was kept away (the back/forward cache): told as news. */
async function catchUp(follower: SessionFollower): Promise<void> {
  const before = session.sessionToken;
  await CacheHelper.reread(['token']);
  const now = CacheHelper.getText('token');
  if (now === before) return;
  await takeNews(
    now === null ? { kind: 'ended', reason: 'logout' } : { kind: 'signedIn' },
    follower,
  );
}

/**
 * Follows the other tabs' session news. The channel closes while the page is kept in the
 * back/forward cache (an open one may keep it out), and on its return the page compares the
 * stored token with its own. Returns the unsubscribe.
 */
export function followSessionAcrossTabs(
  follower: SessionFollower,
  page: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  maker: ChannelMaker | undefined = makeChannel,
): () => void {
  makeChannel = maker;
  // One piece of news at a time: a log-out right after a log-in ends the new session.
  let queue = Promise.resolve();
  const open = () => {
    channel = maker?.(CHANNEL);
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        const news = event.data as SessionNews;
        queue = queue.then(() => takeNews(news, follower)).catch(logged);
      };
    }
  };
  const close = () => {
    channel?.close();
    channel = undefined;
  };
  const hide = () => close();
  const show = (event: Event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    open();
    queue = queue.then(() => catchUp(follower)).catch(logged);
  };
  open();
  page.addEventListener('pagehide', hide);
  page.addEventListener('pageshow', show);
  return () => {
    close();
    page.removeEventListener('pagehide', hide);
    page.removeEventListener('pageshow', show);
  };
}

function logged(error: unknown): void {
  console.error('Session news:', error);
}
