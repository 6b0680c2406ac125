/*
 * Runs the Outbox with a real write path against fake stores and a fake server that remembers its
 * replies by key. Tests mostly make a write while the server is down, hand the unanswered write to
 * the outbox, bring the server back and drain. A restart is a second `startApp` over the same
 * stores and server, so whatever carries over went through storage. The clock, the signed-in
 * waiter, the network and the feature switch are shared variables that the running outbox reads
 * through callbacks, and they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOutboxStore } from '../platform/outbox/fake';
import { FakePendingWriteStore } from '../platform/pending_writes/fake';
import { ApiException, NetworkException, NetworkTimeoutException } from '../services/errors';
import type { PartialPaySessionRequest, PaySessionRequest } from '../services/waiter_runtime_api';
import { WritePath } from '../services/write_path';
import { ChangeNotifier } from '../utils/change_notifier';
import { Outbox, outboxRetryMs, outboxStaleMs, type OrderToKeep, type ServeToKeep } from './outbox_provider';
import type { OutboxWaiter } from './outbox_entry';

const anna: OutboxWaiter = { id: 'u-anna', name: 'Anna' };
const boris: OutboxWaiter = { id: 'u-boris', name: 'Boris' };

/** A server that, like the demo server, answers a repeated key with its first outcome. */
class FakeServer {
  down = false;
  /** The next call does its work and then loses its answer. */
  dropNextAnswer = false;
  /**
   * Used up by one call and not recorded as a reply, so the same key sent again would do the work.
   */
  refuseNext: ApiException | null = null;
  readonly orders = new Map<string, { id: string; tableId: string; submitted: boolean }>();
  readonly payments: Array<{ key: string; sessionId: string; method: string }> = [];
  /** Each "served" mark the server did, by item id. */
  readonly serves: string[] = [];
  /**
   * Also holds the keys of calls that failed while the server was down, so tests clear it before
   * they count what a later drain sends.
   */
  readonly keysSeen: string[] = [];
  readonly #replies = new Map<string, unknown>();

  /**
   * The order of the checks matters. A call while down leaves no trace but its key; a known key is
   * answered before a refusal is considered, so a repeat can neither be refused nor do its work
   * twice.
   */
  async #call<T>(key: string, work: () => T): Promise<T> {
    this.keysSeen.push(key);
    if (this.down) throw new NetworkException('Failed to fetch', true);
    // Asks `has` rather than looking at the value: a submit's reply is undefined, and a test on
    // the value would take its repeat for a new call.
    if (this.#replies.has(key)) return this.#replies.get(key) as T;
    if (this.refuseNext) {
      const refusal = this.refuseNext;
      this.refuseNext = null;
      throw refusal;
    }
    const value = work();
    // Recorded before the answer may be lost, so the retry with the same key gets this outcome
    // instead of a second order.
    this.#replies.set(key, value);
    if (this.dropNextAnswer) {
      this.dropNextAnswer = false;
      throw new NetworkException('connection reset', true);
    }
    return value;
  }

  createOrder = (tableId: string, _sessionId: string, _items: readonly unknown[], key: string) =>
    this.#call(key, () => {
      // Ids count up from "1"; they stay unique because orders are never removed from the map.
      const id = String(this.orders.size + 1);
      this.orders.set(id, { id, tableId, submitted: false });
      return id;
    });
  submitOrder = (orderId: string, key?: string | null) =>
    this.#call(key ?? '', () => {
      this.orders.get(orderId)!.submitted = true;
    });
  paySession = (request: PaySessionRequest) =>
    this.#call(request.idempotencyKey, () => void this.payments.push({ key: request.idempotencyKey, sessionId: request.sessionId, method: request.method }));
  partialPaySession = (request: PartialPaySessionRequest) =>
    this.#call(request.idempotencyKey, () => void this.payments.push({ key: request.idempotencyKey, sessionId: request.sessionId, method: request.method }));

  markItemAsServed = (_orderId: string, itemId: string, key?: string | null) =>
    this.#call(key ?? '', () => void this.serves.push(itemId));

  /**
   * Follows the map's insertion order, so the list shows the order of the creates, not of the
   * submits.
   */
  get submitted() {
    return [...this.orders.values()].filter((order) => order.submitted);
  }
}

