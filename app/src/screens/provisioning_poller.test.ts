/*
 * Exercises the poller against a real DeviceProvider built on in-memory stores, with a scripted
 * service standing in for the server. Each test seeds the stored device state, starts a poll,
 * moves the fake clock and then compares requests, device status and the poller's error. Hooks
 * install fake timers and capture warnings for each test, so no test waits in real time. Advancing
 * the clock by zero is the recurring step that lets a pending poll finish before the assertions.
 */
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProvider } from '../providers/device_provider';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { FakeSecureRandom } from '../platform/random/fake';
import { PlatformSecureTokenStorage } from '../services/secure_token_storage';
import { ApiException } from '../services/errors';
import { HttpTimeoutError } from '../platform/http/definitions';
import { appLogger } from '../utils/logger';
import {
  PROVISIONING_POLL_INTERVAL_MS,
  ProvisioningPoller,
  type ProvisioningStatusAnswer,
  type ProvisioningStatusService,
} from './provisioning_poller';

const english = AppLocalizationsEn;

/**
 * Records the id of each request before asking the callback for an answer, so failed polls are
 * counted too. The callback may return an Error, which is thrown inside the async method and
 * reaches the poller as a rejected promise.
 */
class ScriptedStatusService implements ProvisioningStatusService {
  readonly calls: string[] = [];
  constructor(private readonly answer: (call: number) => ProvisioningStatusAnswer | Error) {}
  async getProvisioningStatus(deviceId: string): Promise<ProvisioningStatusAnswer> {
    this.calls.push(deviceId);
    // The call is already recorded here, so the number handed to the callback starts at 1, not 0.
    const next = this.answer(this.calls.length);
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * Builds a device whose state comes from storage, as at start-up. The given values are spread
 * last, so they win over the default installation id.
 */
async function deviceWith(stored: Record<string, string>, token?: string): Promise<{ device: DeviceProvider; secure: FakeSecureStore; prefs: FakePreferenceStore }> {
  const prefs = new FakePreferenceStore({ installation_id: 'android-x', ...stored });
  const secure = new FakeSecureStore();
  // The token has to be in the secure store before the initialisation below reads it; leaving it
  // out gives a device without a token.
  if (token !== undefined) secure.values.set('device_token', token);
  const device = new DeviceProvider({
    preferences: prefs,
    secureStorage: new PlatformSecureTokenStorage(secure),
    random: new FakeSecureRandom(),
  });
  await device.initializeFromStorage();
  return { device, secure, prefs };
}

describe('ProvisioningPoller', () => {
  let restoreLog: () => void;
  const warnings: string[] = [];
  beforeEach(() => {
    // Fake timers must be installed before a poller calls setInterval, otherwise its ticks would
    // run on the real clock.
    vi.useFakeTimers();
    // Emptied in place because the array is a constant shared by all tests; a warning left from
    // one test would break the exact comparison in another.
    warnings.length = 0;
    restoreLog = appLogger.captureWith((level, message) => {
      if (level === 'warning') warnings.push(message);
    });
  });
  afterEach(() => {
    restoreLog();
    vi.useRealTimers();
  });

  it('polls at once and then every 30 seconds until disposed', async () => {
    const { device } = await deviceWith({ device_id: 'dev-1', device_status: 'registered' });
    const service = new ScriptedStatusService(() => ({ status: 'quarantined', tokenExpiresAt: null }));
    const poller = new ProvisioningPoller(device, service);
    poller.start();
    // No interval tick is due at zero milliseconds; the call is here to let the promise chain of
    // the immediate poll settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls).toEqual(['dev-1']);
    expect(device.status).toBe('quarantined');

    // Checks the boundary from both sides: at 29,999 ms there is still one request, and one
    // millisecond later there are two.
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLL_INTERVAL_MS - 1);
    expect(service.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLL_INTERVAL_MS);
    expect(service.calls).toHaveLength(3);

    poller.dispose();
    // A zero timer count shows that the interval itself was cleared, not merely that its callbacks
    // return early.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLL_INTERVAL_MS * 3);
    expect(service.calls).toHaveLength(3);
  });

  it('an answer "approved" is stored, which is what moves the device on to sign-in', async () => {
    const { device, prefs } = await deviceWith({ device_id: 'dev-1', device_status: 'quarantined' });
    const seen: string[] = [];
    // Collects the status at each device notification, so the exact comparison below also proves
    // that one poll notifies the device's listeners once.
    device.addListener(() => seen.push(device.status));
    const poller = new ProvisioningPoller(device, new ScriptedStatusService(() => ({ status: 'approved', tokenExpiresAt: null })));
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['approved']);
    expect(prefs.values.get('device_status')).toBe('approved');
    poller.dispose();
  });

  it('a "rejected" answer stops the timer and later polls make no request', async () => {
    const { device } = await deviceWith({ device_id: 'dev-1', device_status: 'quarantined' });
    const service = new ScriptedStatusService(() => ({ status: 'rejected', tokenExpiresAt: null }));
    const poller = new ProvisioningPoller(device, service);
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.status).toBe('rejected');
    expect(poller.timerRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // A direct call bypasses the stopped timer, so this covers the other guard: the stored status
    // "rejected" makes the poll return before the request, and the count stays at 1.
    await poller.pollOnce();
    expect(service.calls).toHaveLength(1);
  });

  it.each([
    ['no device id', { device_status: 'registered' }],
    ['a stored status "rejected"', { device_id: 'dev-1', device_status: 'rejected' }],
  ])('with %s no request is made', async (_label, stored) => {
    const { device } = await deviceWith(stored);
    const service = new ScriptedStatusService(() => ({ status: 'approved', tokenExpiresAt: null }));
    const poller = new ProvisioningPoller(device, service);
    poller.start();
    // Polls are attempted at 0, 30,000 and 60,000 ms, and each one returns at the guard before
    // reaching the service.
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLL_INTERVAL_MS * 2);
    expect(service.calls).toEqual([]);
    poller.dispose();
  });

