import type { SecureStore } from '../secure_store/definitions';
import type { OutboxRecord, OutboxStore } from './definitions';

const STORAGE_KEY = 'outbox.v1';

/** The database the browser keeps the outbox in, apart from the tokens' store. */
export const OUTBOX_DB_NAME = 'v-waiter-outbox';

function isRecord(value: unknown): value is OutboxRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.createdAtMs === 'number' && 'body' in v;
}

/**
 * The outbox in the device's encrypted store (IndexedDB with AES-GCM under a non-extractable key in a
 * browser, the keystore on Android): its entries name tables, amounts and idempotency keys. All records are
 * one value, written one change after another, so a later change never lands before an earlier one.
 */
export class SecureStoreOutbox implements OutboxStore {
  readonly #store: SecureStore;
  #records: Promise<Map<string, OutboxRecord>> | null = null;
  #queue: Promise<void> = Promise.resolve();

  constructor(store: SecureStore) {
    this.#store = store;
  }

  async readAll(): Promise<OutboxRecord[]> {
    return [...(await this.#load()).values()].sort((a, b) => a.createdAtMs - b.createdAtMs);
  }

  put(record: OutboxRecord): Promise<void> {
    return this.#change((records) => records.set(record.id, structuredClone(record)));
  }

  remove(id: string): Promise<void> {
    return this.#change((records) => records.delete(id));
  }

  // A failed read (a locked keystore) is tried again next time rather than taken as empty: writing over
  // records that could not be read would lose orders.
  #load(): Promise<Map<string, OutboxRecord>> {
    const loading = (this.#records ??= this.#store.read(STORAGE_KEY).then((text) => {
      const map = new Map<string, OutboxRecord>();
      if (text === null) return map;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return map;
      }
      if (Array.isArray(parsed)) for (const record of parsed) if (isRecord(record)) map.set(record.id, record);
      return map;
    }));
    loading.catch(() => {
      if (this.#records === loading) this.#records = null;
    });
    return loading;
  }

  #change(apply: (records: Map<string, OutboxRecord>) => void): Promise<void> {
    const next = this.#queue.then(async () => {
      const records = await this.#load();
      const before = new Map(records);
      apply(records);
      try {
        await this.#store.write(STORAGE_KEY, JSON.stringify([...records.values()]));
      } catch (error) {
        // Not on the device: what is held in memory must not claim otherwise.
        records.clear();
        for (const [id, record] of before) records.set(id, record);
        throw error;
      }
    });
    this.#queue = next.catch(() => undefined);
    return next;
  }
}
