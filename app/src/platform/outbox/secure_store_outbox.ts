import type { SecureStore } from '../secure_store/definitions';
import { EncryptedJsonList } from '../secure_store/encrypted_json_list';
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
  readonly #records: EncryptedJsonList<OutboxRecord>;

  constructor(store: SecureStore) {
    // Records that could not be written are not kept in memory either: they would be sent as if stored.
    this.#records = new EncryptedJsonList(store, STORAGE_KEY, {
      isEntry: isRecord,
      idOf: (record) => record.id,
      restoreOnFailedWrite: true,
    });
  }

  async readAll(): Promise<OutboxRecord[]> {
    return [...(await this.#records.load()).values()].sort((a, b) => a.createdAtMs - b.createdAtMs);
  }

  put(record: OutboxRecord): Promise<void> {
    return this.#records.change((records) => records.set(record.id, structuredClone(record)));
  }

  remove(id: string): Promise<void> {
    return this.#records.change((records) => records.delete(id));
  }
}
