import type { SecureStore } from './definitions';

export interface EncryptedJsonListOptions<T> {
  /** Entries that fail it (an older or damaged shape) are dropped on reading. */
  isEntry: (value: unknown) => value is T;
  idOf: (entry: T) => string;
  /** Put the held entries back as they were when a write does not reach the device. */
  restoreOnFailedWrite: boolean;
}

/**
 * A list of entries kept as one JSON array under one key of the encrypted store, held in memory once read.
 * Changes are written one after another, so that a later write never lands before an earlier one.
 */
export class EncryptedJsonList<T> {
  readonly #store: SecureStore;
  readonly #key: string;
  readonly #options: EncryptedJsonListOptions<T>;
  #entries: Promise<Map<string, T>> | null = null;
  #queue: Promise<void> = Promise.resolve();

  constructor(store: SecureStore, key: string, options: EncryptedJsonListOptions<T>) {
    this.#store = store;
    this.#key = key;
    this.#options = options;
  }

  // A read that failed (a locked keystore) is tried again next time rather than taken as empty: writing an
  // empty list over entries that could not be read would lose them.
  load(): Promise<Map<string, T>> {
    const loading = (this.#entries ??= this.#store.read(this.#key).then((text) => {
      const map = new Map<string, T>();
      if (text === null) return map;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Damaged beyond reading: nothing in it can be used safely anyway.
        return map;
      }
      if (Array.isArray(parsed)) {
        for (const entry of parsed) if (this.#options.isEntry(entry)) map.set(this.#options.idOf(entry), entry);
      }
      return map;
    }));
    loading.catch(() => {
      if (this.#entries === loading) this.#entries = null;
    });
    return loading;
  }

  change(apply: (entries: Map<string, T>) => void): Promise<void> {
    const next = this.#queue.then(async () => {
      const entries = await this.load();
      const before = new Map(entries);
      apply(entries);
      try {
        await this.#store.write(this.#key, JSON.stringify([...entries.values()]));
      } catch (error) {
        if (this.#options.restoreOnFailedWrite) {
          // Not on the device: what is held in memory must not claim otherwise.
          entries.clear();
          for (const [id, entry] of before) entries.set(id, entry);
        }
        throw error;
      }
    });
    this.#queue = next.catch(() => undefined);
    return next;
  }
}
