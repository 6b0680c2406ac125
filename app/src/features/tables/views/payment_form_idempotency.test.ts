/*
 * Checks when a payment holds on to its idempotency key and when it gets a fresh one. Each case
 * takes a key from its own store, usually reports an outcome for it, then asks for a key again and
 * compares the two. Nothing is sent: the errors are built by hand, and their type, status and body
 * stand for what the server or network answered.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException, SessionExpiredException } from '../../../services/errors';
import type { PaymentCall } from './payment_form';
import { PaymentIdempotency } from './payment_form_idempotency';

/**
 * Numbered keys differ within one store, so an equal key can only be a kept one. Every store
 * starts again at `key-1`, so keys of two stores must not be compared.
 */
function keys() {
  let n = 0;
  return new PaymentIdempotency(() => `key-${++n}`);
}

const cash: PaymentCall = {
  kind: 'full',
  request: { sessionId: 's1', method: 'cash', tipAmount: 2, serviceChargeAmount: null, amountReceived: 50, changeAmount: 8, externalTransactionId: null },
};
const partial: PaymentCall = {
  kind: 'partial',
  request: { sessionId: 's1', amount: 10, method: 'cash', tipAmount: null, amountReceived: 10, changeAmount: 0, externalTransactionId: null },
};

/**
 * Copies call and request, leaving the shared fixtures untouched. The cast is needed because the
 * loose `change` record hides the field types, so the compiler won't catch a misspelled field
 * name.
 */
function withRequest(call: PaymentCall, change: Record<string, unknown>): PaymentCall {
  return { ...call, request: { ...call.request, ...change } } as PaymentCall;
}

describe('payment idempotency keys', () => {
  // The refused nonce is a 409 like the paid session further down; only the `code` in the body
  // separates a kept key from a dropped one.
  it.each<[string, unknown]>([
    ['a time-out', new NetworkException('Request timed out', true)],
    ['a dropped connection', new NetworkException('Connection closed', false)],
    ['a server failure', new ApiException('Server error', 503, '{"detail":"boom"}')],
    ['an expired staff session', new SessionExpiredException()],
    ['a refused nonce', new ApiException('POST failed', 409, '{"detail":"X-Device-Nonce was already used","code":"device_nonce_reused"}')],
    ['a 401 whose token refresh failed', new NetworkException('Token refresh unavailable', false)],
  ])('a retry of the same payment after %s keeps its key', (_name, error) => {
    const store = keys();
    const first = store.keyFor(cash);
    store.failed(first, error);
    // The retry is a copy, so the match has to come from the payment's content and not from object
    // identity.
    expect(store.keyFor({ ...cash, request: { ...cash.request } })).toBe(first);
  });

  // Each row changes one aspect. 60 received with 18 change still leaves 42, as 50 with 8 does,
  // yet counts as another payment. A service charge of 0 also differs from null.
  it.each<[string, PaymentCall]>([
    ['another tip', withRequest(cash, { tipAmount: 3 })],
    ['another received amount', withRequest(cash, { amountReceived: 60, changeAmount: 18 })],
    ['another method', withRequest(cash, { method: 'card', amountReceived: null, changeAmount: null })],
    ['a service charge', withRequest(cash, { serviceChargeAmount: 0 })],
    ['a reference', withRequest(cash, { externalTransactionId: 'R1' })],
    ['another session', withRequest(cash, { sessionId: 's2' })],
    ['a partial payment', partial],
  ])('a payment with %s after a lost answer gets a new key', (_name, changed) => {
    const store = keys();
    const first = store.keyFor(cash);
    store.failed(first, new NetworkException('timeout', true));
    expect(store.keyFor(changed)).not.toBe(first);
  });

  it('tells partial amounts apart', () => {
    const store = keys();
    const first = store.keyFor(partial);
    expect(store.keyFor(withRequest(partial, { amount: 12 }))).not.toBe(first);
  });

  it.each<[number, string]>([
    [400, '{"detail":"No open register session"}'],
    [403, '{"detail":"Not your table","code":"not_your_table"}'],
    [409, '{"detail":"Session already paid","code":"session_paid"}'],
    [422, '{"detail":"Enter a valid payment amount."}'],
  ])('a refusal with status %d is kept by the server, so the retry gets a new key', (status, body) => {
    const store = keys();
    const first = store.keyFor(cash);
    store.failed(first, new ApiException('refused', status, body));
    expect(store.keyFor(cash)).not.toBe(first);
  });

  it('the same payment after one that went through is a new payment', () => {
    const store = keys();
    const first = store.keyFor(cash);
    store.succeeded(first);
    expect(store.keyFor(cash)).not.toBe(first);
  });

  it('a lost partial payment keeps its key while another table is paid in between', () => {
    const store = keys();
    const lost = store.keyFor(partial);
    store.failed(lost, new NetworkException('timeout', true));
    // Taking and finishing a second key must leave the first one pending, so the store has to
    // remember more than one payment.
    const otherTable = store.keyFor(withRequest(cash, { sessionId: 's2' }));
    store.succeeded(otherTable);
    expect(store.keyFor(withRequest(partial, {}))).toBe(lost);
  });

  it('the outcome of an older attempt does not drop the key of the pending one', () => {
    const store = keys();
    const old = store.keyFor(cash);
    const pending = store.keyFor(partial);
    store.succeeded(old);
    // Both outcomes name the older key, the second after that key has already succeeded; neither
    // may touch the key of `partial`.
    store.failed(old, new ApiException('refused', 409, ''));
    expect(store.keyFor(partial)).toBe(pending);
  });
});
