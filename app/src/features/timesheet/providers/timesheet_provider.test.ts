/*
 * Drives `TimesheetProvider` and the message functions against an in-memory API on fake timers. A
 * test scripts the answers, starts the store or calls one of its methods, lets pending promises
 * run and then reads the store's state, the recorded calls and the idempotency keys. Answers come
 * either from a queue set beforehand or, for a held operation, from a later `release`, which lets
 * a test place other work between a request and its answer. The cases cover loading and reloading
 * the shift, clock actions with and without an answer, the shift plan and correction requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { ApiException, NetworkException, SessionExpiredException } from '../../../services/errors';
import { CURRENT_SHIFT_RELOAD_INTERVAL_MS, TimesheetProvider, type ClockAction, type TimesheetApi } from './timesheet_provider';
import { clockActionMessage, correctionMessage } from './timesheet_messages';
import { workDuration } from '../models/current_shift';
import type { WaiterRuntimeApi } from '../../../services/waiter_runtime_api';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { WritePath } from '../../../services/write_path';

// The page hands the shared runtime API to the store; this fails the typecheck if they drift apart.
const _runtimeApiFits = (api: WaiterRuntimeApi): TimesheetApi => api;

/**
 * Month index 4 is May, so this is noon local time. The fixtures' timestamps carry no offset and
 * are read as local time too, which puts the 08:00 clock-in four hours before this moment.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();

/**
 * The shift sits under a `shift` key here, but the store also reads one that stands at the top
 * level, as the test of a missing break start does.
 */
const clockedIn = (id = 's1') => ({ shift: { id, status: 'clocked_in', clock_in_at: '2024-05-01T08:00:00' } });
/**
 * The break starts at 11:50, ten minutes before `NOW`.
 */
const onBreak = (id = 's1') => ({
  shift: { id, status: 'on_break', clock_in_at: '2024-05-01T08:00:00', break_started_at: '2024-05-01T11:50:00' },
});
/**
 * A shift is present but finished; the store shows it as `notClockedIn`, just as it does a `null`
 * answer.
 */
const clockedOut = (id = 's1') => ({ shift: { id, status: 'clocked_out' } });

/**
 * The union collapses to `unknown`, so the compiler does not tell the two apart; `instanceof
 * Error` decides at run time whether an answer rejects.
 */
type Reply = unknown | Error;

/** Each operation answers from its own queue (the last answer repeats); calls are recorded. */
class FakeTimesheetApi implements TimesheetApi {
  /**
   * The outer array is the queue and its elements are the answers: `[null]` is one answer of null,
   * and `[[]]` is one answer that is an empty list. Tests replace a whole queue to script what
   * follows.
   */
  readonly replies: Record<string, Reply[]> = {
    current: [null],
    clockIn: [clockedIn()],
    clockOut: [clockedOut()],
    breakStart: [onBreak()],
    breakEnd: [clockedIn()],
    history: [[]],
    plan: [[]],
    change: [{ id: 'r1' }],
  };
  /**
   * Labels in call order, reads and writes alike. Clock-out and break labels carry the shift id,
   * as in `clockOut:s1`, so a wrong id fails the comparison.
   */
  readonly calls: string[] = [];
  readonly requests: unknown[] = [];
  /**
   * The settle functions of calls still waiting, per operation, oldest first.
   */
  readonly held = new Map<string, Array<(value: Reply) => void>>();
  /**
   * Operations whose calls wait. `release` does not take an operation out of this set, so a later
   * call to it waits again.
   */
  readonly holding = new Set<string>();

