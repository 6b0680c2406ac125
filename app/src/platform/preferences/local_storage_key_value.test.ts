// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { CapacitorPreferenceStore } from './capacitor_preferences';
import { LocalStorageKeyValueStore } from './local_storage_key_value';

// The tests share one page-wide localStorage and compare complete key lists, so a leftover entry
// would break the next comparison.
afterEach(() => localStorage.clear());

describe('LocalStorageKeyValueStore', () => {
  it('reads what the Capacitor browser plugin wrote, and the plugin reads what it writes', async () => {
    const plugin = new PreferencesWeb();
    // This is the exact JSON the typed store writes, so the read below succeeds only if both the
    // entry name and the value format agree.
    await plugin.set({ key: 'pos_base_url', value: '{"t":"string","v":"http://pos.local"}' });
    const prefs = new CapacitorPreferenceStore(new LocalStorageKeyValueStore());
    expect(await prefs.getString('pos_base_url')).toBe('http://pos.local');

    await prefs.setBool('kiosk_mode_enabled', true);
    expect(await plugin.get({ key: 'kiosk_mode_enabled' })).toEqual({ value: '{"t":"bool","v":true}' });
    // Sorted because localStorage promises no particular key order.
    expect((await plugin.keys()).keys.sort()).toEqual(['kiosk_mode_enabled', 'pos_base_url']);
  });

  it('lists and removes only its own entries', async () => {
    // Lacks the Capacitor prefix, so it must neither appear in keys() nor be changed by remove().
    localStorage.setItem('other-app', 'x');
    const raw = new LocalStorageKeyValueStore();
    await raw.set({ key: 'a', value: '1' });
    await raw.set({ key: 'b', value: '2' });
    await raw.remove({ key: 'a' });
    // The key comes back with its prefix stripped, ready to pass to get or remove.
    expect(await raw.keys()).toEqual({ keys: ['b'] });
    expect(await raw.get({ key: 'a' })).toEqual({ value: null });
    expect(localStorage.getItem('other-app')).toBe('x');
  });
});
