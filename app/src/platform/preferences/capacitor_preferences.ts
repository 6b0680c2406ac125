/*
 * Stores typed values as tagged JSON text. Setters wrap the value with its type tag and pass it to
 * one shared writer; getters go through one shared reader, then check both the tag and the value's
 * actual type before returning it. Whatever fails a check reads as null, while containsKey and
 * remove work on the key alone.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './definitions';

/**
 * These tags are part of the stored format: setInt('i', 7.9) writes {"t":"int","v":7}. Renaming
 * one makes values already stored under it read as absent.
 */
type Tagged =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'list'; v: string[] };

/** What the underlying key-value store offers (Capacitor Preferences: SharedPreferences, or localStorage in a browser). */
export interface RawKeyValueStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/**
 * Typed preferences over a text-only store: each value is kept as JSON together with its type,
 * so a value read as another type is absent rather than coerced.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(private readonly raw: RawKeyValueStore = Preferences) {}

  /**
   * Gives null for a missing key, invalid JSON, or JSON lacking either field. The cast proves only
   * that both fields exist, so each getter must still check `v` itself.
   */
  async #read(key: string): Promise<Tagged | null> {
    const { value } = await this.raw.get({ key });
    if (value === null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'object' && parsed !== null && 't' in parsed && 'v' in parsed) return parsed as Tagged;
    } catch {
      // Not written by us: treat as absent.
    }
    return null;
  }

  #write(key: string, tagged: Tagged): Promise<void> {
    return this.raw.set({ key, value: JSON.stringify(tagged) });
  }

  async getString(key: string) {
    const tagged = await this.#read(key);
    return tagged?.t === 'string' && typeof tagged.v === 'string' ? tagged.v : null;
  }
  setString(key: string, value: string) {
    return this.#write(key, { t: 'string', v: value });
  }
  async getBool(key: string) {
    const tagged = await this.#read(key);
    return tagged?.t === 'bool' && typeof tagged.v === 'boolean' ? tagged.v : null;
  }
  setBool(key: string, value: boolean) {
    return this.#write(key, { t: 'bool', v: value });
  }
  async getInt(key: string) {
    const tagged = await this.#read(key);
    return tagged?.t === 'int' && Number.isInteger(tagged.v) ? tagged.v : null;
  }
  setInt(key: string, value: number) {
    // Truncates toward zero, so -7.9 becomes -7. NaN and Infinity serialise as JSON null and
    // therefore read back as absent.
    return this.#write(key, { t: 'int', v: Math.trunc(value) });
  }
  async getStringList(key: string) {
    const tagged = await this.#read(key);
    if (tagged?.t !== 'list' || !Array.isArray(tagged.v)) return null;
    // Drops elements that are not text and keeps the rest: ["a", 1, "b"] reads as ["a", "b"].
    return tagged.v.filter((e): e is string => typeof e === 'string');
  }
  setStringList(key: string, value: readonly string[]) {
    return this.#write(key, { t: 'list', v: [...value] });
  }
  async containsKey(key: string) {
    const { keys } = await this.raw.keys();
    return keys.includes(key);
  }
  remove(key: string) {
    return this.raw.remove({ key });
  }
}