  /**
   * Records the call before deciding how to answer, so a held or failing call is counted too. A
   * held call leaves the `replies` queue untouched, because its answer is the value given to
   * `release`.
   */
  #answer(op: string, label: string): Promise<never> {
    this.calls.push(label);
    if (this.holding.has(op)) {
      return new Promise((resolve, reject) => {
        const queue = this.held.get(op) ?? [];
        queue.push((value) => (value instanceof Error ? reject(value) : resolve(value as never)));
        this.held.set(op, queue);
      });
    }
    const queue = this.replies[op]!;
    // With `[failure, clockedIn('s2')]` the first call shifts out the failure; one element is then
    // left, so the second call and later ones get `s2`.
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    // The clone keeps the store from sharing objects with the fixtures, so a repeated answer stays
    // as scripted. An error is passed on as the same instance.
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(structuredClone(reply) as never);
  }

  /**
   * Settles one waiting call, the oldest, and an `Error` value rejects it. It throws when no call
   * is waiting, so a test must first let a write get as far as the API.
   */
  release(op: string, value: Reply): void {
    const next = this.held.get(op)?.shift();
    if (!next) throw new Error(`no ${op} call is waiting`);
    next(value);
  }

  /** The idempotency key of every write, in call order. */
  readonly keys: (string | null)[] = [];
  /**
   * Reads do not pass through here, so `keys[0]` and `keys[1]` are the first two writes whatever
   * loads ran between them. A missing key is recorded as null and still takes its place.
   */
  #keyed(op: string, label: string, key?: string | null): Promise<never> {
    this.keys.push(key ?? null);
    return this.#answer(op, label);
  }

  fetchCurrentEmployeeShift = () => this.#answer('current', 'current');
  clockInEmployeeShift = (key?: string | null) => this.#keyed('clockIn', 'clockIn', key);
  clockOutEmployeeShift = (id: string, key?: string | null) => this.#keyed('clockOut', `clockOut:${id}`, key);
  startEmployeeShiftBreak = (id: string, key?: string | null) => this.#keyed('breakStart', `breakStart:${id}`, key);
  endEmployeeShiftBreak = (id: string, key?: string | null) => this.#keyed('breakEnd', `breakEnd:${id}`, key);
  fetchEmployeeShiftHistory = () => this.#answer('history', 'history');
  fetchShifts = () => this.#answer('plan', 'plan');
  /**
   * The body is kept before the answer is chosen, so a request that fails is recorded as well.
   */
  submitShiftChangeRequest = (request: unknown, key?: string | null) => {
    this.requests.push(request);
    return this.#keyed('change', 'change', key);
  };
}

/**
 * Builds a store that has not been started: no load has gone out and no reload timer runs.
 * `setNow` moves the clock given to the store, which is separate from the fake timers; advancing
 * those leaves it at `NOW`.
 */
function setup() {
  const api = new FakeTimesheetApi();
  let now = NOW;
  const store = new TimesheetProvider(api, new WritePath(new FakePendingWriteStore()), { now: () => now });
  const onChange = vi.fn();
  store.addListener(onChange);
  return { api, store, onChange, setNow: (ms: number) => (now = ms) };
}

/** A store whose first loads have answered with `current`. */
async function loaded(current: unknown = clockedIn()) {
  // The default applies when the argument is left out; an explicit `null` is passed through and
  // means that the server has no shift.
  const ctx = setup();
  // Must be set before `start`, which asks for the current shift at once.
  ctx.api.replies.current = [current];
  ctx.store.start();
  // Advancing by zero milliseconds fires no reload but lets the promises of the first loads
  // settle.
  await vi.advanceTimersByTimeAsync(0);
  // Forgets the start-up calls and notifications, so a test's assertions cover what the test
  // itself sets off. The reload timer keeps running.
  ctx.api.calls.length = 0;
  ctx.onChange.mockClear();
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Also discards the reload timers of stores that a test did not dispose.
  vi.useRealTimers();
});

