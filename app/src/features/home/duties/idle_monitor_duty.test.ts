/*
 * Runs IdleMonitorDuty against the real session, settings and inactivity providers, with fakes
 * only at the edges: the stores, pointer events, app lifecycle and settings API. Fake timers move
 * the clock, so a ten-minute idle period passes at once. Keep-alive changes travel from
 * SettingsApi through a refresh to the duty's settings listener, while warnings and timeouts come
 * back from the monitor through the callbacks the duty handed it. Each test builds its own set of
 * objects, starts the duty, and then reads the dialog, monitoring and sign-in state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/lifecycle/fake';
import { FakeGlobalPointerEvents } from '../../../platform/pointer_events/fake';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { FakeSecureStore } from '../../../platform/secure_store/fake';
import { AuthProvider } from '../../../providers/auth_provider';
import { InactivityProvider } from '../../../providers/inactivity_provider';
import { WaiterSettingsProvider } from '../../../providers/waiter_settings_provider';
import { IdleMonitorDuty } from './idle_monitor_duty';

const MIN = 60_000;

class SettingsApi {
  settings: Record<string, unknown> = { session_keep_alive: false, allow_payment: false };
  async fetchWaiterAppSettings(): Promise<unknown> {
    // A fresh copy per fetch, so a later change to `settings` reaches the provider only through
    // another refresh.
    return { ...this.settings };
  }
}

/**
 * Signs in first, because the duty refuses to open a warning without an authenticated session. The
 * keep-alive value is set and refreshed before the duty exists, so `start()` already sees it when
 * it decides whether to monitor.
 */
async function build(keepAlive: boolean) {
  const auth = new AuthProvider(new FakeSecureStore(), new FakePreferenceStore());
  await auth.setSession({ accessToken: 'a', username: 'anna', displayName: 'Anna' });
  const api = new SettingsApi();
  api.settings.session_keep_alive = keepAlive;
  const settings = new WaiterSettingsProvider(api, auth);
  await settings.refresh();
  const pointer = new FakeGlobalPointerEvents();
  const lifecycle = new FakeAppLifecycle();
  const monitor = new InactivityProvider(pointer, lifecycle);
  const duty = new IdleMonitorDuty({ session: auth, settings, monitor });
  // Changes the server's answer and then refreshes, which is how the duty learns of it: through
  // its settings listener, not by a direct call.
  const setKeepAlive = async (value: boolean) => {
    api.settings.session_keep_alive = value;
    await settings.refresh();
  };
  return { auth, settings, monitor, pointer, lifecycle, duty, setKeepAlive };
}

