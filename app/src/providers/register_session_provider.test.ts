/*
 * Drives the register-session store through a scripted API, a fake session and fake timers, so
 * answers and clock moves happen only when a test asks for them. Each test builds a signed-in
 * store, usually finishes its first load, then moves the clock, changes the session or hands over
 * an answer before reading the id and the query count. The first group covers how answers and
 * failures become an id; the second covers when queries start and what resets the schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeAtMoments } from '../testing/fake_timeline';
import { ApiException, NetworkException, SessionExpiredException, UnauthenticatedCallError } from '../services/errors';
import { FakeSession, ScriptedCalls } from '../features/orders/testing/scripted_api';
import {
  REGISTER_FIRST_POLL_DELAY_MS,
  REGISTER_POLL_INTERVAL_MS,
  RegisterSessionProvider,
  type RegisterSessionApi,
} from './register_session_provider';

class FakeRegisterApi implements RegisterSessionApi {
  readonly calls = new ScriptedCalls();
  fetchCurrentRegisterSession() {
    return this.calls.call<Record<string, unknown> | null>('current', []);
  }
}

/**
 * Advancing by 0 ms runs waiting promise callbacks without moving the clock, so a given answer
 * reaches the store before the next assertion.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setup() {
  const api = new FakeRegisterApi();
  const session = new FakeSession();
  session.isAuthenticated = true;
  const store = new RegisterSessionProvider(api, session);
  return { calls: api.calls, session, store };
}

/**
 * The promise of initialize() travels inside the returned object because an async function would
 * wait for it if it were returned directly. Tests await it only after moving the clock or
 * disposing the store.
 */
async function started(answer: Record<string, unknown> | null = { id: 'R1', status: 'open' }) {
  const ctx = setup();
  const done = ctx.store.initialize();
  ctx.calls.answer('current', answer);
  await flush();
  return { ...ctx, done };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RegisterSessionProvider', () => {
  // A session without a status counts as open, as { id: 42 } shows. "Closed" matches because the
  // status is lower-cased first. Trimming only decides whether an id is blank, so " R1 " keeps its
  // spaces.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['an open session', { id: 'R1', status: 'open' }, 'R1'],
    ['a numeric id', { id: 42 }, '42'],
    ['an id with blanks, kept untrimmed', { id: ' R1 ' }, ' R1 '],
    ['a closed session', { id: 'R1', status: 'Closed' }, null],
    ['a blank id', { id: '  ', status: 'open' }, null],
    ['no id', { status: 'open' }, null],
    ['no session', null, null],
  ])('%s gives %j', async (_, answer, id) => {
    const { store } = await started(answer);
    expect(store.id).toBe(id);
  });

  // Every row starts with R1 loaded. The first two failures count as no open session and clear it;
  // the two sign-in errors leave it alone.
  it.each([
    { failure: new ApiException('GET failed', 500, ''), id: null },
    { failure: new NetworkException('offline', true), id: null },
    { failure: new UnauthenticatedCallError(), id: 'R1' },
    { failure: new SessionExpiredException(), id: 'R1' },
  ])('$failure.name leaves the id $id', async ({ failure, id }) => {
    const { calls, store } = await started();
    const done = store.refresh();
    expect(store.isLoading).toBe(true);
    calls.answer('current', failure);
    await done;
    expect(store.id).toBe(id);
    expect(store.isLoading).toBe(false);
  });

  it('polls silently every 10 s from 2800 ms after the first load', async () => {
    const { calls, store, done } = await started();
    // 2800 + 10,000 - 1 = 12,799 ms: the end of the first delay starts no query itself, so the
    // count is still 1 until one more millisecond passes.
    await vi.advanceTimersByTimeAsync(REGISTER_FIRST_POLL_DELAY_MS + REGISTER_POLL_INTERVAL_MS - 1);
    await done;
    expect(calls.count('current')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.count('current')).toBe(2);
    // Checked while the poll is still unanswered, which is what proves it silent.
    expect(store.isLoading).toBe(false);
    calls.answer('current', { id: 'R2' });
    await flush();
    expect(store.id).toBe('R2');
  });

  it('sign-out clears the id and stops polling; sign-in loads again', async () => {
    const { calls, session, store, done } = await started();
    await vi.advanceTimersByTimeAsync(REGISTER_FIRST_POLL_DELAY_MS);
    await done;
    session.set(false);
    expect(store.id).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    session.set(true);
    calls.answer('current', { id: 'R3' });
    await vi.advanceTimersByTimeAsync(REGISTER_FIRST_POLL_DELAY_MS + REGISTER_POLL_INTERVAL_MS);
    expect(store.id).toBe('R3');
    // Three queries: the first load, the sign-in load, and one poll 12,800 ms after it. The single
    // remaining timer shows that the old schedule was not left running beside the new one.
    expect(calls.count('current')).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('dispose leaves no timer and no listener', async () => {
    const { session, store, done } = await started();
    store.dispose();
    // The clock has not moved since the first load, so this also requires dispose to let the
    // initialize() promise settle.
    await done;
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
  });
});

describe('RegisterSessionProvider schedule and reset', () => {
  type Started = Awaited<ReturnType<typeof started>>;

  /** Register-session queries started by each moment, counted from the end of the first load; answered as they come. */
  async function queriesBy(moments: readonly number[], act?: { at: number; run: (ctx: Started) => void }) {
    const ctx = await started();
    const counts = await observeAtMoments(ctx, moments, act, async () => {
      // Leaves no query pending between moments, so each count reflects the schedule and not a
      // load still waiting for its answer.
      while (ctx.calls.pending('current') > 0) ctx.calls.answer('current', { id: 'R1' });
      await flush();
      return ctx.calls.count('current');
    });
    return counts;
  }

  // The notice at 5,000 ms queries at once (count 2), and the next poll comes at 5,000 + 12,800 =
  // 17,800 ms; the old 12,800 ms moment passes without one.
  it.each([
    { name: 'first poll 2800 ms + 10 s after the first load, then every 10 s', act: undefined, moments: [12_799, 12_800, 22_799, 22_800], counts: [1, 2, 2, 3] },
    {
      name: 'a session notice while signed in reloads at once and restarts the schedule',
      act: { at: 5_000, run: ({ session }: Started) => session.set(true) },
      moments: [5_000, 12_800, 17_799, 17_800],
      counts: [2, 2, 2, 3],
    },
    {
      name: 'sign-out during the first delay stops the poll for good',
      act: { at: 1_000, run: ({ session }: Started) => session.set(false) },
      moments: [12_800, 60_000],
      counts: [1, 1],
    },
  ])('$name', async ({ act, moments, counts }) => {
    expect(await queriesBy(moments, act)).toEqual(counts);
  });

  // Two invalidations during one load collapse into a single follow-up, which starts only after
  // the running load ends: 2 queries, then 3, and no fourth.
  it('invalidate during a load reads the register session once more after it', async () => {
    const { calls, store } = await started();
    const visible = store.refresh();
    store.invalidate();
    store.invalidate();
    expect(calls.count('current')).toBe(2);
    calls.answer('current', { id: 'R1' });
    await visible;
    expect(calls.count('current')).toBe(3);
    calls.answer('current', { id: 'R1', status: 'closed' });
    await flush();
    expect(store.id).toBeNull();
    expect(calls.count('current')).toBe(3);
  });

  it('invalidate while signed out loads nothing', async () => {
    const { calls, session, store } = await started();
    session.set(false);
    store.invalidate();
    expect(calls.count('current')).toBe(1);
  });
});
