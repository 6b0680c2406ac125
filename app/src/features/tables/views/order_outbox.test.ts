/*
 * Checks how a failed send moves from `OrderSubmission` into the outbox, and how a kept order gets
 * back into the cart. A test lets the scripted server fail, catches the error, passes it to
 * `keepOrderInOutbox` and then looks at the entries. Submission and outbox share one API and one
 * write path, so first attempts and later drains end up in the same key lists. The keys are the
 * measure: a repeated key is the same order again, a new key another order.
 */
import { describe, expect, it } from 'vitest';
import { FakeOutboxStore } from '../../../platform/outbox/fake';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { Outbox } from '../../../providers/outbox_provider';
import { ApiException, NetworkException } from '../../../services/errors';
import { WritePath } from '../../../services/write_path';
import { CartProvider } from '../../cart/providers/cart_provider';
import { MenuProduct } from '../../cart/models/menu_product';
import { OrderDraftItem, OrderItemModifierSelection } from '../../cart/models/order_draft_item';
import { keepOrderInOutbox, restoreOrderToCart } from './order_outbox';
import { OrderSubmission, type OrderSubmissionApi } from './order_submission';

const soup = new MenuProduct({ id: 'p-soup', name: 'Soup', priceCents: 450 });
/**
 * Fills each argument of the draft item, so a field lost on the way to the outbox or back to the
 * cart shows up in the comparisons.
 */
const items = [new OrderDraftItem('p-soup', 2, [new OrderItemModifierSelection({ modifierId: 'm1', modifierName: 'Bread', price: 0.5 })], 'hot', 'starter')];

/** A server whose calls fail with what the test sets; it counts what reached it. */
class ScriptedApi implements OrderSubmissionApi {
  /**
   * Fails each create until the test sets it back to null, unlike `failCreateNo`, which hits a
   * single call.
   */
  createFailure: Error | null = null;
  submitFailure: Error | null = null;
  /**
   * Holds failed attempts too, so an order that was retried appears twice with the same key.
   */
  readonly createKeys: string[] = [];
  /** Whether each create asked for the order held. */
  readonly createHeld: boolean[] = [];
  /** Fail only the create of this call (counting from 1); the others go through. */
  failCreateNo: number | null = null;
  readonly submitKeys: string[] = [];

  /**
   * Records the call before it can fail. The id counts distinct keys: the first key gives
   * 'order-1', the same key sent again straight after still gives 'order-1', and a second key
   * gives 'order-2'.
   */
  async createOrder(_tableId: string, _sessionId: string, _items: readonly unknown[], key: string, options?: { hold?: boolean }): Promise<string> {
    this.createKeys.push(key);
    this.createHeld.push(options?.hold === true);
    if (this.createFailure) throw this.createFailure;
    // The key is already pushed, so the first call compares with 1. With 2 set, the second call
    // throws, and its retry passes because it is a later call.
    if (this.failCreateNo === this.createKeys.length) throw offline;
    return `order-${new Set(this.createKeys).size}`;
  }
  async submitOrder(_orderId: string, key?: string | null): Promise<void> {
    this.submitKeys.push(key ?? '');
    if (this.submitFailure) throw this.submitFailure;
  }
  async fetchSessionOrders(): Promise<readonly unknown[]> {
    return [];
  }
  /**
   * Required by the interface; no test here pays or serves.
   */
  paySession = async () => undefined;
  partialPaySession = async () => undefined;
  markItemAsServed = async () => undefined;
}

/**
 * Builds a fresh set for each test. `hasNetwork` stays false, yet the tests expect `drain()`,
 * called by hand, to send.
 */
function setUp(enabled: boolean) {
  const api = new ScriptedApi();
  const writes = new WritePath(new FakePendingWriteStore());
  const store = new FakeOutboxStore();
  const outbox = new Outbox({
    store,
    writes,
    api,
    waiter: () => ({ id: 'u1', name: 'Anna' }),
    enabled: () => enabled,
    hasNetwork: () => false,
  });
  const submission = new OrderSubmission(api, writes);
  return { api, writes, store, outbox, submission };
}

/**
 * One inner list for each order of the send, here a single one. The entry keeps it as name and
 * quantity: 'Soup', 2.
 */
