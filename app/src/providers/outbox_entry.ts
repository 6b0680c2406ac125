/**
 * What one outbox entry keeps: the request, the keys it is sent with, the waiter who made it, the table and
 * session, and when it was made. Plain JSON, so it can sit encrypted on the device.
 */
import type { PartialPaySessionRequest, PaySessionRequest } from '../services/waiter_runtime_api';

/** A payment as the payment dialog keeps it: the call to repeat and the amount the waiter saw due. */
export interface OutboxPaymentData {
  readonly call:
    | { readonly kind: 'full'; readonly request: Omit<PaySessionRequest, 'idempotencyKey'> }
    | { readonly kind: 'partial'; readonly request: Omit<PartialPaySessionRequest, 'idempotencyKey'> };
  readonly amountDue: number;
}

export interface OutboxWaiter {
  readonly id: string;
  readonly name: string;
}

/** One write of an entry: the write path's id and the key it is always sent with. */
export interface OutboxWrite {
  readonly writeId: string;
  readonly key: string;
  readonly kind: string;
  readonly scope: string;
  readonly label: string;
  readonly startedAtMs: number;
}

/** A line as the list shows it; the order itself is sent as `items`. */
export interface OutboxLine {
  readonly name: string;
  readonly quantity: number;
}

export interface OutboxRefusal {
  readonly code: string | null;
  readonly status: number | null;
  /** The server's own reason, when it gave one. */
  readonly detail: string | null;
  /** The product the server named as no longer available (absent: none named). */
  readonly productId?: string | null;
}

interface EntryBase {
  readonly id: string;
  readonly waiter: OutboxWaiter;
  readonly tableId: string;
  readonly tableNumber: string;
  readonly sessionId: string;
  readonly createdAtMs: number;
  /** Set once the server refused it for certain: it then waits for the waiter's decision. */
  readonly refusal: OutboxRefusal | null;
  /** Set when the waiter said to send an entry that had waited too long to go by itself. */
  readonly confirmedAtMs: number | null;
}

export interface OrderOutboxEntry extends EntryBase {
  readonly type: 'order';
  /** The order-create request's items, as sent. */
  readonly items: readonly unknown[];
  readonly lines: readonly OutboxLine[];
  /** The create, until the server answered it. */
  readonly create: OutboxWrite | null;
  /** Known once the server answered the create; the order then only needs submitting. */
  readonly orderId: string | null;
  /** Made (and kept) before the first submit goes out. */
  readonly submit: OutboxWrite | null;
  /** A course kept back: only created, held, never submitted by the outbox (absent: false). */
  readonly hold?: boolean;
}

export interface PaymentOutboxEntry extends EntryBase {
  readonly type: 'payment';
  readonly payment: OutboxWrite;
  readonly data: OutboxPaymentData;
}

/** A "served" mark of one ready line. */
export interface ServeOutboxEntry extends EntryBase {
  readonly type: 'serve';
  readonly orderId: string;
  readonly itemId: string;
  /** The line as the list shows it. */
  readonly line: OutboxLine;
  readonly serve: OutboxWrite;
}

export type OutboxEntry = OrderOutboxEntry | PaymentOutboxEntry | ServeOutboxEntry;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isWrite(value: unknown): value is OutboxWrite {
  return isObject(value) && typeof value.writeId === 'string' && typeof value.key === 'string' && typeof value.kind === 'string';
}

/** Only entries with everything needed to send them are taken back from storage. */
export function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (!isObject(value) || typeof value.id !== 'string' || typeof value.sessionId !== 'string') return false;
  if (!isObject(value.waiter) || typeof value.waiter.id !== 'string' || typeof value.createdAtMs !== 'number') return false;
  if (value.type === 'order') {
    const created = typeof value.orderId === 'string' && value.orderId !== '';
    return Array.isArray(value.items) && (created || isWrite(value.create)) && (value.submit === null || isWrite(value.submit));
  }
  if (value.type === 'payment') return isWrite(value.payment) && isObject(value.data) && isObject(value.data.call);
  if (value.type === 'serve') {
    return typeof value.orderId === 'string' && typeof value.itemId === 'string' && isObject(value.line) && isWrite(value.serve);
  }
  return false;
}

/** A write of the write path as an entry keeps it. */
export function outboxWriteOf(write: {
  readonly id: string;
  readonly key: string;
  readonly kind: string;
  readonly scope: string;
  readonly label: string;
  readonly startedAtMs: number;
}): OutboxWrite {
  return { writeId: write.id, key: write.key, kind: write.kind, scope: write.scope, label: write.label, startedAtMs: write.startedAtMs };
}
