import { ROUTE_NAMES, type RouteName } from './route_names';

/** What one screen of the stack is, apart from the build that shows it. */
export interface Place {
  route: RouteName;
  arg: unknown;
}

/** Routes whose argument is personal (an e-mail): it stays in the history state, never the URL. */
const PRIVATE_ARGUMENT: ReadonlySet<RouteName> = new Set(['/verfication', '/resetPassword']);

/**
 * Routes whose argument is the customer's own (a new delivery position): kept in the history
 * state for a reload, never in the URL, which opens the screen without it.
 */
const STATE_ONLY: ReadonlySet<RouteName> = new Set(['/cart']);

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
const NEEDS_ID: ReadonlySet<RouteName> = new Set(['/productView', '/category']);

/** A member of a screen's address, as a record argument carries it. */
type Member = 'id' | 'q' | 'chip' | 'sort';
export type AddressRecord = Partial<Record<Member, string | number>>;

/**
 * Screens whose argument is a small record: each member is a query member of the same name, in
 * this order. The other screens carry at most an id (or the dashboard's tab).
 */
const RECORD_MEMBERS: Partial<Record<RouteName, readonly Member[]>> = {
  '/search': ['q'],
  '/category': ['id', 'chip', 'sort'],
};

/** The longest search an address carries; a longer one is no search a customer typed. */
const MAX_QUERY = 200;

const known = new Set<string>(ROUTE_NAMES);

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const idIn = (raw: string | null): number | null => {
  if (raw === null || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return isId(id) ? id : null;
};

/** Each member's reading from a URL, or null when the value is none it can hold. */
const READ: Record<Member, (raw: string | null) => string | number | null> = {
  id: idIn,
  chip: idIn,
  q: (raw) => (raw !== null && raw.trim() !== '' && raw.length <= MAX_QUERY ? raw : null),
  // A sort by its value ("price-asc"); whether it is one of the shop's is the screen's to say.
  sort: (raw) => (raw !== null && /^[a-z_]{1,32}-(asc|desc)$/.test(raw) ? raw : null),
};

const isRecord = (arg: unknown): arg is Record<string, unknown> =>
  typeof arg === 'object' && arg !== null && !Array.isArray(arg);

/** The query member that carries a route's argument: a record's id, or the dashboard's tab. */
const paramOf = (route: RouteName): string => (route === '/dashboard' ? 'tab' : 'id');

/** The members of a record argument that an address can carry, in their order. */
function membersOf(route: RouteName, arg: unknown): Array<[Member, string]> {
  const members = RECORD_MEMBERS[route];
  if (!members) return [];
  // A record screen opened by its id alone (a category from its card) has that id as its record.
  const record: Record<string, unknown> = isRecord(arg) ? arg : isId(arg) ? { id: arg } : {};
  const out: Array<[Member, string]> = [];
  for (const member of members) {
    const value = record[member];
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const text = String(value);
    if (READ[member](text) !== null) out.push([member, text]);
  }
  return out;
}

/**
 * The URL of a screen: its route name as the path, then what rebuilds it: a record's id (a
 * product's, say) as `id`, or a record argument's members (a search's `q`, a category's `id`,
 * `chip` and `sort`).
 */
export function addressOf({ route, arg }: Place): string {
  if (PRIVATE_ARGUMENT.has(route) || STATE_ONLY.has(route)) return route;
  if (RECORD_MEMBERS[route]) {
    const query = new URLSearchParams(membersOf(route, arg)).toString();
    return query === '' ? route : `${route}?${query}`;
  }
  return isId(arg) ? `${route}?${paramOf(route)}=${arg}` : route;
}

/** Whether the screen's URL alone rebuilds it: a private argument lives only in the history state. */
export function urlHolds({ route, arg }: Place): boolean {
  if (arg === undefined) return true;
  if (PRIVATE_ARGUMENT.has(route) || STATE_ONLY.has(route)) return false;
  if (!RECORD_MEMBERS[route]) return isId(arg);
  if (!isRecord(arg)) return isId(arg);
  const carried = new Set(membersOf(route, arg).map(([member]) => member));
  return Object.keys(arg).every((key) => carried.has(key as Member) || arg[key] === undefined);
}

/**
 * The screen a URL names, or null for a path that is no screen of ours ("/", "/index.html").
 * A private-argument route opened by URL alone has no argument: it cannot be rebuilt from a link.
 */
export function placeAt(url: { pathname: string; search: string }): Place | null {
  const route = url.pathname;
  if (!known.has(route)) return null;
  const name = route as RouteName;
  if (PRIVATE_ARGUMENT.has(name)) return null;
  if (STATE_ONLY.has(name)) return { route: name, arg: undefined };
  const params = new URLSearchParams(url.search);
  const members = RECORD_MEMBERS[name];
  if (members) {
    const record: AddressRecord = {};
    for (const member of members) {
      const value = READ[member](params.get(member));
      if (value !== null) record[member] = value;
    }
    if (NEEDS_ID.has(name) && record.id === undefined) return null;
    return { route: name, arg: Object.keys(record).length === 0 ? undefined : record };
  }
  const id = idIn(params.get(paramOf(name)));
  if (id !== null) return { route: name, arg: id };
  return NEEDS_ID.has(name) ? null : { route: name, arg: undefined };
}

/** The same argument, whether it is the same value or a record with the same members. */
export function sameArgument(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/** A record argument's member, when it holds a value of that kind. */
export function memberOf(arg: unknown, member: 'id' | 'chip'): number | null;
export function memberOf(arg: unknown, member: 'q' | 'sort'): string | null;
export function memberOf(arg: unknown, member: Member): string | number | null {
  if (member === 'id' && isId(arg)) return arg;
  if (!isRecord(arg)) return null;
  const value = arg[member];
  if (member === 'id' || member === 'chip') return isId(value) ? value : null;
  return typeof value === 'string' ? value : null;
}
