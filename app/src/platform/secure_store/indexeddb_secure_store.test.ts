/*
 * Exercises the encrypted store on an in-memory IndexedDB, both through its own methods and by
 * opening the same database by hand to see what lies at rest. Each test builds its own IDBFactory,
 * so no data passes between tests, while two store instances on one factory behave like a page
 * reload. The direct checks depend on the database and object store names used by the store, so
 * these must change together.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from '../preferences/capacitor_preferences';
import { MemoryKeyValueStore } from '../preferences/fake';
import { IndexedDbSecureStore } from './indexeddb_secure_store';

const SECRET = 'device-token-3f9a1c';

/** Reads every record of one object store, as an attacker with page storage access would. */
async function dump(idb: IDBFactory, storeName: string): Promise<unknown[]> {
  // Opening without a version accepts the existing one. The store must have created the database
  // first, or the object stores would not exist.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open('v-waiter-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction(storeName).objectStore(storeName).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return all;
}

describe('IndexedDbSecureStore', () => {
  it('round-trips values, survives a new instance, and deletes', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore(idb);
    // A missing entry returns null before the master key is needed.
    expect(await store.read('device_token')).toBeNull();
    await store.write('device_token', SECRET);
    // Characters outside ASCII show that the text survives UTF-8 encoding and decoding.
    await store.write('auth_access_token', 'ünïcødé ✓');
    expect(await store.read('device_token')).toBe(SECRET);

    // This instance has nothing cached and must load the stored key. With a newly generated key,
    // decryption would fail and the read would give null.
    const reopened = new IndexedDbSecureStore(idb);
    expect(await reopened.read('device_token')).toBe(SECRET);
    expect(await reopened.read('auth_access_token')).toBe('ünïcødé ✓');
    await reopened.delete('device_token');
    expect(await reopened.read('device_token')).toBeNull();
  });

  it('keeps only ciphertext and a non-extractable key at rest', async () => {
    const idb = new IDBFactory();
    await new IndexedDbSecureStore(idb).write('device_token', SECRET);
    const [key] = (await dump(idb, 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const [sealed] = (await dump(idb, 'values')) as Array<{ ciphertext: ArrayBuffer }>;
    // This decoding turns each byte into one character and cannot fail, so an ASCII secret left in
    // the clear would show up unchanged.
    const raw = new TextDecoder('latin1').decode(sealed.ciphertext);
    expect(raw).not.toContain(SECRET);
  });

  it('drops a ciphertext moved to another entry name instead of decrypting it', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore(idb);
    await store.write('a', SECRET);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = idb.open('v-waiter-secure-store');
      r.onsuccess = () => resolve(r.result);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const r = db.transaction('values').objectStore('values').get('a');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // Copies the record, IV included, from 'a' to 'b'. The entry name is authenticated as
      // additional data, so decrypting under 'b' fails although key and ciphertext are intact.
      tx.objectStore('values').put(sealed, 'b');
      // Waits for the commit so that the read below is sure to find the copied record.
      tx.oncomplete = () => resolve();
    });
    expect(await store.read('b')).toBeNull();
    expect(await store.read('a')).toBe(SECRET);
    const remaining = await new Promise<IDBValidKey[]>((resolve) => {
      const r = db.transaction('values').objectStore('values').getAllKeys();
      r.onsuccess = () => resolve(r.result);
    });
    // The failed read deleted 'b' itself, while the original entry stayed in place.
    expect(remaining).toEqual(['a']);
  });

  it('never writes a secret to the preference store', async () => {
    // A localStorage-like backing whose every write stays visible, to prove no secret lands in a preference.
    const raw = new MemoryKeyValueStore();
    const prefs = new CapacitorPreferenceStore(raw);
    await prefs.setString('installation_id', 'android-x');
    const store = new IndexedDbSecureStore(new IDBFactory());
    await store.write('device_token', SECRET);
    expect(await store.read('device_token')).toBe(SECRET);
    // The one preference written on purpose proves that the map records writes, so the absence of
    // the token means something.
    expect([...raw.data.keys()]).toEqual(['installation_id']);
    for (const value of raw.data.values()) expect(value).not.toContain(SECRET);
  });
});
