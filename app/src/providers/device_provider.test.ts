/*
 * Exercises the installation id, the stored device registration and the heartbeat of
 * `DeviceProvider`. The device token travels through `PlatformSecureTokenStorage` into a fake
 * encrypted store, while the other values are looked up in fake preferences. Handing the same two
 * stores to a second provider plays a restart. A listener spy counts notifications, and the
 * heartbeat tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureRandom } from '../platform/random/fake';
import { WebSecureRandom } from '../platform/random/web_secure_random';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { PlatformSecureTokenStorage } from '../services/secure_token_storage';
import { createInstallationId, DeviceProvider, INSTALLATION_ID_PREFIX } from './device_provider';

/**
 * Default parameters are evaluated on each call, so every test gets stores of its own unless it
 * passes in prefilled or shared ones.
 */
function build(prefs = new FakePreferenceStore(), secure = new FakeSecureStore(), random = new WebSecureRandom()) {
  const provider = new DeviceProvider({ preferences: prefs, secureStorage: new PlatformSecureTokenStorage(secure), random });
  const listener = vi.fn();
  provider.addListener(listener);
  return { provider, prefs, secure, listener };
}

/**
 * The third group must start with the version digit 4, and the fourth with 8, 9, a or b, whose two
 * high bits are the UUID variant 10. The anchors refuse any text around the id.
 */
const ID_PATTERN = new RegExp(
  `^${INSTALLATION_ID_PREFIX}[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`,
);

describe('installation id', () => {
  it('has the prefix and a canonical version-4 UUID', () => {
    const a = createInstallationId(new WebSecureRandom());
    const b = createInstallationId(new WebSecureRandom());
    expect(a).toMatch(ID_PATTERN);
    expect(b).toMatch(ID_PATTERN);
    expect(a).not.toBe(b);
    // 32 hexadecimal digits and 4 hyphens make 36 characters.
    expect(a.length - INSTALLATION_ID_PREFIX.length).toBe(36);
  });

  // All-zero and all-one bytes show which bits are fixed. The seventh byte keeps its low four
  // bits, so 00 becomes 40 and ff becomes 4f; the ninth keeps its low six, so 00 becomes 80 and ff
  // becomes bf.
  it.each([
    [0x00, `${INSTALLATION_ID_PREFIX}00000000-0000-4000-8000-000000000000`],
    [0xff, `${INSTALLATION_ID_PREFIX}ffffffff-ffff-4fff-bfff-ffffffffffff`],
  ])('sets the version and variant bits of byte value %i', (byte, expected) => {
    expect(createInstallationId(new FakeSecureRandom([byte]))).toBe(expected);
  });

  it('is created on first start, read back on the next, and kept by clearRegistration', async () => {
    const first = build();
    await first.provider.initializeFromStorage();
    const id = first.provider.installationId;
    expect(id).toMatch(ID_PATTERN);
    expect(first.prefs.values.get('installation_id')).toBe(id);
    expect(first.listener).toHaveBeenCalledTimes(1);

    // Shares both stores with the first provider, as the next start on the same device would.
    const second = build(first.prefs, first.secure);
    await second.provider.initializeFromStorage();
    expect(second.provider.installationId).toBe(id);
    // Clearing drops the registration but not the installation: the id has to survive both in
    // memory and in preferences.
    await second.provider.clearRegistration();
    expect(second.provider.installationId).toBe(id);
    expect(first.prefs.values.get('installation_id')).toBe(id);
  });
});

