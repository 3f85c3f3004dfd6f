import { ROUTE_NAMES, type RouteName } from './route_names';

/** What one screen of the stack is, apart from the build that shows it. */
export interface Place {
  route: RouteName;
  arg: unknown;
}

/** Routes whose argument is personal (an e-mail): it stays in the history state, never the URL. */
const PRIVATE_ARGUMENT: ReadonlySet<RouteName> = new Set(['/verfication', '/resetPassword']);

/** Routes a visitor without an account may be on; every other screen belongs to a customer. */
export const ACCOUNT_ROUTES: ReadonlySet<RouteName> = new Set([
  '/onboarding',
  '/login',
  '/signUp',
  '/done',
  '/verfication',
  '/forget',
  '/resetPassword',
]);

/** Routes anyone may open, signed in or not: they hold nothing of a customer's. */
export const OPEN_ROUTES: ReadonlySet<RouteName> = new Set(['/terms']);

/** Routes whose screen shows one record named by its id: without the id there is nothing to show. */
const NEEDS_ID: ReadonlySet<RouteName> = new Set(['/productView']);

const known = new Set<string>(ROUTE_NAMES);

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The query member that carries a route's argument: a record's id, or the dashboard's tab. */
const paramOf = (route: RouteName): string => (route === '/dashboard' ? 'tab' : 'id');

/** The URL of a screen: its route name as the path, a record's id (a product's, say) as `id`. */
export function addressOf({ route, arg }: Place): string {
  if (PRIVATE_ARGUMENT.has(route) || !isId(arg)) return route;
  return `${route}?${paramOf(route)}=${arg}`;
}

/** Whether the screen's URL alone rebuilds it: a private argument lives only in the history state. */
export const urlHolds = ({ route, arg }: Place): boolean =>
  arg === undefined || (!PRIVATE_ARGUMENT.has(route) && isId(arg));

/**
 * The screen a URL names, or null for a path that is no screen of ours ("/", "/index.html").
 * A private-argument route opened by URL alone has no argument: it cannot be rebuilt from a link.
 */
export function placeAt(url: { pathname: string; search: string }): Place | null {
  const route = url.pathname;
  if (!known.has(route)) return null;
  const name = route as RouteName;
  if (PRIVATE_ARGUMENT.has(name)) return null;
  const raw = new URLSearchParams(url.search).get(paramOf(name)) ?? '';
  const id = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (isId(id)) return { route: name, arg: id };
  return NEEDS_ID.has(name) ? null : { route: name, arg: undefined };
}
