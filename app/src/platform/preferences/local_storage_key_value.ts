import type { RawKeyValueStore } from './capacitor_preferences';

/** The names Capacitor's browser Preferences gives its entries: the group, a dot, then the key. */
const CAPACITOR_WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser's key-value store, read and written directly in the page's localStorage, under the very names
 * Capacitor's browser Preferences uses, so that what one wrote the other reads. Unlike that plugin it needs
 * no module of its own to be fetched before the first read, which start-up would wait for.
 */
export class LocalStorageKeyValueStore implements RawKeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.storage.getItem(CAPACITOR_WEB_PREFIX + key) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.storage.setItem(CAPACITOR_WEB_PREFIX + key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.storage.removeItem(CAPACITOR_WEB_PREFIX + key);
  }

  async keys(): Promise<{ keys: string[] }> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const name = this.storage.key(i);
      if (name?.startsWith(CAPACITOR_WEB_PREFIX)) keys.push(name.slice(CAPACITOR_WEB_PREFIX.length));
    }
    return { keys };
  }
}
