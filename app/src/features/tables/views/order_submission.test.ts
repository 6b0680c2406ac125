/*
 * Drives OrderSubmission against a scripted API and a WritePath over a fake store, with keys
 * numbered in the order they are drawn. A test queues failures, sends one or more requests, then
 * compares the recorded keys and order ids: a repeated key means the same write was retried, a
 * higher one that a new write began. The first group covers a single order through create and
 * submit, including lost answers, refusals and conflicts; the second covers lists in which some
 * orders are held and so only created. State lives in the fixture, so expected numbers depend on
 * the calls made earlier in the same test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, FormatError, NetworkException } from '../../../services/errors';
import { OrderDraftItem } from '../../cart/models/order_draft_item';
import { isOutcomeUnknown } from '../../../services/write_outcome';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { WritePath } from '../../../services/write_path';
import { OrderSubmission, type OrderSubmissionApi } from './order_submission';
import type { CreateOrderOptions } from '../../../services/waiter_runtime_api';

interface CreateCall {
  tableId: string;
  sessionId: string;
  items: unknown[];
  key: string;
  /** Only when the call passed options (a held order). */
  options?: CreateOrderOptions;
}

/** Answers from queues a test fills; an empty queue answers with success. */
class ScriptedOrderApi implements OrderSubmissionApi {
  readonly creates: CreateCall[] = [];
  /**
   * Filled together with submitKeys, one entry per call, so the same index in both describes the
   * same submit.
   */
  readonly submits: string[] = [];
  readonly submitKeys: (string | null | undefined)[] = [];
  /**
   * Taken from the front, one per call, so two queued failures hit the first two creates and the
   * third succeeds.
   */
  createFailures: Error[] = [];
  submitFailures: Error[] = [];
  /** What the session's orders list answers, or how it fails. */
  sessionOrders: unknown[] | Error = [];
  /**
   * Advances only when a create succeeds. After one failed create the next order is still
   * order-100, so an id of order-101 proves that two orders were made.
   */
  #nextId = 100;

  /**
   * The rest parameter keeps "no options argument" apart from "options passed as undefined": its
   * length is 0 only in the first case, and then the record gets no options property.
   */
  async createOrder(tableId: string, sessionId: string, items: readonly OrderDraftItem[], key: string, ...rest: [CreateOrderOptions?]): Promise<string> {
    // Recorded before a queued failure is thrown, so a create whose answer is lost still shows up
    // with its key, as if the server had received it.
    this.creates.push({ tableId, sessionId, items: items.map((i) => i.toJson()), key, ...(rest.length > 0 ? { options: rest[0] } : {}) });
    const failure = this.createFailures.shift();
    if (failure) throw failure;
    return `order-${this.#nextId++}`;
  }

  async submitOrder(orderId: string, key?: string | null): Promise<void> {
    this.submits.push(orderId);
    this.submitKeys.push(key);
    const failure = this.submitFailures.shift();
    if (failure) throw failure;
  }

  async fetchSessionOrders(): Promise<unknown[]> {
    if (this.sessionOrders instanceof Error) throw this.sessionOrders;
    return this.sessionOrders;
  }
}

function fixture() {
  const api = new ScriptedOrderApi();
  let n = 0;
  // A new write draws the next number and a retried one reuses its own. A plain successful send
  // uses two, key-1 for the create and key-2 for the submit, so the next order starts at key-3.
  const writes = new WritePath(new FakePendingWriteStore(), { newKey: () => `key-${++n}` });
  const submission = new OrderSubmission(api, writes);
  return { api, submission, writes };
}

const soup = [new OrderDraftItem('p1', 2, [], null, null)];
/**
 * Differs from soup in the note alone, which is enough to change the serialized items and with
 * them the signature that attempts are matched by.
 */
const soupAndNote = [new OrderDraftItem('p1', 2, [], 'no salt', null)];
const request = (items = soup, tableId = 't1', sessionId: string | null = 's1') => ({ tableId, sessionId, items });

/**
 * Builds a new error per call; the write path treats it as an unknown outcome, so the write stays
 * pending and its key can be used again.
 */
const timeout = () => new NetworkException('Request timed out', true);

