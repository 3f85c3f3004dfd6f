import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper, SECRET_KEYS } from './cash';
import { isStored, MapStorage, memoryVault, openPreferenceStore } from '@core/platform/preferences';
import { endSession, keepSignedInFlag, readSessionValues } from './session_values';
import { session } from './session';

let storage: MapStorage;
let vault: ReturnType<typeof memoryVault>;

beforeEach(() => {
  storage = new MapStorage();
  vault = memoryVault();
  CacheHelper.useOpener(() => openPreferenceStore(storage, vault, SECRET_KEYS));
});

describe('CacheHelper', () => {
  it('fails every operation before init', async () => {
    expect(() => CacheHelper.getData('name')).toThrow(/before init/);
    await expect(CacheHelper.saveData('name', 'x')).rejects.toThrow(/before init/);
    await expect(CacheHelper.removeData('name')).rejects.toThrow(/before init/);
  });

  it('tells a stored token from none without unsealing it, as a saved session and after log-out', async () => {
    await CacheHelper.init();
    expect(isStored('token', storage)).toBe(false);
    await CacheHelper.saveData('token', 'secret-token');
    expect(isStored('token', storage)).toBe(true);
    expect([...storage.map.values()].join()).not.toContain('secret-token');
    await CacheHelper.removeData('token');
    expect(isStored('token', storage)).toBe(false);
  });

  it('reads text and integers back with their type, across a reopen', async () => {
    await CacheHelper.init();
    expect(await CacheHelper.saveData('id', 42)).toBe(true);
    expect(await CacheHelper.saveData('name', 'سارة')).toBe(true);
    expect(await CacheHelper.saveData('phone', '42')).toBe(true);
    CacheHelper.useOpener(() => openPreferenceStore(storage, vault, SECRET_KEYS));
    await CacheHelper.init();
    expect(CacheHelper.getData('id')).toBe(42);
    expect(CacheHelper.getData('name')).toBe('سارة');
    expect(CacheHelper.getData('phone')).toBe('42');
    expect(CacheHelper.getInt('phone')).toBeNull();
    expect(CacheHelper.getText('id')).toBeNull();
    expect(CacheHelper.getData('email')).toBeNull();
  });

  it.each([[1.5], [true], [null], [{ a: 1 }], [[1]], [2 ** 60]])(
    'refuses %j with a type error and writes nothing',
    async (value) => {
      await CacheHelper.init();
      await CacheHelper.saveData('name', 'before');
      await expect(CacheHelper.saveData('name', value)).rejects.toBeInstanceOf(TypeError);
      expect(CacheHelper.getData('name')).toBe('before');
    },
  );

  it('logs the key it writes, never the value', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    await CacheHelper.init();
    await CacheHelper.saveData('token', 'tok-123-secret');
    const lines = spy.mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual(['saveData: token']);
  });

  it('seals the token at rest and unseals it at init', async () => {
    await CacheHelper.init();
    await CacheHelper.saveData('token', 'tok-123-secret');
    const raw = [...storage.map.values()].join('');
    expect(raw).not.toContain('tok-123-secret');
    CacheHelper.useOpener(() => openPreferenceStore(storage, vault, SECRET_KEYS));
    await CacheHelper.init();
    expect(CacheHelper.getData('token')).toBe('tok-123-secret');
  });

  it('drops a token it cannot unseal instead of using it', async () => {
    await CacheHelper.init();
    await CacheHelper.saveData('token', 'tok');
    CacheHelper.useOpener(() => openPreferenceStore(storage, memoryVault(), SECRET_KEYS));
    await CacheHelper.init();
    expect(CacheHelper.getData('token')).toBeNull();
    storage.setItem('marqena.token', JSON.stringify({ t: 's', v: 'plain-token' }));
    CacheHelper.useOpener(() => openPreferenceStore(storage, vault, SECRET_KEYS));
    await CacheHelper.init();
    expect(CacheHelper.getData('token')).toBeNull();
  });

  it('a second init keeps the same store', async () => {
    let opened = 0;
    CacheHelper.useOpener(() => {
      opened++;
      return openPreferenceStore(new MapStorage(), vault, SECRET_KEYS);
    });
    await CacheHelper.init();
    await CacheHelper.saveData('name', 'a');
    await Promise.all([CacheHelper.init(), CacheHelper.init()]);
    expect(opened).toBe(1);
    expect(CacheHelper.getData('name')).toBe('a');
  });

  it('session values after a log-out keep the old user id only', async () => {
    await CacheHelper.init();
    for (const [k, v] of [
      ['id', 7],
      ['token', 't'],
      ['name', 'n'],
      ['email', 'e'],
    ] as const) {
      await CacheHelper.saveData(k, v);
    }
    await CacheHelper.removeData('token');
    await CacheHelper.removeData('name');
    readSessionValues();
    expect(session).toEqual({ sessionToken: null, sessionName: null, sessionUserId: 7 });
  });

  it.each([
    ['a session kept from before the mark gets it', 't', false, '{"t":"i","v":1}'],
    ['a mark without a token goes', null, true, null],
    ['a session with its mark keeps it', 't', true, '{"t":"i","v":1}'],
  ])(
    "the page's signed-in mark follows the token at start-up: %s",
    async (_c, token, marked, left) => {
      await CacheHelper.init();
      if (token !== null) await CacheHelper.saveData('token', token);
      if (marked) await CacheHelper.saveData('signedIn', 1);
      readSessionValues();
      await keepSignedInFlag();
      // Under the key the page's head reads, and never the token itself.
      expect(storage.getItem('marqena.signedIn')).toBe(left);
    },
  );

  it('a session that ends takes the mark with the token', async () => {
    await CacheHelper.init();
    await CacheHelper.saveData('token', 't');
    await CacheHelper.saveData('signedIn', 1);
    readSessionValues();
    await endSession('logout');
    expect([storage.getItem('marqena.signedIn'), isStored('token', storage)]).toEqual([
      null,
      false,
    ]);
  });
});
