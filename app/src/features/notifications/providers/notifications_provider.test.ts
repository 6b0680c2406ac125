/*
 * Exercises the notifications store against in-memory fakes and faked time: loading the list,
 * polling the unread count, changing entries, and starting or stopping with the session. `setup`
 * wires a store to its fakes and a change spy, while `started` also takes it past the first load
 * and the first-poll delay and then clears the call log and the spy, so later assertions see only
 * what the test caused. Answers can be given at once, made to fail, or held back so that a test
 * picks the moment and order of their arrival. Timer and listener counts show what the store still
 * has running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeAtMoments } from '../../../testing/fake_timeline';
import { FakeAppLifecycle } from '../../../platform/lifecycle/fake';
import {
  ApiException,
  FormatError,
  NetworkException,
  SessionExpiredException,
  UnauthenticatedCallError,
} from '../../../services/errors';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { appLogger, type LogLevel } from '../../../utils/logger';
import {
  NOTIFICATIONS_COUNT_POLL_INTERVAL_MS,
  NOTIFICATIONS_FIRST_POLL_DELAY_MS,
  NotificationsProvider,
  type NotificationsApi,
} from './notifications_provider';
import type { WaiterRuntimeApi } from '../../../services/waiter_runtime_api';

// The registry hands the shared runtime API to the store; this fails the typecheck if they drift apart.
const _runtimeApiFits = (api: WaiterRuntimeApi): NotificationsApi => api;

/**
 * `set` notifies even when the value stays the same; the schedule case that signals a session
 * notice while signed in depends on that.
 */
class FakeSession extends ChangeNotifier {
  isAuthenticated = true;
  set(signedIn: boolean): void {
    // The flag changes before the listeners run, so a listener that reads `isAuthenticated` sees
    // the new state.
    this.isAuthenticated = signedIn;
    this.notifyListeners();
  }
}

/**
 * An `Error` in place of a value means that the call fails with it.
 */
type Answer<T> = T | Error;

/** Lists answer from a queue (or at once with `list`); counts from `count`; every call is recorded. */
class FakeNotificationsApi implements NotificationsApi {
  list: unknown[] = [];
  count: Answer<number> = 0;
  /**
   * Shared by the three changing calls (read, read all, delete); the list and count fetches ignore
   * it.
   */
  changeFailure: Error | null = null;
  /**
   * List fetches still waiting, oldest first. Tests may also settle an entry by index to make
   * answers arrive out of order; that leaves the entry in the queue.
   */
  readonly held: Array<{ resolve(v: unknown[]): void; reject(e: Error): void }> = [];
  /**
   * Looked at when a fetch is made, so switching it on does not affect fetches already answered.
   * While it is on, `list` and `listFailure` are not used.
   */
  holdLists = false;
  listFailure: Error | null = null;
  /**
   * Written before the outcome is decided, so failed and held calls count too.
   */
  readonly calls: string[] = [];

  fetchNotifications(): Promise<unknown[]> {
    this.calls.push('list');
    if (this.holdLists) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    // Each fetch gets its own copy, so nothing done to an answer can reach the fixture `THREE`,
    // which many tests share.
    return this.listFailure ? Promise.reject(this.listFailure) : Promise.resolve(structuredClone(this.list));
  }

  async fetchNotificationsCount(): Promise<number> {
    this.calls.push('count');
    if (this.count instanceof Error) throw this.count;
    return this.count;
  }

  async markNotificationRead(id: string): Promise<void> {
    this.calls.push(`read:${id}`);
    if (this.changeFailure) throw this.changeFailure;
  }

  async markAllNotificationsRead(): Promise<void> {
    this.calls.push('readAll');
    if (this.changeFailure) throw this.changeFailure;
  }

  async deleteNotification(id: string): Promise<void> {
    this.calls.push(`delete:${id}`);
    if (this.changeFailure) throw this.changeFailure;
  }