describe('OrderSubmission', () => {
  it('creates with a key, submits the created order and starts afresh after success', async () => {
    const { api, submission } = fixture();
    await expect(submission.send(request())).resolves.toBe('order-100');
    expect(api.creates).toEqual([{ tableId: 't1', sessionId: 's1', items: [{ product_id: 'p1', quantity: '2' }], key: 'key-1' }]);
    expect(api.submits).toEqual(['order-100']);
    expect(api.submitKeys).toEqual(['key-2']);

    // The same items again are a new order once the first went through.
    await submission.send(request());
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-3']);
    expect(submission.pendingOrderId).toBeNull();
  });

  it('retries a create whose answer was lost with the same key', async () => {
    const { api, submission } = fixture();
    api.createFailures = [timeout()];
    await expect(submission.send(request())).rejects.toBeInstanceOf(NetworkException);
    await submission.send(request());
    // The second send finds the kept create write and retries it. No id was used up by the
    // failure, so the order submitted is order-100.
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-1']);
    expect(api.submits).toEqual(['order-100']);
  });

  // The 503 leaves the submit unanswered while the order id is already known. The second send
  // therefore skips the create and repeats the submit with key-2.
  it('retries only the submission of an order that was created but not submitted', async () => {
    const { api, submission } = fixture();
    api.submitFailures = [new ApiException('Server error', 503, '{}')];
    await expect(submission.send(request())).rejects.toBeInstanceOf(ApiException);
    expect(submission.pendingOrderId).toBe('order-100');

    await expect(submission.send(request())).resolves.toBe('order-100');
    expect(api.creates).toHaveLength(1);
    expect(api.submits).toEqual(['order-100', 'order-100']);
    expect(api.submitKeys).toEqual(['key-2', 'key-2']);
    expect(submission.pendingOrderId).toBeNull();
  });

  // A definite refusal means nothing was created, so the attempt is dropped and the identical
  // request begins a new write.
  it.each([
    ['a validation refusal', new ApiException('Unprocessable', 422, '{"detail":"quantity too large"}')],
    ['not the waiter\'s table', new ApiException('Forbidden', 403, '{"code":"not_your_table"}')],
  ])('sends a create again with a new key after %s', async (_name, refusal) => {
    const { api, submission } = fixture();
    api.createFailures = [refusal];
    await expect(submission.send(request())).rejects.toBe(refusal);
    await submission.send(request());
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-2']);
  });

  // Shares status 409 with a real conflict, but counts as an unknown outcome, so the create write
  // is kept. A new key here could make a second order if the first try had gone through.
  it('keeps the create key after a refused nonce, whose first try may have gone through', async () => {
    const { api, submission } = fixture();
    api.createFailures = [new ApiException('Conflict', 409, '{"code":"device_nonce_reused","detail":"X-Device-Nonce was already used"}')];
    await expect(submission.send(request())).rejects.toBeInstanceOf(ApiException);
    await submission.send(request());
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-1']);
  });

  // The refusal ends the submit write but not the order, so order-100 is kept and submitted under
  // key-3. The submit also stops counting as tried, so a conflict on the next one would be
  // reported as it is rather than looked up.
  it('submits the created order again with a new submit key after a definite refusal of the submit', async () => {
    const { api, submission } = fixture();
    api.submitFailures = [new ApiException('Unprocessable', 422, '{"detail":"Register closed"}')];
    await expect(submission.send(request())).rejects.toBeInstanceOf(ApiException);
    await submission.send(request());
    expect(api.creates).toHaveLength(1);
    expect(api.submitKeys).toEqual(['key-2', 'key-3']);
  });

  // Each case changes one part of the signature. The first send used key-1 and key-2 before its
  // submit timed out; the changed request forgets that attempt, so its create gets key-3 and makes
  // order-101.
  it.each([
    ['the items', request(soupAndNote)],
    ['the table', request(soup, 't2')],
    ['the session', request(soup, 't1', 's2')],
  ])('makes a new key and a new order when %s changed after a failure', async (_what, changed) => {
    const { api, submission } = fixture();
    api.submitFailures = [timeout()];
    await expect(submission.send(request())).rejects.toBeInstanceOf(NetworkException);
    await submission.send(changed);
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-3']);
    expect(api.submits).toEqual(['order-100', 'order-101']);
  });

  it('goes back to the first key when the cart returns to the failed attempt only if nothing else was tried', async () => {
    const { api, submission } = fixture();
    // Both creates time out: the first leaves key-1 pending, the second drops that attempt and
    // draws key-2. Returning to the plain soup then finds nothing to resume.
    api.createFailures = [timeout(), timeout()];
    await expect(submission.send(request())).rejects.toThrow();
    await expect(submission.send(request(soupAndNote))).rejects.toThrow();
    await submission.send(request());
    // Only the last failed attempt is remembered; the changed cart in between replaced it.
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-2', 'key-3']);
  });

  it.each([
    ['sent', 'sent'],
    ['in preparation', 'in_progress'],
  ])('takes a conflict on a repeated submit of an order now %s as the earlier submit having gone through', async (_case, status) => {
    const { api, submission } = fixture();
    api.submitFailures = [timeout(), new ApiException('Order is already submitted', 409, '{}')];
    // The cancelled order-99 comes first, so the lookup must match by id; judging by the first
    // entry would report a cancellation instead of resolving.
    api.sessionOrders = [{ id: 'order-99', status: 'cancelled' }, { id: 'order-100', status }];
    await expect(submission.send(request())).rejects.toBeInstanceOf(NetworkException);
    await expect(submission.send(request())).resolves.toBe('order-100');
    expect(api.creates).toHaveLength(1);
    expect(submission.pendingOrderId).toBeNull();
  });

  // The cancelled order will not be cooked, so the conflict is passed on as a certain failure and
  // the attempt is dropped. The third send then creates order-101 with key-3, key-2 having gone to
  // the submit.
  it('reports a conflict on a repeated submit of an order cancelled meanwhile, and sends a new order next', async () => {
    const { api, submission } = fixture();
    api.submitFailures = [timeout(), new ApiException('Order is already cancelled', 409, '{}')];
    api.sessionOrders = [{ id: 'order-100', status: 'cancelled' }];
    await expect(submission.send(request())).rejects.toBeInstanceOf(NetworkException);
    const failure = await submission.send(request()).catch((e: unknown) => e);
    expect(isOutcomeUnknown(failure)).toBe(false);
    expect(submission.pendingOrderId).toBeNull();
    await expect(submission.send(request())).resolves.toBe('order-101');
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-3']);
  });

  // Three ways the session's orders fail to settle the matter. The attempt must survive all of
  // them: forgetting order-100 here would let the next send create a duplicate of an order that
  // may be in the kitchen.
  it.each([
    ['the list cannot be read', new NetworkException('Request timed out', true)],
    ['the order is not listed', [{ id: 'order-7', status: 'sent' }]],
    ['the order is listed as a draft', [{ id: 'order-100', status: 'draft' }]],
  ])('leaves the outcome unknown after a conflict on a repeated submit when %s, and keeps the order', async (_case, answer) => {
    const { api, submission } = fixture();
    api.submitFailures = [timeout(), new ApiException('Conflict', 409, '{}')];
    api.sessionOrders = answer;
    await expect(submission.send(request())).rejects.toBeInstanceOf(NetworkException);
    const failure = await submission.send(request()).catch((e: unknown) => e);
    expect(isOutcomeUnknown(failure)).toBe(true);
    expect(submission.pendingOrderId).toBe('order-100');
    expect(api.creates).toHaveLength(1);
  });

  it('reports a conflict on the first submit of an order', async () => {
    const { api, submission } = fixture();
    api.submitFailures = [new ApiException('Conflict', 409, '{}')];
    // With no earlier submit the session's orders are not consulted. Had they been, the empty
    // default list would give an unknown fate and a plain Error instead of this ApiException.
    await expect(submission.send(request())).rejects.toBeInstanceOf(ApiException);
  });

  // The check runs over the whole list before any attempt is stored or call made, which is why no
  // create is recorded.
  it.each([
    ['an empty table id', request(soup, '')],
    ['no session id', request(soup, 't1', null)],
    ['an empty session id', request(soup, 't1', '')],
  ])('fails with a format error and calls nothing for %s', async (_what, incomplete) => {
    const { api, submission } = fixture();
    const failure = await submission.send(incomplete).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    expect(String(failure)).toBe('FormatException: Missing active session context');
    expect(api.creates).toHaveLength(0);
  });

  it('forgets a kept attempt on reset, also in the write path', async () => {
    const { api, submission, writes } = fixture();
    api.createFailures = [timeout()];
    await expect(submission.send(request())).rejects.toThrow();
    // The create's write is filed under its session, so the scope filter finds it. Dropping only
    // the attempt on reset would leave this write pending.
    expect(writes.pending('session:s1').map((w) => w.kind)).toEqual(['order.create']);
    submission.reset();
    expect(writes.pending()).toEqual([]);
    await submission.send(request());
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-2']);
  });

  it('reports sending while the calls run', async () => {
    const { submission } = fixture();
    const seen: boolean[] = [];
    // Reads the flag at the moment of each notification, so the list shows both the values and
    // that there were exactly two changes.
    submission.addListener(() => seen.push(submission.isSending));
    await submission.send(request());
    expect(seen).toEqual([true, false]);
  });
});

