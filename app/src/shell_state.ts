import { CacheHelper } from '@core/helper/cash';
import { browserConnectivity, type ConnectionKind } from '@core/platform/connectivity';
import type { ConnectivityProbe } from '@core/platform/connectivity';
import { navigation as sharedNavigation, type Navigator } from '@core/routing/navigator';
import type { RouteName } from '@core/routing/route_names';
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

  constructor(
    readonly probe: ConnectivityProbe,
    private readonly navigation: Navigator = sharedNavigation,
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
    return this.probe.onChange((kinds) => this.setReport(kinds));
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
      return;
    }
    this.setReport(kinds);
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
    this.isOffline = reportsOffline(kinds);
    this.update();
  }

  /** Once the token is read and the controllers exist, puts the chosen screen at the bottom. */
  private settle(): void {
    if (!this.isLoading && this.bound && this.homeKey === 0) {
      const route: RouteName = this.storedToken === null ? '/onboarding' : '/dashboard';
      this.navigation.reset(route);
      this.homeKey = this.navigation.current!.key;
    }
    this.update();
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
