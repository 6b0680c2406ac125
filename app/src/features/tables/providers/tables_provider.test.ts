/*
 * Drives `TablesProvider` through a fake session and a fake tables API on a fake clock, checking
 * loading, polling, sign-in and sign-out, and the marking of a table as cleaned. The API queues
 * each fetch until the test answers it, so a test picks which of two overlapping loads ends first,
 * and the fetch count shows whether a load was started at all. `started` brings a store past its
 * first load; later steps change the session, advance the clock or call the store, then compare
 * list, error text, notifications and armed timers. An answer reaches the store only after the
 * promise callbacks have run, hence the awaits and flushes between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeAtMoments } from '../../../testing/fake_timeline';
import { ChangeNotifier } from '../../../utils/change_notifier';
import {
  ApiException,
  NetworkException,
  SessionExpiredException,
  UnauthenticatedCallError,
} from '../../../services/errors';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { WritePath } from '../../../services/write_path';
import { TABLES_POLL_INTERVAL_MS, TablesProvider, type TablesApi } from './tables_provider';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { cleaningFailureText } from '../pages/cleaning_texts';

/**
 * Starts signed out, yet a store initialized on it still loads. `set` notifies even when the value
 * stays the same, so `set(true)` on a signed-in session also stands for a plain session notice
 * such as a token refresh.
 */
class FakeSession extends ChangeNotifier {
  isAuthenticated = false;
  set(signedIn: boolean): void {
    this.isAuthenticated = signedIn;
    this.notifyListeners();
  }
}

/**
 * The two ends of one unanswered fetch. Calling either settles the promise that the store is
 * waiting on.
 */
interface Pending {
  resolve(value: unknown[]): void;
  reject(error: Error): void;
}

/** Every fetch waits until the test answers it, so overlapping loads can be ordered at will. */
class FakeTablesApi implements TablesApi {
  /**
   * Oldest first. `answer` takes from the front; a test that wants the newer load to finish first
   * resolves `pending[1]` directly, which leaves it in the queue behind the older one.
   */
  readonly pending: Pending[] = [];
  readonly cleaned: string[] = [];
  /**
   * Counts fetches as they start, answered or not, so it also reveals a load that is still
   * waiting.
   */
  fetchCount = 0;
  /**
   * While set, each mark-cleaned call rejects with it. It stays in force until a test puts null
   * back, as the tests of a repeated tap do.
   */
  cleanFailure: Error | null = null;

