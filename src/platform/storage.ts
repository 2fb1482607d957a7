// Device storage: a key-value store for plain settings and a secure store for secrets.
// On a device, secrets live in the platform's own secure store (the iOS Keychain, Keystore-
// backed storage on Android) through the secure-storage plugin, loaded on first use. In a
// browser they are AES-GCM encrypted with a non-extractable WebCrypto key that lives in
// IndexedDB, so neither the key nor the text can be read back from the browser's storage (the
// plugin's own web fallback keeps values in localStorage in the clear: never used).
import { Capacitor } from '@capacitor/core';

/**
 * Entries were once kept under this prefix and their name; the device's entries go by their
 * names alone (`lumo_cellphone`). An entry found only under the old key is moved when read.
 */
const OLD_PREFIX = 'quorsa.';

function local(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Key-value store: non-secret values such as the remembered phone number. */
export const kv = {
  get(key: string): string | null {
    const store = local();
    if (!store) return null;
    const value = store.getItem(key);
    if (value !== null) return value;
    const old = store.getItem(OLD_PREFIX + key);
    if (old === null) return null;
    store.setItem(key, old);
    store.removeItem(OLD_PREFIX + key);
    return old;
  },
  set(key: string, value: string): void {
    local()?.setItem(key, value);
    // A value under the old key must not come back once this one is removed.
    local()?.removeItem(OLD_PREFIX + key);
  },
  remove(key: string): void {
    local()?.removeItem(key);
    local()?.removeItem(OLD_PREFIX + key);
  },
};

const DB_NAME = 'quorsa-secure';
const STORE = 'secrets';
const KEY_ID = '__key__';

function has_secure_backend(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let db_promise: Promise<IDBDatabase> | undefined;

function open_db(): Promise<IDBDatabase> {
  db_promise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return db_promise;
}

async function idb_get<T>(key: string): Promise<T | undefined> {
  const db = await open_db();
  return request(db.transaction(STORE).objectStore(STORE).get(key)) as Promise<T | undefined>;
}

async function idb_put(key: string, value: unknown): Promise<void> {
  const db = await open_db();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
}

async function idb_delete(key: string): Promise<void> {
  const db = await open_db();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
}

let key_promise: Promise<CryptoKey> | undefined;

function secret_key(): Promise<CryptoKey> {
  key_promise ??= (async () => {
    const stored = await idb_get<CryptoKey>(KEY_ID);
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb_put(KEY_ID, key);
    return key;
  })();
  return key_promise;
}

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where no secure backend exists (tests, very old web views) secrets stay in memory only. */
const memory_secrets = new Map<string, string>();

type PlatformStore = Pick<
  import('@aparajita/capacitor-secure-storage').SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem'
>;

/** The platform's secure store on a device; null in a browser. */
async function platform_store(): Promise<PlatformStore | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  // Not the plugin itself: a plugin proxy answers every property, `then` included, so a
  // promise resolved with it would try to call the plugin's "then".
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  };
}

/** Secure credential store: values are never written anywhere in the clear. */
export const secure = {
  async get(name: string): Promise<string | null> {
    const store = await platform_store();
    // An entry the platform cannot read (a reset keychain) reads as none.
    if (store) return store.getItem(name).catch(() => null);
    if (!has_secure_backend()) return memory_secrets.get(name) ?? null;
    try {
      const sealed = await idb_get<SealedSecret>(`secret:${name}`);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await secret_key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  async set(name: string, value: string): Promise<void> {
    const store = await platform_store();
    if (store) return store.setItem(name, value);
    if (!has_secure_backend()) {
      memory_secrets.set(name, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await secret_key(),
      new TextEncoder().encode(value),
    );
    await idb_put(`secret:${name}`, { iv, data } satisfies SealedSecret);
  },
  async remove(name: string): Promise<void> {
    const store = await platform_store();
    if (store) return store.removeItem(name);
    if (!has_secure_backend()) {
      memory_secrets.delete(name);
      return;
    }
    await idb_delete(`secret:${name}`);
  },
};
