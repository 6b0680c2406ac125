/*
 * Checks how payments are kept and repeated on a real `WritePath` over an in-memory store.
 * Payments go out through a fake API that logs each call with its key and then loses the answer,
 * which leaves them pending. They are then listed by session scope and retried, and the log shows
 * which key went with which call.
 */
import { describe, expect, it } from 'vitest';
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { NetworkException } from '../../../services/errors';
import type { PartialPaySessionRequest, PaySessionRequest } from '../../../services/waiter_runtime_api';
import { WritePath } from '../../../services/write_path';
import type { PaymentCall } from './payment_form';
import { pay, paymentScope, pendingPaymentsOf, retryPayment, type PaymentWriteApi } from './payment_writes';

class LosingApi implements PaymentWriteApi {
  readonly sent: Array<[string, string]> = [];
  lose = true;
  async paySession(request: PaySessionRequest) {
    this.#answer('full', request.idempotencyKey);
  }
  async partialPaySession(request: PartialPaySessionRequest) {
    this.#answer(`partial ${request.amount} ${request.method}`, request.idempotencyKey);
  }
  /**
   * Logs before throwing, so lost attempts count as sent too.
   */
  #answer(what: string, key: string) {
    this.sent.push([what, key]);
    if (this.lose) throw new NetworkException('timed out', true);
  }
}

const partial: PaymentCall = {
  kind: 'partial',
  request: { sessionId: 's1', amount: 2, method: 'card', tipAmount: null, amountReceived: null, changeAmount: null, externalTransactionId: null },
};

function writePath(store = new FakePendingWriteStore()) {
  let n = 0;
  return new WritePath(store, { newKey: () => `key-${++n}` });
}

describe('payments on the write path', () => {
  it('books two equal partial payments as two, and repeats each lost one only with its own key', async () => {
    const writes = writePath();
    const api = new LosingApi();
    await pay(writes, api, partial, 2);
    await pay(writes, api, partial, 2);
    const [first, second] = pendingPaymentsOf(writes.pending(paymentScope('s1')));
    // From here on answers arrive. The second payment is retried first, so a retry that picked the
    // oldest pending write would show up as a wrong key order.
    api.lose = false;
    expect((await retryPayment(writes, api, second!)).outcome).toBe('done');
    expect((await retryPayment(writes, api, first!)).outcome).toBe('done');
    expect(api.sent).toEqual([
      ['partial 2 card', 'key-1'],
      ['partial 2 card', 'key-2'],
      ['partial 2 card', 'key-2'],
      ['partial 2 card', 'key-1'],
    ]);
    expect(writes.pending()).toEqual([]);
  });

  it('lists only payments whose kept data can be sent again', async () => {
    const store = new FakePendingWriteStore();
    const base = { scope: 'session:s1', label: '', startedAtMs: Date.now() };
    // Only this entry passes: `b` has a payment kind but no call to repeat, and `c` has complete
    // data but is not a payment.
    store.entries.set('a', { ...base, id: 'a', kind: 'payment.partial', key: 'k1', data: { call: partial, amountDue: 2 } });
    store.entries.set('b', { ...base, id: 'b', kind: 'payment.full', key: 'k2', data: { amountDue: 5 } });
    store.entries.set('c', { ...base, id: 'c', kind: 'order.create', key: 'k3', data: { call: partial, amountDue: 2 } });
    const writes = writePath(store);
    await writes.load();
    expect(pendingPaymentsOf(writes.pending('session:s1')).map((p) => p.write.id)).toEqual(['a']);
  });
});