describe('TimesheetProvider current shift', () => {
  it('start loads the shift and the plan, then reloads the shift silently every 60 seconds', async () => {
    const { api, store } = setup();
    api.replies.current = [clockedIn('s9')];
    store.start();
    // Both requests leave synchronously. The plan list is not asked for yet, since that depends on
    // the history's answer.
    expect(api.calls).toEqual(['current', 'history']);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.currentShift).toMatchObject({ clockState: 'clockedIn', shiftId: 's9' });

    api.replies.current = [clockedOut()];
    // Stops one millisecond short of the interval to show that no reload comes early; the next
    // single millisecond then triggers it.
    await vi.advanceTimersByTimeAsync(CURRENT_SHIFT_RELOAD_INTERVAL_MS - 1);
    expect(api.calls.filter((c) => c === 'current')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.currentShift.clockState).toBe('notClockedIn');
    // One timer is left after the reload, so reloads do not pile up.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each<[string, boolean, string | null]>([
    ['a visible load shows the failure', false, 'NetworkException: offline'],
    ['a silent load fails quietly', true, null],
  ])('%s', async (_name, silent, shown) => {
    const { api, store } = await loaded();
    api.replies.current = [new NetworkException('offline', true)];
    await store.loadCurrentShift({ silent });
    expect(store.errorText).toBe(shown);
    // Either way the shift loaded earlier stays on show; a failed load does not turn the waiter
    // into someone who is not clocked in.
    expect(store.currentShift.clockState).toBe('clockedIn');
  });

  it('a missing session is never shown as an error', async () => {
    const { api, store } = await loaded();
    api.replies.current = [new SessionExpiredException()];
    await store.loadCurrentShift();
    expect(store.errorText).toBeNull();
  });

  it('a successful load clears an earlier error', async () => {
    const { api, store } = await loaded();
    // The visible load takes the failure and sets the error, then the silent one takes the shift.
    // A silent load therefore clears an error although it would not set one.
    api.replies.current = [new NetworkException('offline', true), clockedIn()];
    await store.loadCurrentShift();
    await store.loadCurrentShift({ silent: true });
    expect(store.errorText).toBeNull();
  });

  it('a reload that left before a clock action cannot undo it', async () => {
    const { api, store } = await loaded(null);
    // The reload is sent first and answered last. Its `null` describes the time before the
    // clock-in, and applying it would put the state back to `notClockedIn`.
    api.holding.add('current');
    const reload = store.loadCurrentShift({ silent: true });
    await store.clockIn();
    api.release('current', null);
    await reload;
    expect(store.currentShift.clockState).toBe('clockedIn');
  });

  it('on_break without a break start takes the store clock as the start; the worked time stops there', async () => {
    const { api, store, setNow } = setup();
    setNow(NOW + 30_000);
    // This answer also has no `shift` wrapper and a numeric id.
    api.replies.current = [{ id: 1, status: 'on_break', clock_in_at: '2024-05-01T08:00:00' }];
    await store.loadCurrentShift();
    expect(store.currentShift.breakStartedAt).toBe(NOW + 30_000);
    // From 08:00 to 12:00:30 is 14,400,000 + 30,000 ms. The time asked about is ten minutes later,
    // and the result does not grow by them.
    expect(workDuration(store.currentShift, NOW + 30_000 + 600_000)).toBe(4 * 3_600_000 + 30_000);
  });

  it('dispose stops the reload and drops late answers', async () => {
    const { api, store, onChange } = await loaded(null);
    api.holding.add('current');
    // The request is already on its way when the store is disposed, so stopping the timer alone
    // would not be enough: its answer must neither change the state nor notify listeners.
    const late = store.loadCurrentShift();
    store.dispose();
    api.release('current', clockedIn());
    await late;
    expect(vi.getTimerCount()).toBe(0);
    expect(store.currentShift.clockState).toBe('notClockedIn');
    expect(onChange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5 * CURRENT_SHIFT_RELOAD_INTERVAL_MS);
    expect(api.calls).toEqual(['current']);
  });
});

