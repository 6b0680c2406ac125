/*
 * Exercises SecureStorePendingWrites over a fake encrypted store that outlives each instance. A
 * second instance starts with no entries in memory, so what it returns must come from the stored
 * JSON. That is how the tests tell persisted data from held data.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../secure_store/fake';
import type { PendingWriteEntry } from './definitions';
import { SecureStorePendingWrites } from './secure_store_pending_writes';

const entry = (id: string): PendingWriteEntry => ({ id, kind: 'payment.full', scope: 'session:s1', label: '', key: `k-${id}`, data: { amountDue: 3.8 }, startedAtMs: 1 });

describe('pending writes in the encrypted store', () => {
  it('keeps entries for a store opened again, and removes one by id', async () => {
    const secure = new FakeSecureStore();
    const first = new SecureStorePendingWrites(secure);
    await first.put(entry('a'));
    await first.put(entry('b'));
    await first.remove('a');
    expect(await new SecureStorePendingWrites(secure).readAll()).toEqual([entry('b')]);
  });

  it('never writes over entries it could not read', async () => {
    const secure = new FakeSecureStore();
    await new SecureStorePendingWrites(secure).put(entry('a'));
    // This instance has loaded nothing yet, so its put has to read before it can write.
    const locked = new SecureStorePendingWrites(secure);
    secure.failWith = new Error('keystore locked');
    await expect(locked.readAll()).rejects.toThrow('keystore locked');
    await expect(locked.put(entry('b'))).rejects.toThrow('keystore locked');
    secure.failWith = null;
    // The failed load was not kept, so this put reads again, finds a and adds b; a remembered
    // empty list would have stored b alone.
    await locked.put(entry('b'));
    expect((await new SecureStorePendingWrites(secure).readAll()).map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('reads a damaged value as empty and skips entries of another shape', async () => {
    const secure = new FakeSecureStore();
    secure.values.set('pending_writes.v1', '{not json');
    expect(await new SecureStorePendingWrites(secure).readAll()).toEqual([]);
    // The second entry has a string id but no kind, so isEntry drops it. Reading needs a new
    // instance, because a loaded list stays in memory.
    secure.values.set('pending_writes.v1', JSON.stringify([entry('a'), { id: 'x' }]));
    expect((await new SecureStorePendingWrites(secure).readAll()).map((e) => e.id)).toEqual(['a']);
  });
});