  /**
   * Settles the oldest waiting fetch. It throws when none waits, so a test that wrongly expects a
   * fetch fails here and not at a later assertion.
   */
  answer(value: unknown[] | Error): void {
    const next = this.held.shift();
    if (!next) throw new Error('no list fetch is waiting');
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
  }

  /**
   * Matches the whole entry: `list` and `count` work as they are, but a change is logged with its
   * id, as in `read:1`.
   */
  count_(kind: string): number {
    return this.calls.filter((c) => c === kind).length;
  }
}

/**
 * Two entries are unread: the first, and the third because a missing `is_read` reads as false. The
 * numeric ids become the strings '1', '2' and '3' in the store.
 */
const THREE = [
  { id: 1, title: 'Order ready', is_read: false },
  { id: 2, title: 'Table 4', is_read: true },
  { id: 3, title: 'Payment' },
];

/**
 * Does not call `initialize`, so a test can prepare the fakes first. The server count stays 0
 * unless the test sets it, which differs from the two unread entries of `THREE`.
 */
function setup(list: unknown[] = THREE) {
  const api = new FakeNotificationsApi();
  api.list = list;
  const session = new FakeSession();
  const lifecycle = new FakeAppLifecycle();
  const store = new NotificationsProvider(api, session, lifecycle);
  const onChange = vi.fn();
  store.addListener(onChange);
  return { api, session, lifecycle, store, onChange };
}

/** Started and past the first-poll delay, so the count poll is armed. */
async function started(list: unknown[] = THREE) {
  const ctx = setup(list);
  // The server count is made to agree with the list (2 for `THREE`), so a poll causes no refetch
  // until a test changes one of them.
  ctx.api.count = list.filter((n) => !(n as { is_read?: boolean }).is_read).length;
  // Kept as a promise and awaited only after the clock has moved, since a wait on a faked timer
  // cannot end by itself.
  const done = ctx.store.initialize();
  await vi.advanceTimersByTimeAsync(NOTIFICATIONS_FIRST_POLL_DELAY_MS);
  await done;
  // Emptied in place, as the field is readonly. From here on the log and the spy hold only what
  // the test itself sets off.
  ctx.api.calls.length = 0;
  ctx.onChange.mockClear();
  return ctx;
}

const ids = (store: NotificationsProvider) => store.notifications.map((n) => n.id);

let logs: Array<[LogLevel, string]>;
let restoreLogger: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // Messages are collected as level and text pairs; the returned function has to run after each
  // test so that the capture does not outlast it.
  restoreLogger = appLogger.captureWith((level, message) => logs.push([level, message]));
});
afterEach(() => {
  restoreLogger();
  vi.useRealTimers();
});

