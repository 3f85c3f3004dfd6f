import { appEvents } from '@core/events';
import { CacheHelper } from '@core/helper/cash';
import { signedOutStart } from '@core/helper/onboarding';
import { browserConnectivity, type ConnectionKind } from '@core/platform/connectivity';
import type { ConnectivityProbe } from '@core/platform/connectivity';
import { navigation as sharedNavigation, type Navigator } from '@core/routing/navigator';
import type { RouteName } from '@core/routing/route_names';
import { placeAt, type Place } from '@core/routing/address';
import { readSavedState, type SavedState } from '@core/routing/history_sync';
import { launchStack } from '@core/routing/launch';
import { session } from '@core/helper/session';
import { Controller } from '@core/state/controller';

export type FirstScreen = 'progress' | 'nointer' | 'onboarding' | 'dashboard';

export interface RuleInput {
  isLoading: boolean;
  isOffline: boolean;
  storedToken: string | null;
}

/** The first-screen rule, first match wins. Only a missing token means onboarding; "" does not. */
export function firstScreen({ isLoading, isOffline, storedToken }: RuleInput): FirstScreen {
  if (isLoading) return 'progress';
  if (isOffline) return 'nointer';
  return storedToken === null ? 'onboarding' : 'dashboard';
}

/** A report means "offline" as soon as it lists the kind "none". */
export const reportsOffline = (kinds: readonly ConnectionKind[]): boolean => kinds.includes('none');

/** Where the page was loaded: its history entry (when a reload) and its URL. */
export interface LaunchSource {
  saved: SavedState | null;
  url: Place | null;
}

const browserLaunch = (): LaunchSource =>
  typeof window === 'undefined'
    ? { saved: null, url: null }
    : { saved: readSavedState(window.history.state), url: placeAt(window.location) };

/**
 * The application shell's state. The screen it chooses sits at the bottom of the navigation
 * stack as the route "/onboarding" or "/dashboard"; that one entry (known by its key) shows the
 * no-connection screen instead while offline, so screens opened over it stay where they are and a
 * reset or a replace of it leaves later changes showing nowhere.
 */
export class ShellState extends Controller {
  isLoading = true;
  isOffline = false;
  storedToken: string | null = null;
  /** The controller bindings have run: no screen but the progress indicator comes before. */
  bound = false;
  /** The key of the bottom entry the shell placed; 0 until it has placed one. */
  homeKey = 0;

  /** The first connection report is in: a start offline holds back what it cannot show yet. */
  private probed = false;
  /** Screens the start could not show yet: over the first screen once online, or after log-in. */
  private resume: Place[] = [];
  private afterSignIn: Place | null = null;

  constructor(
    readonly probe: ConnectivityProbe,
    private readonly navigation: Navigator = sharedNavigation,
    private readonly launch: () => LaunchSource = browserLaunch,
  ) {
    super();
  }

  get screen(): FirstScreen {
    return firstScreen(this);
  }

  /** Starts the token read and the first probe, and listens to every change report. */
  start(): () => void {
    void this.loadData();
    void this.probeConnection();
    const offProbe = this.probe.onChange((kinds) => this.setReport(kinds));
    const offNav = this.navigation.subscribe(() => this.openWaiting());
    return () => {
      offProbe();
      offNav();
    };
  }

  async loadData(): Promise<void> {
    this.storedToken = CacheHelper.getText('token');
    this.isLoading = false;
    this.settle();
  }

  async probeConnection(): Promise<void> {
    let kinds: ConnectionKind[];
    try {
      kinds = await this.probe.check();
    } catch {
      // A probe that cannot answer leaves the shell as it is.
      this.probed = true;
      this.settle();
      return;
    }
    this.probed = true;
    this.setReport(kinds);
    this.settle();
  }

  bindingsDone(): void {
    this.bound = true;
    this.settle();
  }

  /** True when `key` is the bottom screen the shell chose, and it has not been replaced. */
  isHome(key: number): boolean {
    return key !== 0 && key === this.homeKey;
  }

  private setReport(kinds: readonly ConnectionKind[]): void {
    const wasOffline = this.isOffline;
    this.isOffline = reportsOffline(kinds);
    // A dashboard that comes back after the no-connection screen starts on its first tab.
    if (this.isOffline && this.homeKey !== 0) this.navigation.setArgument(this.homeKey, undefined);
    this.openWaiting();
    this.update();
    if (wasOffline && !this.isOffline) appEvents.connectionRestored.emit();
  }

  /**
   * Once the token is read, the controllers exist and the first connection report is in, puts the
   * chosen screen at the bottom, and over it what the reloaded page or the opened link showed.
   */
  private settle(): void {
    if (!this.isLoading && this.bound && this.probed && this.homeKey === 0) {
      const home: RouteName = this.storedToken === null ? signedOutStart() : '/dashboard';
      const { stack, resume, afterSignIn } = launchStack({
        home,
        signedIn: this.storedToken !== null,
        offline: this.isOffline,
        ...this.launch(),
      });
      this.resume = resume;
      this.afterSignIn = afterSignIn;
      this.navigation.restore(stack);
      this.homeKey = this.navigation.stack[0]!.key;
    }
    this.update();
  }

  /** Opens the screens the start held back, as soon as they can show. */
  private openWaiting(): void {
    if (this.isOffline || this.homeKey === 0) return;
    const top = this.navigation.current;
    if (this.resume.length > 0 && top?.key === this.homeKey) {
      const places = this.resume;
      this.resume = [];
      // Not inside the navigation's own change broadcast.
      queueMicrotask(() => places.forEach((p) => this.navigation.open(p.route, p.arg)));
    } else if (this.afterSignIn && top?.route === '/dashboard' && session.sessionToken !== null) {
      const place = this.afterSignIn;
      this.afterSignIn = null;
      queueMicrotask(() => this.navigation.open(place.route, place.arg));
    }
  }
}

let running: ShellState | null = null;

/** The one shell of the running app; tests install their own with `shell.use`. */
export const shell = {
  get state(): ShellState {
    return (running ??= new ShellState(browserConnectivity()));
  },
  use(state: ShellState): void {
    running = state;
  },
};
