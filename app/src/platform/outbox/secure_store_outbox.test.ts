/*
 * Tests the outbox on both a simulated IndexedDB and a fake secure store: order, replacement,
 * encryption at rest and recovery from failures. Reopening is imitated by building new stores over
 * the same IDBFactory, which holds the data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from '../secure_store/indexeddb_secure_store';
import { FakeSecureStore } from '../secure_store/fake';
import { OUTBOX_DB_NAME, SecureStoreOutbox } from './secure_store_outbox';

const KEY = 'create-key-7f3a9c';

function storeOver(idb: IDBFactory): SecureStoreOutbox {
  return new SecureStoreOutbox(new IndexedDbSecureStore(idb, crypto.subtle, OUTBOX_DB_NAME));
}

/**
 * Reads the stored values past the decrypting store. Call it after a put: opening a database that
 * does not exist would create an empty one, and the transaction on 'values' would then throw.
 */
async function rawValues(idb: IDBFactory): Promise<Array<{ ciphertext: ArrayBuffer }>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(OUTBOX_DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = await new Promise<Array<{ ciphertext: ArrayBuffer }>>((resolve, reject) => {
    const request = db.transaction('values').objectStore('values').getAll();
    request.onsuccess = () => resolve(request.result as Array<{ ciphertext: ArrayBuffer }>);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return all;
}

describe('SecureStoreOutbox over IndexedDB', () => {
  it('keeps records across a new instance (a reload), oldest first, and removes them', async () => {
    const idb = new IDBFactory();
    const store = storeOver(idb);
    await store.put({ id: 'b', createdAtMs: 2000, body: { key: KEY, table: '7' } });
    await store.put({ id: 'a', createdAtMs: 1000, body: { key: 'other' } });
    // Same id as the first put, so it replaces that record: three puts leave two records, and
    // sorting by createdAtMs puts 'a' (1000) before 'b' (2000).
    await store.put({ id: 'b', createdAtMs: 2000, body: { key: KEY, table: '7', orderId: '42' } });

    const reopened = storeOver(idb);
    expect(await reopened.readAll()).toEqual([
      { id: 'a', createdAtMs: 1000, body: { key: 'other' } },
      { id: 'b', createdAtMs: 2000, body: { key: KEY, table: '7', orderId: '42' } },
    ]);
    await reopened.remove('a');
    expect((await storeOver(idb).readAll()).map((r) => r.id)).toEqual(['b']);
  });

  it('holds only ciphertext at rest', async () => {
    const idb = new IDBFactory();
    await storeOver(idb).put({ id: 'x', createdAtMs: 1, body: { key: KEY, table: 'Terrace 4' } });
    const values = await rawValues(idb);
    expect(values).toHaveLength(1);
    // latin1 gives one character per byte and cannot fail, so ASCII text stored in the clear would
    // show up in the string.
    const raw = new TextDecoder('latin1').decode(values[0]!.ciphertext);
    expect(raw).not.toContain(KEY);
    expect(raw).not.toContain('Terrace');
  });

  it('does not claim a record it could not write, and reads again after a failed read', async () => {
    const secure = new FakeSecureStore();
    const store = new SecureStoreOutbox(secure);
    await store.put({ id: 'a', createdAtMs: 1, body: null });
    const write = secure.write.bind(secure);
    secure.write = () => Promise.reject(new Error('disk full'));
    await expect(store.put({ id: 'b', createdAtMs: 2, body: null })).rejects.toThrow('disk full');
    // Only 'a' remains: the change for 'b' is rolled back in memory when its write fails.
    expect((await store.readAll()).map((r) => r.id)).toEqual(['a']);
    secure.write = write;

    const read = secure.read.bind(secure);
    secure.read = () => Promise.reject(new Error('locked'));
    // A new instance has loaded nothing yet, so its first read meets the failure; the same
    // instance must then recover once reading works.
    const locked = new SecureStoreOutbox(secure);
    await expect(locked.readAll()).rejects.toThrow('locked');
    secure.read = read;
    expect((await locked.readAll()).map((r) => r.id)).toEqual(['a']);
  });
});
