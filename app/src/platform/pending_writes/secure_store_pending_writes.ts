import type { SecureStore } from '../secure_store/definitions';
import type { PendingWriteEntry, PendingWriteStore } from './definitions';

const STORAGE_KEY = 'pending_writes.v1';

function isEntry(value: unknown): value is PendingWriteEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.scope === 'string' &&
    typeof v.label === 'string' &&
    typeof v.key === 'string' &&
    typeof v.startedAtMs === 'number'
  );
}

/**
 * Pending writes in the device's encrypted store (IndexedDB with AES-GCM in a browser, the keystore on
 * Android): an idempotency key in the hands of someone else could replay nothing new, but the entries name
 * amounts and tables, which are the restaurant's business. All entries are one value, written in order.
 */
export class SecureStorePendingWrites implements PendingWriteStore {
  readonly #store: SecureStore;
  #entries: Promise<Map<string, PendingWriteEntry>> | null = null;
  #queue: Promise<void> = Promise.resolve();

  constructor(store: SecureStore) {
    this.#store = store;
  }

  async readAll(): Promise<PendingWriteEntry[]> {
    return [...(await this.#load()).values()];
  }

  put(entry: PendingWriteEntry): Promise<void> {
    return this.#change((entries) => entries.set(entry.id, entry));
  }

  remove(id: string): Promise<void> {
    return this.#change((entries) => entries.delete(id));
  }

  // A read that failed (a locked keystore) is tried again next time rather than taken as empty: writing an
  // empty list over entries that could not be read would lose their keys.
  #load(): Promise<Map<string, PendingWriteEntry>> {
    const loading = (this.#entries ??= this.#store.read(STORAGE_KEY).then((text) => {
      const map = new Map<string, PendingWriteEntry>();
      if (text === null) return map;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Damaged beyond reading: nothing in it can be repeated safely anyway.
        return map;
      }
      if (Array.isArray(parsed)) for (const entry of parsed) if (isEntry(entry)) map.set(entry.id, entry);
      return map;
    }));
    loading.catch(() => {
      if (this.#entries === loading) this.#entries = null;
    });
    return loading;
  }

  // Changes are written one after another, so that a later write never lands before an earlier one.
  #change(apply: (entries: Map<string, PendingWriteEntry>) => void): Promise<void> {
    const next = this.#queue.then(async () => {
      const entries = await this.#load();
      apply(entries);
      await this.#store.write(STORAGE_KEY, JSON.stringify([...entries.values()]));
    });
    this.#queue = next.catch(() => undefined);
    return next;
  }
}