describe('DeviceProvider registration', () => {
  it('loads the stored registration with the token from the encrypted store', async () => {
    const secure = new FakeSecureStore();
    // The token is seeded apart from the preferences, so finding `tok` later shows that it was
    // read from the encrypted store.
    secure.values.set('device_token', 'tok');
    const { provider } = build(new FakePreferenceStore({ installation_id: 'android-x', device_id: 'dev-1', device_status: 'approved' }), secure);
    await provider.initializeFromStorage();
    expect([provider.deviceId, provider.deviceToken, provider.status, provider.isEnrolled]).toEqual(['dev-1', 'tok', 'approved', true]);
  });

  it('starts as "unknown" without a stored status', async () => {
    const { provider } = build();
    await provider.initializeFromStorage();
    expect(provider.status).toBe('unknown');
    expect(provider.isEnrolled).toBe(false);
  });

  it('saves a registration: token only in the encrypted store, expiry as ISO text', async () => {
    const { provider, prefs, secure, listener } = build();
    await provider.saveRegistration('dev-1', 'tok-secret', 'registered', new Date('2026-01-02T18:00:00Z'));
    expect(secure.values.get('device_token')).toBe('tok-secret');
    // Searches all preference values, so a token copied there under an unexpected key would be
    // caught too.
    expect([...prefs.values.values()]).not.toContain('tok-secret');
    expect(prefs.values.get('device_id')).toBe('dev-1');
    expect(prefs.values.get('device_status')).toBe('registered');
    expect(prefs.values.get('token_expires_at')).toBe('2026-01-02T18:00:00.000Z');
    // Several values are written, but listeners are called once for the whole registration.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the values in memory when the encrypted write fails', async () => {
    const { provider, secure } = build();
    // The failure has to reach the caller without rolling memory back: the values of this call
    // stay readable although the token was not stored.
    secure.failWith = new Error('keystore locked');
    await expect(provider.saveRegistration('dev-1', 'tok', 'registered', new Date(0))).rejects.toThrow('keystore locked');
    expect([provider.deviceId, provider.deviceToken, provider.status]).toEqual(['dev-1', 'tok', 'registered']);
  });

  it('clears the registration and its stored keys', async () => {
    const { provider, prefs, secure } = build();
    await provider.saveRegistration('dev-1', 'tok', 'rejected', new Date(0));
    expect(provider.isRejected).toBe(true);
    await provider.clearRegistration();
    // The status falls back to `unknown` and not to null, the same value as on a start without a
    // stored registration.
    expect([provider.deviceId, provider.deviceToken, provider.status]).toEqual([null, null, 'unknown']);
    for (const key of ['device_id', 'device_status', 'token_expires_at']) expect(prefs.values.has(key)).toBe(false);
    expect(secure.values.has('device_token')).toBe(false);
  });

  it('updates the token and its expiry', async () => {
    const { provider, prefs, secure, listener } = build();
    await provider.updateToken('tok-2', new Date('2026-03-01T00:00:00Z'));
    expect(provider.deviceToken).toBe('tok-2');
    expect(secure.values.get('device_token')).toBe('tok-2');
    expect(prefs.values.get('token_expires_at')).toBe('2026-03-01T00:00:00.000Z');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('setDeviceStatus with the current status writes nothing and notifies nobody', async () => {
    const { provider, prefs, listener } = build(new FakePreferenceStore({ device_status: 'approved' }));
    await provider.initializeFromStorage();
    // Loading has already notified, so the count is reset to measure `setDeviceStatus` alone.
    listener.mockClear();
    // The spy still calls the real `setString`, so the change to `suspended` further down reaches
    // the store and can be checked there.
    const setString = vi.spyOn(prefs, 'setString');
    await provider.setDeviceStatus('approved');
    expect(listener).not.toHaveBeenCalled();
    expect(setString).not.toHaveBeenCalled();
    await provider.setDeviceStatus('suspended');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(prefs.values.get('device_status')).toBe('suspended');
  });
});

describe('DeviceProvider heartbeat', () => {
  // The fake clock must be in place before a heartbeat starts; an interval created on the real
  // clock would not move with `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one 30-second timer however often it is started, and stops it', () => {
    const { provider, listener } = build();
    const first = vi.fn();
    const second = vi.fn();
    provider.startHeartbeat(first);
    // A second start while the timer runs changes nothing: the first callback stays in charge, and
    // no further notification is sent.
    provider.startHeartbeat(second);
    expect(provider.heartbeatRunning).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // One millisecond short of the first beat. Another 60,001 ms bring the clock to 90,000, so
    // beats fall at 30, 60 and 90 seconds, three in all.
    vi.advanceTimersByTime(29_999);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_001);
    expect(first).toHaveBeenCalledTimes(3);
    expect(second).not.toHaveBeenCalled();
    provider.stopHeartbeat();
    expect(provider.heartbeatRunning).toBe(false);
    // The flag alone could turn false while an interval kept running, so the pending timers are
    // counted as well.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(first).toHaveBeenCalledTimes(3);
  });

  it('dispose releases the timer and listeners', () => {
    const { provider } = build();
    provider.startHeartbeat(() => {});
    provider.dispose();
    // A timer left behind would go on calling its callback after the provider has been discarded.
    expect(vi.getTimerCount()).toBe(0);
    expect(provider.hasListeners).toBe(false);
  });
});