describe('NotificationsProvider loading and polling', () => {
  it('loads the list visibly, then polls the count first 2.1 s + 15 s later and every 15 s after', async () => {
    const { api, store, onChange } = setup();
    // Not awaited yet: the loading state has to be checked before the answer arrives.
    const done = store.initialize();
    expect(store.isLoading).toBe(true);
    // Moving by zero lets settled promises run their callbacks without bringing the first-poll
    // delay any closer to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.isLoading).toBe(false);
    expect(ids(store)).toEqual(['1', '2', '3']);
    expect(store.unreadCount).toBe(2);
    // The visible load costs exactly two notifications, from the loading state going up to the
    // list being in place.
    expect(onChange).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_FIRST_POLL_DELAY_MS);
    await done;
    // The end of the delay only arms the interval; it does not poll by itself. The one remaining
    // timer is that interval.
    expect(api.count_('count')).toBe(0);
    expect(vi.getTimerCount()).toBe(1);

    // Stopping one millisecond short pins the boundary: no poll before the full interval, one poll
    // exactly on it.
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_COUNT_POLL_INTERVAL_MS - 1);
    expect(api.count_('count')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.count_('count')).toBe(1);
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    expect(api.count_('count')).toBe(2);
  });

  // The list keeps its two unread entries in each row. A server count of 5 or 0 therefore triggers
  // one refetch, after which the recount from the list gives 2 again, whatever the server's number
  // was.
  it.each([
    { name: 'an equal count', serverCount: 2, lists: 0, unread: 2 },
    { name: 'a higher count', serverCount: 5, lists: 1, unread: 2 },
    { name: 'a lower count', serverCount: 0, lists: 1, unread: 2 },
  ])('$name fetches the list $lists times and ends with the list\'s own count', async (row) => {
    const { api, store } = await started();
    api.count = row.serverCount;
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    expect(api.count_('list')).toBe(row.lists);
    expect(store.unreadCount).toBe(row.unread);
    expect(store.isLoading).toBe(false);
  });

  it('a changed count is shown at once, before the silent refetch answers', async () => {
    const { api, store, onChange } = await started();
    api.count = 4;
    // Holding the refetch opens a gap in which only the polled count can have changed the store.
    api.holdLists = true;
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    expect(store.unreadCount).toBe(4);
    expect(store.isLoading).toBe(false);
    // One notification so far, for the new count; the silent refetch announces nothing when it
    // begins.
    expect(onChange).toHaveBeenCalledTimes(1);
    // The two added entries have no `is_read` and count as unread, so 2 + 2 gives 4, in line with
    // the polled count.
    api.answer([...THREE, { id: 4 }, { id: 5 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.unreadCount).toBe(4);
    expect(ids(store)).toEqual(['1', '2', '3', '4', '5']);
  });

  // A null in the last column means nothing is logged as a warning: the two session errors are
  // passed over quietly, while other failures leave one line but no error text in the store.
  it.each<[string, Error, string | null]>([
    ['a format error', new FormatError('Missing numeric unread in notification count response'), 'Notification count refresh failed: FormatException: Missing numeric unread in notification count response'],
    ['a network failure', new NetworkException('timeout', true), 'Notification count refresh failed: NetworkException: timeout'],
    ['no session', new UnauthenticatedCallError(), null],
    ['an expired session', new SessionExpiredException(), null],
  ])('a count poll failing with %s changes nothing and logs %j', async (_name, error, logged) => {
    const { api, store, onChange } = await started();
    api.count = error;
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    expect(store.unreadCount).toBe(2);
    expect(store.errorText).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    const warnings = logs.filter(([level]) => level === 'warning').map(([, text]) => text);
    expect(warnings).toEqual(logged === null ? [] : [logged]);
    // The interval survives the failure, so the next poll still takes place.
    expect(vi.getTimerCount()).toBe(1);
  });

  // Unlike a failed count poll, a failed list refresh sets `errorText`, except for the two session
  // errors. In each case the entries loaded earlier stay.
  it.each<[string, Error, string | null]>([
    ['an API failure', new ApiException('Server error', 500, '{}'), 'ApiException(500): Server error — {}'],
    ['a decoding failure', new TypeError('bad'), 'TypeError: bad'],
    ['no session', new UnauthenticatedCallError(), null],
    ['an expired session', new SessionExpiredException(), null],
  ])('a list refresh failing with %s keeps the list and shows %j', async (_name, error, shown) => {
    const { api, store } = await started();
    api.listFailure = error;
    await store.refresh();
    expect(store.errorText).toBe(shown);
    expect(ids(store)).toEqual(['1', '2', '3']);
    expect(store.isLoading).toBe(false);
  });

  it('an is_read that is not a boolean makes the list unreadable', async () => {
    const { api, store } = await started();
    // 'yes' is not a boolean, so decoding the entry throws a TypeError. The answer is refused as a
    // whole and the three old entries remain.
    api.list = [{ id: 9, is_read: 'yes' }];
    await store.refresh();
    expect(store.errorText).toMatch(/^TypeError: /);
    expect(ids(store)).toEqual(['1', '2', '3']);
  });

  it('a refresh while a visible one runs does nothing; silent ones may overlap', async () => {
    const { api, store } = setup();
    api.holdLists = true;
    // A visible refresh blocks both later calls, the silent one included, which is why just one
    // fetch is logged.
    const visible = store.refresh();
    void store.refresh();
    void store.refresh({ silent: true });
    expect(api.count_('list')).toBe(1);
    api.answer([]);
    await visible;
    // With no visible refresh running, both silent calls go out: 1 + 2 makes 3 fetches. Their
    // answers stay held for the rest of the test, so they are not awaited.
    void store.refresh({ silent: true });
    void store.refresh({ silent: true });
    expect(api.count_('list')).toBe(3);
    expect(store.isLoading).toBe(false);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    const { api, store } = setup();
    api.holdLists = true;
    const older = store.refresh({ silent: true });
    const newer = store.refresh({ silent: true });
    // Settled by index because `answer` would take the older fetch first, and this test needs the
    // newer one to arrive before it.
    api.held[1]!.resolve([{ id: 'new' }]);
    await newer;
    api.held[0]!.resolve([{ id: 'old' }]);
    await older;
    expect(ids(store)).toEqual(['new']);
  });

  it('returning to the foreground refetches the list silently', async () => {
    const { api, lifecycle, store } = await started();
    api.list = [{ id: 7 }];
    // Going to the background fetches nothing; only the return does, and `isLoading` stays false
    // right after it.
    lifecycle.emit('background');
    expect(api.count_('list')).toBe(0);
    lifecycle.emit('foreground');
    expect(store.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(store)).toEqual(['7']);
  });
});