  // The first two codes have texts of their own, any other ApiException shows its number, and
  // errors of other types share the unreachable text, even a TypeError raised by a bad answer.
  it.each([
    [new ApiException('Provisioning status failed', 404, '{}'), 'Device not found. Please re-register.'],
    [new ApiException('Provisioning status failed', 401, '{}'), 'Authentication error. Please re-register.'],
    [new ApiException('Provisioning status failed', 503, '{}'), 'Server error (503). Retrying...'],
    [new HttpTimeoutError(10_000), 'Unable to reach server. Retrying...'],
    [new TypeError('status is not a string'), 'Unable to reach server. Retrying...'],
  ])('a failure %s shows "%s", keeps the status and keeps polling', async (error, text) => {
    const { device } = await deviceWith({ device_id: 'dev-1', device_status: 'registered' });
    const service = new ScriptedStatusService(() => error);
    const poller = new ProvisioningPoller(device, service);
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The stored error is a function that takes the localizations, so it has to be called to get
    // the text.
    expect(poller.error?.(english)).toBe(text);
    expect(poller.polling).toBe(false);
    expect(device.status).toBe('registered');
    expect(warnings).toEqual([`Provisioning poll error: ${String(error)}`]);
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLL_INTERVAL_MS);
    // The second request proves that a failure leaves the interval running.
    expect(service.calls).toHaveLength(2);
    poller.dispose();
  });

  it('a later successful poll clears the error', async () => {
    const { device } = await deviceWith({ device_id: 'dev-1', device_status: 'registered' });
    // Only the first call fails; the poll after one interval gets a normal answer.
    const service = new ScriptedStatusService((call) =>
      call === 1 ? new ApiException('x', 500, '') : { status: 'quarantined', tokenExpiresAt: null },
    );
    const poller = new ProvisioningPoller(device, service);
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.error).not.toBeNull();
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLL_INTERVAL_MS);
    expect(poller.error).toBeNull();
    poller.dispose();
  });

  it('a token expiry in the answer is stored with the current token unchanged', async () => {
    const expiry = new Date('2030-01-02T03:04:05.000Z');
    const { device, secure, prefs } = await deviceWith({ device_id: 'dev-1', device_status: 'registered' }, 'tok-1');
    const poller = new ProvisioningPoller(device, new ScriptedStatusService(() => ({ status: 'registered', tokenExpiresAt: expiry })));
    // Polling directly, without start, means that awaiting the call also waits for both store
    // writes and no timer is involved.
    await poller.pollOnce();
    expect(secure.values.get('device_token')).toBe('tok-1');
    expect(prefs.values.get('token_expires_at')).toBe(expiry.toISOString());
    poller.dispose();
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const { device } = await deviceWith({ device_id: 'dev-1', device_status: 'registered' });
    // A placeholder that the promise executor below replaces. The executor runs synchronously
    // within start, so the real resolver is in place before the poller is disposed.
    let release: (a: ProvisioningStatusAnswer) => void = () => {};
    const service: ProvisioningStatusService = {
      getProvisioningStatus: () => new Promise((resolve) => (release = resolve)),
    };
    const poller = new ProvisioningPoller(device, service);
    poller.start();
    poller.dispose();
    // The answer resolves after disposal. The poller checks for that right after its await and
    // returns before writing, so "approved" never reaches the device.
    release({ status: 'approved', tokenExpiresAt: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(device.status).toBe('registered');
  });

  it('a tick during a running poll starts a second, independent poll', async () => {
    const { device } = await deviceWith({ device_id: 'dev-1', device_status: 'registered' });
    // Keeps one resolver per request, so the test can finish the overlapping polls one at a time.
    const pending: Array<(a: ProvisioningStatusAnswer) => void> = [];
    const poller = new ProvisioningPoller(device, {
      getProvisioningStatus: () => new Promise((resolve) => pending.push(resolve)),
    });
    poller.start();
    // The first request is still unanswered when the tick at 30,000 ms sends the second.
    await vi.advanceTimersByTimeAsync(PROVISIONING_POLL_INTERVAL_MS);
    expect(pending).toHaveLength(2);
    pending[0]({ status: 'registered', tokenExpiresAt: null });
    await vi.advanceTimersByTimeAsync(0);
    // Two polls were running and one has ended, so the count goes from 2 to 1 and polling stays
    // true; a plain flag would already have been reset here.
    expect(poller.polling).toBe(true);
    pending[1]({ status: 'registered', tokenExpiresAt: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.polling).toBe(false);
    poller.dispose();
  });
});
