import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Where the server's own lines go (outbox mail, start-up, requests). */
  log: (line: string) => void;
  /** A line per answered request (method, path, status, time); development mode only by default. */
  logRequests: boolean;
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
    log: (line) => console.log(line),
    logRequests: mode === 'development',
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
  return { ...settings, port, host: env.HOST ?? '0.0.0.0' };
}
