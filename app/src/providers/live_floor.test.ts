/*
 * Drives a LiveFloor against fakes under a fake clock, checking when it opens, closes and reopens
 * its event stream and which stores it reloads. Tests build a fresh floor with `setup`, start it,
 * push events or failures through the fake source, and move time forward by hand. Since opening
 * and reading a stream are asynchronous, a `flush` has to come between a push and the checks that
 * depend on it. Results are read as reload counts per store, as the ids each connect was given,
 * and as the streams the source actually opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStreamRefusedError } from '../platform/event_stream/definitions';
import { FakeEventStreamSource } from '../platform/event_stream/fake';
import { HttpSocketError } from '../platform/http/definitions';
import { FakeAppLifecycle } from '../platform/lifecycle/fake';
import { FakeSecureRandom } from '../platform/random/fake';
import { ServerExtensions } from '../models/server_extensions';
import { FakeStaffSession } from '../testing/session_store_fakes';
import { ChangeNotifier } from '../utils/change_notifier';
import { LIVE_BACKOFF_MAX_MS, LIVE_COALESCE_MS, LiveFloor, type LiveEventType } from './live_floor';

class FakeSettings extends ChangeNotifier {
  /**
   * Events are on by default, so a signed-in floor connects at `start()` unless a test announces
   * other settings.
   */
  extensions = ServerExtensions.fromSettings({ extensions: { events: 1 } });

  announce(settings: unknown): void {
    // The new value must be in place before listeners run, because the floor reads `extensions`
    // again inside its listener.
    this.extensions = ServerExtensions.fromSettings(settings);
    this.notifyListeners();
  }
}

function store(name: string) {
  return { name, invalidate: vi.fn() };
}

/**
 * Each call builds its own fakes, so no counts or listeners carry over between tests. With
 * `signedIn: false` the floor starts without a stream and waits for `session.set(true)`.
 */
function setup({ signedIn = true }: { signedIn?: boolean } = {}) {
  const source = new FakeEventStreamSource();
  const session = new FakeStaffSession(signedIn);
  const settings = new FakeSettings();
  const lifecycle = new FakeAppLifecycle();
  // nextInt(501) answers 250: no jitter, so each wait is the step itself.
  const random = new FakeSecureRandom([0], 250);
  const tables = store('tables');
  const orders = store('orders');
  const done = store('done');
  const notifications = store('notifications');
  const register = store('register');
  const opens: Array<string | null> = [];
  const floor = new LiveFloor({
    open: (lastEventId) => {
      // Recorded before the source answers, so a refused attempt would leave its id here too,
      // whereas `source.opened` grows only on success.
      opens.push(lastEventId);
      return source.open({ method: 'GET', url: '/events', timeoutMs: 1000 });
    },
    session,
    settings,
    lifecycle,
    random,
    targets: {
      tables: [tables],
      orders: [orders, done],
      ready: [done, orders],
      notifications: [notifications],
      shift: [register],
    } satisfies Record<LiveEventType, unknown[]>,
  });
  // This order fixes the meaning of every expected array: tables, orders, done, notifications,
  // register. `calls` counts afresh each time and the counts are cumulative, never reset within a
  // test.
  const all = [tables, orders, done, notifications, register];
  const calls = () => all.map((s) => s.invalidate.mock.calls.length);
  return { source, session, settings, lifecycle, floor, tables, orders, done, notifications, register, opens, calls };
}

