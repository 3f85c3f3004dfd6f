import { ACCOUNT_ROUTES, OPEN_ROUTES, type Place } from './address';
import type { SavedState } from './history_sync';
import type { RouteName } from './route_names';

export interface LaunchInput {
  /** The first screen the shell's rule chose. */
  home: RouteName;
  signedIn: boolean;
  /** The history entry the page was loaded on, when it is one of ours (a reload). */
  saved: SavedState | null;
  /** The screen the URL names (a shared link), when it names one. */
  url: Place | null;
}

export interface Launch {
  /** The stack to show now; entries that bring a key are the reloaded page's own. */
  stack: Array<Place & { key?: number }>;
  /** A customer's screen asked for before log-in: it opens over the dashboard after it. */
  afterSignIn: Place | null;
}

const forAccount = (place: Place): boolean => ACCOUNT_ROUTES.has(place.route);

/**
 * The stack a start opens: the first screen by the shell's rule, then what the reloaded page or
 * the link showed over it, as far as the visitor may see it. A visitor without an account who
 * opens a customer's screen is asked to log in first and then taken there; a signed-in customer
 * is never shown the account screens again. Offline the stack is the same: each screen shows
 * what the device keeps, under the offline bar.
 */
export function launchStack({ home, signedIn, saved, url }: LaunchInput): Launch {
  const allowed = (place: Place): boolean =>
    OPEN_ROUTES.has(place.route) || forAccount(place) !== signedIn;
  let stack: Array<Place & { key?: number }>;
  let afterSignIn: Place | null = null;
  if (saved) {
    stack = saved.stack.filter(allowed);
    if (signedIn && stack[0]?.route !== home) stack = [{ route: home, arg: undefined }, ...stack];
    if (stack.length === 0) stack = [{ route: home, arg: undefined }];
  } else {
    // A link to the first screen itself keeps its argument (the dashboard's tab, say).
    stack = [{ route: home, arg: url?.route === home ? url.arg : undefined }];
    if (url && url.route !== home) {
      if (allowed(url)) stack.push(url);
      else if (!signedIn) {
        if (home !== '/login') stack.push({ route: '/login', arg: undefined });
        afterSignIn = url;
      }
    }
  }
  return { stack, afterSignIn };
}
