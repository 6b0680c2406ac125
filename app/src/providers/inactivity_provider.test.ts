/*
 * Drives InactivityProvider through its idle limits on a fake clock, with fake pointer and
 * lifecycle sources. Tests take fresh objects from setup() and emit events by hand; the boundary
 * checks stop one millisecond before a limit, then step onto it. Advancing timers fires what falls
 * due, while setting the system time moves the wall clock alone, as sleep in the background does.
 * Timer and listener counts of zero show that a stop or logout released what it had attached. The
 * logger is captured because the provider swallows a failing callback and reports it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/lifecycle/fake';
import { FakeGlobalPointerEvents } from '../platform/pointer_events/fake';
import type { GlobalPointerKind } from '../platform/pointer_events/definitions';
import { appLogger, type LogLevel } from '../utils/logger';
import { INACTIVITY_TIMEOUT_MS, InactivityProvider } from './inactivity_provider';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;

/**
 * Call this after the fake timers are installed: the provider picks up Date.now as its default
 * clock on construction, so one built earlier would keep reading real time.
 */
function setup() {
  const pointer = new FakeGlobalPointerEvents();
  const lifecycle = new FakeAppLifecycle();
  const monitor = new InactivityProvider(pointer, lifecycle);
  const onTimeout = vi.fn(async () => {});
  const onWarning = vi.fn(async () => {});
  return { pointer, lifecycle, monitor, onTimeout, onWarning };
}

/** Wall-clock time passes while timers are held back, as when the app sits in the background. */
function sleepInBackground(lifecycle: FakeAppLifecycle, ms: number) {
  lifecycle.emit('background');
  // Moves Date without running a timer, so both timeouts stay pending even past the limit; the
  // foreground event is what makes the provider compare real elapsed time.
  vi.setSystemTime(Date.now() + ms);
}

let logs: Array<[LogLevel, string]>;
let restoreLogger: () => void;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 0, 0) });
  logs = [];
  restoreLogger = appLogger.captureWith((level, message) => logs.push([level, message]));
});
afterEach(() => {
  // Logger and clock are global, so both are put back or they would leak into later tests.
  restoreLogger();
  vi.useRealTimers();
});

