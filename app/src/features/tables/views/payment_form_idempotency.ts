/**
 * Idempotency keys of payments. A payment whose answer never arrived (time-out, dropped connection,
 * server failure, a refused nonce) may still have been booked. Sending the very same payment again therefore
 * keeps its key, and the server answers the repeat with the first outcome instead of charging the guest twice.
 *
 * A new key is taken when the payment differs in any way (session, full or partial, amounts, method,
 * reference), after it went through, and after the server definitely refused it: the server keeps a refusal
 * under its key, so a retry with that key after, say, the register was opened would only be refused again.
 */
import { IdempotencyKeys } from '../../../services/write_outcome';
import { NonceGenerator } from '../../../utils/nonce_generator';
import type { PaymentCall } from './payment_form';

function signatureOf(call: PaymentCall): string {
  const r = call.request;
  const amount = call.kind === 'partial' ? call.request.amount : null;
  const serviceCharge = call.kind === 'full' ? (call.request.serviceChargeAmount ?? null) : null;
  return JSON.stringify([
    call.kind,
    r.sessionId,
    r.method,
    amount,
    r.tipAmount ?? null,
    serviceCharge,
    r.amountReceived ?? null,
    r.changeAmount ?? null,
    r.externalTransactionId ?? null,
  ]);
}

/**
 * One per device is best, so that a retry keeps its key also after the payment sheet was closed and
 * opened again; a dialog without one keeps its own.
 */
export class PaymentIdempotency {
  readonly #keys: IdempotencyKeys;

  constructor(newKey: () => string = () => NonceGenerator.generateNonce()) {
    this.#keys = new IdempotencyKeys(newKey);
  }

  /** The key to send this payment with: the pending one when it is the same payment, else a fresh one. */
  keyFor(call: PaymentCall): string {
    return this.#keys.keyFor(signatureOf(call));
  }

  /** The payment sent with `key` went through; the next one is a new payment. */
  succeeded(key: string): void {
    this.#keys.succeeded(key);
  }

  /** The payment sent with `key` failed; its key stays only while its outcome is unknown. */
  failed(key: string, error: unknown): void {
    this.#keys.failed(key, error);
  }
}