describe('TimesheetProvider clock actions', () => {
  it.each<{ from: unknown; action: ClockAction; call: string; to: string }>([
    { from: null, action: 'clockIn', call: 'clockIn', to: 'clockedIn' },
    { from: clockedIn(), action: 'startBreak', call: 'breakStart:s1', to: 'onBreak' },
    { from: onBreak(), action: 'endBreak', call: 'breakEnd:s1', to: 'clockedIn' },
    { from: clockedIn(), action: 'clockOut', call: 'clockOut:s1', to: 'notClockedIn' },
    { from: onBreak(), action: 'clockOut', call: 'clockOut:s1', to: 'notClockedIn' },
  ])('$action from $from.shift.status takes the state from the answer: $to', async ({ from, action, call, to }) => {
    const { api, store } = await loaded(from);
    // A clock-out reloads the current shift afterwards. `loaded` left `from` as the repeating
    // answer, which would bring the running shift back.
    if (action === 'clockOut') api.replies.current = [null];
    const pending = store[action]();
    // Read before anything is awaited: the store is busy as soon as the method has been called,
    // which is what shuts out a second tap.
    expect(store.isBusy).toBe(true);
    const outcome = await pending;
    expect(outcome).toEqual({ kind: 'done' });
    // Looks at the first call alone, since some actions are followed by loads.
    expect(api.calls[0]).toBe(call);
    expect(store.currentShift.clockState).toBe(to);
    expect(store.isBusy).toBe(false);
  });

  // Clocking in or out reloads the plan, and the default empty history makes that two calls,
  // `history` and then `plan`. Clocking out also asks for the current shift, while starting a
  // break takes its state from the answer and loads nothing.
  it.each<[ClockAction, string[]]>([
    ['clockIn', ['clockIn', 'history', 'plan']],
    ['clockOut', ['clockOut:s1', 'current', 'history', 'plan']],
    ['startBreak', ['breakStart:s1']],
  ])('%s then loads %j', async (action, calls) => {
    const { api, store } = await loaded(action === 'clockIn' ? null : clockedIn());
    await store[action]();
    expect(api.calls).toEqual(calls);
  });

  it('a break answered without a shift reloads the state instead of resetting it', async () => {
    const { api, store } = await loaded(clockedIn());
    // `{}` holds no shift. Reading it as the new state would show the waiter as not clocked in
    // during a break, so the store asks for the current shift instead.
    api.replies.breakStart = [{}];
    api.replies.current = [onBreak()];
    await store.startBreak();
    expect(api.calls).toEqual(['breakStart:s1', 'current']);
    expect(store.currentShift.clockState).toBe('onBreak');
  });

  it('a clock out answered without a shift counts as clocked out', async () => {
    const { api, store } = await loaded(clockedIn());
    api.replies.clockOut = [{}];
    // Keeps the follow-up reload from answering, so the state checked below comes from the
    // clock-out itself. The action is not awaited for the same reason.
    api.holding.add('current');
    void store.clockOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.currentShift.clockState).toBe('notClockedIn');
  });

  // The shift id is checked before the state: with no shift the outcome is `noActiveShift`, while
  // a shift on a break has an id and fails on its state.
  it.each<[string, unknown, string]>([
    ['without a shift id', null, 'noActiveShift'],
    ['while on a break', onBreak(), 'notClockedIn'],
  ])('start break %s is refused without a call', async (_name, current, kind) => {
    const { api, store } = await loaded(current);
    expect(await store.startBreak()).toEqual({ kind });
    expect(api.calls).toEqual([]);
  });

  // Unlike `startBreak`, these two give `ignored`, for which `clockActionMessage` returns no text.
  it.each<ClockAction>(['clockOut', 'endBreak'])('%s without a shift id does nothing', async (action) => {
    const { api, store } = await loaded(null);
    expect(await store[action]()).toEqual({ kind: 'ignored' });
    expect(api.calls).toEqual([]);
  });

  it('a second action while one runs is ignored', async () => {
    const { api, store } = await loaded(clockedIn());
    api.holding.add('breakStart');
    const first = store.startBreak();
    expect(await store.clockOut()).toEqual({ kind: 'ignored' });
    // Lets the first action reach the API; `release` would throw if its call were not waiting yet.
    await vi.advanceTimersByTimeAsync(0);
    api.release('breakStart', onBreak());
    expect(await first).toEqual({ kind: 'done' });
    expect(api.calls).toEqual(['breakStart:s1']);
  });

  // The body `{}` names no code, so the snack bar falls back to the raw error text. `startBreak`
  // alone puts a prefix before it, and that prefix is not part of the store's `errorText`.
  it.each<[ClockAction, unknown, string, string]>([
    ['clockIn', null, 'ApiException(409): Already clocked in — {}', 'ApiException(409): Already clocked in — {}'],
    ['clockOut', clockedIn(), 'ApiException(409): Already clocked in — {}', 'ApiException(409): Already clocked in — {}'],
    ['endBreak', onBreak(), 'ApiException(409): Already clocked in — {}', 'ApiException(409): Already clocked in — {}'],
    ['startBreak', clockedIn(), 'ApiException(409): Already clocked in — {}', 'Break start failed: ApiException(409): Already clocked in — {}'],
  ])('%s failing shows the failure under the buttons and in the snack bar', async (action, current, errorText, snack) => {
    const { api, store } = await loaded(current);
    const failure = new ApiException('Already clocked in', 409, '{}');
    // All four write queues get the failure, so one test body serves whichever action the row
    // names.
    Object.assign(api.replies, { clockIn: [failure], clockOut: [failure], breakStart: [failure], breakEnd: [failure] });
    const outcome = await store[action]();
    expect(outcome).toEqual({ kind: 'failed', errorText, error: failure });
    expect(store.errorText).toBe(errorText);
    expect(store.isBusy).toBe(false);
    expect(clockActionMessage(action, outcome, AppLocalizationsEn)).toBe(snack);
  });

  it.each<[ClockAction, unknown, string, string]>([
    ['clockIn', null, 'already_clocked_in', 'You are already clocked in.'],
    ['startBreak', clockedIn(), 'not_clocked_in', 'Break start failed: You are not clocked in.'],
    ['endBreak', onBreak(), 'not_on_break', 'No break is running.'],
  ])('%s refused with a code tells the catalogue\'s text in the snack bar', async (action, current, code, snack) => {
    const { api, store } = await loaded(current);
    // The snack bar text is chosen by `code`; the `detail` words do not appear in it. The break
    // prefix is still added for `startBreak`.
    const failure = new ApiException('Conflict', 409, JSON.stringify({ detail: 'Server words', code, status: 409 }));
    Object.assign(api.replies, { clockIn: [failure], clockOut: [failure], breakStart: [failure], breakEnd: [failure] });
    const outcome = await store[action]();
    expect(clockActionMessage(action, outcome, AppLocalizationsEn)).toBe(snack);
  });

  it('the break preconditions read the same in every language', () => {
    for (const l10n of [AppLocalizationsEn, AppLocalizationsDe]) {
      expect(clockActionMessage('startBreak', { kind: 'noActiveShift' }, l10n)).toBe('No active shift');
      expect(clockActionMessage('startBreak', { kind: 'notClockedIn' }, l10n)).toBe('Not clocked in');
      expect(clockActionMessage('clockIn', { kind: 'done' }, l10n)).toBeNull();
    }
  });

  it('an action that finds the session gone shows nothing', async () => {
    const { api, store } = await loaded(null);
    api.replies.clockIn = [new SessionExpiredException()];
    const outcome = await store.clockIn();
    // The outcome has a kind of its own, apart from `failed`, so neither the error line nor a
    // snack bar appears.
    expect(outcome).toEqual({ kind: 'signedOut' });
    expect(store.errorText).toBeNull();
    expect(clockActionMessage('clockIn', outcome, AppLocalizationsEn)).toBeNull();
  });
});