// Installed before a test builds its providers, so that their timers and clock readings use the
// same mocked time.
beforeEach(() => vi.useFakeTimers({ now: Date.parse('2025-03-01T12:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('IdleMonitorDuty', () => {
  // Each row holds the keep-alive flag, whether monitoring is expected, and how many pointer
  // listeners the monitor should then have registered.
  it.each([
    [false, true, 1],
    [true, false, 0],
  ])('with session_keep_alive %s monitors: %s (pointer routes: %i)', async (keepAlive, monitoring, routes) => {
    const { duty, monitor, pointer } = await build(keepAlive);
    duty.start();
    expect(monitor.isMonitoring).toBe(monitoring);
    expect(pointer.listenerCount).toBe(routes);
    duty.dispose();
  });

  it('raises the warning at 9 minutes and signs out at 10', async () => {
    const { duty, auth } = await build(false);
    duty.start();
    // Stops at 539,999 ms, one millisecond short of the warning, so the next step of 1 ms pins the
    // exact boundary. The async variant also lets promise callbacks run, which the sign-out needs.
    await vi.advanceTimersByTimeAsync(9 * MIN - 1);
    expect(duty.warningVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(duty.warningVisible).toBe(true);
    // Reaches minute 10 with the dialog still open. The timeout callback closes it before clearing
    // the session, so both must be gone afterwards.
    await vi.advanceTimersByTimeAsync(MIN);
    expect(duty.warningVisible).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    duty.dispose();
  });

  it('never warns nor signs out while the server keeps sessions alive', async () => {
    const { duty, auth } = await build(true);
    duty.start();
    // Three times the idle limit, so a timer started in spite of keep-alive would have fired.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(duty.warningVisible).toBe(false);
    expect(auth.isAuthenticated).toBe(true);
    duty.dispose();
  });

  it('closes an open warning and stops monitoring when keep-alive is switched on', async () => {
    const { duty, monitor, auth, setKeepAlive } = await build(false);
    duty.start();
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect(duty.warningVisible).toBe(true);
    await setKeepAlive(true);
    expect(duty.warningVisible).toBe(false);
    expect(monitor.isMonitoring).toBe(false);
    // Moves from minute 9 to minute 19, well past the sign-out that was due at minute 10. Closing
    // the dialog alone would not prevent that; the monitor must have been stopped too.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(auth.isAuthenticated).toBe(true);
    duty.dispose();
  });

  it('starts monitoring when keep-alive is switched off, without a restart', async () => {
    const { duty, monitor, setKeepAlive } = await build(true);
    duty.start();
    // Works because `start()` registers the settings listener even when keep-alive holds
    // monitoring back. The nine minutes are counted from this switch.
    await setKeepAlive(false);
    expect(monitor.isMonitoring).toBe(true);
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect(duty.warningVisible).toBe(true);
    duty.dispose();
  });

  it('counts every settings refresh as activity while monitoring', async () => {
    const { duty, settings, auth } = await build(false);
    duty.start();
    await vi.advanceTimersByTimeAsync(8 * MIN);
    // Keep-alive is still off, so the settings listener starts monitoring again and the period
    // begins anew at minute 8. The warning moves from minute 9 to 17: still closed at 16, open one
    // minute later.
    await settings.refresh();
    await vi.advanceTimersByTimeAsync(8 * MIN);
    expect(duty.warningVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(duty.warningVisible).toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    duty.dispose();
  });

  it('"Stay signed in" closes the warning and restarts the idle period', async () => {
    const { duty, auth } = await build(false);
    duty.start();
    // The dialog has been open for 30 seconds. Staying signed in starts a new period at 9:30, so
    // the session outlives the old deadline of 10:00 and the next warning comes at 18:30.
    await vi.advanceTimersByTimeAsync(9 * MIN + 30_000);
    duty.staySignedIn();
    expect(duty.warningVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(8 * MIN);
    expect(auth.isAuthenticated).toBe(true);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(duty.warningVisible).toBe(true);
    duty.dispose();
  });

  it('"Log out now" closes the warning and signs out at once', async () => {
    const { duty, auth, monitor } = await build(false);
    duty.start();
    await vi.advanceTimersByTimeAsync(9 * MIN);
    // The dialog closes synchronously, before the monitor is asked to log out; awaiting the
    // returned promise lets the sign-out finish before the checks.
    await duty.logOutNow();
    expect(duty.warningVisible).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(monitor.isMonitoring).toBe(false);
    duty.dispose();
  });

  it('keeps one dialog while a touch restarts the period under an open warning', async () => {
    const { duty, pointer } = await build(false);
    const shown = vi.fn();
    // Counts notifications that arrive while the dialog is open. Opening it gives one; the one
    // sent on closing sees `warningVisible` false and is not counted.
    duty.addListener(() => duty.warningVisible && shown());
    duty.start();
    await vi.advanceTimersByTimeAsync(9 * MIN);
    // The touch at minute 9 replaces the sign-out due at minute 10. When the next warning falls
    // due at minute 18, the duty sees its dialog already open and returns without notifying again.
    pointer.emit('down');
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect(duty.warningVisible).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);
    duty.dispose();
  });

  it('closes the warning when the session ends elsewhere', async () => {
    const { duty, auth } = await build(false);
    duty.start();
    await vi.advanceTimersByTimeAsync(9 * MIN);
    // Ends the session without going through the duty, whose session listener must notice and
    // close the dialog.
    await auth.clearSession();
    expect(duty.warningVisible).toBe(false);
    duty.dispose();
  });

  it('on stop closes the warning, removes its listeners and stops the monitor, leaving no timer', async () => {
    const { duty, auth, settings, monitor, pointer, lifecycle } = await build(false);
    // The settings store keeps its own listener on the session; count only ours.
    const authListenersBefore = auth.hasListeners;
    duty.start();
    await vi.advanceTimersByTimeAsync(9 * MIN);
    // Called with the dialog open and the sign-out one minute away, the moment with the most to
    // release. No `dispose()` follows, so `stop()` alone has to leave nothing behind.
    duty.stop();
    expect(duty.warningVisible).toBe(false);
    expect(settings.hasListeners).toBe(false);
    expect(auth.hasListeners).toBe(authListenersBefore);
    expect(monitor.isMonitoring).toBe(false);
    expect(pointer.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
