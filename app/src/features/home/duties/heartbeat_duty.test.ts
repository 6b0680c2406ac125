/*
 * Runs HeartbeatDuty and isTokenRotationDue on a fake clock that begins at START. The build helper
 * loads a real DeviceProvider from fake stores and connects it to a scripted service and a
 * recorder of reachability marks. A case sets the service's answers, starts the duty and advances
 * the clock to a tick 30 s later, then checks the calls, the marks, the device, the stores and the
 * captured log. Cases that start the duty also stop it, so its timer does not outlive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { FakeSecureStore } from '../../../platform/secure_store/fake';
import { WebSecureRandom } from '../../../platform/random/web_secure_random';
import { DeviceProvider, DeviceStorageKeys } from '../../../providers/device_provider';
import { PlatformSecureTokenStorage } from '../../../services/secure_token_storage';
import { appLogger, type LogLevel } from '../../../utils/logger';
import {
  HeartbeatDuty,
  isTokenRotationDue,
  type HeartbeatAnswer,
  type HeartbeatService,
  type TokenRotationAnswer,
} from './heartbeat_duty';

/**
 * The fake clock is set to this instant too, so an expiry written as START plus an offset has a
 * known distance from every tick.
 */
const START = Date.parse('2025-03-01T12:00:00Z');
/**
 * Gives milliseconds: minutes(5, 30) is (5 * 60 + 30) * 1000 = 330,000.
 */
const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

/** Answers heartbeats and rotations from queues a test fills; records every call. */
class ScriptedDeviceService implements HeartbeatService {
  /**
   * Without an expiry no rotation is due, so the default answer keeps rotation out of the cases
   * that do not ask for it.
   */
  heartbeat: () => Promise<HeartbeatAnswer> = async () => ({ status: 'approved', tokenExpiresAt: null });
  /**
   * The new expiry lies 480 minutes, or 8 hours, after START, far outside the five minutes in
   * which a rotation is due.
   */
  rotation: () => Promise<TokenRotationAnswer> = async () => ({
    deviceToken: 'rotated-token',
    tokenExpiresAt: new Date(START + minutes(480)),
  });
  readonly heartbeatCalls: string[] = [];
  readonly rotateCalls: string[] = [];

  /**
   * The call is recorded before the answer is asked for, so requests that fail or never settle
   * count too. The answer function is looked up on each call, which lets a case swap it between
   * two ticks.
   */
  sendHeartbeat(deviceId: string): Promise<HeartbeatAnswer> {
    this.heartbeatCalls.push(deviceId);
    return this.heartbeat();
  }
  rotateToken(deviceId: string): Promise<TokenRotationAnswer> {
    this.rotateCalls.push(deviceId);
    return this.rotation();
  }
}

/**
 * Keeps the marks in order, so a failure followed by a recovery can be checked as a sequence.
 */
class RecordingReachability {
  readonly marks: Array<'reachable' | 'unreachable'> = [];
  markServerReachable() {
    this.marks.push('reachable');
  }
  markServerUnreachable() {
    this.marks.push('unreachable');
  }
}

async function build(options: { deviceId?: string | null; status?: string } = {}) {
  const prefs = new FakePreferenceStore();
  const secure = new FakeSecureStore();
  // These defaults replace undefined but not null, so passing deviceId: null really leaves the
  // device without a stored id.
  const { deviceId = 'dev-7', status = 'approved' } = options;
  if (deviceId !== null) await prefs.setString(DeviceStorageKeys.deviceId, deviceId);
  await prefs.setString(DeviceStorageKeys.deviceStatus, status);
  await secure.write(DeviceStorageKeys.deviceToken, 'old-token');
  const device = new DeviceProvider({
    preferences: prefs,
    secureStorage: new PlatformSecureTokenStorage(secure),
    random: new WebSecureRandom(),
  });
  // Loads what was written above, so the id, the status and the token must be in the stores before
  // this call.
  await device.initializeFromStorage();
  const service = new ScriptedDeviceService();
  const connection = new RecordingReachability();
  const duty = new HeartbeatDuty({ device, service, connection });
  // Attached after loading, which keeps notifications from the initialization out of the count.
  const notified = vi.fn();
  device.addListener(notified);
  return { prefs, secure, device, service, connection, duty, notified };
}