/** A connection store that the test switches. */
class FakeConnection extends ChangeNotifier {
  /**
   * Apart from the `hasNetwork` variable of the tests, which is what the retry timer and `accepts`
   * read. This one is seen only through `watch`.
   */
  hasNetwork = false;
  isServerReachable = false;
  /**
   * Both flags change before the listeners run, because the outbox's listener reads them at once
   * to spot the change from unreachable to reachable.
   */
  set(up: boolean): void {
    this.hasNetwork = up;
    this.isServerReachable = up;
    this.notifyListeners();
  }
}

interface Device {
  outbox: Outbox;
  writes: WritePath;
}

let server: FakeServer;
let store: FakeOutboxStore;
let pendingStore: FakePendingWriteStore;
let signedIn: OutboxWaiter | null;
let enabled: boolean;
let hasNetwork: boolean;
let nowMs: number;
let keyCount: number;
/** What the stores were told went through, in order. */
let sent: string[];

/** One app start on the device: a new write path and outbox over the same storage. */
function startApp(): Device {
  // The counter lives outside the app start, so a restarted app does not hand out a key again. If
  // it did, the fake server would answer a new write with an old reply. The write path and the
  // outbox draw from the same counter.
  const newKey = () => `key-${++keyCount}`;
  const writes = new WritePath(pendingStore, { newKey, now: () => nowMs });
  // The callbacks read the shared variables late, so a test can change waiter, feature or network
  // under a running outbox. The store and the server are taken as they are at the start.
  const outbox = new Outbox({ store, writes, api: server, waiter: () => signedIn, enabled: () => enabled, hasNetwork: () => hasNetwork, newKey, now: () => nowMs, onSent: (entry) => sent.push(entry.type) });
  return { outbox, writes };
}

/** What the send to the kitchen does when the server is out of reach: create first, with its write. */
async function orderMadeOffline({ outbox, writes }: Device, tableId = 't7'): Promise<OrderToKeep> {
  // Needs the server to be down already: only a call without an answer leaves the write open, and
  // any other outcome throws below.
  const created = await writes.run({ kind: 'order.create', scope: 'session:s1', label: tableId }, (key) =>
    server.createOrder(tableId, 's1', [], key),
  );
  if (created.outcome !== 'unknown') throw new Error('expected no answer');
  const write = created.write;
  // Carries the id and key of the write that already went out, so the outbox's send is a repeat to
  // the server and not a new order.
  const order: OrderToKeep = {
    tableId,
    tableNumber: '7',
    sessionId: 's1',
    items: [{ product_id: 'p1', quantity: '2' }],
    lines: [{ name: 'Soup', quantity: 2 }],
    create: { writeId: write.id, key: write.key, kind: write.kind, scope: write.scope, label: write.label, startedAtMs: write.startedAtMs },
    orderId: null,
    submit: null,
  };
  await outbox.keepOrder(order);
  return order;
}

/** What the ready page does with a "served" tap the server could not be reached for. */
async function serveMadeOffline({ outbox, writes }: Device, itemId = 'i1'): Promise<ServeToKeep> {
  // The scope names both order and item, so marks for two lines of one order are separate writes.
  const served = await writes.run({ kind: 'item.serve', scope: `order:o1:item:${itemId}`, data: { orderId: 'o1', itemId } }, (key) =>
    server.markItemAsServed('o1', itemId, key),
  );
  if (served.outcome !== 'unknown') throw new Error('expected no answer');
  const write = served.write;
  // Keeps the write's own key, as for an order: the first attempt may have reached the server.
  const serve: ServeToKeep = {
    tableId: 't7',
    tableNumber: '7',
    sessionId: 's1',
    orderId: 'o1',
    itemId,
    line: { name: 'Soup', quantity: 2 },
    serve: { writeId: write.id, key: write.key, kind: write.kind, scope: write.scope, label: write.label, startedAtMs: write.startedAtMs },
  };
  await outbox.keepServe(serve);
  return serve;
}

beforeEach(() => {
  // Comes before any app start, so the outbox's retry timer is a fake one that moves only when a
  // test advances it.
  vi.useFakeTimers();
  server = new FakeServer();
  store = new FakeOutboxStore();
  pendingStore = new FakePendingWriteStore();
  signedIn = anna;
  enabled = true;
  hasNetwork = false;
  // This clock is apart from the fake timers: advancing them does not age an entry, and moving
  // `nowMs` does not fire the retry.
  nowMs = 1_000_000;
  keyCount = 0;
  sent = [];
});
afterEach(() => vi.useRealTimers());

