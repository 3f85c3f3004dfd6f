import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './account_limits.js';
import { DEFAULT_DATA_DIR, DEFAULT_DEMO_PASSWORD, settingsFromEnv } from './config.js';

describe('settingsFromEnv', () => {
  it('defaults to development on port 8080 with a database file in the data folder', () => {
    const settings = settingsFromEnv({}, []);
    expect(settings).toMatchObject({
      mode: 'development',
      port: 8080,
      demoPassword: DEFAULT_DEMO_PASSWORD,
    });
    expect(settings.dbPath).toBe(path.join(DEFAULT_DATA_DIR, 'shop.sqlite'));
  });

  it.each([
    [{ SHOP_TEST_MODE: '1', SHOP_DATA_DIR: '/tmp/x' }, []],
    [{}, ['--test']],
  ])('turns test mode on from %o %o, always with a fresh in-memory database', (env, argv) => {
    expect(settingsFromEnv(env, argv)).toMatchObject({ mode: 'test', dbPath: ':memory:' });
  });

  it('reads the data folder, the port and the demo password', () => {
    const settings = settingsFromEnv(
      {
        SHOP_DATA_DIR: '/srv/shop',
        PORT: '9000',
        SHOP_DEMO_PASSWORD: 'Other#123',
        NODE_ENV: 'production',
      },
      [],
    );
    expect(settings).toMatchObject({
      mode: 'production',
      port: 9000,
      demoPassword: 'Other#123',
      dbPath: path.join('/srv/shop', 'shop.sqlite'),
    });
  });

  it.each(['eighty', '-1', '70000', '80.5'])('refuses the port %s', (port) => {
    expect(() => settingsFromEnv({ PORT: port }, [])).toThrow(/PORT/);
  });

  it('listens on this machine only, with the limits on and the dev routes closed, unless told otherwise', () => {
    expect(settingsFromEnv({}, [])).toMatchObject({
      host: '127.0.0.1',
      limits: { ...DEFAULT_LIMITS, enabled: true },
      maxLineQuantity: 10,
      maxOrderQuantity: 50,
      devRoutesOpen: false,
    });
    expect(settingsFromEnv({ HOST: '0.0.0.0', SHOP_DEV_ROUTES_OPEN: '1' }, [])).toMatchObject({
      host: '0.0.0.0',
      devRoutesOpen: true,
    });
  });

  it.each<[Record<string, string>, string[], boolean]>([
    [{}, ['--test'], false],
    [{ SHOP_LIMITS: 'on' }, ['--test'], true],
    [{ SHOP_LIMITS: 'off' }, [], false],
  ])('turns the limits on or off from %o %o', (env, argv, enabled) => {
    expect(settingsFromEnv(env, argv).limits.enabled).toBe(enabled);
  });

  it('reads every limit and cap from its own variable', () => {
    const settings = settingsFromEnv(
      {
        SHOP_LIMIT_CODE_REQUESTS_PER_EMAIL: '2/1800',
        SHOP_LIMIT_LOGIN_FAILURES_PER_ADDRESS: '500/60',
        SHOP_LIMIT_LOGIN_PER_ACCOUNT: '3/2/600',
        SHOP_LIMIT_HASHING_PER_ADDRESS: '4',
        SHOP_MAX_LINE_QUANTITY: '20',
        SHOP_MAX_ORDER_QUANTITY: '99',
      },
      [],
    );
    expect(settings.limits).toMatchObject({
      codeRequestsPerEmail: { limit: 2, windowMs: 1_800_000 },
      loginFailuresPerAddress: { limit: 500, windowMs: 60_000 },
      loginPerAccount: {
        free: 3,
        baseMs: 2000,
        maxMs: 600_000,
        forgetMs: DEFAULT_LIMITS.loginPerAccount.forgetMs,
      },
      hashingPerAddress: 4,
      codeFailuresPerEmail: DEFAULT_LIMITS.codeFailuresPerEmail,
    });
    expect(settings).toMatchObject({ maxLineQuantity: 20, maxOrderQuantity: 99 });
  });

  it.each([
    ['SHOP_LIMITS', 'maybe'],
    ['SHOP_LIMIT_CODE_REQUESTS_PER_EMAIL', '3'],
    ['SHOP_LIMIT_CODE_REQUESTS_PER_EMAIL', 'three/3600'],
    ['SHOP_LIMIT_HASHING_PER_ADDRESS', '0'],
    ['SHOP_MAX_LINE_QUANTITY', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value }, [])).toThrow(name);
  });
});