/** Lets the stream's reading loop take what was pushed. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveFloor', () => {
  it('turns events into one reload per concerned store, coalesced within 250 ms', async () => {
    const { source, floor, calls } = setup();
    floor.start();
    await flush();
    const stream = source.latest!;
    stream.emit('tables', { type: 'tables', table_id: 't1' }, '1');
    stream.emit('tables', { type: 'tables', table_id: 't2' }, '2');
    stream.emit('ready', { type: 'ready', order_id: 'o1' }, '3');
    await flush();
    // The events have been read by now, but the 250 ms timer started by the first one is still
    // pending.
    expect(calls()).toEqual([0, 0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(LIVE_COALESCE_MS);
    // tables once; orders and done once each although two types name them.
    expect(calls()).toEqual([1, 1, 1, 0, 0]);
    stream.emit('notifications', {}, '4');
    await vi.advanceTimersByTimeAsync(LIVE_COALESCE_MS);
    expect(calls()).toEqual([1, 1, 1, 1, 0]);
    floor.dispose();
  });

  it.each([
    ['an unknown type', 'teleport', [0, 0, 0, 0, 0]],
    ['a reset', 'reset', [1, 1, 1, 1, 1]],
    ['a shift change', 'shift', [0, 0, 0, 0, 1]],
  ])('handles %s', async (_name, type, expected) => {
    const { source, floor, calls } = setup();
    floor.start();
    await flush();
    source.latest!.emit(type);
    await vi.advanceTimersByTimeAsync(LIVE_COALESCE_MS);
    expect(calls()).toEqual(expected);
    floor.dispose();
  });

  it.each([
    ['a server that announces no events', { extensions: { course_hold: 1 } }],
    ['a server with no extensions at all', {}],
    ['an unreadable flag', { extensions: { events: 'yes' } }],
  ])('opens nothing against %s', async (_name, settings) => {
    const { source, settings: store, floor } = setup();
    store.announce(settings);
    floor.start();
    // A full minute leaves room for any delayed connect to show up, not just an immediate one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(source.opened).toHaveLength(0);
    expect(floor.isRunning).toBe(false);
  });

  it('follows the sign-in and the flag: opens at sign-in, closes at sign-out, and starts over from no id', async () => {
    const { source, session, settings, floor, opens } = setup({ signedIn: false });
    floor.start();
    await flush();
    expect(source.opened).toHaveLength(0);
    session.set(true);
    await flush();
    source.latest!.emit('tables', {}, '41');
    await flush();
    session.set(false);
    expect(source.latest!.isClosed).toBe(true);
    session.set(true);
    await flush();
    // The second null is the point: event '41' had been remembered, and signing out dropped it, so
    // the next sign-in does not resume from there.
    expect(opens).toEqual([null, null]);
    settings.announce({});
    expect(source.latest!.isClosed).toBe(true);
    expect(floor.isRunning).toBe(false);
    floor.dispose();
  });

  it('reconnects after a lost stream with the last event id, then reloads every store once', async () => {
    const { source, floor, opens, calls } = setup();
    floor.start();
    await flush();
    source.latest!.emit('orders', {}, '7');
    await vi.advanceTimersByTimeAsync(LIVE_COALESCE_MS);
    expect(calls()).toEqual([0, 1, 1, 0, 0]);
    source.latest!.fail(new HttpSocketError('reset'));
    await flush();
    // Losing the stream does not reconnect at once; the first back-off step of 500 ms has to pass.
    expect(source.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(opens).toEqual([null, '7']);
    // The reconnect adds exactly one to each count, so [0, 1, 1, 0, 0] becomes [1, 2, 2, 1, 1],
    // even though orders and done are targets of two event types.
    expect(calls()).toEqual([1, 2, 2, 1, 1]);
    floor.dispose();
  });

  it('backs off from 0.5 s up to 30 s while every connect is refused: about ten tries in the first minute', async () => {
    const { source, floor, calls } = setup();
    source.refuseAll(new EventStreamRefusedError(503, '{}'));
    const tries: number[] = [];
    // `setup` looks up `source.open` at each call, so replacing it here takes effect; the bound
    // original still does the refusing.
    const open = source.open.bind(source);
    source.open = (request) => {
      tries.push(Date.now());
      return open(request);
    };
    const start = Date.now();
    floor.start();
    // With steps of 0.5, 1, 2, 4, 8 and 16 s, tries fall at 0, 0.5, 1.5, 3.5, 7.5, 15.5 and 31.5
    // s, seven in the first minute. The next step would be 32 s, is capped at 30 s, and lands at
    // 61.5 s.
    await vi.advanceTimersByTimeAsync(60_000);
    const firstMinute = tries.length;
    expect(firstMinute).toBeGreaterThanOrEqual(5);
    expect(firstMinute).toBeLessThanOrEqual(10);
    const gaps = tries.slice(1).map((t, i) => t - tries[i]);
    expect(gaps[0]).toBe(500);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(LIVE_BACKOFF_MAX_MS);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tries.length - firstMinute).toBeLessThanOrEqual(5);
    expect(tries.at(-1)! - start).toBeLessThanOrEqual(180_000);
    // Refused streams are not news: nothing was reloaded on their account.
    expect(calls()).toEqual([0, 0, 0, 0, 0]);
    floor.dispose();
  });

  it('starts the back-off over after a stream that worked', async () => {
    const { source, floor } = setup();
    source.refuseNext(new EventStreamRefusedError(503, ''), new EventStreamRefusedError(503, ''));
    floor.start();
    // Two refusals use up the 500 and 1000 ms steps, so the third try opens at 1.5 s.
    await vi.advanceTimersByTimeAsync(500 + 1000);
    expect(source.opened).toHaveLength(1);
    // The stream ends long before the 10 s that count as healthy, so this event alone resets the
    // back-off. Without it the next wait would be 2000 ms instead of 500.
    source.latest!.emit('tables', {}, '1');
    await flush();
    source.latest!.end();
    await flush();
    await vi.advanceTimersByTimeAsync(499);
    expect(source.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.opened).toHaveLength(2);
    floor.dispose();
  });

  it('closes the stream in the background and, back in the foreground, reconnects and reloads once', async () => {
    const { source, lifecycle, floor, calls } = setup();
    floor.start();
    await flush();
    lifecycle.emit('background');
    expect(source.latest!.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(source.opened).toHaveLength(1);
    lifecycle.emit('foreground');
    await flush();
    expect(source.opened).toHaveLength(2);
    // One reload, not two: the connect on return is not treated as following a loss, so only the
    // lifecycle handler reloads the stores.
    expect(calls()).toEqual([1, 1, 1, 1, 1]);
    floor.dispose();
  });

  it('leaves no timer, stream or listener after dispose', async () => {
    const { source, session, settings, lifecycle, floor } = setup();
    // The refusal leaves a retry timer pending when `dispose` runs, which gives the timer count
    // below something to prove. Only one refusal is queued, so a surviving retry would show up as
    // an opened stream.
    source.refuseNext(new EventStreamRefusedError(503, ''));
    floor.start();
    await flush();
    floor.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect([session.hasListeners, settings.hasListeners, lifecycle.listenerCount]).toEqual([false, false, 0]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(source.opened).toHaveLength(0);
  });
});
