import { describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore, type RawKeyValueStore } from './capacitor_preferences';

class MapKeyValueStore implements RawKeyValueStore {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }) {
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

describe('CapacitorPreferenceStore', () => {
  it('round-trips each type and reads another type as absent', async () => {
    const prefs = new CapacitorPreferenceStore(new MapKeyValueStore());
    await prefs.setString('s', '42');
    await prefs.setBool('b', false);
    await prefs.setInt('i', 7.9);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('42');
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getInt('i')).toBe(7);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getInt('s')).toBeNull();
    expect(await prefs.getString('b')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
  });

  it('treats foreign raw values as absent and removes keys', async () => {
    const raw = new MapKeyValueStore();
    raw.data.set('legacy', 'plain text');
    const prefs = new CapacitorPreferenceStore(raw);
    expect(await prefs.getString('legacy')).toBeNull();
    expect(await prefs.containsKey('legacy')).toBe(true);
    await prefs.remove('legacy');
    expect(await prefs.containsKey('legacy')).toBe(false);
  });
});