  fetchTables(): Promise<unknown[]> {
    this.fetchCount += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** The idempotency key of every mark-cleaned call, answered or not. */
  readonly cleanKeys: (string | null)[] = [];

  async markTableCleaned(tableId: string, key?: string | null): Promise<void> {
    // Recorded before the failure is thrown, so the key of a failed attempt can be compared with
    // that of the next one.
    this.cleanKeys.push(key ?? null);
    if (this.cleanFailure) throw this.cleanFailure;
    this.cleaned.push(tableId);
  }

  /** Answers the oldest waiting fetch. */
  answer(value: unknown[] | Error): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no fetch is waiting');
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
  }
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so an answer just given is
 * applied without bringing the next poll nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ids = (store: TablesProvider) => store.tables.map((t) => t.id);

function setup() {
  const api = new FakeTablesApi();
  const session = new FakeSession();
  const store = new TablesProvider(api, session, new WritePath(new FakePendingWriteStore()));
  const onChange = vi.fn();
  // Added before any load, so the notification of the first load's start is counted too. Tests
  // that count from a later point clear the mock first.
  store.addListener(onChange);
  return { api, session, store, onChange };
}

/** A started store whose first visible load answered with `tables`. */
async function started(tables: unknown[] = [{ id: 1 }, { id: 2 }]) {
  const ctx = setup();
  const done = ctx.store.initialize();
  // Works without a flush because `initialize` has already called `fetchTables` by the time it
  // returns; otherwise `answer` would throw for want of a waiting fetch.
  ctx.api.answer(tables);
  await done;
  return ctx;
}

beforeEach(() => {
  // Must come before a store is created, so that its poll timer lands on the fake clock and
  // `getTimerCount` sees it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TablesProvider loading', () => {
  it('loads visibly, then polls silently every 12 seconds', async () => {
    const { api, store, onChange } = setup();
    const done = store.initialize();
    expect(store.isLoading).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);
    // Entries that are not objects, here 7 and null, are dropped without failing the load, and
    // numeric ids come out as strings.
    api.answer([{ id: 1, number: 1 }, 7, null, { id: 2 }]);
    await done;
    expect(ids(store)).toEqual(['1', '2']);
    expect(store.isLoading).toBe(false);
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(TABLES_POLL_INTERVAL_MS - 1);
    expect(api.fetchCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.fetchCount).toBe(2);
    expect(store.isLoading).toBe(false);
    api.answer([{ id: 3 }]);
    await flush();
    expect(ids(store)).toEqual(['3']);
  });

  // Neither a visible nor a silent refresh starts beside a visible load. The count of 2 is the
  // load at the start plus `first`; the other two calls return without a fetch, so they can be
  // awaited unanswered.
  it('a visible refresh while another visible one runs does nothing', async () => {
    const { api, store } = await started();
    const first = store.refresh();
    await store.refresh();
    await store.refresh({ silent: true });
    expect(api.fetchCount).toBe(2);
    api.answer([]);
    await first;
  });

  it('a stale poll answer does not overwrite a newer one', async () => {
    const { api, store } = await started();
    const oldPoll = store.refresh({ silent: true });
    const newer = store.refresh();
    // The older poll sits at index 0 and the newer load at index 1. Resolving index 1 first makes
    // the poll's answer the late one, which `answer` then delivers from the front.
    api.pending[1].resolve([{ id: 'new' }]);
    await newer;
    api.answer([{ id: 'old' }]);
    await oldPoll;
    expect(ids(store)).toEqual(['new']);
  });

  it('a stale failure does not put an error over a newer answer', async () => {
    const { api, store } = await started();
    const oldPoll = store.refresh({ silent: true });
    const newer = store.refresh();
    api.pending[1].resolve([{ id: 'new' }]);
    await newer;
    api.answer(new NetworkException('timeout', true));
    await oldPoll;
    expect(store.errorText).toBeNull();
    expect(store.isLoading).toBe(false);
  });

  it.each([
    { failure: new ApiException('GET /tables failed', 500, 'oops'), text: 'ApiException(500): GET /tables failed — oops' },
    { failure: new NetworkException('timeout', true), text: 'NetworkException: timeout' },
    { failure: new UnauthenticatedCallError(), text: null },
    { failure: new SessionExpiredException(), text: null },
  ])('$failure.name keeps the list and sets the error text $text', async ({ failure, text }) => {
    const { api, store, onChange } = await started();
    // Compared by identity below: a failed load must leave the very same array, not an equal copy.
    // The two notifications expected are one for the start of the load and one for its end.
    const before = store.tables;
    onChange.mockClear();
    const done = store.refresh();
    api.answer(failure);
    await done;
    expect(store.tables).toBe(before);
    expect(store.errorText).toBe(text);
    expect(store.isLoading).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // Decoding is all or nothing: the valid table 9 is not shown either, because its neighbour 10
  // breaks the answer.
  it('a numeric current_waiter_name fails the whole load and keeps the old list', async () => {
    const { api, store } = await started();
    const done = store.refresh({ silent: true });
    api.answer([{ id: 9 }, { id: 10, current_waiter_name: 4 }]);
    await done;
    expect(ids(store)).toEqual(['1', '2']);
    expect(store.errorText).toMatch(/^TypeError: current_waiter_name/);
  });

  it('the next load clears an earlier error', async () => {
    const { api, store } = await started();
    let done = store.refresh();
    api.answer(new NetworkException('down', true));
    await done;
    done = store.refresh();
    api.answer([]);
    await done;
    expect(store.errorText).toBeNull();
  });

  it('keeps the previous array and objects when a poll brings the same data', async () => {
    const data = [
      { id: 1, number: '1', status: 'free', zone: { name: 'Bar' } },
      { id: 2, number: '2', status: 'occupied', reservations: [1] },
    ];
    const { api, store } = await started(data);
    const [first, second] = store.tables;
    const before = store.tables;

    await vi.advanceTimersByTimeAsync(TABLES_POLL_INTERVAL_MS);
    // The clone is equal but shares no object with the first answer, so an unchanged array can
    // only come from reconciling by content. In the next poll just the second table differs: the
    // array and that table are replaced, while the first table keeps its object.
    api.answer(structuredClone(data));
    await flush();
    expect(store.tables).toBe(before);

    await vi.advanceTimersByTimeAsync(TABLES_POLL_INTERVAL_MS);
    api.answer([data[0], { ...data[1], status: 'payment_pending' }]);
    await flush();
    expect(store.tables).not.toBe(before);
    expect(store.tables[0]).toBe(first);
    expect(store.tables[1]).not.toBe(second);
    expect(store.tables[1].status).toBe('payment_pending');
  });
});

describe('TablesProvider and the session', () => {
  it('without a session the start fails quietly and the poll still runs', async () => {
    const { api, store } = setup();
    const done = store.initialize();
    api.answer(new UnauthenticatedCallError());
    await done;
    expect(store.errorText).toBeNull();
    expect(store.tables).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('sign-out empties the list at once and stops the poll', async () => {
    const { api, session, store, onChange } = await started();
    onChange.mockClear();
    // Nothing is awaited before the checks, since the list must be empty by the time the session's
    // notification returns.
    session.set(false);
    expect(store.tables).toEqual([]);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * TABLES_POLL_INTERVAL_MS);
    expect(api.fetchCount).toBe(1);
  });

  it('sign-in reloads visibly and restarts the poll with a single timer', async () => {
    const { api, session, store } = await started();
    session.set(false);
    session.set(true);
    expect(store.isLoading).toBe(true);
    api.answer([{ id: 'a' }]);
    await flush();
    expect(ids(store)).toEqual(['a']);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(TABLES_POLL_INTERVAL_MS);
    expect(api.fetchCount).toBe(3);
  });

  it('only the latest start arms a timer when starts overlap', async () => {
    const { api, session, store } = setup();
    const firstStart = store.initialize();
    // A token refresh notifies while the first load still runs; its own load is held off.
    session.set(true);
    await flush();
    // The timer is already armed while the first load is unanswered, which shows that the later
    // start armed it. When the first start then ends it must not add a second one, or each period
    // would bring two polls.
    expect(vi.getTimerCount()).toBe(1);
    api.answer([{ id: 1 }]);
    await firstStart;
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(TABLES_POLL_INTERVAL_MS);
    expect(api.fetchCount).toBe(2);
  });

  it('a sign-out during a load arms no timer and drops the old answer', async () => {
    const { api, session, store } = setup();
    const done = store.initialize();
    session.set(false);
    // Sign-out ends the loading state itself, without waiting for the fetch, whose answer belongs
    // to the earlier session and is dropped.
    expect(store.isLoading).toBe(false);
    api.answer([{ id: 'previous waiter' }]);
    await done;
    expect(store.tables).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a load from before a sign-out does not end the loading state of the next sign-in', async () => {
    const { api, session, store } = setup();
    const early = store.initialize();
    session.set(false);
    session.set(true);
    expect(store.isLoading).toBe(true);
    // Two fetches wait here, one from each side of the sign-out. The older is answered first and
    // must leave the loading state to the newer.
    api.answer([{ id: 'old' }]);
    await early;
    expect(store.isLoading).toBe(true);
    api.answer([{ id: 'new' }]);
    await flush();
    expect(store.isLoading).toBe(false);
    expect(ids(store)).toEqual(['new']);
  });

  it('dispose leaves no timer and no listener, even with a load in flight', async () => {
    const { api, session, store } = await started();
    const inFlight = store.refresh();
    store.dispose();
    api.answer([]);
    await inFlight;
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
    expect(store.hasListeners).toBe(false);
    // Starting a disposed store has to do nothing: a new fetch would stay unanswered and this
    // await would not end.
    await store.initialize();
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
  });
});

describe('TablesProvider.markTableAsCleaned', () => {
  it('marks the table, reloads silently and reports success', async () => {
    const { api, store } = await started();
    // Not awaited yet, because the result waits for the reload after the write. The flush lets the
    // write finish and that reload begin, so there is a fetch to answer.
    const result = store.markTableAsCleaned('7');
    await flush();
    expect(api.cleaned).toEqual(['7']);
    expect(store.isLoading).toBe(false);
    api.answer([{ id: 7, status: 'free' }]);
    await expect(result).resolves.toBe(true);
    expect(store.tables[0].status).toBe('free');
  });

  it.each([new SessionExpiredException(), new UnauthenticatedCallError()])(
    'reports failure without an error text when the session is gone (%s)',
    async (failure) => {
      const { api, session, store } = await started();
      api.cleanFailure = failure;
      session.set(false);
      await expect(store.markTableAsCleaned('7')).resolves.toBe(false);
      expect(store.errorText).toBeNull();
    },
  );

  it('reports failure with the error text and leaves the list', async () => {
    const { api, store, onChange } = await started();
    // The body carries no code, so this 409 is an ordinary refusal: no reload, one notification
    // and no notice. The next test sends a 409 whose code changes that.
    api.cleanFailure = new ApiException('POST /tables/7/mark-cleaned failed', 409, '{}');
    onChange.mockClear();
    await expect(store.markTableAsCleaned('7')).resolves.toBe(false);
    expect(store.errorText).toBe('ApiException(409): POST /tables/7/mark-cleaned failed — {}');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(ids(store)).toEqual(['1', '2']);
    expect(api.fetchCount).toBe(1);
    expect(store.cleaningNotice).toBeNull();
  });

  it('a table freed elsewhere reloads the list and says it no longer waits for cleaning', async () => {
    const { api, store } = await started([{ id: 7, status: 'cleaning' }]);
    api.cleanFailure = new ApiException(
      'POST /tables/7/mark-cleaned failed',
      409,
      '{"detail":"Table 7 is free, not cleaning","code":"table_not_cleaning","status":409}',
    );
    const result = store.markTableAsCleaned('7');
    await flush();
    api.answer([{ id: 7, status: 'free' }]);
    await expect(result).resolves.toBe(false);
    expect(store.cleaningNotice).toBe('noLongerCleaning');
    expect(store.tables[0].status).toBe('free');
  });

  it('a refusal named by its code is told in the waiter\'s language, its text form kept', async () => {
    const { api, store } = await started([{ id: 7, status: 'cleaning' }]);
    api.cleanFailure = new ApiException('POST /tables/7/mark-cleaned failed', 403, '{"detail":"This table is served by another waiter","code":"not_your_table","status":403}');
    await expect(store.markTableAsCleaned('7')).resolves.toBe(false);
    expect(store.errorText).toBe(String(api.cleanFailure));
    const de = AppLocalizations.of('de');
    expect(cleaningFailureText(de, 7, store.cleaningNotice, store.errorText, store.cleaningRefusal)).toBe(de.refusalNotYourTable);
  });

  // Three failures that leave the outcome unproven. The third is a 409 like the plain refusal
  // above, but its code puts it with the time-out and the 503.
  describe.each([
    ['a time-out', new NetworkException('POST /tables/7/mark-cleaned timed out', true)],
    ['a server failure', new ApiException('POST /tables/7/mark-cleaned failed', 503, '{}')],
    ['a refused nonce', new ApiException('POST /tables/7/mark-cleaned failed', 409, '{"code":"device_nonce_reused"}')],
  ])('after %s', (_fault, failure) => {
    // The reloaded status decides the key. Shown as free, the write counts as settled and a later
    // tap gets a new key; still in cleaning, the tap repeats the old write under the same key.
    it.each([
      ['free', false],
      ['cleaning', true],
    ])('the list reloads and shows the table %s with no error text; tapped again, the same key: %s', async (after, sameKey) => {
      const { api, store } = await started([{ id: 7, status: 'cleaning' }]);
      api.cleanFailure = failure;
      const result = store.markTableAsCleaned('7');
      await flush();
      api.answer([{ id: 7, status: after }]);
      await expect(result).resolves.toBe(false);
      expect(store.cleaningNotice).toBe('outcomeUnknown');
      expect(store.errorText).toBeNull();
      expect(store.tables[0].status).toBe(after);
      api.cleanFailure = null;
      const again = store.markTableAsCleaned('7');
      await flush();
      api.answer([{ id: 7, status: 'free' }]);
      await expect(again).resolves.toBe(true);
      expect(api.cleanKeys[1] === api.cleanKeys[0]).toBe(sameKey);
    });
  });
});

describe('TablesProvider schedule and reset', () => {
  /** Loads started by each moment, counted from the end of the first load; answered as they come. */
  async function loadsBy(moments: readonly number[], act?: { at: number; run: (ctx: Awaited<ReturnType<typeof started>>) => void }) {
    const ctx = await started();
    const counts = await observeAtMoments(ctx, moments, act, async () => {
      // A visible load left waiting would hold off later ones, so the queue is emptied before the
      // count is read.
      while (ctx.api.pending.length > 0) ctx.api.answer([{ id: 1 }]);
      await flush();
      return ctx.api.fetchCount;
    });
    return counts;
  }

  // Counts include the first load. Polls at 12,000 and 24,000 give 1, 2, 2, 3. With a notice at
  // 5,000 the second load comes at once and the third at 5,000 + 12,000 = 17,000, so 16,999 still
  // shows 2.
  it.each([
    { name: 'no first delay, then every 12 s', act: undefined, moments: [11_999, 12_000, 23_999, 24_000], loads: [1, 2, 2, 3] },
    {
      name: 'a session notice while signed in reloads at once and restarts the period from there',
      act: { at: 5_000, run: ({ session }: { session: FakeSession }) => session.set(true) },
      moments: [5_000, 12_000, 16_999, 17_000],
      loads: [2, 2, 2, 3],
    },
    {
      name: 'sign-out stops the poll for good',
      act: { at: 5_000, run: ({ session }: { session: FakeSession }) => session.set(false) },
      moments: [12_000, 60_000],
      loads: [1, 1],
    },
  ])('$name', async ({ act, moments, loads }) => {
    expect(await loadsBy(moments, act)).toEqual(loads);
  });

  it('invalidate during a poll reloads once more after it, never beside it', async () => {
    const { api, session, store } = await started();
    // Set directly rather than through `set`, whose notification would start a load of its own and
    // upset the counts.
    session.isAuthenticated = true;
    await vi.advanceTimersByTimeAsync(TABLES_POLL_INTERVAL_MS);
    store.invalidate();
    store.invalidate();
    // Load 1 was the start and load 2 is the running poll. Both invalidations merge into a single
    // load 3, which begins once the poll is answered.
    expect(api.fetchCount).toBe(2);
    api.answer([{ id: 'poll' }]);
    await flush();
    expect(api.fetchCount).toBe(3);
    expect(store.isLoading).toBe(false);
    api.answer([{ id: 'after the change' }]);
    await flush();
    expect(ids(store)).toEqual(['after the change']);
    expect(api.fetchCount).toBe(3);
  });

  it('invalidate while signed out loads nothing', async () => {
    const { api, session, store } = await started();
    session.set(false);
    store.invalidate();
    expect(api.fetchCount).toBe(1);
  });
});