describe('TimesheetProvider clock actions without an answer', () => {
  // Failures that leave open whether the write was made. The third is a 409 like an ordinary
  // refusal, and its code `device_nonce_reused` is what sets it apart.
  const lost: [string, Error][] = [
    ['a time-out', new NetworkException('POST /employee-shifts/clock-in timed out', true)],
    ['a server failure', new ApiException('POST /employee-shifts/clock-in failed', 503, '{}')],
    ['a refused nonce', new ApiException('POST /employee-shifts/clock-in failed', 409, '{"detail":"X-Device-Nonce was already used","code":"device_nonce_reused","status":409}')],
  ];
  /** Each action: the state before, the reply key, the state the server holds once it is done. */
  const actions: { action: ClockAction; from: unknown; op: string; made: unknown; to: string }[] = [
    { action: 'clockIn', from: null, op: 'clockIn', made: clockedIn(), to: 'clockedIn' },
    { action: 'clockOut', from: clockedIn(), op: 'clockOut', made: null, to: 'notClockedIn' },
    { action: 'startBreak', from: clockedIn(), op: 'breakStart', made: onBreak(), to: 'onBreak' },
    { action: 'endBreak', from: onBreak(), op: 'breakEnd', made: clockedIn(), to: 'clockedIn' },
  ];

  describe.each(lost)('after %s', (_fault, failure) => {
    it.each(actions)('$action: the shift the server holds is shown with the no-answer text, never the raw error', async ({ action, from, op, made, to }) => {
      const { api, store } = await loaded(from);
      api.replies[op] = [failure];
      // The write fails but the reload finds it made; for a clock-out that is `null`, no shift.
      // The state shown comes from this reload, while the outcome stays `outcomeUnknown`.
      api.replies.current = [made];
      const outcome = await store[action]();
      expect(outcome).toEqual({ kind: 'outcomeUnknown' });
      expect(store.currentShift.clockState).toBe(to);
      expect(store.errorText).toBeNull();
      expect(clockActionMessage(action, outcome, AppLocalizationsEn)).toBe('No answer from the server. Your shift is reloaded: check the status shown.');
    });

    it.each(actions)('$action: when the reloaded shift does not show it, tapped again it goes out with the same key', async ({ action, from, op, made }) => {
      const { api, store } = await loaded(from);
      // The second try needs an answer that settles it. `made` is null for a clock-out, so a
      // finished shift stands in for it there.
      api.replies[op] = [failure, made ?? clockedOut()];
      // The reload still shows the state from before, so the first try stays open and its key is
      // kept. Sending that key again lets the server recognise a repeat instead of acting twice.
      api.replies.current = [from];
      await store[action]();
      expect(await store[action]()).toEqual({ kind: 'done' });
      expect(api.keys).toHaveLength(2);
      expect(api.keys[1]).toBe(api.keys[0]);
    });
  });

  it('a clock-in that the reloaded shift shows made is settled: the next clock-in, after a clock-out, is a new one', async () => {
    const { api, store } = await loaded(null);
    api.replies.clockIn = [lost[0][1], clockedIn('s2')];
    // The reload shows `s1` running, which settles the unanswered clock-in and ends the use of its
    // key. Were the key kept, the third write would go out as a repeat of the first.
    api.replies.current = [clockedIn('s1')];
    await store.clockIn();
    api.replies.current = [null];
    await store.clockOut();
    await store.clockIn();
    expect(api.keys).toHaveLength(3);
    expect(new Set(api.keys).size).toBe(3);
    expect(store.currentShift.shiftId).toBe('s2');
  });

  it("a clock-in left unanswered before a sign-out is not repeated with its key as the next waiter's", async () => {
    const api = new FakeTimesheetApi();
    // Both stores share this write path, so what the first left open is still there for the
    // second. The default `null` for the current shift keeps the clock-in unsettled, and the
    // different `staffId` is what separates the two writes.
    const writes = new WritePath(new FakePendingWriteStore());
    api.replies.clockIn = [lost[0][1], clockedIn('s2')];
    const anna = new TimesheetProvider(api, writes, { now: () => NOW, staffId: '1' });
    await anna.clockIn();
    anna.dispose();
    const clara = new TimesheetProvider(api, writes, { now: () => NOW, staffId: '3' });
    expect(await clara.clockIn()).toEqual({ kind: 'done' });
    expect(api.keys[1]).not.toBe(api.keys[0]);
    clara.dispose();
  });

  // The code `already_clocked_in` shows that the state on the page is out of date. Unlike the
  // unanswered cases the outcome is `failed`, yet the shift is reloaded and becomes `s9`.
  it('a refusal saying the shift moved on reloads it and shows the refusal', async () => {
    const { api, store } = await loaded(null);
    api.replies.clockIn = [new ApiException('POST /employee-shifts/clock-in failed', 409, '{"detail":"Already clocked in","code":"already_clocked_in","status":409}')];
    api.replies.current = [clockedIn('s9')];
    const outcome = await store.clockIn();
    expect(outcome.kind).toBe('failed');
    expect(store.currentShift).toMatchObject({ clockState: 'clockedIn', shiftId: 's9' });
  });
});

