/*
 * Exercises the orders store against scripted server calls and fake timers: polling, failures,
 * derived lists, writes and their repeat keys, the remembered filter, session changes and
 * disposal. Settings and closed orders answer by themselves unless a test changes that, whereas
 * active-order queries wait until the test answers them. That makes the moments before, during and
 * after a load observable. Time moves only when a test advances it, so a promise that depends on a
 * delay must be started first, then the clock advanced, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeAtMoments } from '../../../testing/fake_timeline';
import {
  ApiException,
  NetworkException,
  SessionExpiredException,
  UnauthenticatedCallError,
} from '../../../services/errors';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { WritePath } from '../../../services/write_path';
import { WriteOutcomeUnknownError } from '../../../services/write_repeat';
import { FakeSession, ScriptedCalls } from '../testing/scripted_api';
import {
  ORDERS_FIRST_POLL_DELAY_MS,
  ORDERS_OWN_ONLY_KEY,
  ORDERS_POLL_INTERVAL_MS,
  OrdersProvider,
  type OrdersApi,
} from './orders_provider';

/**
 * Records the three loads under the short names "settings", "active" and "closed", and the writes
 * under their method names. Tests must use these names when they script answers or read arguments.
 */
class FakeOrdersApi implements OrdersApi {
  readonly calls = new ScriptedCalls();
  fetchWaiterAppSettings() {
    return this.calls.call<Record<string, unknown>>('settings', []);
  }
  /**
   * An absent waiter id is recorded as null, so an unfiltered query always reads as `[null]` in
   * the assertions.
   */
  fetchActiveOrders(waiterId?: string | null) {
    return this.calls.call<unknown[]>('active', [waiterId ?? null]);
  }
  fetchClosedOrders(waiterId: string) {
    return this.calls.call<unknown[]>('closed', [waiterId]);
  }
  // The idempotency key comes last in every write's arguments.
  cancelOrder(orderId: string, reason: string, key?: string | null) {
    return this.calls.call('cancelOrder', [orderId, reason, key]);
  }
  cancelOrderItem(orderId: string, itemId: string, reason: string, key?: string | null) {
    return this.calls.call('cancelOrderItem', [orderId, itemId, reason, key]);
  }
  markItemAsServed(orderId: string, itemId: string, key?: string | null) {
    return this.calls.call('markItemAsServed', [orderId, itemId, key]);
  }
  updateOrderItemQuantity(orderId: string, itemId: string, quantity: number, key?: string | null) {
    return this.calls.call('updateOrderItemQuantity', [orderId, itemId, quantity, key]);
  }
  submitOrder(orderId: string, key?: string | null) {
    return this.calls.call('submitOrder', [orderId, key]);
  }
}

/**
 * Advancing by zero runs the promise callbacks that are ready and the timers already due, without
 * moving the clock towards the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ids = (orders: readonly { id: string }[]) => orders.map((o) => o.id);

/**
 * "active" gets no standing answer, so every such query stays pending until a test answers it.
 * Keys are counted up from key-1, which lets tests tell a repeated write from a new one. With null
 * preferences the store has no remembered filter to start from.
 */
function setup(preferences: FakePreferenceStore | null = null) {
  const api = new FakeOrdersApi();
  api.calls.standing.set('settings', {});
  api.calls.standing.set('closed', []);
  const session = new FakeSession();
  session.isAuthenticated = true;
  let keys = 0;
  const writes = new WritePath(new FakePendingWriteStore(), { newKey: () => `key-${++keys}` });
  const store = new OrdersProvider(api, session, writes, preferences);
  const onChange = vi.fn();
  store.addListener(onChange);
  return { api, calls: api.calls, session, store, onChange };
}

/** A started store whose first visible load answered with `orders`; its poll is not armed yet. */
async function started(orders: unknown[] = [{ id: 'a', table_id: 'T1' }]) {
  const ctx = setup();
  // Kept and returned rather than awaited: `initialize` finishes only after the start delay, and
  // with fake timers that delay never ends until the test advances the clock.
  const done = ctx.store.initialize();
  await flush();
  ctx.calls.answer('active', orders);
  await flush();
  return { ...ctx, done };
}

