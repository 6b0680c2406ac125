import { describe, expect, it } from 'vitest';
import { ApiException, FormatError, NetworkException } from '../../../services/errors';
import { OrderDraftItem } from '../../cart/models/order_draft_item';
import { isOutcomeUnknown } from '../../../services/write_outcome';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { WritePath } from '../../../services/write_path';
import { OrderSubmission, type OrderSubmissionApi } from './order_submission';

interface CreateCall {
  tableId: string;
  sessionId: string;
  items: unknown[];
  key: string;
}

/** Answers from queues a test fills; an empty queue answers with success. */
class ScriptedOrderApi implements OrderSubmissionApi {
  readonly creates: CreateCall[] = [];
  readonly submits: string[] = [];
  readonly submitKeys: (string | null | undefined)[] = [];
  createFailures: Error[] = [];
  submitFailures: Error[] = [];
  /** What the session's orders list answers, or how it fails. */
  sessionOrders: unknown[] | Error = [];
  #nextId = 100;

  async createOrder(tableId: string, sessionId: string, items: readonly OrderDraftItem[], key: string): Promise<string> {
    this.creates.push({ tableId, sessionId, items: items.map((i) => i.toJson()), key });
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
  const writes = new WritePath(new FakePendingWriteStore(), { newKey: () => `key-${++n}` });
  const submission = new OrderSubmission(api, writes);
  return { api, submission, writes };
}

const soup = [new OrderDraftItem('p1', 2, [], null, null)];
const soupAndNote = [new OrderDraftItem('p1', 2, [], 'no salt', null)];
const request = (items = soup, tableId = 't1', sessionId: string | null = 's1') => ({ tableId, sessionId, items });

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
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-1']);
    expect(api.submits).toEqual(['order-100']);
  });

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

  it('keeps the create key after a refused nonce, whose first try may have gone through', async () => {
    const { api, submission } = fixture();
    api.createFailures = [new ApiException('Conflict', 409, '{"code":"device_nonce_reused","detail":"X-Device-Nonce was already used"}')];
    await expect(submission.send(request())).rejects.toBeInstanceOf(ApiException);
    await submission.send(request());
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-1']);
  });

  it('submits the created order again with a new submit key after a definite refusal of the submit', async () => {
    const { api, submission } = fixture();
    api.submitFailures = [new ApiException('Unprocessable', 422, '{"detail":"Register closed"}')];
    await expect(submission.send(request())).rejects.toBeInstanceOf(ApiException);
    await submission.send(request());
    expect(api.creates).toHaveLength(1);
    expect(api.submitKeys).toEqual(['key-2', 'key-3']);
  });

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
    api.sessionOrders = [{ id: 'order-99', status: 'cancelled' }, { id: 'order-100', status }];
    await expect(submission.send(request())).rejects.toBeInstanceOf(NetworkException);
    await expect(submission.send(request())).resolves.toBe('order-100');
    expect(api.creates).toHaveLength(1);
    expect(submission.pendingOrderId).toBeNull();
  });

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
    await expect(submission.send(request())).rejects.toBeInstanceOf(ApiException);
  });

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
    expect(writes.pending('session:s1').map((w) => w.kind)).toEqual(['order.create']);
    submission.reset();
    expect(writes.pending()).toEqual([]);
    await submission.send(request());
    expect(api.creates.map((c) => c.key)).toEqual(['key-1', 'key-2']);
  });

  it('reports sending while the calls run', async () => {
    const { submission } = fixture();
    const seen: boolean[] = [];
    submission.addListener(() => seen.push(submission.isSending));
    await submission.send(request());
    expect(seen).toEqual([true, false]);
  });
});