describe('TimesheetProvider shift plan', () => {
  const entry = { shift_date: '2024-05-01', start_time: '08:00:00', end_time: '16:00:00', duration: '08:00' };

  it('shows the history in server order, skipping entries that give no row', async () => {
    const { api, store } = setup();
    // The second and third elements give no row and are dropped without failing the load. Two rows
    // remain, so the plan list is not asked for.
    api.replies.history = [[entry, { id: 'x' }, 'junk', { ...entry, shift_date: '2024-05-02' }]];
    await store.loadShiftPlan();
    expect(store.shiftRows.map((r) => r.date)).toEqual(['2024-05-01', '2024-05-02']);
    expect(api.calls).toEqual(['history']);
  });

  it.each<[string, Reply]>([
    ['an empty history', []],
    ['a failing history', new NetworkException('offline', true)],
  ])('%s falls back to the plan list', async (_name, history) => {
    const { api, store } = setup();
    // The outer array makes `history` a single answer: the empty case becomes `[[]]`, not an empty
    // queue.
    api.replies.history = [history];
    api.replies.plan = [[entry]];
    await store.loadShiftPlan();
    expect(api.calls).toEqual(['history', 'plan']);
    expect(store.shiftRows).toHaveLength(1);
    // The failure of the history is not shown as long as the plan list answers.
    expect(store.planErrorText).toBeNull();
  });

  it('a failing plan list is the plan error; earlier rows stay', async () => {
    const { api, store } = setup();
    // The first load gets one row from the history. The second gets an empty list, so it moves on
    // to the plan list, which fails, and the earlier row must survive that.
    api.replies.history = [[entry], []];
    await store.loadShiftPlan();
    api.replies.plan = [new ApiException('Server error', 500, 'x')];
    await store.loadShiftPlan();
    expect(store.planErrorText).toBe('ApiException(500): Server error — x');
    expect(store.shiftRows).toHaveLength(1);
    expect(store.isPlanLoading).toBe(false);
  });

  it('does not load twice at once', async () => {
    const { api, store } = setup();
    api.holding.add('history');
    const first = store.loadShiftPlan();
    expect(store.isPlanLoading).toBe(true);
    // Awaited before the release, so the second load has to return by itself; if it waited for the
    // first, the test would hang here.
    await store.loadShiftPlan();
    api.release('history', [entry]);
    await first;
    expect(api.calls).toEqual(['history']);
    expect(store.isPlanLoading).toBe(false);
  });
});

