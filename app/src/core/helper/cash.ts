import { log } from './log';
import {
  openBrowserPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
} from '@core/platform/preferences';

/** The bearer token is the one value sealed at rest. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

type Opener = () => Promise<PreferenceStore>;

let opener: Opener = () => openBrowserPreferenceStore(SECRET_KEYS);

function notReady(): Error {
  return new Error('CacheHelper used before init()');
}

/** Wrapper over the preference store; class-level state only. */
export class CacheHelper {
  private static store: PreferenceStore | null = null;
  private static opening: Promise<void> | null = null;

  /** Opens the store once; later calls keep the same store. */
  static init(): Promise<void> {
    if (CacheHelper.store) return Promise.resolve();
    CacheHelper.opening ??= opener().then(
      (store) => {
        CacheHelper.store = store;
      },
      (error: unknown) => {
        CacheHelper.opening = null;
        throw error;
      },
    );
    return CacheHelper.opening;
  }

  static getData(key: string): PreferenceValue | null {
    if (!CacheHelper.store) throw notReady();
    return CacheHelper.store.get(key);
  }

  /** The value under `key` when it is text, else none. */
  static getText(key: string): string | null {
    const value = CacheHelper.getData(key);
    return typeof value === 'string' ? value : null;
  }

  /** The value under `key` when it is an integer, else none. */
  static getInt(key: string): number | null {
    const value = CacheHelper.getData(key);
    return typeof value === 'number' ? value : null;
  }

  static async saveData(key: string, value: unknown): Promise<boolean> {
    if (!CacheHelper.store) throw notReady();
    if (typeof value !== 'string' && !Number.isSafeInteger(value)) {
      throw new TypeError(`saveData: "${key}" takes text or an integer`);
    }
    log('saveData', key);
    return CacheHelper.store.set(key, value as PreferenceValue);
  }

  static async removeData(key: string): Promise<boolean> {
    if (!CacheHelper.store) throw notReady();
    return CacheHelper.store.remove(key);
  }

  /** Takes these keys again from the device, as another tab of the app left them. */
  static async reread(keys: readonly string[]): Promise<void> {
    if (!CacheHelper.store) throw notReady();
    await CacheHelper.store.reread(keys);
  }

  /** Tests and tools choose where the store comes from; also forgets the open store. */
  static useOpener(next: Opener): void {
    opener = next;
    CacheHelper.store = null;
    CacheHelper.opening = null;
  }
}
