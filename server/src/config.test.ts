import path from 'node:path';
import { describe, expect, it } from 'vitest';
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
});