let logs: Array<[LogLevel, string]>;
let restoreLogger: () => void;

beforeEach(() => {
  // The clock is replaced before any duty starts, so its timer is created on the fake clock and
  // moves only when a case advances it.
  vi.useFakeTimers({ now: START });
  logs = [];
  // captureWith returns the function that undoes the capture. afterEach calls it so that later
  // messages do not land in this list.
  restoreLogger = appLogger.captureWith((level, message) => logs.push([level, message]));
});
afterEach(() => {
  restoreLogger();
  vi.useRealTimers();
});

describe('isTokenRotationDue', () => {
  // The limit is strict: 300,000 ms ahead is not yet due, 299,000 ms is. A token already past its
  // expiry is due as well, however long ago it ran out.
  it.each([
    ['5 min 30 s ahead', minutes(5, 30), false],
    ['exactly 5 min ahead', minutes(5), false],
    ['4 min 59 s ahead', minutes(4, 59), true],
    ['30 s ahead', minutes(0, 30), true],
    ['30 s past', -minutes(0, 30), true],
    ['an hour past', -minutes(60), true],
    ['8 hours ahead', minutes(480), false],
  ])('a token expiring %s rotates: %s', (_label, offset, due) => {
    expect(isTokenRotationDue(new Date(START + offset), START)).toBe(due);
  });

  it('never rotates without an expiry', () => {
    expect(isTokenRotationDue(null, START)).toBe(false);
  });
});

