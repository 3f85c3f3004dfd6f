import { whenSettled } from '@core/platform/settled';
import { background } from '@core/state/background';
import type { Preloadable, Screen } from './lazy_screen';
import type { RouteName } from './route_names';

export interface AppRoute {
  name: RouteName;
  screen: Screen;
  /**
   * Done each time the route is built, with its argument, before its screen shows; `covered` when
   * it is built under another screen (a reload or a link that puts back a stack).
   */
  onBuild?: (arg: unknown, covered: boolean) => void;
}

/**
 * The screens by route name. The table itself lives with the app's composition, which knows the
 * features; routing only reads it, so core never imports a feature.
 */
export const routeByName = new Map<RouteName, AppRoute>();

export function setRouteTable(routes: readonly AppRoute[]): ReadonlyMap<RouteName, AppRoute> {
  routeByName.clear();
  for (const route of routes) routeByName.set(route.name, route);
  return routeByName;
}

/** Starts downloading the code of screens about to show; a failure is the screen's to show. */
export function preloadRoutes(routes: ReadonlyArray<RouteName | undefined>): void {
  for (const route of routes) {
    const screen = route && (routeByName.get(route)?.screen as Partial<Preloadable> | undefined);
    if (screen?.preload) background(screen.preload());
  }
}

/**
 * The code of screens the customer is likely to open next, downloaded once the screens in view
 * have what they show, so the tap that opens one waits for no download.
 */
export function preloadWhenSettled(routes: readonly RouteName[]): void {
  whenSettled(() => preloadRoutes(routes));
}
