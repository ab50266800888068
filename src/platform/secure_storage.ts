// Protected credential storage. Values are encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB: the key can be used by this
// origin but never read out, and the stored value is never in the clear.
import { idbRequest, openStore } from './idb';

const DB_NAME = 'brambleday-secure-storage';
const STORE = 'entries';
const KEY_ID = '__key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let db: Promise<IDBDatabase> | undefined;
let key: Promise<CryptoKey> | undefined;

function database(): Promise<IDBDatabase> {
  db ??= openStore(DB_NAME, STORE);
  return db;
}

function storedKey(store: IDBDatabase): Promise<CryptoKey | undefined> {
  return idbRequest<CryptoKey | undefined>(store, STORE, 'readonly', (s) => s.get(KEY_ID));
}

function encryptionKey(): Promise<CryptoKey> {
  key ??= (async () => {
    const store = await database();
    const existing = await storedKey(store);
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // Added, never replaced: another tab may have made its key meanwhile, and
      // what it has sealed with that key must stay readable.
      await idbRequest(store, STORE, 'readwrite', (s) => s.add(made, KEY_ID));
      return made;
    } catch (error) {
      const first = await storedKey(store);
      if (first) return first;
      throw error;
    }
  })();
  key.catch(() => (key = undefined));
  return key;
}

export const secureStorage = {
  async read(name: string): Promise<string | undefined> {
    const sealed = await idbRequest<Sealed | undefined>(await database(), STORE, 'readonly', (s) => s.get(`v:${name}`));
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await encryptionKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await encryptionKey(), new TextEncoder().encode(value));
    await idbRequest(await database(), STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, `v:${name}`));
  },
  async remove(name: string): Promise<void> {
    await idbRequest(await database(), STORE, 'readwrite', (s) => s.delete(`v:${name}`));
  },
};
