import type { Screen } from './lazy_screen';
import type { RouteName } from './route_names';

export interface AppRoute {
  name: RouteName;
  screen: Screen;
  /** Done each time the route is built, with its argument, before its screen shows. */
  onBuild?: (arg: unknown) => void;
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