const shown = { tableNumber: '7', orders: [[{ product: soup, quantity: 2 }]] };
/**
 * The one failure in these tests that lets an order move to the outbox; both `ApiException` cases
 * stay out.
 */
const offline = new NetworkException('Failed to fetch', true);

describe('keepOrderInOutbox', () => {
  it.each([
    ['the create', 'create'],
    ['the submit', 'submit'],
  ])('keeps a send whose %s found no server, with the keys it went with', async (_name, failing) => {
    const { api, store, outbox, submission } = setUp(true);
    if (failing === 'create') api.createFailure = offline;
    else api.submitFailure = offline;
    // Turns the rejection into a value, since `keepOrderInOutbox` decides by the error itself.
    const error = await submission.send({ tableId: 't7', sessionId: 's1', items }).catch((e: unknown) => e);

    expect(await keepOrderInOutbox(outbox, submission, error, shown)).toBe(true);
    const [entry] = outbox.mine;
    if (entry?.type !== 'order') throw new Error('expected an order');
    expect(store.records.size).toBe(1);
    expect(entry.lines).toEqual([{ name: 'Soup', quantity: 2 }]);
    expect(entry.items).toEqual(items.map((item) => item.toJson()));
    if (failing === 'create') {
      // No answer came to the create, so there is no order id yet and the entry must carry the
      // create's key.
      expect(entry.create?.key).toBe(api.createKeys[0]);
      expect(entry.orderId).toBeNull();
    } else {
      // The create was answered with 'order-1', so only the submit is left to repeat, with the key
      // it was first sent with.
      expect(entry.orderId).toBe('order-1');
      expect(entry.submit?.key).toBe(api.submitKeys[0]);
    }
    // Handed over: the next send from the cart is a new order, not a retry of this one.
    expect(submission.unansweredSends()).toBeNull();

    api.createFailure = null;
    api.submitFailure = null;
    await outbox.drain();
    // Counts distinct keys, not calls: the failed call was repeated, but under its old key, so the
    // server sees one order.
    expect(new Set(api.createKeys).size).toBe(1);
    expect(new Set(api.submitKeys).size).toBe(1);
    expect(outbox.mine).toEqual([]);
  });

  // The first case has a failure that would qualify, but the outbox is switched off; the other two
  // have it on and a failure that does not qualify.
  it.each([
    ['the server does not offer it', false, offline],
    ['the server refused the order', true, new ApiException('conflict', 409, '{"code":"session_closed"}')],
    ['the answer was unreadable, not out of reach', true, new ApiException('too many', 429, '')],
  ])('leaves the send as it was when %s', async (_name, enabled, failure) => {
    const { api, store, outbox, submission } = setUp(enabled);
    api.createFailure = failure;
    const error = await submission.send({ tableId: 't7', sessionId: 's1', items }).catch((e: unknown) => e);
    expect(await keepOrderInOutbox(outbox, submission, error, shown)).toBe(false);
    // Zero puts shows that storing was not even tried, which an empty outbox alone would not
    // prove.
    expect(store.puts).toBe(0);
    expect(outbox.all).toEqual([]);
  });

  it('leaves the waiter her retry when the device cannot store the entry', async () => {
    const { api, store, outbox, submission } = setUp(true);
    api.createFailure = offline;
    const error = await submission.send({ tableId: 't7', sessionId: 's1', items }).catch((e: unknown) => e);
    // Set after the send, so only the storing of the entry fails.
    store.failWith = new Error('quota');
    expect(await keepOrderInOutbox(outbox, submission, error, shown)).toBe(false);
    // The failed create is still listed with its key, so a retry from the cart repeats that order
    // instead of opening a second one.
    expect(submission.unansweredSends()?.[0]?.create?.key).toBe(api.createKeys[0]);
  });
});