describe('OrderSubmission with held courses', () => {
  const drinks = [new OrderDraftItem('cola', 2, [], null, 'drink')];
  const mains = [new OrderDraftItem('steak', 1, [], null, 'main')];
  const dessert = [new OrderDraftItem('cake', 1, [], null, 'dessert')];
  // Builds new request objects on each call. Resuming still works because attempts are matched by
  // serialized content, not by object identity.
  const courses = () => [
    { tableId: 't1', sessionId: 's1', items: drinks },
    { tableId: 't1', sessionId: 's1', items: mains, hold: true },
    { tableId: 't1', sessionId: 's1', items: dessert, hold: true },
  ];

  it('creates and submits the order sent now, and only creates each held course, each with its own key', async () => {
    const { api, submission } = fixture();
    const sent: [number, string][] = [];
    await expect(submission.sendAll(courses(), (index, id) => sent.push([index, id]))).resolves.toEqual(['order-100', 'order-101', 'order-102']);
    // The gap in the keys is the submit of the drinks, which took key-2 before the first held
    // create started. Orders go out strictly one after the other.
    expect(api.creates.map((c) => [c.items, c.key, c.options])).toEqual([
      [[{ product_id: 'cola', quantity: '2', course: 'drink' }], 'key-1', undefined],
      [[{ product_id: 'steak', quantity: '1', course: 'main' }], 'key-3', { hold: true }],
      [[{ product_id: 'cake', quantity: '1', course: 'dessert' }], 'key-4', { hold: true }],
    ]);
    expect(api.submits).toEqual(['order-100']);
    expect(sent).toEqual([[0, 'order-100'], [1, 'order-101'], [2, 'order-102']]);
    expect(submission.pendingOrderId).toBeNull();
  });

  it('passes no options at all for an order that is not held', async () => {
    const { api, submission } = fixture();
    await submission.send(request());
    // An equality check with toEqual treats a missing property and an undefined one alike, so
    // absence needs this separate assertion.
    expect(api.creates[0]).not.toHaveProperty('options');
  });

  it.each([
    ['an unanswered create of a held course', timeout()],
    ['a server failure creating a held course', new ApiException('Server error', 503, '{}')],
  ] as const)('after %s sends only what is left, the held course again with its key', async (_name, failure) => {
    const { api, submission } = fixture();
    const sent: number[] = [];
    // The order sent now goes through; the mains' create gets no telling answer.
    const original = api.createOrder.bind(api);
    let calls = 0;
    // The failure queue would hit the first create, so this wrapper fails the second, the steak.
    // It records the call itself because the original is not reached, and no id is used: the
    // retried steak becomes order-101 and the cake order-102.
    api.createOrder = async (...args: Parameters<typeof original>) => {
      calls += 1;
      if (calls === 2) {
        api.creates.push({ tableId: args[0], sessionId: args[1], items: args[2].map((i) => i.toJson()), key: args[3], options: args[4] });
        throw failure;
      }
      return original(...args);
    };
    await expect(submission.sendAll(courses(), (index) => sent.push(index))).rejects.toBe(failure);
    // The callback ran for the drinks alone; the send stopped at the steak, so the cake was not
    // tried.
    expect(sent).toEqual([0]);
    expect(submission.isSending).toBe(false);

    // The waiter sends what is left in the cart: the two held courses.
    await expect(submission.sendAll(courses().slice(1), (index) => sent.push(index))).resolves.toEqual(['order-101', 'order-102']);
    const mainsKeys = api.creates.filter((c) => c.items.some((i) => (i as { product_id: string }).product_id === 'steak')).map((c) => c.key);
    expect(mainsKeys).toEqual(['key-3', 'key-3']);
    // The one create without options is the drinks, which shows the second send did not order them
    // again.
    expect(api.creates.filter((c) => c.options === undefined)).toHaveLength(1);
    expect(api.submits).toEqual(['order-100']);
  });

  it('starts a held course afresh with a new key once the create was refused for certain', async () => {
    const { api, submission } = fixture();
    api.createFailures = [new ApiException('Unprocessable', 422, '{"code":"validation_error"}')];
    await expect(submission.send({ tableId: 't1', sessionId: 's1', items: mains, hold: true })).rejects.toBeInstanceOf(ApiException);
    await submission.send({ tableId: 't1', sessionId: 's1', items: mains, hold: true });
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-2']);
    // Held orders end after the create, so no submit goes out even when the second try succeeds.
    expect(api.submits).toEqual([]);
  });

  it('forgets the unanswered create of a course the waiter no longer holds, and sends the changed order with a new key', async () => {
    const { api, submission, writes } = fixture();
    api.createFailures = [timeout()];
    await expect(submission.send({ tableId: 't1', sessionId: 's1', items: mains, hold: true })).rejects.toSatisfy(isOutcomeUnknown);
    expect(writes.pending()).toHaveLength(1);
    // Unheld, the mains are another request: an order sent now.
    await submission.send({ tableId: 't1', sessionId: 's1', items: mains });
    // The count drops to zero because the held create was forgotten when its signature left the
    // list, and the new create and submit both completed.
    expect(writes.pending()).toHaveLength(0);
    expect(api.creates.map((c) => [c.key, c.options])).toEqual([
      ['key-1', { hold: true }],
      ['key-2', undefined],
    ]);
    expect(api.submits).toEqual(['order-100']);
  });
});
