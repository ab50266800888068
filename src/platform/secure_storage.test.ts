// IndexedDB is a browser store that Node lacks: an in-memory implementation
// stands in for it; the encryption is Node's real WebCrypto.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idbRequest, openStore } from './idb';
import { secureStorage } from './secure_storage';

/**
 * Reads the store over a connection of its own, past the decryption. `getAllKeys` and `getAll`
 * both answer in key order, so the same index pairs a key with its value.
 */
async function rawEntries(): Promise<Map<string, unknown>> {
  const db = await openStore('brambleday-secure-storage', 'entries');
  const keys = await idbRequest<IDBValidKey[]>(db, 'entries', 'readonly', (s) => s.getAllKeys());
  const values = await idbRequest<unknown[]>(db, 'entries', 'readonly', (s) => s.getAll());
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

describe('secureStorage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads back what it wrote, and nothing for a name never written', async () => {
    await secureStorage.write('accounttoken_jwt', 'header.payload.signature');
    expect(await secureStorage.read('accounttoken_jwt')).toBe('header.payload.signature');
    expect(await secureStorage.read('never-written')).toBeUndefined();
    await secureStorage.write('accounttoken_jwt', 'second');
    expect(await secureStorage.read('accounttoken_jwt')).toBe('second');
    await secureStorage.remove('accounttoken_jwt');
    expect(await secureStorage.read('accounttoken_jwt')).toBeUndefined();
  });

  it('never keeps the value in the clear, under a key that cannot be exported', async () => {
    const secret = 'a-very-recognisable-secret-value';
    await secureStorage.write('token', secret);
    const entries = await rawEntries();
    // Values are stored under "v:" plus the name, which keeps them apart from the key's own entry,
    // "__key__".
    const sealed = entries.get('v:token') as { iv: Uint8Array; data: ArrayBuffer };
    const stored = new TextDecoder().decode(new Uint8Array(sealed.data));
    expect(stored).not.toContain(secret);
    expect(sealed.iv).toHaveLength(12);
    const key = entries.get('__key__') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('keeps one key when two tabs write their first value at the same moment, so each tab, and every later one, reads back what was stored', async () => {
    // Each tab of the app has its own copy of the module; all share the origin's IndexedDB, new here.
    vi.stubGlobal('indexedDB', new IDBFactory());
    // Resetting the module registry makes the next import a fresh copy with its own cached `db`
    // and `key`, as a separate tab would have.
    const tab = async () => {
      vi.resetModules();
      return (await import('./secure_storage')).secureStorage;
    };
    // Loaded one after the other, so that the second reset cannot interfere with the first import.
    const [first, second] = [await tab(), await tab()];
    // Both can find no key and generate one. `add` then fails for the later of them, which must
    // drop its own key and use the stored one.
    await Promise.all([first.write('fresh_jwt', 'from-the-first-tab'), second.write('fresh_jwt', 'from-the-second-tab')]);
    // The third copy starts with nothing cached, so it has to take the key from the store.
    const read = await Promise.all([first, second, await tab()].map((reader) => reader.read('fresh_jwt')));
    // Either write may land last, so both values are allowed; what matters is that all three
    // readers agree. With a different key, AES-GCM decryption would reject rather than return
    // wrong text.
    expect(read[0]).toMatch(/^from-the-(first|second)-tab$/);
    expect(read).toEqual([read[0], read[0], read[0]]);
  });
});