describe('Outbox', () => {
  it('is on the device before keepOrder settles, and keeps nothing when it cannot store', async () => {
    const device = startApp();
    server.down = true;
    // The spy still calls the real `put`, so the record count below stays meaningful.
    const put = vi.spyOn(store, 'put');
    await orderMadeOffline(device);
    expect(put).toHaveBeenCalledOnce();
    expect(store.records.size).toBe(1);

    // The entry joins the list in memory only after `put` succeeds, so the failure reaches the
    // caller and t8 never shows.
    store.failWith = new Error('quota exceeded');
    await expect(orderMadeOffline(device, 't8')).rejects.toThrow('quota exceeded');
    expect(device.outbox.mine.map((entry) => entry.tableId)).toEqual(['t7']);
  });

  it('sends each entry once, in the order made, with its own keys, after a restart', async () => {
    server.down = true;
    const first = startApp();
    const a = await orderMadeOffline(first, 'tA');
    // Gives the entries different creation times, 1000000, 1001000 and 1002000, by which `load`
    // sorts them after the restart.
    nowMs += 1000;
    await orderMadeOffline(first, 'tB');
    nowMs += 1000;
    const paid = await first.writes.run({ kind: 'payment.full', scope: 'session:s1' }, (key) =>
      server.paySession({ sessionId: 's1', method: 'cash', idempotencyKey: key }),
    );
    if (paid.outcome !== 'unknown') throw new Error('expected no answer');
    // The entry names the write's id `writeId`, so it is set from `id` here. The request goes in
    // without a key, because the send adds the payment write's own.
    await first.outbox.keepPayment({
      tableId: 'tA',
      tableNumber: '7',
      sessionId: 's1',
      payment: { ...paid.write, writeId: paid.write.id },
      data: { call: { kind: 'full', request: { sessionId: 's1', method: 'cash' } }, amountDue: 12 },
    });
    // Stops the first app's retry timer, so that what is sent below comes from the second one.
    first.outbox.dispose();

    const second = startApp();
    await second.outbox.load();
    expect(second.outbox.mine.map((entry) => entry.type)).toEqual(['order', 'order', 'payment']);
    server.down = false;
    // Drops the keys of the failed first attempts, so the count below covers only the sending
    // after the restart.
    server.keysSeen.length = 0;
    await second.outbox.drain();
    // The second drain finds nothing left, so a repeated send would show up in the keys and
    // payments below.
    await second.outbox.drain();

    expect(server.submitted.map((order) => order.tableId)).toEqual(['tA', 'tB']);
    expect(server.payments).toEqual([{ key: paid.write.key, sessionId: 's1', method: 'cash' }]);
    expect(sent).toEqual(['order', 'order', 'payment']);
    // create A, submit A, create B, submit B, payment: no key twice, the creates and the payment with theirs.
    expect(server.keysSeen).toHaveLength(5);
    expect(server.keysSeen[0]).toBe(a.create!.key);
    expect(new Set(server.keysSeen).size).toBe(5);
    expect(second.outbox.mine).toEqual([]);
    expect(store.records.size).toBe(0);
    // The entries' writes must be closed in the write path too, or they would still show as open
    // there.
    expect(second.writes.pending()).toEqual([]);
  });

  it.each([
    ['the create', 0],
    ['the submit', 1],
  ])('makes one order when the answer to %s is lost, also across a restart', async (_name, callsBeforeDrop) => {
    server.down = true;
    const first = startApp();
    await orderMadeOffline(first);
    server.down = false;
    if (callsBeforeDrop === 0) {
      server.dropNextAnswer = true;
    } else {
      const create = server.createOrder;
      // Raises the flag only after the create has answered, so the next call, the submit, is the
      // one that does its work and loses its answer.
      server.createOrder = async (...args) => {
        const id = await create(...args);
        server.dropNextAnswer = true;
        return id;
      };
    }
    await first.outbox.drain();
    // A lost answer is an unknown outcome, so the entry stays although the server has done the
    // work.
    expect(first.outbox.mine).toHaveLength(1);

    const second = startApp();
    // No `load` is needed first: a drain reads the stored entries itself.
    await second.outbox.drain();
    expect(server.orders.size).toBe(1);
    expect(server.submitted).toHaveLength(1);
    expect(second.outbox.mine).toEqual([]);
  });

  it('makes one order when the device cannot store what the server answered, and tries again', async () => {
    server.down = true;
    const device = startApp();
    await orderMadeOffline(device);
    server.down = false;
    // Created on the server, but its id could not be written down, and the drain does not fail for it.
    store.failWith = new Error('storage locked');
    await expect(device.outbox.drain()).resolves.toBeUndefined();
    expect(server.orders.size).toBe(1);
    // The failed store of the order id ends the drain before the submit, which may go out only
    // once the id is on the device.
    expect(server.submitted).toHaveLength(0);

    store.failWith = null;
    // The entry still has no order id, so the create is repeated with its key, gets id "1" back,
    // and the submit follows.
    await device.outbox.drain();
    expect(server.orders.size).toBe(1);
    expect(server.submitted).toHaveLength(1);
    expect(device.outbox.mine).toEqual([]);
  });

  it('stops at a definite refusal, keeps the entry with the reason, and sends nothing after it', async () => {
    server.down = true;
    const device = startApp();
    await orderMadeOffline(device, 'tA');
    nowMs += 1;
    await orderMadeOffline(device, 'tB');
    server.down = false;
    // The body matters here: the refusal kept on the entry takes its detail and product id from
    // this JSON.
    server.refuseNext = new ApiException(
      'conflict',
      409,
      JSON.stringify({ detail: 'Soup is sold out', code: 'product_unavailable', status: 409, product_id: 'p1' }),
    );
    await device.outbox.drain();

    expect(server.orders.size).toBe(0);
    const [refused, behind] = device.outbox.mine;
    expect(refused!.refusal).toEqual({ code: 'product_unavailable', status: 409, detail: 'Soup is sold out', productId: 'p1' });
    // The entry behind is not refused itself; it waits because a drain returns at the first
    // refused entry.
    expect(behind!.refusal).toBeNull();
    await vi.advanceTimersByTimeAsync(outboxRetryMs * 3);
    expect(server.orders.size).toBe(0);

    // Discarding takes the refused entry out of the way but starts no drain, hence the call after
    // it.
    await device.outbox.discard(refused!.id);
    await device.outbox.drain();
    expect(server.submitted.map((order) => order.tableId)).toEqual(['tB']);
  });

  it('tries again by itself while the server does not answer, and goes within seconds of it answering', async () => {
    server.down = true;
    const device = startApp();
    await orderMadeOffline(device);
    hasNetwork = true;
    // With the network up the timer drains at 3000 and 6000 ms, finds the server down both times
    // and arms itself again. The try at 9000 ms goes through.
    await vi.advanceTimersByTimeAsync(outboxRetryMs * 2);
    expect(device.outbox.mine).toHaveLength(1);
    server.down = false;
    await vi.advanceTimersByTimeAsync(outboxRetryMs);
    expect(server.submitted).toHaveLength(1);
    expect(device.outbox.mine).toEqual([]);
  });

  it('waits for the network rather than trying without one, and goes when it is back', async () => {
    server.down = true;
    const device = startApp();
    const connection = new FakeConnection();
    const session = new FakeConnection();
    // The connection is down when watching starts, so the later `set(true)` counts as a change.
    // One that was up already would start nothing.
    device.outbox.watch({ connection, session, settings: session });
    await orderMadeOffline(device);
    server.keysSeen.length = 0;
    // The timer keeps firing, but without a network it only arms itself again.
    await vi.advanceTimersByTimeAsync(outboxRetryMs * 3);
    expect(server.keysSeen).toEqual([]);

    server.down = false;
    hasNetwork = true;
    connection.set(true);
    // Advancing by zero lets the promises settle without reaching the next retry, so it is the
    // connection's listener that sent the order.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.submitted).toHaveLength(1);
    device.outbox.dispose();
  });

  it("sends nothing of another waiter's, and hers once she signs in again", async () => {
    server.down = true;
    const device = startApp();
    await orderMadeOffline(device);
    // Switched without a notification: `mine` compares the waiter's id with that of its cached
    // list, so it follows at once.
    signedIn = boris;
    server.down = false;
    await device.outbox.drain();
    await vi.advanceTimersByTimeAsync(outboxRetryMs * 2);
    expect(server.orders.size).toBe(0);
    expect(device.outbox.mine).toEqual([]);
    expect(device.outbox.othersWaiting()).toEqual([{ waiter: anna, count: 1 }]);

    signedIn = anna;
    await device.outbox.drain();
    expect(server.submitted).toHaveLength(1);
  });

  it('asks before sending an entry that waited too long', async () => {
    server.down = true;
    const device = startApp();
    await orderMadeOffline(device);
    server.down = false;
    // One millisecond past the limit, as an entry exactly `outboxStaleMs` old still goes by
    // itself.
    nowMs += outboxStaleMs + 1;
    const [entry] = device.outbox.mine;
    expect(device.outbox.isStale(entry!)).toBe(true);
    await device.outbox.drain();
    expect(server.orders.size).toBe(0);
    // Stamps the entry as confirmed, after which its age no longer counts, and then drains.
    await device.outbox.sendAnyway(entry!.id);
    expect(server.submitted).toHaveLength(1);
  });

  it('is not used when the server does not announce it', async () => {
    enabled = false;
    const device = startApp();
    // Without a network this error would be taken, so the false comes from the feature switch
    // alone.
    expect(device.outbox.accepts(new NetworkException('offline', true))).toBe(false);
    server.down = true;
    await expect(orderMadeOffline(device)).rejects.toThrow();
    // The outbox refuses before it touches the store, so not even a failed `put` is counted.
    expect(store.puts).toBe(0);

    // Entries kept under a server that offered it stay put under one that does not.
    enabled = true;
    await orderMadeOffline(device, 't8');
    enabled = false;
    server.down = false;
    server.keysSeen.length = 0;
    await device.outbox.drain();
    // Keeping t8 armed the retry timer while the feature was on, so time moves past it to show
    // that it sends nothing either.
    await vi.advanceTimersByTimeAsync(outboxRetryMs * 3);
    expect(server.keysSeen).toEqual([]);
  });

  it('sends a "served" mark once with its key, also when its answer is lost and the app restarts', async () => {
    server.down = true;
    const first = startApp();
    const serve = await serveMadeOffline(first);
    // Tapped again while it waits: still one entry.
    await first.outbox.keepServe(serve);
    expect(first.outbox.mine).toHaveLength(1);
    expect(first.outbox.servesWaiting).toEqual(new Set(['i1']));
    // Checks identity, not content: the set is cached until the entries change, so a reader can
    // compare by reference.
    expect(first.outbox.servesWaiting).toBe(first.outbox.servesWaiting);

    server.down = false;
    server.dropNextAnswer = true;
    await first.outbox.drain();
    expect(server.serves).toEqual(['i1']);
    // The mark is done on the server, but the device cannot know, so the entry must stay for a
    // repeat.
    expect(first.outbox.mine).toHaveLength(1);

    const second = startApp();
    server.keysSeen.length = 0;
    await second.outbox.drain();
    expect(server.keysSeen).toEqual([serve.serve.key]);
    // The repeat was answered from the recorded reply, so the line is still marked once.
    expect(server.serves).toEqual(['i1']);
    expect(second.outbox.mine).toEqual([]);
    expect(second.outbox.servesWaiting.size).toBe(0);
    expect(second.writes.pending()).toEqual([]);
  });

  // The last column is the number of entries left after the drain. A closed line leaves nothing to
  // serve and is handled as sent; another code keeps the entry with its refusal.
  it.each([
    ['served meanwhile on another handheld: goes as sent', 'item_closed', 0],
    ['refused for another reason: kept, refused, until the waiter decides', 'not_your_table', 1],
  ])('a "served" mark %s', async (_name, code, left) => {
    server.down = true;
    const device = startApp();
    await serveMadeOffline(device);
    server.down = false;
    server.refuseNext = new ApiException('conflict', 409, JSON.stringify({ detail: 'No', code, status: 409 }));
    await device.outbox.drain();
    expect(device.outbox.mine).toHaveLength(left);
    if (left > 0) {
      expect(device.outbox.mine[0]!.refusal?.code).toBe(code);
      // Refused, it no longer waits: the line offers "Served" again.
      expect(device.outbox.servesWaiting.size).toBe(0);
    }
    // Both cases were refused before the work ran, so even the entry that went as sent left no
    // mark here.
    expect(server.serves).toEqual([]);
  });

  // The columns are the error, whether the device has a network, and whether the outbox takes it.
  // The same failed connection flips with the network, while a time-out is taken with the network
  // up. Of the status codes only 503 is taken, as the limit is 500 and 429 and 409 lie below it.
  it.each([
    ['a failed connection without network', new NetworkException('Failed to fetch', true), false, true],
    ['a failed connection with network (maybe an answer lost)', new NetworkException('Failed to fetch', true), true, false],
    ['a time-out', new NetworkTimeoutException('POST /orders timed out'), true, true],
    ['a 503', new ApiException('unavailable', 503, ''), true, true],
    ['a 429', new ApiException('too many', 429, ''), true, false],
    ['a 409', new ApiException('conflict', 409, ''), false, false],
  ])('takes %s: %s', (_name, error, network, taken) => {
    hasNetwork = network;
    // The feature is on and Anna is signed in from the setup, so the result depends on the error
    // and the network only.
    expect(startApp().outbox.accepts(error)).toBe(taken);
  });
});