// The fake clock has to be in place before a store is built, so that its timers are the ones the
// tests can advance and count.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OrdersProvider polling', () => {
  it('loads settings, then visibly the orders, then polls silently every 10 s from 700 ms after the load', async () => {
    const { calls, store } = setup();
    const done = store.initialize();
    await flush();
    expect(calls.count('settings')).toBe(1);
    expect(store.isLoading).toBe(true);
    calls.answer('active', [{ id: 'a' }]);
    await flush();
    expect(store.isLoading).toBe(false);
    expect(calls.count('closed')).toBe(1);
    expect(vi.getTimerCount()).toBe(1); // the start delay

    await vi.advanceTimersByTimeAsync(ORDERS_FIRST_POLL_DELAY_MS);
    await done;
    expect(vi.getTimerCount()).toBe(1); // now the periodic timer
    // One millisecond short of the interval nothing is sent; the next millisecond brings the
    // second query. With the start delay, that is 10,700 ms after the first load.
    await vi.advanceTimersByTimeAsync(ORDERS_POLL_INTERVAL_MS - 1);
    expect(calls.count('active')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.count('active')).toBe(2);
    // The poll query is pending here, yet the store does not report loading, since a silent reload
    // must not show as a visible one.
    expect(store.isLoading).toBe(false);
    calls.answer('active', [{ id: 'b' }]);
    await vi.advanceTimersByTimeAsync(ORDERS_POLL_INTERVAL_MS);
    expect(calls.count('active')).toBe(3);
    expect(ids(store.orders)).toEqual(['b']);
  });

  // Only the boolean true switches the filter on. The string "true" and a missing setting both
  // leave the query unfiltered.
  it.each([
    { settings: { show_orders_own_only: true }, own: true, filter: 'u1' },
    { settings: { show_orders_own_only: 'true' }, own: false, filter: null },
    { settings: {}, own: false, filter: null },
  ])('settings $settings: own only $own, active query filtered by $filter', async ({ settings, own, filter }) => {
    const ctx = setup();
    ctx.calls.standing.set('settings', settings);
    void ctx.store.initialize();
    await flush();
    expect(ctx.store.showOrdersOwnOnly).toBe(own);
    expect(ctx.calls.argsOf('active')).toEqual([[filter]]);
  });

  it('a settings failure keeps the flag as it was and the orders still load', async () => {
    const ctx = setup();
    ctx.calls.standing.set('settings', { show_orders_own_only: true });
    void ctx.store.initialize();
    await flush();
    // The first read has set the flag to true, so a failed second read that reset it to the
    // default would be noticed.
    ctx.calls.standing.set('settings', new NetworkException('down', true));
    void ctx.store.initialize();
    await flush();
    expect(ctx.store.showOrdersOwnOnly).toBe(true);
    expect(ctx.store.error).toBeNull();
  });

  it('the closed query always carries the user id and is skipped without one', async () => {
    const { calls, session, store } = await started();
    expect(calls.argsOf('closed')).toEqual([['u1']]);
    calls.standing.set('closed', [{ id: 'c1', status: 'completed' }]);
    let done = store.refresh();
    calls.answer('active', []);
    await done;
    expect(ids(store.closedOrders)).toEqual(['c1']);

    // A user id of blanks counts as none. The count stays at 2, from the start and the first
    // refresh, and the closed list is emptied instead of keeping c1; skipping the query is not
    // reported as an error.
    session.userId = '  ';
    done = store.refresh();
    calls.answer('active', []);
    await done;
    expect(calls.count('closed')).toBe(2);
    expect(store.closedOrders).toEqual([]);
    expect(store.closedError).toBeNull();
  });

  // Both extra refreshes resolve while the visible one is still pending, which shows that they
  // return without waiting or queueing. The poll tick at 10 s is dropped too, so the count stays
  // at 2: the first load and the visible reload.
  it('a visible reload holds off every other reload, the poll tick too', async () => {
    const { calls, store, done } = await started();
    await vi.advanceTimersByTimeAsync(ORDERS_FIRST_POLL_DELAY_MS);
    await done;
    const visible = store.refresh();
    await store.refresh();
    await store.refresh({ silent: true });
    await vi.advanceTimersByTimeAsync(ORDERS_POLL_INTERVAL_MS);
    expect(calls.count('active')).toBe(2);
    calls.answer('active', []);
    await visible;
  });

  it('a stale silent answer does not overwrite a newer one', async () => {
    const { calls, store } = await started();
    const oldPoll = store.refresh({ silent: true });
    const newer = store.refresh();
    // Index 1 picks the later of the two waiting queries, so the newer one is answered first. The
    // older answer then arrives last and must be ignored.
    calls.answer('active', [{ id: 'new' }], 1);
    await newer;
    calls.answer('active', [{ id: 'old' }]);
    await oldPoll;
    expect(ids(store.orders)).toEqual(['new']);
  });
});