describe('HeartbeatDuty', () => {
  it('sends the first heartbeat 30 s after the start and then every 30 s, with the device id', async () => {
    const { duty, service } = await build();
    duty.start();
    // Stopping one millisecond short and then adding it pins the first tick to exactly 30 s and
    // shows that start itself sends nothing.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(service.heartbeatCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.heartbeatCalls).toEqual(['dev-7']);
    // Another 60 s hold two more ticks, which makes three calls in all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.heartbeatCalls).toEqual(['dev-7', 'dev-7', 'dev-7']);
    duty.stop();
  });

  // A second timer would double the calls at the first tick. The 120 s after stop would hold four
  // more ticks.
  it('keeps one timer when started twice, and stop ends it', async () => {
    const { duty, device, service } = await build();
    duty.start();
    duty.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.heartbeatCalls).toHaveLength(1);
    duty.stop();
    expect(device.heartbeatRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.heartbeatCalls).toHaveLength(1);
    // Shows that the timer is really cleared, not left running with its ticks ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  // With no request sent nothing is known about the server, so neither mark is made.
  it('does nothing for a device without an id', async () => {
    const { duty, service, connection } = await build({ deviceId: null });
    duty.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.heartbeatCalls).toEqual([]);
    expect(connection.marks).toEqual([]);
    duty.stop();
  });

  it.each([
    ['a changed status is stored and announced', 'retired', 'retired', 1],
    ['the same status stores nothing and notifies nobody', 'approved', 'approved', 0],
  ])('%s', async (_label, reported, stored, notifications) => {
    const { duty, service, device, prefs, notified, connection } = await build({ status: 'approved' });
    service.heartbeat = async () => ({ status: reported, tokenExpiresAt: null });
    duty.start();
    // Drops whatever start itself announced, leaving the notifications of the tick to be counted.
    notified.mockClear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(device.status).toBe(stored);
    expect(await prefs.getString(DeviceStorageKeys.deviceStatus)).toBe(stored);
    expect(notified).toHaveBeenCalledTimes(notifications);
    // Expected for both rows: any answer proves the server reachable, whether or not the status
    // changed.
    expect(connection.marks).toEqual(['reachable']);
    duty.stop();
  });

  it.each([
    ['5 min 30 s ahead', minutes(5, 30), 0],
    ['4 min 59 s ahead', minutes(4, 59), 1],
    ['already past', -minutes(1), 1],
    ['absent', null, 0],
  ])('rotates the token when its expiry is %s', async (_label, offset, rotations) => {
    const { duty, service, device, secure, prefs } = await build();
    // The expiry is judged at the tick, 30 s after the start.
    const tickAt = START + 30_000;
    // Offsets count from the tick, not from the start: 5 min 30 s ahead means START plus 6
    // minutes, and 4 min 59 s ahead falls just inside the limit.
    service.heartbeat = async () => ({
      status: 'approved',
      tokenExpiresAt: offset === null ? null : new Date(tickAt + offset),
    });
    duty.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.rotateCalls).toHaveLength(rotations);
    // Compared with both the device and the secure store, because a token replaced only in memory
    // would be lost at the next load.
    const expectedToken = rotations ? 'rotated-token' : 'old-token';
    expect(device.deviceToken).toBe(expectedToken);
    expect(await secure.read(DeviceStorageKeys.deviceToken)).toBe(expectedToken);
    if (rotations) {
      // The stored expiry is the one the rotation returned, not the near one from the heartbeat
      // that caused it.
      expect(await prefs.getString(DeviceStorageKeys.tokenExpiresAt)).toBe(new Date(START + minutes(480)).toISOString());
      expect(logs.some(([level]) => level === 'info')).toBe(true);
    }
    duty.stop();
  });

  it('logs a failed rotation, keeps the old token and retries at the next tick while still near expiry', async () => {
    const { duty, service, device, connection } = await build();
    // Leaves 2 min 30 s at the first tick and 2 min at the second. Both are under five minutes, so
    // the second tick tries again without any retry logic of its own.
    const expiry = new Date(START + minutes(3));
    service.heartbeat = async () => ({ status: 'approved', tokenExpiresAt: expiry });
    let failures = 1;
    // Kept before the field is overwritten; calling service.rotation inside the replacement would
    // call the replacement itself.
    const good = service.rotation;
    service.rotation = async () => {
      // The counter is compared before it is lowered: 1 > 0 throws on the first call, 0 > 0 lets
      // the second one through.
      if (failures-- > 0) throw new Error('boom');
      return good();
    };
    duty.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(device.deviceToken).toBe('old-token');
    expect(logs).toContainEqual(['warning', 'Proactive token rotation failed: Error: boom']);
    // A failed rotation is not a failed heartbeat: the server answered.
    expect(connection.marks).toEqual(['reachable']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.rotateCalls).toHaveLength(2);
    expect(device.deviceToken).toBe('rotated-token');
    duty.stop();
  });

  // A failed heartbeat brings neither a status nor an expiry, so the device keeps its status and
  // no rotation is tried. The timer goes on, and the next good answer marks the server reachable
  // again.
  it('marks the server unreachable on a failed heartbeat, changes nothing else and tries again next tick', async () => {
    const { duty, service, device, connection } = await build();
    service.heartbeat = async () => {
      throw new Error('offline');
    };
    duty.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(connection.marks).toEqual(['unreachable']);
    expect(device.status).toBe('approved');
    expect(service.rotateCalls).toEqual([]);
    expect(logs).toContainEqual(['warning', 'Heartbeat tick failed: Error: offline']);
    service.heartbeat = async () => ({ status: 'approved', tokenExpiresAt: null });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(connection.marks).toEqual(['unreachable', 'reachable']);
    duty.stop();
  });

  it('lets overlapping ticks run side by side', async () => {
    const { duty, service } = await build();
    const pending: Array<(answer: HeartbeatAnswer) => void> = [];
    // These promises are never settled, so the first request is still open when the second tick
    // comes at 60 s. Two entries show that a tick does not wait for the one before it.
    service.heartbeat = () => new Promise((resolve) => pending.push(resolve));
    duty.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pending).toHaveLength(2);
    duty.stop();
  });

  it('touches nothing once stopped while an answer is on its way', async () => {
    const { duty, service, device, connection } = await build();
    // Holds a harmless function until the heartbeat is requested, when the promise's resolve takes
    // its place and the case can choose the moment of the answer.
    let answer: (a: HeartbeatAnswer) => void = () => undefined;
    service.heartbeat = () => new Promise((resolve) => (answer = resolve));
    duty.start();
    await vi.advanceTimersByTimeAsync(30_000);
    duty.stop();
    // If it were applied, this answer would break all three checks: it would mark the server
    // reachable, change the status and, with an expiry 30 s in the past, cause a rotation.
    answer({ status: 'suspended', tokenExpiresAt: new Date(START) });
    // Advancing by zero lets the waiting promise continuations run without moving the clock
    // towards another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.marks).toEqual([]);
    expect(device.status).toBe('approved');
    expect(service.rotateCalls).toEqual([]);
  });
});
