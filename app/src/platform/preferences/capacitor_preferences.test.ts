/*
 * Runs the typed store over an in-memory text map, checking the type tags and how it treats text
 * it did not write.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitor_preferences';
import { MemoryKeyValueStore } from './fake';

describe('CapacitorPreferenceStore', () => {
  it('round-trips each type and reads another type as absent', async () => {
    const prefs = new CapacitorPreferenceStore(new MemoryKeyValueStore());
    await prefs.setString('s', '42');
    await prefs.setBool('b', false);
    // Truncated before it is stored, so 7.9 comes back as 7.
    await prefs.setInt('i', 7.9);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('42');
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getInt('i')).toBe(7);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    // The text '42' carries the string tag, so it is not parsed into a number.
    expect(await prefs.getInt('s')).toBeNull();
    expect(await prefs.getString('b')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
  });

  it('treats foreign raw values as absent and removes keys', async () => {
    const raw = new MemoryKeyValueStore();
    raw.data.set('legacy', 'plain text');
    const prefs = new CapacitorPreferenceStore(raw);
    // JSON parsing fails here and reads as null, yet containsKey looks at key names alone and
    // still answers true.
    expect(await prefs.getString('legacy')).toBeNull();
    expect(await prefs.containsKey('legacy')).toBe(true);
    await prefs.remove('legacy');
    expect(await prefs.containsKey('legacy')).toBe(false);
  });
});