describe('keepOrderInOutbox, a send of several orders (held courses beside the fired one)', () => {
  // Quantities 1, 2 and 3 tell the orders apart in the checks below. Only this one goes without
  // `hold`.
  const fired = [new OrderDraftItem('p-soup', 1, [], null, null)];
  const mains = [new OrderDraftItem('p-soup', 2, [], null, 'main')];
  const desserts = [new OrderDraftItem('p-soup', 3, [], null, 'dessert')];
  const requests = [
    { tableId: 't7', sessionId: 's1', items: fired },
    { tableId: 't7', sessionId: 's1', items: mains, hold: true },
    { tableId: 't7', sessionId: 's1', items: desserts, hold: true },
  ];
  const linesOf = (quantity: number) => [{ product: soup, quantity }];

  // `failing` is the number of the create that fails, counted from 1; `waiting` lists the
  // quantities of the orders that must then be in the outbox.
  it.each([
    ['the fired order', 1, [1, 2, 3]],
    ['the first held course, after the fired one went', 2, [2, 3]],
    ['the last held course', 3, [3]],
  ])('stopping at %s, every order not gone through waits, and each goes once with its own keys', async (_name, failing, waiting) => {
    const { api, outbox, submission } = setUp(true);
    api.failCreateNo = failing;
    const sent: number[] = [];
    const error = await submission.sendAll(requests, (index) => sent.push(index)).catch((e: unknown) => e);
    // Only the orders that did not go through are handed over: with `failing` 2, the slice from
    // index 1 leaves quantities 2 and 3.
    const orders = [linesOf(1), linesOf(2), linesOf(3)].slice(failing - 1);
    expect(await keepOrderInOutbox(outbox, submission, error, { tableNumber: '7', orders })).toBe(true);
    expect(outbox.mine.map((entry) => entry.type === 'order' && entry.lines[0]!.quantity)).toEqual(waiting);
    expect(outbox.mine.map((entry) => entry.type === 'order' && entry.hold === true)).toEqual(waiting.map((n) => n > 1));
    // Splits the key list into before and after the drain. With `failing` 2 it is 2: index 2 must
    // repeat the key at index 1, and index 3 brings the third key.
    const keysBefore = api.createKeys.length;

    await outbox.drain();
    expect(outbox.mine).toEqual([]);
    // The failed create went again with its key; each order not tried had one of its own.
    expect(api.createKeys[keysBefore]).toBe(api.createKeys[failing - 1]);
    expect(new Set(api.createKeys).size).toBe(3);
    expect(api.createHeld.slice(keysBefore)).toEqual(waiting.map((n) => n > 1));
    // Only the fired order is submitted, once.
    expect(api.submitKeys).toHaveLength(1);
    // A second drain finds nothing waiting, so no further key may appear.
    await outbox.drain();
    expect(new Set(api.createKeys).size).toBe(3);
  });

  it('keeps none of the send when one of its orders cannot be stored, and the waiter keeps her retry', async () => {
    const { api, store, outbox, submission } = setUp(true);
    api.createFailure = offline;
    const error = await submission.sendAll(requests).catch((e: unknown) => e);
    let puts = 0;
    // Bound before `put` is replaced, so the wrapper can still reach the real one.
    const put = store.put.bind(store);
    store.put = async (record) => {
      // The first entry is stored before the second fails, so the empty store expected below means
      // the first was taken out again.
      if (++puts === 2) throw new Error('quota');
      return put(record);
    };
    expect(await keepOrderInOutbox(outbox, submission, error, { tableNumber: '7', orders: [linesOf(1), linesOf(2), linesOf(3)] })).toBe(false);
    expect(outbox.all).toEqual([]);
    expect(store.records.size).toBe(0);
    expect(submission.unansweredSends()?.[0]?.create?.key).toBe(api.createKeys[0]);
  });
});

describe('restoreOrderToCart', () => {
  it('puts the lines back as they were sent, and nothing when a product is not on the menu', async () => {
    const { api, outbox, submission } = setUp(true);
    api.createFailure = offline;
    const error = await submission.send({ tableId: 't7', sessionId: 's1', items }).catch((e: unknown) => e);
    await keepOrderInOutbox(outbox, submission, error, shown);
    const [entry] = outbox.mine;

    const empty = new CartProvider();
    // The menu lacks the soup, so the call reports false and the cart stays empty.
    expect(restoreOrderToCart(entry!, { products: [], cart: empty })).toBe(false);
    expect(empty.lines).toEqual([]);

    const cart = new CartProvider();
    expect(restoreOrderToCart(entry!, { products: [soup], cart })).toBe(true);
    // Compares with what was sent, so the modifier, the text 'hot' and the course must survive the
    // whole way.
    expect(cart.draftItems.map((item) => item.toJson())).toEqual(items.map((item) => item.toJson()));
  });
});
