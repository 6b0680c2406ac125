import type { SecureStore } from '../secure_store/definitions';
import { EncryptedJsonList } from '../secure_store/encrypted_json_list';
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
  readonly #entries: EncryptedJsonList<PendingWriteEntry>;

  constructor(store: SecureStore) {
    this.#entries = new EncryptedJsonList(store, STORAGE_KEY, {
      isEntry,
      idOf: (entry) => entry.id,
      restoreOnFailedWrite: false,
    });
  }

  async readAll(): Promise<PendingWriteEntry[]> {
    return [...(await this.#entries.load()).values()];
  }

  put(entry: PendingWriteEntry): Promise<void> {
    return this.#entries.change((entries) => entries.set(entry.id, entry));
  }

  remove(id: string): Promise<void> {
    return this.#entries.change((entries) => entries.delete(id));
  }
}