describe('NotificationsProvider changes', () => {
  it('markRead sends the request and marks only that entry read', async () => {
    const { api, store, onChange } = await started();
    // Kept to compare by identity later: entries that the mark does not concern must remain the
    // same objects, not equal copies.
    const untouched = store.notifications[2];
    await store.markRead('1');
    expect(api.calls).toEqual(['read:1']);
    expect(store.notifications.map((n) => n.isRead)).toEqual([true, true, false]);
    expect(store.notifications[2]).toBe(untouched);
    // Entry 1 was one of the two unread ones, so only entry 3 is left.
    expect(store.unreadCount).toBe(1);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('marking an id no longer listed sends the request and changes nothing locally', async () => {
    const { api, store, onChange } = await started();
    const before = store.notifications;
    await store.markRead('99');
    expect(api.calls).toEqual(['read:99']);
    // The very same array and no notification: an unknown id must not cause a redraw.
    expect(store.notifications).toBe(before);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('markAllRead marks every entry read and zeroes the count', async () => {
    const { api, store } = await started();
    await store.markAllRead();
    expect(api.calls).toEqual(['readAll']);
    expect(store.notifications.every((n) => n.isRead)).toBe(true);
    expect(store.unreadCount).toBe(0);
  });

  it('deleteNotification removes the entry and recounts', async () => {
    const { api, store } = await started();
    // Entry 3 counts as unread although it has no `is_read`, so removing it takes the count from 2
    // to 1.
    await store.deleteNotification('3');
    expect(api.calls).toEqual(['delete:3']);
    expect(ids(store)).toEqual(['1', '2']);
    expect(store.unreadCount).toBe(1);
  });

  it.each([
    ['markRead', (s: NotificationsProvider) => s.markRead('1')],
    ['markAllRead', (s: NotificationsProvider) => s.markAllRead()],
    ['deleteNotification', (s: NotificationsProvider) => s.deleteNotification('1')],
  ])('%s failing keeps the list and shows the failure\'s text', async (_name, change) => {
    const { api, store, onChange } = await started();
    const before = store.notifications;
    api.changeFailure = new NetworkException('offline', true);
    await change(store);
    expect(store.errorText).toBe('NetworkException: offline');
    // With the same array and a single notification, the failure's text is the only change
    // listeners are told about; the list is neither emptied nor rebuilt.
    expect(store.notifications).toBe(before);
    expect(store.unreadCount).toBe(2);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a change failing for want of a session shows no error', async () => {
    const { api, store } = await started();
    // The entry stays listed as with other failures, but a lost session is not reported as an
    // error of this store.
    api.changeFailure = new SessionExpiredException();
    await store.deleteNotification('1');
    expect(store.errorText).toBeNull();
    expect(ids(store)).toEqual(['1', '2', '3']);
  });

  it('a list answer from before a mark does not bring the unread state back', async () => {
    const { api, store } = await started();
    api.holdLists = true;
    // Sent before the mark and answered after it, so its content still shows entries 1 and 3 as
    // unread. Taking it over would raise the count from 0 back to 2.
    const stale = store.refresh({ silent: true });
    await store.markAllRead();
    api.answer(THREE);
    await stale;
    expect(store.unreadCount).toBe(0);
  });
});

describe('NotificationsProvider session and disposal', () => {
  it('sign-out empties the store, stops polling and unregisters from the lifecycle; sign-in starts again', async () => {
    const { api, session, lifecycle, store } = await started();
    // The checks below follow without moving the clock: clearing the list, the timer and the
    // lifecycle listener must happen within the session's notification.
    session.set(false);
    expect(store.notifications).toEqual([]);
    expect(store.unreadCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    expect(api.calls).toEqual([]);

    // Signing in again runs the whole start anew: the list at once, then the first-poll delay,
    // then one interval before the first count.
    session.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(store)).toEqual(['1', '2', '3']);
    expect(lifecycle.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_FIRST_POLL_DELAY_MS + NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    expect(api.count_('count')).toBe(1);
  });

  it('signing out during the 2.1-second delay starts no polling', async () => {
    const { api, session, store } = setup();
    const done = store.initialize();
    // 1,000 ms is inside the 2,100 ms delay, so no interval exists yet when the session ends.
    await vi.advanceTimersByTimeAsync(1_000);
    session.set(false);
    // The clock stands still here, so this await also shows that an interrupted start settles at
    // once instead of waiting out its delay.
    await done;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    expect(api.count_('count')).toBe(0);
  });

  it('a newer start during the delay leaves exactly one poll', async () => {
    const { api, store } = setup();
    const first = store.initialize();
    await vi.advanceTimersByTimeAsync(1_000);
    // The second start replaces the first, whose promise settles without the clock moving. The
    // delay then counts in full from this call; two armed intervals would show up as two timers
    // and two polls.
    const second = store.initialize();
    await first;
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_FIRST_POLL_DELAY_MS);
    await second;
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    expect(api.count_('count')).toBe(1);
  });

  it('a list answer from before a sign-out is dropped', async () => {
    const { api, session, store } = setup();
    api.holdLists = true;
    void store.initialize();
    // The first list fetch is still held when the session ends. Its late answer must not fill the
    // emptied store, nor may the loading state be left on.
    session.set(false);
    api.answer(THREE);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.notifications).toEqual([]);
    expect(store.isLoading).toBe(false);
  });

  it('a count answer from before a sign-out is dropped', async () => {
    const { api, session, store } = await started();
    let answerCount!: (n: number) => void;
    // Replaces the fake's method for this test only. The poll is held open until `answerCount` is
    // called, and it no longer appears in `calls`.
    api.fetchNotificationsCount = () => new Promise<number>((resolve) => (answerCount = resolve));
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
    session.set(false);
    // 9 differs from the count of 2 before the sign-out, so if it were accepted it would be shown
    // and would fetch the list; both are ruled out below.
    answerCount(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.unreadCount).toBe(0);
    expect(api.count_('list')).toBe(0);
  });

  it('dispose leaves no timer and no listener, also in the middle of the first-poll delay', async () => {
    const { api, session, lifecycle, store } = setup();
    const done = store.initialize();
    await vi.advanceTimersByTimeAsync(500);
    // 500 ms into the delay: disposal has to end the pending wait as well as remove the listeners.
    store.dispose();
    await done;
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
    // Events that would normally start or refresh the store must now do nothing. The single list
    // call counted below is the one made by `initialize`, as `setup` does not clear the log.
    session.set(true);
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_COUNT_POLL_INTERVAL_MS * 3);
    expect(api.count_('list')).toBe(1);
    expect(api.count_('count')).toBe(0);
  });
});

describe('NotificationsProvider schedule and reset', () => {
  type Ctx = ReturnType<typeof setup>;

  /** Count polls and list fetches made by each moment after `initialize`. */
  async function callsBy(moments: readonly number[], act?: { at: number; run: (ctx: Ctx) => void }) {
    const ctx = setup();
    // Equal to the unread entries in `THREE`, so polls leave the list alone unless `act` changes
    // the fakes.
    ctx.api.count = 2;
    void ctx.store.initialize();
    // Each moment yields a pair: count polls first, list fetches second, both as running totals
    // since the start.
    return observeAtMoments(ctx, moments, act, (c): [number, number] => [c.api.count_('count'), c.api.count_('list')]);
  }

  // Moments are milliseconds after `initialize`. The first poll is due at 2,100 + 15,000 = 17,100,
  // so 17,099 still shows none. A session notice at 10,000 drops that schedule and begins another:
  // nothing at 17,100, and the first poll at 10,000 + 17,100 = 27,100.
  it.each([
    {
      name: 'the count is polled 2.1 s + 15 s after the first list, then every 15 s',
      act: undefined,
      moments: [17_099, 17_100, 32_099, 32_100],
      calls: [[0, 1], [1, 1], [1, 1], [2, 1]],
    },
    {
      name: 'a session notice while signed in refetches the list at once and restarts the schedule',
      act: { at: 10_000, run: ({ session }: Ctx) => session.set(true) },
      moments: [10_000, 17_100, 27_099, 27_100],
      calls: [[0, 2], [0, 2], [0, 2], [1, 2]],
    },
    {
      name: 'a count that moved refetches the list once',
      act: {
        at: 1_000,
        // Changed after the first list has arrived. The poll at 17,100 sees 3 against 2 and
        // refetches; the new list has three unread entries, so the poll at 32,100 finds agreement
        // and fetches no list.
        run: ({ api }: Ctx) => {
          api.count = 3;
          api.list = [...THREE, { id: 4, title: 'New' }];
        },
      },
      moments: [17_100, 32_100],
      calls: [[1, 2], [2, 2]],
    },
    {
      name: 'sign-out during the first delay stops the poll for good',
      act: { at: 1_000, run: ({ session }: Ctx) => session.set(false) },
      moments: [17_100, 100_000],
      calls: [[0, 1], [0, 1]],
    },
  ])('$name', async ({ act, moments, calls }) => {
    // Totals are compared for every moment at once, so a call that comes too early fails as surely
    // as one that is missing.
    expect(await callsBy(moments, act)).toEqual(calls);
  });

  it('invalidate during a list fetch refetches once more after it, silently', async () => {
    const { api, store } = await started();
    api.holdLists = true;
    const visible = store.refresh();
    // Two calls during one fetch are merged into a single follow-up, and it waits for the running
    // fetch to finish.
    store.invalidate();
    store.invalidate();
    expect(api.count_('list')).toBe(1);
    api.answer(THREE);
    await visible;
    // The follow-up has already been sent when the visible refresh settles, and it runs without
    // raising `isLoading`.
    expect(api.count_('list')).toBe(2);
    expect(store.isLoading).toBe(false);
    // Two unread entries plus the new one give 3. The fetch total stays at 2 afterwards, so the
    // follow-up does not call for another.
    api.answer([...THREE, { id: 4, title: 'New' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.unreadCount).toBe(3);
    expect(api.count_('list')).toBe(2);
  });

  it('after a sign-out the foreground and invalidate fetch nothing; the next sign-in observes the lifecycle again', async () => {
    const { api, session, lifecycle, store } = await started();
    session.set(false);
    // With the session gone, both triggers must be ignored, so the call log stays empty until the
    // next sign-in.
    lifecycle.emit('foreground');
    store.invalidate();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual([]);
    session.set(true);
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    // One fetch comes from the sign-in and one from the foreground event. A listener registered
    // twice would show as an extra fetch or a listener count above 1.
    expect(api.count_('list')).toBe(2);
    expect(lifecycle.listenerCount).toBe(1);
  });
});