describe('OrdersProvider failures', () => {
  // Server and network failures leave a text and the closed orders are still fetched. The two
  // session failures stay silent and end the reload there, so the closed count remains at the 1
  // from the start.
  it.each([
    { failure: new ApiException('GET /orders/active failed', 500, 'oops'), text: 'ApiException(500): GET /orders/active failed — oops', closedReloaded: true },
    { failure: new NetworkException('timeout', true), text: 'NetworkException: timeout', closedReloaded: true },
    { failure: new UnauthenticatedCallError(), text: null, closedReloaded: false },
    { failure: new SessionExpiredException(), text: null, closedReloaded: false },
  ])('$failure.name keeps the orders with error $text', async ({ failure, text, closedReloaded }) => {
    const { calls, store } = await started();
    const before = store.orders;
    const done = store.refresh();
    calls.answer('active', failure);
    await done;
    // Compares the array itself, not its content: a failed load must not even replace the list
    // with an equal copy.
    expect(store.orders).toBe(before);
    expect(store.error).toBe(text);
    expect(store.isLoading).toBe(false);
    expect(calls.count('closed')).toBe(closedReloaded ? 2 : 1);
  });

  // Order x is well formed, but y is not, so neither is taken over and the earlier order a stays.
  // A partial list would look like a complete one.
  it('an order whose items are not a list fails the whole query', async () => {
    const { calls, store } = await started();
    const done = store.refresh();
    calls.answer('active', [{ id: 'x' }, { id: 'y', items: 'soup' }]);
    await done;
    expect(ids(store.orders)).toEqual(['a']);
    expect(store.error).toMatch(/^TypeError: /);
  });

  // The two lists keep separate errors: the active load succeeded, so `error` stays null whatever
  // happened to the closed one.
  it.each([
    { failure: new ApiException('GET /orders failed', 503, ''), text: 'ApiException(503): GET /orders failed — ' },
    { failure: new SessionExpiredException(), text: null },
  ])('a closed-orders $failure.name keeps the closed list with closedError $text', async ({ failure, text }) => {
    const { calls, store } = await started();
    calls.standing.set('closed', failure);
    const done = store.refresh();
    calls.answer('active', []);
    await done;
    expect(store.closedError).toBe(text);
    expect(store.error).toBeNull();
  });

  it('the next successful reload clears the error', async () => {
    const { calls, store } = await started();
    let done = store.refresh();
    calls.answer('active', new NetworkException('down', true));
    await done;
    done = store.refresh();
    calls.answer('active', []);
    await done;
    expect(store.error).toBeNull();
  });
});

