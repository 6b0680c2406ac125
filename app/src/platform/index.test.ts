/*
 * Checks that two fake platforms share no state: registering a device through the first leaves the
 * stores of the second empty.
 */
import { describe, expect, it } from 'vitest';
import { DeviceProvider } from '../providers/device_provider';
import { PlatformSecureTokenStorage } from '../services/secure_token_storage';
import { createFakePlatform } from './index';

describe('createFakePlatform', () => {
  it('gives fresh, independent fakes each time', async () => {
    const a = createFakePlatform();
    const b = createFakePlatform();
    const provider = new DeviceProvider({
      preferences: a.preferences,
      secureStorage: new PlatformSecureTokenStorage(a.secureStore),
      random: a.random,
    });
    await provider.saveRegistration('dev-1', 'tok', 'approved', new Date(0));
    // Confirms that the write really happened; without this, the empty stores below would prove
    // nothing.
    expect(a.secureStore.values.get('device_token')).toBe('tok');
    expect(b.secureStore.values.size).toBe(0);
    expect(b.preferences.values.size).toBe(0);
  });
});
