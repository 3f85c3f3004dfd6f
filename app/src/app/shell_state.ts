import { appEvents } from '@core/events';
import { pingShop } from '@core/helper/api_server';
import { CacheHelper } from '@core/helper/cash';
import { onShopReach } from '@core/helper/http_client';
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

export type FirstScreen = 'progress' | 'onboarding' | 'dashboard';

export interface RuleInput {
  isLoading: boolean;
  storedToken: string | null;
}

/**
 * The first-screen rule. Only a missing token means onboarding; "" does not. Being offline
 * chooses nothing: the screens stay, under an offline bar, with what the device keeps.
 */
export function firstScreen({ isLoading, storedToken }: RuleInput): FirstScreen {
  if (isLoading) return 'progress';
  return storedToken === null ? 'onboarding' : 'dashboard';
}

/** How often a shop that gave no answer is asked again while the device says it is online. */
export const SHOP_PING_MS = 5_000;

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
  /** The device reports no connection. */
  deviceOffline = false;
  /** The last request the shop should have answered got no answer. */
  shopUnreachable = false;
  storedToken: string | null = null;
  /** The controller bindings have run: no screen but the progress indicator comes before. */
  bound = false;
  /** The key of the bottom entry the shell placed; 0 until it has placed one. */
  homeKey = 0;

  /** The first connection report is in: a start offline holds back what it cannot show yet. */
  private probed = false;
  /** A customer's screen asked for before log-in: it opens once the customer has signed in. */
  private afterSignIn: Place | null = null;

  private pingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly probe: ConnectivityProbe,
    private readonly navigation: Navigator = sharedNavigation,
    private readonly launch: () => LaunchSource = browserLaunch,
    private readonly ping: () => Promise<boolean> = pingShop,
  ) {
    super();
  }

  get screen(): FirstScreen {
    return firstScreen(this);
  }

  /** One state for the customer: the device has no connection, or the shop does not answer. */
  get isOffline(): boolean {
    return this.deviceOffline || this.shopUnreachable;
  }

  /** Starts the token read and the first probe, and listens to every change report. */
  start(): () => void {
    void this.loadData();
    void this.probeConnection();
    const offProbe = this.probe.onChange((kinds) => this.setReport(kinds));
    const offNav = this.navigation.subscribe(() => this.openWaiting());
    const offReach = onShopReach((answered) => this.setShopReached(answered));
    return () => {
      offProbe();
      offNav();
      offReach();
      this.stopPing();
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
    this.changeReach(() => {
      this.deviceOffline = reportsOffline(kinds);
      // The device's word that it is back is worth asking the shop about at once.
      if (!this.deviceOffline && this.shopUnreachable) this.schedulePing(0);
    });
  }

  private setShopReached(answered: boolean): void {
    if (answered === !this.shopUnreachable) return;
    this.changeReach(() => {
      this.shopUnreachable = !answered;
      if (this.shopUnreachable) this.schedulePing(SHOP_PING_MS);
      else this.stopPing();
    });
  }

  /** Applies a change of reach; back from offline, what could not load loads again. */
  private changeReach(change: () => void): void {
    const wasOffline = this.isOffline;
    change();
    if (wasOffline === this.isOffline) return;
    this.update();
    if (!this.isOffline) appEvents.connectionRestored.emit();
  }

  private schedulePing(delay: number): void {
    this.stopPing();
    this.pingTimer = setTimeout(() => {
      this.pingTimer = null;
      if (this.deviceOffline) return;
      void this.ping().then((answered) => {
        if (answered) this.setShopReached(true);
        else if (this.shopUnreachable) this.schedulePing(SHOP_PING_MS);
      });
    }, delay);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    this.pingTimer = null;
  }

  /**
   * Once the token is read, the controllers exist and the first connection report is in, puts the
   * chosen screen at the bottom, and over it what the reloaded page or the opened link showed.
   */
  private settle(): void {
    if (!this.isLoading && this.bound && this.probed && this.homeKey === 0) {
      const home: RouteName = this.storedToken === null ? signedOutStart() : '/dashboard';
      const { stack, afterSignIn } = launchStack({
        home,
        signedIn: this.storedToken !== null,
        ...this.launch(),
      });
      this.afterSignIn = afterSignIn;
      this.navigation.restore(stack);
      this.homeKey = this.navigation.stack[0]!.key;
    }
    this.update();
  }

  /** Opens the screen a visitor asked for before log-in, once signed in. */
  private openWaiting(): void {
    if (this.homeKey === 0) return;
    const top = this.navigation.current;
    if (this.afterSignIn && top?.route === '/dashboard' && session.sessionToken !== null) {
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
