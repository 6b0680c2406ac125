/**
 * Payments as writes of the write path. Each tap on Pay is a new payment with its own key, even when it
 * has the amount and method of an earlier one whose answer was lost: two partial payments of 2.00 € by
 * card are two payments of a split bill. A payment whose answer was lost is kept, with its key, as a
 * pending write of its session, shown with its amount and sent again only by its own retry, which the
 * server answers with the first outcome instead of charging the guest twice. A share of a split bill whose
 * answer was lost is that one payment still: the dialog sends it again by its retry, not as a new one.
 */
import type { PartialPaySessionRequest, PaySessionRequest } from '../../../services/waiter_runtime_api';
import type { PendingWrite, WriteOutcome, WritePath } from '../../../services/write_path';
import type { PaymentCall } from './payment_form';
import type { SplitShare } from './payment_share';
import { ApiException } from '../../../services/errors';
import { decodeJsonBody, isJsonObject } from '../../../models/json_fields';

/** The refusal of a payment that would settle the bill while a course is held back from the kitchen. */
export const heldOrdersCode = 'held_orders';

/**
 * How many held courses a payment was refused for: the length of the answer's `orders`, at least 1 for such a
 * refusal (the code alone says one is held); none for any other outcome.
 */
export function heldCoursesOfRefusal(outcome: WriteOutcome<unknown>): number | null {
  if (outcome.outcome !== 'refused' || outcome.code !== heldOrdersCode) return null;
  let orders: unknown;
  try {
    const body = outcome.error instanceof ApiException ? decodeJsonBody(outcome.error.body) : null;
    orders = isJsonObject(body) ? body.orders : null;
  } catch {
    orders = null;
  }
  return Array.isArray(orders) && orders.length > 0 ? orders.length : 1;
}

/** The payment calls; `WaiterRuntimeApi` satisfies it. */
export interface PaymentWriteApi {
  paySession(request: PaySessionRequest): Promise<void>;
  partialPaySession(request: PartialPaySessionRequest): Promise<void>;
}

/** What a pending payment keeps: the call to repeat and the amount the waiter saw due. */
export interface PaymentWriteData {
  readonly call: PaymentCall;
  readonly amountDue: number;
  /** The share of a split bill this payment is, so that a dialog opened again goes on with that split. */
  readonly share?: SplitShare;
}

export interface PendingPayment {
  readonly write: PendingWrite;
  readonly data: PaymentWriteData;
}

const paymentKinds: ReadonlySet<string> = new Set(['payment.full', 'payment.partial']);

export function paymentScope(sessionId: string): string {
  return `session:${sessionId}`;
}

function isPaymentData(data: unknown): data is PaymentWriteData {
  if (typeof data !== 'object' || data === null) return false;
  const { call, amountDue } = data as Partial<PaymentWriteData>;
  return (
    typeof amountDue === 'number' &&
    typeof call === 'object' &&
    call !== null &&
    (call.kind === 'full' || call.kind === 'partial') &&
    typeof call.request === 'object'
  );
}

/** The session's payments whose outcome is unknown, oldest first. */
export function pendingPaymentsOf(writes: readonly PendingWrite[]): PendingPayment[] {
  const payments: PendingPayment[] = [];
  for (const write of writes) {
    if (paymentKinds.has(write.kind) && isPaymentData(write.data)) payments.push({ write, data: write.data });
  }
  return payments;
}

function sendPayment(api: PaymentWriteApi, call: PaymentCall, idempotencyKey: string): Promise<void> {
  return call.kind === 'partial'
    ? api.partialPaySession({ ...call.request, idempotencyKey })
    : api.paySession({ ...call.request, idempotencyKey });
}

/** A new payment, with a new key. */
export function pay(
  writes: WritePath,
  api: PaymentWriteApi,
  call: PaymentCall,
  amountDue: number,
  share: SplitShare | null = null,
): Promise<WriteOutcome<void>> {
  const data: PaymentWriteData = share === null ? { call, amountDue } : { call, amountDue, share };
  return writes.run(
    {
      kind: call.kind === 'partial' ? 'payment.partial' : 'payment.full',
      scope: paymentScope(call.request.sessionId),
      label: `${call.request.method} ${amountDue}`,
      data,
    },
    (key) => sendPayment(api, call, key),
  );
}

/** The pending payment again, with its own key. */
export function retryPayment(writes: WritePath, api: PaymentWriteApi, payment: PendingPayment): Promise<WriteOutcome<void>> {
  return writes.retry(payment.write.id, (key) => sendPayment(api, payment.data.call, key));
}
