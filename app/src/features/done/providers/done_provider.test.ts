/*
 * Runs DoneProvider against a scripted API, a fake session and faked timers, and checks what it
 * lists, selects, reports and requests. Tests obtain the provider from setup, started or
 * withOutbox. A provider action then leaves a 'ready' or 'serve' call pending until `answer`
 * settles it, unless a `standing` value already answers calls of that name. Awaiting an action
 * before its calls have an answer would hang, so the order of those lines matters. The promise of
 * initialize also stays open through the first poll delay, so it is awaited only after the clock
 * has moved past it or the provider is disposed.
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
import { WritePath } from '../../../services/write_path';
import { FakeOutboxStore } from '../../../platform/outbox/fake';
import { Outbox } from '../../../providers/outbox_provider';
import { FakeSession, ScriptedCalls } from '../../orders/testing/scripted_api';
import {
  DoneProvider,
  READY_FIRST_POLL_DELAY_MS,
  READY_POLL_INTERVAL_MS,
  missingOrderContextError,
  type DoneApi,
} from './done_provider';

/**
 * Both operations go through one ScriptedCalls, so tests decide when and how a call ends. Serve
 * keys are kept apart from the call arguments, which lets tests compare arguments without knowing
 * the generated keys.
 */
class FakeDoneApi implements DoneApi {
  readonly calls = new ScriptedCalls();
  fetchReadyItems() {
    return this.calls.call<unknown[]>('ready', []);
  }
  markItemAsServed(orderId: string, itemId: string, key?: string | null) {
    // Recorded before the call is answered, so a failed attempt leaves its key too. The repeat
    // tests rely on this when they compare keys[0] with keys[1].
    this.keys.push(key ?? null);
    return this.calls.call('serve', [orderId, itemId]);
  }
  readonly keys: (string | null)[] = [];
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so it cannot
 * bring a later poll closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const itemIds = (store: DoneProvider) => store.items.map((i) => i.itemId);

/**
 * i1 and i2 share order o1, while i3 belongs to o2, so a wrong order id in a serve shows up. Two
 * lines have no status at all, which counts as not settled and keeps them listed.
 */
const lines = [
  { item_id: 'i1', order_id: 'o1', product_name: 'Soup', order_status: 'sent' },
  { item_id: 'i2', order_id: 'o1', product_name: 'Tea' },
  { item_id: 'i3', order_id: 'o2', product_name: 'Cake' },
];

function setup() {
  const api = new FakeDoneApi();
  const session = new FakeSession();
  // Signed in before the provider starts, so that initialize loads at once.
  session.isAuthenticated = true;
  const store = new DoneProvider(api, session, new WritePath(new FakePendingWriteStore()));
  const onChange = vi.fn();
  store.addListener(onChange);
  return { api, calls: api.calls, session, store, onChange };
}

/**
 * Returns after the first load has been applied but inside the 1400 ms delay, with the clock still
 * at the start. `done` is handed back unawaited because it settles only when that delay ends or is
 * cut short. Later counts of 'ready' therefore begin at 1.
 */
async function started(ready: unknown[] = lines) {
  const ctx = setup();
  const done = ctx.store.initialize();
  ctx.calls.answer('ready', ready);
  await flush();
  return { ...ctx, done };
}

beforeEach(() => {
  // Must come before a provider is created, so that its delays and poll timers land on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DoneProvider loading', () => {
  it('loads visibly, then polls silently every 8 s from 1400 ms after the load', async () => {
    const { calls, store } = setup();
    const done = store.initialize();
    expect(store.isLoading).toBe(true);
    calls.answer('ready', lines);
    await flush();
    expect(itemIds(store)).toEqual(['i1', 'i2', 'i3']);
    // 1400 + 8000 - 1 = 9399 ms after the load, the last moment without a poll. The single further
    // millisecond below reaches 9400 and triggers the second query.
    await vi.advanceTimersByTimeAsync(READY_FIRST_POLL_DELAY_MS + READY_POLL_INTERVAL_MS - 1);
    await done;
    expect(calls.count('ready')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.count('ready')).toBe(2);
    // The second query is still unanswered here, so this shows that a poll in flight does not
    // count as loading.
    expect(store.isLoading).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves out lines of settled orders and keeps the server order', async () => {
    // The status is trimmed and lower-cased before it is compared, so 'Paid ' matches paid. It may
    // also come from the nested order object, as in line b. An entry that is no object is dropped
    // instead of failing the whole load.
    const { store } = await started([
      { item_id: 'a', order_id: 'o', order_status: 'Paid ' },
      { item_id: 'b', order_id: 'o', order: { status: 'CLOSED' } },
      { item_id: 'c', order_id: 'o', order_status: 'completed' },
      { item_id: 'd', order_id: 'o', order_status: 'ready' },
      { item_id: 'e', order_id: 'o' },
      'junk',
    ]);
    expect(itemIds(store)).toEqual(['d', 'e']);
  });

  it('a reload drops the selection of lines that are gone and keeps the rest', async () => {
    const { calls, store } = await started();
    store.toggleSelect('i3');
    store.toggleSelect('i1');
    const done = store.refresh();
    // i3 is missing from this answer, so applying it prunes the selection from i3, i1 to i1 alone.
    calls.answer('ready', [lines[0], lines[1]]);
    await done;
    expect([...store.selectedIds]).toEqual(['i1']);
  });

  // An API or network failure is shown as its string form. The two session errors leave the error
  // null, because a missing session leads to signing in and is not reported as a failed load.
  it.each([
    { failure: new ApiException('GET failed', 502, 'bad gateway'), text: 'ApiException(502): GET failed — bad gateway' },
    { failure: new NetworkException('offline', true), text: 'NetworkException: offline' },
    { failure: new UnauthenticatedCallError(), text: null },
    { failure: new SessionExpiredException(), text: null },
  ])('$failure.name keeps the lines with error $text', async ({ failure, text }) => {
    const { calls, store } = await started();
    const before = store.items;
    const done = store.refresh();
    calls.answer('ready', failure);
    await done;
    // Identity, not equality: a failed load must not replace the list, not even with an equal
    // copy.
    expect(store.items).toBe(before);
    expect(store.error).toBe(text);
    expect(store.isLoading).toBe(false);
  });

  it('a poll tick during a visible reload does nothing', async () => {
    const { calls, store, done } = await started();
    // Ends the first delay so that the poll timer is running; otherwise no tick would fall into
    // the reload below.
    await vi.advanceTimersByTimeAsync(READY_FIRST_POLL_DELAY_MS);
    await done;
    const visible = store.refresh();
    await vi.advanceTimersByTimeAsync(READY_POLL_INTERVAL_MS);
    // The two queries are the first load and the visible refresh. The tick 8 s later finds that
    // refresh still running and adds none.
    expect(calls.count('ready')).toBe(2);
    calls.answer('ready', []);
    await visible;
  });
});

describe('DoneProvider serving', () => {
  it('serves a line with its order id, drops it and its selection, and clears the error', async () => {
    const { calls, store } = await started();
    calls.standing.set('serve', undefined);
    store.toggleSelect('i2');
    await store.markItemAsServed('i2');
    expect(calls.argsOf('serve')).toEqual([['o1', 'i2']]);
    expect(itemIds(store)).toEqual(['i1', 'i3']);
    expect(store.isSelected('i2')).toBe(false);
    expect(store.error).toBeNull();
  });

  // Both cases stop before the API is called, since a serve needs an order id. An absent order_id
  // is read as an empty string and treated like an unknown line.
  it.each([
    { name: 'an unknown line', ready: lines, id: 'nope' },
    { name: 'a line without order id', ready: [{ item_id: 'x' }], id: 'x' },
  ])('$name gives the missing-order-context error', async ({ ready, id }) => {
    const { calls, store } = await started(ready);
    await store.markItemAsServed(id);
    expect(store.error).toBe(missingOrderContextError);
    expect(calls.count('serve')).toBe(0);
  });

  // A line is dropped when the error code is item_closed or when the body or message contains
  // "already completed" in any letter case. The fourth case lacks that phrase, so its code alone
  // decides. Other refusals keep the line and show their text, while a lost session keeps it
  // without text.
  it.each([
    { failure: new ApiException('PATCH failed', 409, '{"detail":"Item already completed"}'), dropped: true, text: null },
    { failure: new ApiException('Item Already Completed', 409, ''), dropped: true, text: null },
    { failure: new Error('already completed elsewhere'), dropped: true, text: null },
    { failure: new ApiException('PATCH failed', 409, '{"detail":"Item is cancelled or its order closed","code":"item_closed"}'), dropped: true, text: null },
    { failure: new ApiException('PATCH failed', 409, 'locked'), dropped: false, text: 'ApiException(409): PATCH failed — locked' },
    { failure: new ApiException('PATCH failed', 403, '{"code":"not_your_table"}'), dropped: false, text: 'ApiException(403): PATCH failed — {"code":"not_your_table"}' },
    { failure: new SessionExpiredException(), dropped: false, text: null },
  ])('a failure $failure: dropped $dropped, error $text', async ({ failure, dropped, text }) => {
    const { calls, store } = await started();
    store.toggleSelect('i1');
    calls.standing.set('serve', failure);
    // The failure must end in the provider's state; callers do not have to catch anything.
    await expect(store.markItemAsServed('i1')).resolves.toBeUndefined();
    expect(itemIds(store).includes('i1')).toBe(!dropped);
    expect(store.isSelected('i1')).toBe(!dropped);
    expect(store.error).toBe(text);
  });

  it('serves the selection one after the other, reloads once, and keeps a failed line selected with its text', async () => {
    const { calls, store } = await started();
    // The selection keeps the order of toggling, and the batch follows it: i3, i1, i2, not the
    // order of the list.
    for (const id of ['i3', 'i1', 'i2']) store.toggleSelect(id);
    const batch = store.markSelectedAsServed();
    await flush();
    expect(calls.argsOf('serve')).toEqual([['o2', 'i3']]); // strictly one at a time
    calls.answer('serve', undefined);
    await flush();
    // The refusal of i1 sets the error, but the successful serve of i2 clears it again. The batch
    // holds the text in a local variable and puts it back after the closing reload, which is why
    // it is still there at the end.
    calls.answer('serve', new ApiException('PATCH failed', 409, 'boom'));
    await flush();
    expect(calls.argsOf('serve').at(-1)).toEqual(['o1', 'i2']);
    calls.answer('serve', undefined);
    await flush();
    // First load plus one closing reload; three serves do not cause three reloads.
    expect(calls.count('ready')).toBe(2);
    calls.answer('ready', [lines[0]]);
    await batch;
    expect(calls.count('serve')).toBe(3);
    expect(itemIds(store)).toEqual(['i1']);
    expect([...store.selectedIds]).toEqual(['i1']);
    expect(store.error).toBe('ApiException(409): PATCH failed — boom');
  });

  // None of these failures proves whether the server carried out the serve. They must therefore
  // lead to a reload and a notice, not to an error text or a dropped line.
  describe.each([
    ['a time-out', new NetworkException('PATCH /orders/o1/items/i1/status timed out', true)],
    ['a server failure', new ApiException('PATCH /orders/o1/items/i1/status failed', 503, '{}')],
    ['a dropped connection', new NetworkException('PATCH /orders/o1/items/i1/status failed: socket hang up', true)],
  ])('after %s', (_fault, failure) => {
    it('reloads and shows the lines the server holds, with no raw error; served again, it is the same write', async () => {
      const { api, calls, store } = await started();
      store.toggleSelect('i1');
      calls.standing.set('serve', failure);
      // Set before the serve because markItemAsServed awaits its own reload; without an answer
      // ready the await below would never finish.
      calls.standing.set('ready', lines);
      await store.markItemAsServed('i1');
      expect(calls.count('ready')).toBe(2);
      expect(store.error).toBeNull();
      expect(store.serveOutcomeUnknown).toBe(true);
      expect(itemIds(store)).toEqual(['i1', 'i2', 'i3']);
      expect(store.isSelected('i1')).toBe(true);
      calls.standing.set('serve', undefined);
      await store.markItemAsServed('i1');
      // The same key marks the second attempt as a repeat of the first write, so a first attempt
      // that did get through is not counted as a separate one.
      expect(api.keys[1]).toBe(api.keys[0]);
      expect(store.serveOutcomeUnknown).toBe(false);
      expect(itemIds(store)).toEqual(['i2', 'i3']);
    });

    it('when the reloaded lines no longer hold the line, it is gone from the list and a later serve is a new write', async () => {
      const { api, calls, store } = await started();
      calls.standing.set('serve', failure);
      // The reload lists only i2 and i3. That settles the open write for i1, so its key is given
      // up, and when i1 is listed again later its serve gets a new key.
      calls.standing.set('ready', [lines[1], lines[2]]);
      await store.markItemAsServed('i1');
      expect(itemIds(store)).toEqual(['i2', 'i3']);
      // The notice stays although the line is gone: it reports the missing answer, and only a next
      // serve or a sign-out clears it.
      expect(store.serveOutcomeUnknown).toBe(true);
      calls.standing.set('ready', lines);
      await store.refresh();
      calls.standing.set('serve', undefined);
      await store.markItemAsServed('i1');
      expect(api.keys[1]).not.toBe(api.keys[0]);
    });

    it('a batch keeps the notice after its closing reload', async () => {
      const { calls, store } = await started();
      store.toggleSelect('i1');
      store.toggleSelect('i2');
      calls.standing.set('serve', failure);
      calls.standing.set('ready', lines);
      await store.markSelectedAsServed();
      // The batch counts its own unanswered writes, two here, and sets the notice from that count
      // after the reload.
      expect(store.serveOutcomeUnknown).toBe(true);
      expect(store.error).toBeNull();
      expect([...store.selectedIds]).toEqual(['i1', 'i2']);
    });
  });

  it('a fully successful batch ends without an error', async () => {
    const { calls, store } = await started();
    calls.standing.set('serve', undefined);
    calls.standing.set('ready', []);
    store.toggleSelect('i1');
    store.toggleSelect('i2');
    await store.markSelectedAsServed();
    expect(store.error).toBeNull();
    expect(store.selectedIds.size).toBe(0);
  });
});

describe('DoneProvider and the session', () => {
  it('sign-out empties the lines and the selection and stops polling; collapsed groups survive', async () => {
    const { calls, session, store, done } = await started();
    // Moves past the first delay so that sign-out has a running poll timer to stop, not just a
    // pending start.
    await vi.advanceTimersByTimeAsync(READY_FIRST_POLL_DELAY_MS);
    await done;
    store.toggleSelect('i1');
    store.toggleTableCollapsed('id:T1');
    session.set(false);
    expect(store.items).toEqual([]);
    expect(store.selectedIds.size).toBe(0);
    // Collapsed groups are a setting of the page and not data of the session, so the sign-out
    // handler leaves them alone.
    expect(store.isTableCollapsed('id:T1')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * READY_POLL_INTERVAL_MS);
    expect(calls.count('ready')).toBe(1);

    session.set(true);
    expect(store.isLoading).toBe(true);
    calls.answer('ready', lines);
    await vi.advanceTimersByTimeAsync(READY_FIRST_POLL_DELAY_MS + READY_POLL_INTERVAL_MS);
    // One query before sign-out, one visible load at sign-in, and one poll 1400 + 8000 ms after
    // that load. The timer count below shows that the old schedule was not left running beside the
    // new one.
    expect(calls.count('ready')).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a sign-out during a batch does not bring back its failure text', async () => {
    const { calls, session, store } = await started();
    store.toggleSelect('i1');
    calls.standing.set('ready', []);
    const batch = store.markSelectedAsServed();
    // Gets the serve under way, so the sign-out falls between the call and its answer. After its
    // closing reload the batch compares the poll generation with the one it started under and
    // writes no notices if that has changed.
    await flush();
    session.set(false);
    calls.answer('serve', new NetworkException('down', true));
    await batch;
    expect(store.error).toBeNull();
  });

  it('dispose during the start delay leaves no timer and no listener', async () => {
    const { session, store, done } = await started();
    store.dispose();
    // The clock does not move here, so this await finishes only because dispose also ends the
    // start delay.
    await done;
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
    expect(store.hasListeners).toBe(false);
  });
});

describe('DoneProvider schedule and reset', () => {
  type Started = Awaited<ReturnType<typeof started>>;

  /** Ready-item queries started by each moment, counted from the end of the first load; answered as they come. */
  async function queriesBy(moments: readonly number[], act?: { at: number; run: (ctx: Started) => void }) {
    const ctx = await started();
    const counts = await observeAtMoments(ctx, moments, act, async () => {
      // Answers queries as they appear, because a load left open would hold back later ticks and
      // falsify the counts. The first load is included, so counts start at 1.
      while (ctx.calls.pending('ready') > 0) ctx.calls.answer('ready', lines);
      await flush();
      return ctx.calls.count('ready');
    });
    return counts;
  }

  // Without an event, polls fall at 1400 + 8000 = 9400 ms and at 17400 ms. A session notice at
  // 5000 ms queries at once and moves the next poll to 5000 + 9400 = 14400 ms, so nothing happens
  // at the old 9400. Sign-out at 700 ms falls inside the first delay, and no poll ever starts.
  it.each([
    { name: 'first poll 1400 ms + 8 s after the first load, then every 8 s', act: undefined, moments: [9_399, 9_400, 17_399, 17_400], counts: [1, 2, 2, 3] },
    {
      name: 'a session notice while signed in reloads at once and restarts the schedule',
      act: { at: 5_000, run: ({ session }: Started) => session.set(true) },
      moments: [5_000, 9_400, 14_399, 14_400],
      counts: [2, 2, 2, 3],
    },
    {
      name: 'sign-out during the first delay stops the poll for good',
      act: { at: 700, run: ({ session }: Started) => session.set(false) },
      moments: [9_400, 60_000],
      counts: [1, 1],
    },
  ])('$name', async ({ act, moments, counts }) => {
    expect(await queriesBy(moments, act)).toEqual(counts);
  });

  it('invalidate during a load reloads once more after it, keeping the selection of lines still listed', async () => {
    const { calls, store } = await started();
    store.toggleSelect('i1');
    const visible = store.refresh();
    // Two calls during one running load are merged: they wait for it and then cause a single
    // reload, so the count goes from 2 to 3 and not to 4.
    store.invalidate();
    store.invalidate();
    expect(calls.count('ready')).toBe(2);
    calls.answer('ready', lines);
    await visible;
    expect(calls.count('ready')).toBe(3);
    calls.answer('ready', [lines[0]]);
    await flush();
    expect(itemIds(store)).toEqual(['i1']);
    expect(store.isSelected('i1')).toBe(true);
    expect(calls.count('ready')).toBe(3);
  });

  it('invalidate while signed out loads nothing', async () => {
    const { calls, session, store } = await started();
    session.set(false);
    store.invalidate();
    expect(calls.count('ready')).toBe(1);
  });
});

describe('DoneProvider with the offline outbox', () => {
  const offline = new NetworkException('PATCH /orders/o1/items/i1/status failed: Failed to fetch', true);

  // The provider and the outbox share one WritePath and one fake API. Keys of direct attempts and
  // of later outbox sends thus land in the same list, in the order they were made. `enabled`
  // decides whether the outbox takes a failed serve.
  async function withOutbox(enabled: boolean) {
    const api = new FakeDoneApi();
    const session = new FakeSession();
    session.isAuthenticated = true;
    const writes = new WritePath(new FakePendingWriteStore());
    // The outbox requires the other operations too; they reject, so only serves reach the fake
    // API.
    const unused = () => Promise.reject(new Error('not sent in this test'));
    // Read through a callback, so `online` can change it later. It sends nothing by itself; tests
    // call drain for that.
    let hasNetwork = false;
    const outbox = new Outbox({
      store: new FakeOutboxStore(),
      writes,
      api: { createOrder: unused, submitOrder: unused, paySession: unused, partialPaySession: unused, markItemAsServed: (o, i, k) => api.markItemAsServed(o, i, k) },
      waiter: () => ({ id: 'u1', name: 'Anna' }),
      enabled: () => enabled,
      hasNetwork: () => hasNetwork,
    });
    const store = new DoneProvider(api, session, writes, outbox);
    const done = store.initialize();
    api.calls.answer('ready', lines);
    await flush();
    return { api, calls: api.calls, store, outbox, done, online: () => (hasNetwork = true) };
  }

  it('keeps a serve made out of reach as waiting (not served), never sends it twice, and sends it once when back', async () => {
    const { api, calls, store, outbox, online } = await withOutbox(true);
    store.toggleSelect('i1');
    store.toggleSelect('i2');
    calls.standing.set('serve', offline);
    await store.markItemAsServed('i1');
    // No reload and no "no answer" notice: the line is listed, waiting, and out of the selection.
    expect(calls.count('ready')).toBe(1);
    expect(store.serveOutcomeUnknown).toBe(false);
    expect(store.error).toBeNull();
    expect(itemIds(store)).toEqual(['i1', 'i2', 'i3']);
    expect([...store.servesWaiting]).toEqual(['i1']);
    expect([...store.selectedIds]).toEqual(['i2']);
    // The test lines carry no quantity, which is read as 0 and stored that way. The name is stored
    // so the entry can be shown without the list.
    expect(outbox.mine).toMatchObject([{ type: 'serve', orderId: 'o1', itemId: 'i1', line: { name: 'Soup', quantity: 0 } }]);

    // Tapped again, or in a batch: nothing goes beside the waiting one.
    store.toggleSelect('i1');
    calls.standing.set('ready', lines);
    // The selection is now i2, i1. i2 is tried, fails and joins the outbox, while i1 is already
    // waiting and is only unselected, without a call.
    await store.markSelectedAsServed();
    expect(api.keys).toHaveLength(2); // the first try of i1 and the one of i2
    expect(outbox.mine.map((entry) => entry.type === 'serve' && entry.itemId)).toEqual(['i1', 'i2']);

    calls.standing.set('serve', undefined);
    online();
    await outbox.drain();
    // The first two keys belong to the failed direct attempts. The outbox sends both serves again
    // in the order they were kept, each with its original key.
    expect(api.keys.slice(2)).toEqual([api.keys[0], api.keys[1]]);
    expect(outbox.mine).toEqual([]);
    expect(store.servesWaiting.size).toBe(0);
    outbox.dispose();
  });

  it('a serve refused when it finally goes stops waiting: the line offers "Served" again, the entry shows why', async () => {
    const { calls, store, outbox, online } = await withOutbox(true);
    calls.standing.set('serve', offline);
    await store.markItemAsServed('i1');
    calls.standing.set('serve', new ApiException('PATCH failed', 403, '{"code":"not_your_table","detail":"Not yours"}'));
    online();
    await outbox.drain();
    // A refused entry stays in the outbox with its reason but no longer counts as waiting. That
    // matters because a waiting line is skipped when it is served again.
    expect(store.servesWaiting.size).toBe(0);
    expect(outbox.mine[0]?.refusal).toMatchObject({ code: 'not_your_table', detail: 'Not yours' });
    outbox.dispose();
  });

  it('without the outbox offered the serve stays an unanswered write, as before', async () => {
    const { calls, store, outbox } = await withOutbox(false);
    calls.standing.set('serve', offline);
    // The outbox is present but declines the serve, so the provider takes the reload path and
    // needs this answer.
    calls.standing.set('ready', lines);
    await store.markItemAsServed('i1');
    expect(store.serveOutcomeUnknown).toBe(true);
    expect(calls.count('ready')).toBe(2);
    expect(outbox.all).toEqual([]);
    expect(store.servesWaiting.size).toBe(0);
    outbox.dispose();
  });
});