describe('OrdersProvider derived lists', () => {
  // Mixes every case the lists have to tell apart: all lines served, all lines cancelled while
  // open or paid, with and without a time, and with a table, a session or neither.
  const orders = [
    { id: 'served-all', status: 'open', table_id: 'T1', created_at: '2024-05-01T10:00:00Z', items: [{ status: 'served' }] },
    { id: 'cancelled-open', status: 'open', table_id: 'T2', items: [{ status: 'cancelled' }] },
    { id: 'cancelled-paid', status: 'paid', table_id: 'T2', items: [{ status: 'cancelled' }] },
    { id: 'late', status: 'open', table_id: 'T1', created_at: '2024-05-01T11:30:00Z', items: [{ status: 'sent' }] },
    { id: 'early', status: 'sent', session_id: 'S3', created_at: '2024-05-01T11:00:00Z', items: [{ status: 'ready' }] },
    { id: 'nowhere', status: 'open' },
  ];

  // Among the orders still in work, the older one comes first and untimed ones follow.
  // "served-all" sinks below them although it is the oldest, and the paid one is last. The open
  // order with only cancelled lines is hidden, while the paid one with only cancelled lines stays
  // visible.
  it('sorts, filters, groups and keeps the same arrays until the orders change', async () => {
    const { store } = await started(orders);
    // Untimed orders without numbers compare equal and keep the server's order.
    expect(ids(store.orders)).toEqual(['early', 'late', 'cancelled-open', 'nowhere', 'served-all', 'cancelled-paid']);
    expect(ids(store.visibleOrders)).toEqual(['early', 'late', 'nowhere', 'served-all', 'cancelled-paid']);
    expect(ids(store.openOrders)).toEqual(['early', 'late', 'nowhere', 'served-all']);
    // Groups follow their oldest order: T1 starts at 10:00 through "served-all", S3 at 11:00, and
    // orders without any table come last. Within a group the order is by time as well, so T1 lists
    // "served-all" before "late".
    expect(store.openGroups.map((g) => g.key)).toEqual(['id:T1', 'session:S3', '__no_table__']);
    expect(ids(store.ordersForTable('id:T1'))).toEqual(['served-all', 'late']);
    expect(ids(store.ordersForTable('id:T2'))).toEqual(['cancelled-paid']);
    // Repeated reads must return the same array. A fresh one per read would look like a change to
    // any caller that compares by identity.
    expect(store.visibleOrders).toBe(store.visibleOrders);
    expect(store.openGroups).toBe(store.openGroups);
    expect(store.ordersForTable('id:T1')).toBe(store.ordersForTable('id:T1'));
  });

  // c1 has nothing but cancelled lines and still gets its group, because closed orders are grouped
  // as they arrive.
  it('groups the closed orders without a visibility filter', async () => {
    const ctx = setup();
    ctx.calls.standing.set('closed', [
      { id: 'c1', table_id: 'T9', status: 'completed', items: [{ status: 'cancelled' }] },
      { id: 'c2', status: 'completed' },
    ]);
    void ctx.store.initialize();
    await flush();
    ctx.calls.answer('active', []);
    await flush();
    expect(ctx.store.closedGroups.map((g) => [g.key, ids(g.orders)])).toEqual([
      ['id:T9', ['c1']],
      ['__no_table__', ['c2']],
    ]);
  });

  it('toggles collapsed groups and notifies', async () => {
    const { store, onChange } = await started();
    // The start has already notified the listener, so its calls are cleared to count just the two
    // toggles.
    onChange.mockClear();
    store.toggleTableCollapsed('id:T1');
    expect(store.isTableCollapsed('id:T1')).toBe(true);
    store.toggleTableCollapsed('id:T1');
    expect(store.isTableCollapsed('id:T1')).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

/**
 * Every line has id i1 and every order id o1, matching the ids the writes below act on.
 */
const line = (status: string, quantity = 1) => ({ id: 'i1', status, quantity });
const anOrder = (...items: object[]) => [{ id: 'o1', table_id: 'T1', items }];

/** Each order write, and how the orders look once the server made it. */
const writes = [
  {
    name: 'cancelOrder',
    // `args` lists what must reach the server call apart from the key, which the tests check
    // separately as the last argument. `made` is the reload that shows this write done.
    run: (s: OrdersProvider) => s.cancelOrder('o1', 'Out of stock'),
    op: 'cancelOrder',
    args: ['o1', 'Out of stock'],
    made: anOrder(line('cancelled')),
  },
  {
    name: 'cancelItem',
    // The store method takes the line id first, the server call the order id first, so `args` has
    // the two swapped.
    run: (s: OrdersProvider) => s.cancelItem('i1', 'o1', 'Kitchen error'),
    op: 'cancelOrderItem',
    args: ['o1', 'i1', 'Kitchen error'],
    made: anOrder(line('cancelled')),
  },
  {
    name: 'markOrderItemServed',
    run: (s: OrdersProvider) => s.markOrderItemServed('i1', 'o1'),
    op: 'markItemAsServed',
    args: ['o1', 'i1'],
    made: anOrder(line('served')),
  },
  {
    name: 'updateItemQuantity',
    // A fraction such as 2.5 must reach the server unrounded.
    run: (s: OrdersProvider) => s.updateItemQuantity('i1', 'o1', 2.5),
    op: 'updateOrderItemQuantity',
    args: ['o1', 'i1', 2.5],
    made: anOrder(line('sent', 2.5)),
  },
];
/**
 * Ready with quantity 1 differs from every `made` state above, so a reload with these orders shows
 * none of the writes as done.
 */
const before = anOrder(line('ready'));

/**
 * After each of these the write may or may not have been made. The refused nonce belongs here
 * despite its 409: the code in the body decides, not the status alone.
 */
const unanswered: [string, Error][] = [
  ['a time-out', new NetworkException('PATCH /orders timed out', true)],
  ['a server failure', new ApiException('PATCH /orders failed', 503, '{}')],
  ['a refused nonce', new ApiException('POST /orders failed', 409, '{"detail":"X-Device-Nonce was already used","code":"device_nonce_reused","status":409}')],
];

describe('OrdersProvider writes', () => {
  it.each(writes)('$name: done, it is sent with a key and the orders reload quietly', async ({ run, op, args }) => {
    const { calls, store } = await started(before);
    calls.standing.set(op, undefined);
    const action = run(store);
    await flush();
    expect(calls.argsOf(op)).toEqual([[...args, expect.stringMatching(/^key-/)]]);
    // Two queries: the first load and the reload after the write. That reload is still unanswered
    // here, and `isLoading` stays false because it is silent.
    expect(calls.count('active')).toBe(2);
    expect(store.isLoading).toBe(false);
    calls.answer('active', [{ id: 'after' }]);
    await action;
    expect(ids(store.orders)).toEqual(['after']);
  });

  // A clear refusal settles the write, so its key is given up. The caller gets the very error
  // object, the store's own error stays null, and the second tap goes out under a second key,
  // hence the set of 2.
  it.each(writes)('$name: refused with a code, the refusal reaches the caller, nothing reloads, and a new tap is a new write', async ({ run, op }) => {
    const { calls, store } = await started(before);
    const refusal = new ApiException('refused', 403, '{"detail":"This table is served by another waiter","code":"not_your_table","status":403}');
    calls.standing.set(op, refusal);
    await expect(run(store)).rejects.toBe(refusal);
    expect(calls.count('active')).toBe(1);
    expect(store.error).toBeNull();
    await expect(run(store)).rejects.toBe(refusal);
    const keys = calls.argsOf(op).map((a) => a.at(-1));
    expect(new Set(keys).size).toBe(2);
  });

  describe.each(unanswered)('after %s', (_fault, failure) => {
    it.each(writes)('$name: the orders reload before the caller hears the outcome is unknown; tapped again, it is the same write', async ({ run, op }) => {
      const { calls, store } = await started(before);
      calls.standing.set(op, failure);
      // Gives the reload an answer of its own. Otherwise the write would wait for it for good,
      // since the caller hears the outcome only after the orders have been reloaded.
      calls.standing.set('active', before);
      const first = run(store);
      await expect(first).rejects.toBeInstanceOf(WriteOutcomeUnknownError);
      expect(calls.count('active')).toBe(2);
      calls.standing.set(op, undefined);
      await run(store);
      const [firstKey, secondKey] = calls.argsOf(op).map((a) => a.at(-1));
      // The same key marks the second tap as a repeat of the first write, so that a write the
      // server did make need not be made twice.
      expect(secondKey).toBe(firstKey);
      expect(store.error).toBeNull();
    });

    // The reload answers the open question: the line is already cancelled, served or at 2.5. The
    // unanswered write is then forgotten, and a later tap must not be taken for its repeat.
    it.each(writes)('$name: when the reloaded orders show it made, the next tap is a new write', async ({ run, op, made }) => {
      const { calls, store } = await started(before);
      calls.standing.set(op, failure);
      calls.standing.set('active', made);
      await expect(run(store)).rejects.toBeInstanceOf(WriteOutcomeUnknownError);
      expect(ids(store.orders)).toEqual(['o1']);
      calls.standing.set(op, undefined);
      await run(store);
      const [firstKey, secondKey] = calls.argsOf(op).map((a) => a.at(-1));
      expect(secondKey).not.toBe(firstKey);
    });
  });
});

describe('OrdersProvider: the first load beside the settings read', () => {
  /** A store started with the settings read left waiting; the device remembers `remembered` (none: null). */
  async function startedAwaitingSettings(remembered: boolean | null) {
    // Null leaves the key out of the preferences altogether, which is a different case from a
    // remembered false: false allows an early unfiltered query, null does not.
    const preferences = new FakePreferenceStore(remembered === null ? {} : { [ORDERS_OWN_ONLY_KEY]: remembered });
    const ctx = setup(preferences);
    // Removes the standing answer, so the settings read stays open and the test can see what the
    // store does before it ends.
    ctx.calls.standing.delete('settings');
    const done = ctx.store.initialize();
    await flush();
    return { ...ctx, preferences, done };
  }

  // `queries` lists the filters in the order they are sent. Where the remembered value and the
  // server's agree, one query is enough; where they differ, a second follows with the server's
  // filter.
  it.each([
    { remembered: true, server: true, queries: [['u1']] },
    { remembered: false, server: false, queries: [[null]] },
    // The filter taken for granted was wrong: its answer is never shown, the server's filter asks again.
    { remembered: false, server: true, queries: [[null], ['u1']] },
    { remembered: true, server: false, queries: [['u1'], [null]] },
  ])(
    'remembered $remembered, server $server: the query goes out before the settings answer; queries $queries',
    async ({ remembered, server, queries }) => {
      const ctx = await startedAwaitingSettings(remembered);
      expect(ctx.calls.argsOf('active')).toEqual([queries[0]]);
      expect(ctx.store.isLoading).toBe(true);
      ctx.calls.answer('active', [{ id: 'guessed' }]);
      await flush();
      // The answer waits for the settings to confirm its filter.
      expect(ctx.store.isLoading).toBe(true);
      // The answer has arrived but is held back. Showing it now could put other waiters' orders on
      // the screen of someone limited to their own.
      expect(ctx.store.orders).toEqual([]);
      ctx.calls.answer('settings', { show_orders_own_only: server });
      await flush();
      // The second query exists only in the rows where the remembered filter was wrong; answering
      // it there ends the load.
      if (queries.length > 1) ctx.calls.answer('active', [{ id: 'server' }]);
      await flush();
      expect(ctx.calls.argsOf('active')).toEqual(queries);
      expect(ids(ctx.store.orders)).toEqual([queries.length > 1 ? 'server' : 'guessed']);
      expect(ctx.store.isLoading).toBe(false);
      expect(ctx.store.showOrdersOwnOnly).toBe(server);
      // The server's value replaces the remembered one, so the next start uses the right filter
      // from its first query.
      expect(ctx.preferences.values.get(ORDERS_OWN_ONLY_KEY)).toBe(server);
    },
  );

  // With nothing to go by, the store prefers a later query to a guessed filter, so no active query
  // is sent until the settings have answered.
  it('nothing remembered: the query waits for the settings, whose flag is kept for the next start', async () => {
    const ctx = await startedAwaitingSettings(null);
    expect(ctx.calls.count('active')).toBe(0);
    ctx.calls.answer('settings', { show_orders_own_only: true });
    await flush();
    expect(ctx.calls.argsOf('active')).toEqual([['u1']]);
    expect(ctx.preferences.values.get(ORDERS_OWN_ONLY_KEY)).toBe(true);
  });

  // When the settings cannot confirm the filter, the held answer is shown rather than dropped, and
  // no second query is made. The failed settings read does not appear as an error of the orders.
  it('a failed settings read keeps the remembered filter and shows its answer', async () => {
    const ctx = await startedAwaitingSettings(true);
    ctx.calls.answer('active', [{ id: 'a' }]);
    ctx.calls.answer('settings', new NetworkException('down', true));
    await flush();
    expect(ctx.calls.argsOf('active')).toEqual([['u1']]);
    expect(ids(ctx.store.orders)).toEqual(['a']);
    expect(ctx.store.error).toBeNull();
  });

  // No preferences are passed here, so the filter used after the second sign-in can come only from
  // the settings read earlier in the same run.
  it('a sign-in after a read of this run goes out at once with its filter, and reads the settings again', async () => {
    const ctx = setup();
    ctx.calls.standing.set('settings', { show_orders_own_only: true });
    const done = ctx.store.initialize();
    await flush();
    ctx.calls.answer('active', []);
    await vi.advanceTimersByTimeAsync(ORDERS_FIRST_POLL_DELAY_MS);
    await done;
    ctx.session.set(false);
    ctx.calls.standing.delete('settings');

    ctx.session.set(true);
    await flush();
    expect(ctx.calls.count('settings')).toBe(2);
    // The second "u1" query is already out although the new settings read has no answer yet.
    expect(ctx.calls.argsOf('active')).toEqual([['u1'], ['u1']]);
    ctx.calls.answer('active', [{ id: 'b' }]);
    ctx.calls.answer('settings', { show_orders_own_only: true });
    await flush();
    expect(ids(ctx.store.orders)).toEqual(['b']);
    // The settings confirm the filter that was used, so no third query follows.
    expect(ctx.calls.count('active')).toBe(2);
  });
});

describe('OrdersProvider and the session', () => {
  // Signing out clears what belongs to the waiter's orders but keeps the collapsed tables and the
  // own-only flag. Advancing five intervals afterwards proves that no poll survived.
  it('sign-out empties both lists and stops polling; sign-in loads at once and polls again', async () => {
    const ctx = setup();
    ctx.calls.standing.set('closed', [{ id: 'c' }]);
    ctx.calls.standing.set('settings', { show_orders_own_only: true });
    const done = ctx.store.initialize();
    await flush();
    ctx.calls.answer('active', [{ id: 'a' }]);
    await vi.advanceTimersByTimeAsync(ORDERS_FIRST_POLL_DELAY_MS);
    await done;
    ctx.store.toggleTableCollapsed('id:T1');
    ctx.onChange.mockClear();

    ctx.session.set(false);
    expect(ctx.store.orders).toEqual([]);
    expect(ctx.store.closedOrders).toEqual([]);
    // Both lists are emptied before listeners hear of it, so there is one notice and no moment at
    // which one list is empty and the other is not.
    expect(ctx.onChange).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * ORDERS_POLL_INTERVAL_MS);
    expect(ctx.calls.count('active')).toBe(1);
    expect(ctx.store.isTableCollapsed('id:T1')).toBe(true);
    expect(ctx.store.showOrdersOwnOnly).toBe(true);

    ctx.session.set(true);
    await flush();
    expect(ctx.store.isLoading).toBe(true);
    ctx.calls.answer('active', [{ id: 'b' }]);
    // Covers the start delay and one full interval. The three queries are the first start, the
    // sign-in and this poll.
    await vi.advanceTimersByTimeAsync(ORDERS_FIRST_POLL_DELAY_MS + ORDERS_POLL_INTERVAL_MS);
    expect(ids(ctx.store.orders)).toEqual(['b']);
    expect(ctx.calls.count('active')).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  // `done` must still resolve after the sign-out; the start then finds that it is out of date and
  // leaves the timer unset.
  it('a sign-out during the start delay arms no timer', async () => {
    const { session, done } = await started();
    session.set(false);
    await done;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sign-out during a load drops its answer and arms no timer', async () => {
    const ctx = setup();
    const done = ctx.store.initialize();
    await flush();
    ctx.session.set(false);
    // Loading ends with the sign-out itself, not with the late answer, which could otherwise keep
    // the indicator on for a signed-out user.
    expect(ctx.store.isLoading).toBe(false);
    ctx.calls.answer('active', [{ id: 'previous waiter' }]);
    await done;
    // The answer belongs to the earlier session and must not appear after the sign-out.
    expect(ctx.store.orders).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('only the latest start arms a timer when starts overlap', async () => {
    const ctx = setup();
    const first = ctx.store.initialize();
    await flush();
    // The second start finds a visible load running and sends no query of its own. Both starts
    // then reach the delay, but only the later one may set the timer; two timers would make the
    // last count 3 instead of 2.
    ctx.session.set(true); // a token refresh notifies while the first load runs
    await flush();
    ctx.calls.answer('active', [{ id: 'a' }]);
    await vi.advanceTimersByTimeAsync(ORDERS_FIRST_POLL_DELAY_MS);
    await first;
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(ORDERS_POLL_INTERVAL_MS);
    expect(ctx.calls.count('active')).toBe(2);
  });

  // Advancing by 0 leaves the store inside its start delay, and advancing by the full delay puts
  // it past the point where the periodic timer is set, so both kinds of timer are covered.
  it.each([
    { moment: 'during the start delay', advance: 0 },
    { moment: 'while polling', advance: ORDERS_FIRST_POLL_DELAY_MS },
  ])('dispose $moment leaves no timer and no listener', async ({ advance }) => {
    const { session, store, done } = await started();
    await vi.advanceTimersByTimeAsync(advance);
    store.dispose();
    await done;
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
    expect(store.hasListeners).toBe(false);
    // Starting a disposed store must do nothing: no timer and no new session listener.
    await store.initialize();
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
  });

  // The delay and interval are both let pass after the answer, so a timer set late by the finished
  // load would show up as a second query.
  it('dispose with a load in flight arms nothing when the load ends', async () => {
    const ctx = setup();
    const done = ctx.store.initialize();
    await flush();
    ctx.store.dispose();
    ctx.calls.answer('active', []);
    await done;
    await vi.advanceTimersByTimeAsync(ORDERS_FIRST_POLL_DELAY_MS + ORDERS_POLL_INTERVAL_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(ctx.calls.count('active')).toBe(1);
  });
});

describe('OrdersProvider schedule and reset', () => {
  type Started = Awaited<ReturnType<typeof started>>;

  /** Active-order queries started by each moment, counted from the end of the first load; answered as they come. */
  async function queriesBy(moments: readonly number[], act?: { at: number; run: (ctx: Started) => void }) {
    const ctx = await started();
    const counts = await observeAtMoments(ctx, moments, act, async () => {
      // Every pending query is answered at each moment. One left open could hold off later
      // reloads, and the counts would then reflect that instead of the schedule.
      while (ctx.calls.pending('active') > 0) ctx.calls.answer('active', []);
      await flush();
      return ctx.calls.count('active');
    });
    return { ctx, counts };
  }

  // The notice at 5,000 ms loads at once and starts the wait anew, so the next poll is due at
  // 5,000 + 700 + 10,000 = 15,700 ms. The count of 2 at 10,700 ms shows that the old schedule is
  // gone.
  it.each([
    { name: 'first poll 700 ms + 10 s after the first load, then every 10 s', act: undefined, moments: [10_699, 10_700, 20_699, 20_700], counts: [1, 2, 2, 3], settings: 1 },
    {
      name: 'a session notice while signed in loads the settings and the orders at once and restarts the schedule',
      act: { at: 5_000, run: ({ session }: Started) => session.set(true) },
      moments: [5_000, 10_700, 15_699, 15_700],
      counts: [2, 2, 2, 3],
      settings: 2,
    },
    {
      name: 'sign-out during the first delay stops the poll for good',
      act: { at: 300, run: ({ session }: Started) => session.set(false) },
      moments: [10_700, 60_000],
      counts: [1, 1],
      settings: 1,
    },
  ])('$name', async ({ act, moments, counts, settings }) => {
    const { ctx, counts: seen } = await queriesBy(moments, act);
    expect(seen).toEqual(counts);
    expect(ctx.calls.count('settings')).toBe(settings);
  });

  // Two calls during one visible reload merge into a single follow-up, giving 3 queries and not 4.
  // The running query may have been answered before the change, so its result cannot be relied on;
  // the follow-up is silent, and its answer is the one that stays.
  it('invalidate during a visible reload reloads both lists once more after it', async () => {
    const { calls, store } = await started();
    const visible = store.refresh();
    store.invalidate();
    store.invalidate();
    expect(calls.count('active')).toBe(2);
    calls.answer('active', [{ id: 'before' }]);
    await visible;
    expect(calls.count('active')).toBe(3);
    expect(store.isLoading).toBe(false);
    calls.answer('active', [{ id: 'after the change' }]);
    await flush();
    expect(ids(store.orders)).toEqual(['after the change']);
    expect(calls.count('closed')).toBe(3);
    expect(calls.count('active')).toBe(3);
  });

  // The count remains at 1 from the first load, since without a signed-in user there is nothing to
  // reload.
  it('invalidate while signed out loads nothing', async () => {
    const { calls, session, store } = await started();
    session.set(false);
    store.invalidate();
    expect(calls.count('active')).toBe(1);
  });
});

describe('OrdersProvider firing a held course', () => {
  // The same order before and after it is fired: the hold flag, the order status and the line
  // status all change together.
  const held = [{ id: 'h1', table_id: 'T1', status: 'draft', held: true, items: [{ id: 'i1', status: 'draft', quantity: 1 }] }];
  const fired = [{ id: 'h1', table_id: 'T1', status: 'submitted', held: false, items: [{ id: 'i1', status: 'sent', quantity: 1 }] }];
  // Both errors are clear refusals, but they are treated differently. A conflict may mean that the
  // course was fired meanwhile, so the orders are reloaded to find out; another waiter's table
  // cannot be explained that way and is reported at once.
  const conflict = new ApiException('POST /orders/h1/submit failed', 409, '{"detail":"Order is not a draft","code":"conflict","status":409}');
  const notYours = new ApiException('refused', 403, '{"detail":"This table is served by another waiter","code":"not_your_table","status":403}');

  it('marks the held order and its table; a fired one neither', async () => {
    const { store, calls } = await started([...held, { id: 'o2', table_id: 'T2', status: 'submitted', held: false, items: [] }]);
    expect(store.orders.map((o) => [o.id, o.held])).toEqual([
      ['h1', true],
      ['o2', false],
    ]);
    expect([...store.heldTableIds]).toEqual(['T1']);
    // The second answer drops o2 but leaves the hold on T1, so the list changes while the set has
    // to stay the same object.
    const before = store.heldTableIds;
    calls.standing.set('active', [...held]);
    await store.refresh();
    // A reload that changed no hold keeps the very set.
    expect(store.heldTableIds).toBe(before);
  });

  // The reloaded orders decide every unclear case: if the course is no longer held it counts as
  // fired, whatever the call returned. If it is still held, a missing answer gives "unknown" and a
  // conflict is thrown. The last number is how many reloads the attempt causes.
  it.each<[string, Error | undefined, unknown[], 'fired' | 'unknown' | 'throws', number]>([
    ['answered: fired', undefined, fired, 'fired', 1],
    ['no answer, and the orders show it fired: fired', new NetworkException('timed out', true), fired, 'fired', 1],
    ['no answer, and the orders still show it held: unknown', new NetworkException('timed out', true), held, 'unknown', 1],
    ['a server failure, still held: unknown', new ApiException('failed', 503, '{}'), held, 'unknown', 1],
    ['a conflict, and the orders show it fired meanwhile: fired', conflict, fired, 'fired', 1],
    ['a conflict, and the order is still held: the refusal', conflict, held, 'throws', 1],
    ["another waiter's table: the refusal, no reload", notYours, held, 'throws', 0],
  ])('%s', async (_name, failure, after, expected, reloads) => {
    const { calls, store } = await started(held);
    calls.standing.set('submitOrder', failure);
    calls.standing.set('active', after);
    const result = store.fireOrder('h1');
    if (expected === 'throws') await expect(result).rejects.toBe(failure);
    else await expect(result).resolves.toBe(expected);
    // One call with key-1 in every row: the store never repeats the submit by itself, but leaves
    // that to the next tap.
    expect(calls.argsOf('submitOrder')).toEqual([['h1', 'key-1']]);
    expect(calls.count('active')).toBe(1 + reloads);
  });

  // The first tap gets no answer and the order stays held, so the second reuses key-1. That one
  // succeeds and settles the write, and the third tap therefore starts with key-2.
  it('sends a second tap after an unknown outcome with the same key, and a tap after a fire with a new one', async () => {
    const { calls, store } = await started(held);
    calls.standing.set('submitOrder', new NetworkException('connection reset', false));
    calls.standing.set('active', held);
    await expect(store.fireOrder('h1')).resolves.toBe('unknown');
    calls.standing.set('submitOrder', undefined);
    calls.standing.set('active', fired);
    await expect(store.fireOrder('h1')).resolves.toBe('fired');
    await store.fireOrder('h1');
    expect(calls.argsOf('submitOrder').map((a) => a[1])).toEqual(['key-1', 'key-1', 'key-2']);
  });

  // Here no call ever confirmed the first fire; the reload alone shows it done. That is enough to
  // give up key-1, so the next tap is sent with key-2.
  it('drops the unanswered fire once the orders show the course fired', async () => {
    const { calls, store } = await started(held);
    calls.standing.set('submitOrder', new NetworkException('timed out', true));
    calls.standing.set('active', fired);
    await expect(store.fireOrder('h1')).resolves.toBe('fired');
    calls.standing.set('submitOrder', undefined);
    await store.fireOrder('h1');
    expect(calls.argsOf('submitOrder').map((a) => a[1])).toEqual(['key-1', 'key-2']);
  });
});
