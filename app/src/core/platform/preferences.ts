export type PreferenceValue = string | number;

/** The application's private persistent key-value store (text and integers). */
export interface PreferenceStore {
  get(key: string): PreferenceValue | null;
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Reads these keys again from the storage, which another tab may have written meanwhile. */
  reread(keys: readonly string[]): Promise<void>;
}

/** Holds the secret-sealing key; the browser keeps it non-extractable in IndexedDB. */
export interface KeyVault {
  key(): Promise<CryptoKey>;
}

/** A Storage-like backing, so tests can run the real store over a Map. */
export interface StringStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'marqena.';
const SECRET_MARK = 'sealed:';

interface Stored {
  t: 's' | 'i';
  v: string | number;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function seal(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(plain),
  );
  return SECRET_MARK + toBase64(iv) + '.' + toBase64(new Uint8Array(cipher));
}

async function unseal(key: CryptoKey, sealed: string): Promise<string> {
  const [iv, body] = sealed.slice(SECRET_MARK.length).split('.');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv ?? '') },
    key,
    fromBase64(body ?? ''),
  );
  return new TextDecoder().decode(plain);
}

function parseStored(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<Stored>;
    if (parsed.t === 's' && typeof parsed.v === 'string') return parsed as Stored;
    if (parsed.t === 'i' && Number.isSafeInteger(parsed.v)) return parsed as Stored;
  } catch {
    // A value we cannot read is treated as absent.
  }
  return null;
}

/**
 * Preferences kept in a Storage with their type. Keys in `secretKeys` are sealed with AES-GCM
 * before they touch the storage and unsealed into memory at open, so reads stay synchronous.
 */
export async function openPreferenceStore(
  storage: StringStorage,
  vault: KeyVault,
  secretKeys: ReadonlySet<string>,
): Promise<PreferenceStore> {
  const memory = new Map<string, PreferenceValue>();
  const cryptoKey = secretKeys.size > 0 ? await vault.key() : null;
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
  }
  // A value that cannot be read (a secret in the clear or under a lost key) is dropped, never used.
  const valueOf = async (key: string): Promise<PreferenceValue | null> => {
    const stored = parseStored(storage.getItem(PREFIX + key));
    if (!stored) return null;
    if (!secretKeys.has(key)) return stored.v;
    if (typeof stored.v === 'string' && stored.v.startsWith(SECRET_MARK) && cryptoKey) {
      try {
        return await unseal(cryptoKey, stored.v);
      } catch {
        // Removed below.
      }
    }
    storage.removeItem(PREFIX + key);
    return null;
  };
  // The value changes in one step, after any unsealing: a read meanwhile sees the old one.
  const read = async (key: string): Promise<void> => {
    const value = await valueOf(key);
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  };
  for (const key of keys) await read(key);

  return {
    get: (key) => memory.get(key) ?? null,
    async set(key, value) {
      const t = typeof value === 'string' ? 's' : 'i';
      let v: PreferenceValue = value;
      if (secretKeys.has(key)) {
        if (typeof value !== 'string' || !cryptoKey) return false;
        v = await seal(cryptoKey, value);
      }
      try {
        storage.setItem(PREFIX + key, JSON.stringify({ t, v }));
      } catch {
        return false;
      }
      memory.set(key, value);
      return true;
    },
    async remove(key) {
      try {
        storage.removeItem(PREFIX + key);
      } catch {
        return false;
      }
      memory.delete(key);
      return true;
    },
    async reread(names) {
      for (const key of names) await read(key);
    },
  };
}

/** Whether a value is stored under `key`, seen without opening the store: nothing is unsealed. */
export function isStored(key: string, storage: StringStorage = localStorage): boolean {
  try {
    return storage.getItem(PREFIX + key) !== null;
  } catch {
    return false;
  }
}

/** Storage backed by a Map, with the `length`/`key` members the store enumerates. */
export class MapStorage implements StringStorage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** A vault holding one non-extractable key in memory (tests, and browsers without IndexedDB). */
export function memoryVault(): KeyVault {
  let key: Promise<CryptoKey> | null = null;
  return {
    key: () =>
      (key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]) as Promise<CryptoKey>),
  };
}

const DB_NAME = 'marqena-keys';
const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The browser vault: a non-extractable AES-GCM key stored in IndexedDB (structured clone keeps it). */
export function indexedDbVault(): KeyVault {
  let cached: Promise<CryptoKey> | null = null;
  return {
    key: () =>
      (cached ??= (async () => {
        const open = indexedDB.open(DB_NAME, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(STORE);
        const db = await request(open);
        try {
          const existing = await request(
            db.transaction(STORE).objectStore(STORE).get('prefs') as IDBRequest<
              CryptoKey | undefined
            >,
          );
          if (existing) return existing;
          const key = (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ])) as CryptoKey;
          await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, 'prefs'));
          return key;
        } finally {
          db.close();
        }
      })()),
  };
}

export function openBrowserPreferenceStore(
  secretKeys: ReadonlySet<string>,
): Promise<PreferenceStore> {
  return openPreferenceStore(window.localStorage, indexedDbVault(), secretKeys);
}
