/*
 * Offers in-memory storage at two levels. One class replaces the typed store entirely and keeps
 * plain JavaScript values; the other replaces just the text store beneath it, so the real tagging
 * and JSON code still runs. Both expose their map, so a test can seed or inspect it directly.
 */
import type { RawKeyValueStore } from './capacitor_preferences';
import type { PreferenceStore } from './definitions';

/**
 * No tag is needed here, since the runtime type of the value tells the getters what was stored.
 */
type Stored = string | boolean | number | readonly string[];

/** In-memory preference store; a value of another type reads as absent, as on the device. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, Stored>();

  constructor(initial: Record<string, Stored> = {}) {
    // Seeds go in unchanged, unlike setter values: an initial 7.9 reads as null through getInt,
    // whereas setInt would have stored 7.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, Math.trunc(value));
  }
  async getStringList(key: string) {
    const v = this.values.get(key);
    // Copied on reading as well as on writing, so a caller changing its array cannot alter the
    // stored list.
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, value: readonly string[]) {
    this.values.set(key, [...value]);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** In-memory text store under `CapacitorPreferenceStore`; `data` shows exactly what was written. */
export class MemoryKeyValueStore implements RawKeyValueStore {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }) {
    // `??` replaces only a missing entry, so a stored empty string is returned as it is.
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
  async keys() {
    return { keys: [...this.data.keys()] };
  }
}
