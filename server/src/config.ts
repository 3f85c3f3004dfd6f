import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS } from './account_limits.js';
import type { LimitSettings } from './account_limits.js';
import type { WindowRule } from './rate_limit.js';
import type { TlsPair } from './listen.js';
import { DEFAULT_TIMEOUTS } from './connection_guard.js';
import type { ConnectionTimeouts } from './connection_guard.js';

export const SHOP_MODES = ['production', 'development', 'test'] as const;
export type ShopMode = (typeof SHOP_MODES)[number];

/** Everything the shop server can be told from outside; `buildServer` takes the same fields. */
export interface ShopSettings {
  mode: ShopMode;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Folder of the built client; served when it exists. */
  staticDir: string | null;
  /** Password given to the demo customer when the database is seeded. */
  demoPassword: string;
  /** Upper bound of a request body, in bytes. */
  bodyLimit: number;
  /** Prefix for picture addresses in answers; empty keeps them on the serving origin. */
  publicUrl: string;
  /** Lifetime of an e-mailed code. */
  codeTtlMs: number;
  /** Wrong guesses allowed per e-mailed code. */
  codeTries: number;
  /** Lifetime of a bearer token. */
  tokenTtlMs: number;
  /** Time limits on every connection and request. */
  timeouts: ConnectionTimeouts;
  /** Rate limits of the account endpoints; off in test mode unless a test turns them on. */
  limits: LimitSettings;
  /** Most pieces of one product in one order. */
  maxLineQuantity: number;
  /** Most pieces in one order, all products together. */
  maxOrderQuantity: number;
  /** Most orders of one customer in any hour; with the limits only. */
  maxOrdersPerHour: number;
  /** Most pieces of one product one customer may order in any 24 hours; with the limits only. */
  maxProductPiecesPerDay: number;
  /** Whether an order may go to an address given by typed details alone, with no position. */
  ordersWithoutPosition: boolean;
  /** Whether each customer's whole order list is kept encoded until their next order (off only to measure it). */
  keepOrderLists: boolean;
  /** Whether /dev/* answers requests from other machines too (loopback only when false). */
  devRoutesOpen: boolean;
  /** Where the server's own lines go (outbox mail, start-up, requests). */
  log: (line: string) => void;
  /** A line per answered request (method, path, status, time); development mode only by default. */
  logRequests: boolean;
  /** Key and certificate to serve HTTPS with; plain HTTP when none. */
  tls: TlsPair | null;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');
export const DEFAULT_DATA_DIR = path.join(SERVER_ROOT, 'data');
export const DEFAULT_STATIC_DIR = path.resolve(SERVER_ROOT, '..', 'app', 'dist');
export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';
export const DEMO_EMAIL = 'demo@marqena.iq';

export function defaultSettings(mode: ShopMode): ShopSettings {
  return {
    mode,
    dbPath: mode === 'test' ? ':memory:' : path.join(DEFAULT_DATA_DIR, 'shop.sqlite'),
    staticDir: DEFAULT_STATIC_DIR,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    bodyLimit: 64 * 1024,
    publicUrl: '',
    codeTtlMs: 10 * 60 * 1000,
    codeTries: 5,
    tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
    timeouts: { ...DEFAULT_TIMEOUTS },
    // Browser tests sign up and log in far more often than any person would.
    limits: { ...DEFAULT_LIMITS, enabled: mode !== 'test' },
    maxLineQuantity: 10,
    maxOrderQuantity: 50,
    maxOrdersPerHour: 10,
    maxProductPiecesPerDay: 20,
    ordersWithoutPosition: true,
    keepOrderLists: true,
    devRoutesOpen: false,
    log: (line) => console.log(line),
    logRequests: mode === 'development',
    tls: null,
  };
}

/** Reads the settings of a command-line start from the environment and arguments. */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
): ShopSettings & { port: number; host: string } {
  const testMode = env.SHOP_TEST_MODE === '1' || argv.includes('--test');
  const mode: ShopMode = testMode
    ? 'test'
    : env.NODE_ENV === 'production'
      ? 'production'
      : 'development';
  const settings = defaultSettings(mode);
  const dataDir = env.SHOP_DATA_DIR;
  if (dataDir)
    settings.dbPath = dataDir === ':memory:' ? ':memory:' : path.join(dataDir, 'shop.sqlite');
  // A test run always starts from a fresh database, whatever the data folder says.
  if (mode === 'test') settings.dbPath = ':memory:';
  if (env.SHOP_STATIC_DIR) settings.staticDir = path.resolve(env.SHOP_STATIC_DIR);
  if (env.SHOP_DEMO_PASSWORD) settings.demoPassword = env.SHOP_DEMO_PASSWORD;
  if (env.SHOP_PUBLIC_URL) settings.publicUrl = env.SHOP_PUBLIC_URL.replace(/\/+$/, '');
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
  }
  settings.limits = limitsFromEnv(env, settings.limits);
  if (env.SHOP_MAX_LINE_QUANTITY) {
    settings.maxLineQuantity = wholeNumber('SHOP_MAX_LINE_QUANTITY', env.SHOP_MAX_LINE_QUANTITY);
  }
  if (env.SHOP_MAX_ORDER_QUANTITY) {
    settings.maxOrderQuantity = wholeNumber('SHOP_MAX_ORDER_QUANTITY', env.SHOP_MAX_ORDER_QUANTITY);
  }
  if (env.SHOP_MAX_ORDERS_PER_HOUR) {
    settings.maxOrdersPerHour = wholeNumber(
      'SHOP_MAX_ORDERS_PER_HOUR',
      env.SHOP_MAX_ORDERS_PER_HOUR,
    );
  }
  if (env.SHOP_MAX_PRODUCT_PIECES_PER_DAY) {
    settings.maxProductPiecesPerDay = wholeNumber(
      'SHOP_MAX_PRODUCT_PIECES_PER_DAY',
      env.SHOP_MAX_PRODUCT_PIECES_PER_DAY,
    );
  }
  // A shop whose couriers need a position to deliver says so with 0.
  if (env.SHOP_ORDERS_WITHOUT_POSITION === '0') settings.ordersWithoutPosition = false;
  settings.devRoutesOpen = env.SHOP_DEV_ROUTES_OPEN === '1';
  // Only this machine can reach the shop unless HOST opens it to a network.
  return { ...settings, port, host: env.HOST ?? '127.0.0.1' };
}