describe('TimesheetProvider correction requests', () => {
  // Length is counted after trimming: the first text has 13 characters with its spaces but 9
  // without, one below the minimum of 10.
  it.each<[string, string, boolean]>([
    ['nine characters after trimming are refused', '  123456789  ', false],
    ['ten characters are sent', ' 1234567890 ', true],
  ])('%s', async (_name, text, sent) => {
    const { api, store } = setup();
    store.setCorrectionText(text);
    const outcome = await store.submitCorrection();
    expect(outcome).toBe(sent ? 'submitted' : 'tooShort');
    expect(api.requests).toHaveLength(sent ? 1 : 0);
  });

  it('sends the type, the trimmed reason and the shift id, then clears the text and keeps the type', async () => {
    const { api, store } = await loaded(clockedIn('s5'));
    store.setCorrectionType('break_correction');
    store.setCorrectionText('  Forgot to end my break at 14:00 ');
    const pending = store.submitCorrection();
    // As with clock actions, the flag is up before the first await.
    expect(store.isSubmitting).toBe(true);
    expect(await pending).toBe('submitted');
    expect(api.requests).toEqual([{ requestType: 'break_correction', reason: 'Forgot to end my break at 14:00', shiftId: 's5' }]);
    expect(store.correctionText).toBe('');
    expect(store.correctionType).toBe('break_correction');
    expect(store.isSubmitting).toBe(false);
  });

  it('without a shift the request carries no shift id; the default type is the clock-in correction', async () => {
    // The store is not started, so no shift has been loaded and the id is sent as null rather than
    // left out.
    const { api, store } = setup();
    store.setCorrectionText('I was here from 8 am');
    await store.submitCorrection();
    expect(api.requests).toEqual([{ requestType: 'clock_in_correction', reason: 'I was here from 8 am', shiftId: null }]);
  });

  it.each<[string, Error, 'failed' | 'outcomeUnknown', string]>([
    ['a refusal', new ApiException('POST /shift-change-requests failed', 422, '{"code":"validation_error"}'), 'failed', 'Could not submit the correction request. Please try again.'],
    ['a time-out', new NetworkException('POST /shift-change-requests timed out', true), 'outcomeUnknown', 'No answer from the server. Submit again to send the same request: it is not stored twice.'],
    ['a server failure', new ApiException('POST /shift-change-requests failed', 503, '{}'), 'outcomeUnknown', 'No answer from the server. Submit again to send the same request: it is not stored twice.'],
  ])('after %s the typed text stays for another try', async (_name, failure, kind, text) => {
    const { api, store } = setup();
    // The first submission fails and the second succeeds. Because the text is kept, the second
    // carries the same content without being typed again.
    api.replies.change = [failure, { id: 'r1' }];
    store.setCorrectionText('Missing shift on Monday');
    const outcome = await store.submitCorrection();
    expect(outcome).toBe(kind);
    expect(store.correctionText).toBe('Missing shift on Monday');
    expect(correctionMessage(outcome, AppLocalizationsEn)).toBe(text);
    // Submitted again unchanged: after no answer it is the same request (same key), after a refusal a new one.
    expect(await store.submitCorrection()).toBe('submitted');
    expect(api.keys[1] === api.keys[0]).toBe(kind === 'outcomeUnknown');
  });

  // The key belongs to the content of the request: Monday changed to Tuesday gives a new key, so
  // the server does not take the second request for a repeat of the first.
  it('a request changed after no answer is a request of its own', async () => {
    const { api, store } = setup();
    api.replies.change = [new NetworkException('POST /shift-change-requests timed out', true), { id: 'r1' }];
    store.setCorrectionText('Missing shift on Monday');
    await store.submitCorrection();
    store.setCorrectionText('Missing shift on Tuesday');
    await store.submitCorrection();
    expect(api.keys[1]).not.toBe(api.keys[0]);
  });

  it('an unknown type is not taken; nothing changes while submitting', async () => {
    const { api, store } = setup();
    store.setCorrectionType('overtime');
    expect(store.correctionType).toBe('clock_in_correction');
    // Holds the submission open, so the setters and the second submit below meet a store that is
    // still submitting.
    api.holding.add('change');
    store.setCorrectionText('Clock-in was 08:00 sharp');
    const pending = store.submitCorrection();
    store.setCorrectionType('shift_addition');
    store.setCorrectionText('other');
    expect(await store.submitCorrection()).toBe('ignored');
    // The submission must be waiting at the API before `release` is called, or that call throws.
    await vi.advanceTimersByTimeAsync(0);
    api.release('change', {});
    await pending;
    expect(store.correctionType).toBe('clock_in_correction');
    expect(api.requests).toHaveLength(1);
  });

  // `signedOut` has no text, like the matching clock action outcome. The text for `outcomeUnknown`
  // is checked with the failing submissions above.
  it.each<['tooShort' | 'submitted' | 'failed' | 'signedOut', string | null]>([
    ['tooShort', 'Please describe the correction (at least 10 characters)'],
    ['submitted', 'Correction request submitted'],
    ['failed', 'Could not submit the correction request. Please try again.'],
    ['signedOut', null],
  ])('the %s outcome shows %j', (outcome, text) => {
    expect(correctionMessage(outcome, AppLocalizationsEn)).toBe(text);
  });
});