describe('InactivityProvider idle timers', () => {
  it('does nothing until monitoring starts', async () => {
    const { pointer, lifecycle, monitor } = setup();
    expect(monitor.warningThreshold).toBe(9 * MINUTE);
    expect(monitor.isMonitoring).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(pointer.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('warns after 9 minutes without a touch and logs out once after 10', async () => {
    const { monitor, onTimeout, onWarning } = setup();
    monitor.startMonitoring(onTimeout, onWarning);

    // At 539,999 ms the warning timer has 1 ms left; the next step lands exactly on 540,000.
    await vi.advanceTimersByTimeAsync(9 * MINUTE - 1);
    expect(onWarning).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onWarning).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(onTimeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);

    // The logout cancelled both timers and ended monitoring, so further silence must raise neither
    // callback again.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(onWarning).toHaveBeenCalledTimes(1);
    expect(monitor.isMonitoring).toBe(false);
  });

  it.each<[GlobalPointerKind, boolean]>([
    ['down', true],
    ['signal', true],
    ['panZoomStart', true],
    ['other', false],
  ])('a pointer event of kind %s counts as activity: %s', async (kind, counts) => {
    const { pointer, monitor, onTimeout, onWarning } = setup();
    monitor.startMonitoring(onTimeout, onWarning);
    await vi.advanceTimersByTimeAsync(8 * MINUTE);
    pointer.emit(kind);
    // Now 10:00 after the start. A counted event at 8:00 leaves only 2 idle minutes, so neither
    // callback ran; an ignored one lets the warning fire at 9:00 and the logout at 10:00.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(onTimeout).toHaveBeenCalledTimes(counts ? 0 : 1);
    expect(onWarning).toHaveBeenCalledTimes(counts ? 0 : 1);
  });

  it('a touch at 9:30 restarts the idle period: no logout at 10:00, the next warning 9 minutes after the touch', async () => {
    const { pointer, monitor, onTimeout, onWarning } = setup();
    monitor.startMonitoring(onTimeout, onWarning);
    await vi.advanceTimersByTimeAsync(9 * MINUTE + 30 * SECOND);
    expect(onWarning).toHaveBeenCalledTimes(1);

    pointer.emit('down');
    // Reaches 10:00, where the original timeout would have fired had the touch not cancelled it.
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(onTimeout).not.toHaveBeenCalled();

    // With the 30 s already spent this is 1 ms short of 9 minutes since the touch. The second
    // warning is possible because activity also clears the shown flag.
    await vi.advanceTimersByTimeAsync(8 * MINUTE + 30 * SECOND - 1);
    expect(onWarning).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(onWarning).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('registerActivity is ignored while not monitoring', async () => {
    const { monitor } = setup();
    monitor.registerActivity();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('startMonitoring while monitoring replaces the callbacks and restarts the idle period', async () => {
    const { monitor, onTimeout, onWarning } = setup();
    monitor.startMonitoring(onTimeout, onWarning);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    const laterTimeout = vi.fn(async () => {});
    const laterWarning = vi.fn(async () => {});
    // The old timers would have fired at 9:00 and 10:00; after this restart at 5:00 the limits
    // move to 14:00 and 15:00.
    monitor.startMonitoring(laterTimeout, laterWarning);

    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    expect(onWarning).not.toHaveBeenCalled();
    expect(laterWarning).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(laterTimeout).toHaveBeenCalledTimes(1);
  });

  it('a warning callback that fails is logged and may be raised again in the same idle period', async () => {
    const { lifecycle, monitor, onTimeout } = setup();
    const onWarning = vi.fn(async () => {
      throw new Error('no dialog');
    });
    monitor.startMonitoring(onTimeout, onWarning);
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    expect(onWarning).toHaveBeenCalledTimes(1);
    expect(logs).toContainEqual(['warning', 'Failed to show inactivity warning: Error: no dialog']);
    // Only the prefix is compared, because the debug entry carries the stack trace, which differs
    // between machines.
    expect(logs.some(([level, text]) => level === 'debug' && text.startsWith('Failed to show inactivity warning:'))).toBe(
      true,
    );

    // The failure cleared the shown flag, so at exactly 9 minutes the foreground check warns
    // again. Re-arming the timers then asks for a warning too, but the flag is set again by then,
    // which keeps the count at two.
    lifecycle.emit('foreground');
    expect(onWarning).toHaveBeenCalledTimes(2);
  });

  it('a logout callback that fails is logged, swallowed, and monitoring can start again', async () => {
    const { pointer, lifecycle, monitor, onWarning } = setup();
    const onTimeout = vi.fn(async () => {
      throw new Error('offline');
    });
    monitor.startMonitoring(onTimeout, onWarning);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(logs).toContainEqual(['warning', 'Failed to perform inactivity logout: Error: offline']);
    // Timers and listeners are released before the callback is awaited, so its failure cannot
    // leave them behind.
    expect(vi.getTimerCount()).toBe(0);
    expect(pointer.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);

    // A second full cycle shows that the logging-out flag was reset; if it had stayed set, this
    // timeout would return early.
    const next = vi.fn(async () => {});
    monitor.startMonitoring(next, onWarning);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('InactivityProvider return to the foreground', () => {
  // From 10 minutes on, the logout runs directly and the warning is skipped. Below that the
  // remainder counts: 9:20 away leaves 40 s, 3:00 away leaves 7 minutes.
  it.each([
    { away: 12 * MINUTE, warnsAtOnce: false, logsOutAtOnce: true, logoutAfter: 0 },
    { away: 10 * MINUTE, warnsAtOnce: false, logsOutAtOnce: true, logoutAfter: 0 },
    { away: 9 * MINUTE + 20 * SECOND, warnsAtOnce: true, logsOutAtOnce: false, logoutAfter: 40 * SECOND },
    { away: 3 * MINUTE, warnsAtOnce: false, logsOutAtOnce: false, logoutAfter: 7 * MINUTE },
  ])('after $away ms away: warning at once $warnsAtOnce, logout at once $logsOutAtOnce', async (row) => {
    const { lifecycle, monitor, onTimeout, onWarning } = setup();
    monitor.startMonitoring(onTimeout, onWarning);
    sleepInBackground(lifecycle, row.away);
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect(onWarning).toHaveBeenCalledTimes(row.warnsAtOnce ? 1 : 0);
    expect(onTimeout).toHaveBeenCalledTimes(row.logsOutAtOnce ? 1 : 0);
    if (row.logsOutAtOnce) return;

    await vi.advanceTimersByTimeAsync(row.logoutAfter - 1);
    expect(onTimeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    // In the 9:20 row the warning came on return and re-arming did not repeat it; in the 3:00 row
    // it came from its timer 6 minutes later.
    expect(onWarning).toHaveBeenCalledTimes(1);
  });

  it('going to the background alone changes nothing', async () => {
    const { lifecycle, monitor, onTimeout, onWarning } = setup();
    monitor.startMonitoring(onTimeout, onWarning);
    lifecycle.emit('background');
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(INACTIVITY_TIMEOUT_MS);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});

describe('InactivityProvider logoutNow and stopping', () => {
  it('logoutNow runs the logout at once and a second call while it runs does nothing', async () => {
    const { pointer, monitor, onWarning } = setup();
    // Assigned inside the promise executor, which runs as soon as onTimeout is called; until
    // finish() is called the logout stays pending.
    let finish!: () => void;
    const onTimeout = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    monitor.startMonitoring(onTimeout, onWarning);

    const first = monitor.logoutNow();
    // The first call ran synchronously up to its await and set the logging-out flag, so this one
    // returns at the guard.
    const second = monitor.logoutNow();
    pointer.emit('down');
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    finish();
    await Promise.all([first, second]);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(monitor.isMonitoring).toBe(false);
  });

  it('logoutNow goes through the logout even when monitoring has stopped, and leaves the monitor restartable', async () => {
    const { monitor, onTimeout, onWarning } = setup();
    monitor.startMonitoring(onTimeout, onWarning);
    monitor.stopMonitoring();
    // The forced call passes the monitoring guard, finds no callback to run and still resets its
    // flag, which lets the restart below work.
    await expect(monitor.logoutNow()).resolves.toBeUndefined();
    // Stopping released the callbacks, so there is no screen left to sign out from.
    expect(onTimeout).not.toHaveBeenCalled();

    monitor.startMonitoring(onTimeout, onWarning);
    await vi.advanceTimersByTimeAsync(INACTIVITY_TIMEOUT_MS);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('a new start while the logout is awaited keeps its own callbacks', async () => {
    const { monitor, onWarning } = setup();
    let finish!: () => void;
    const onTimeout = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    monitor.startMonitoring(onTimeout, onWarning);
    const logout = monitor.logoutNow();

    const nextTimeout = vi.fn(async () => {});
    // The running logout has already ended monitoring, so this is a full start with new timers.
    // When the logout finishes it sees monitoring on and leaves these callbacks in place.
    monitor.startMonitoring(nextTimeout, onWarning);
    finish();
    await logout;
    await vi.advanceTimersByTimeAsync(INACTIVITY_TIMEOUT_MS);
    expect(nextTimeout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stopMonitoring', (m: InactivityProvider) => m.stopMonitoring()],
    ['dispose', (m: InactivityProvider) => m.dispose()],
  ])('%s leaves no timer and no listener, even while warned', async (_name, stop) => {
    const { pointer, lifecycle, monitor, onTimeout, onWarning } = setup();
    monitor.startMonitoring(onTimeout, onWarning);
    // At 9:01 the warning has been raised and the logout timer still has 59 s left, so there is
    // something to cancel.
    await vi.advanceTimersByTimeAsync(9 * MINUTE + SECOND);
    stop(monitor);
    expect(vi.getTimerCount()).toBe(0);
    expect(pointer.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    pointer.emit('down');
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