function wholeNumber(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of 1 or more, got "${text}"`);
  }
  return value;
}

const envName = (key: string) =>
  `SHOP_LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

/**
 * SHOP_LIMITS=off or on; each limit as SHOP_LIMIT_<NAME>: a window as "count/seconds"
 * (SHOP_LIMIT_CODE_REQUESTS_PER_EMAIL=3/3600), the back-off as "free/seconds/max seconds",
 * SHOP_LIMIT_HASHING_PER_ADDRESS and SHOP_LIMIT_CONNECTIONS_PER_ADDRESS as counts.
 */
export function limitsFromEnv(env: NodeJS.ProcessEnv, base: LimitSettings): LimitSettings {
  const limits: LimitSettings = { ...base };
  if (env.SHOP_LIMITS === 'off') limits.enabled = false;
  else if (env.SHOP_LIMITS === 'on') limits.enabled = true;
  else if (env.SHOP_LIMITS)
    throw new Error(`SHOP_LIMITS must be on or off, got "${env.SHOP_LIMITS}"`);
  const numbers = (name: string, text: string, count: number): number[] => {
    const parts = text.split('/').map(Number);
    if (parts.length !== count || parts.some((n) => !Number.isFinite(n) || n < 0)) {
      throw new Error(`${name} must be ${count} numbers joined by "/", got "${text}"`);
    }
    return parts;
  };
  for (const key of Object.keys(base) as (keyof LimitSettings)[]) {
    const name = envName(key);
    const text = env[name];
    if (!text || key === 'enabled') continue;
    if (
      key === 'hashingPerAddress' ||
      key === 'connectionsPerAddress' ||
      key === 'connectionsTotal' ||
      key === 'loginRefusalDelayMs'
    ) {
      limits[key] = wholeNumber(name, text);
    } else if (key === 'loginPerAccount') {
      const [free, base, max] = numbers(name, text, 3);
      limits.loginPerAccount = {
        ...limits.loginPerAccount,
        free,
        baseMs: base * 1000,
        maxMs: max * 1000,
      };
    } else {
      const [limit, seconds] = numbers(name, text, 2);
      limits[key] = { limit, windowMs: seconds * 1000 } satisfies WindowRule;
    }
  }
  return limits;
}
