/**
 * Writes that act on one thing and can only be meant once at a time (serve this line, cancel it, clock in,
 * start this break, file this correction). When the waiter taps such a write again while an earlier try of it
 * is still unanswered, it is that write again: it goes out with the earlier key, so the server answers with
 * the first outcome instead of doing the work twice or refusing it as already done ("Already clocked in").
 */
import type { PendingWrite, WriteOutcome, WritePath, WriteSpec } from './write_path';

function sameData(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function isSameWrite(write: PendingWrite, spec: WriteSpec): boolean {
  return write.kind === spec.kind && sameData(write.data, spec.data);
}

/**
 * Sends the write, or the unanswered earlier try of the same write with its key. Once an answer is definite,
 * other unanswered writes of the same scope are dropped: the server has moved on from them, and what it holds
 * now shows what became of them.
 */
export async function sendRepeatable<T>(
  writes: WritePath,
  spec: WriteSpec,
  send: (key: string) => Promise<T>,
): Promise<WriteOutcome<T>> {
  await writes.load();
  const earlier = writes.pending(spec.scope).find((write) => isSameWrite(write, spec));
  const outcome = earlier ? await writes.retry(earlier.id, (key) => send(key)) : await writes.run(spec, send);
  if (outcome.outcome !== 'unknown') {
    for (const write of writes.pending(spec.scope)) if (!write.sending) writes.forget(write.id);
  }
  return outcome;
}

/** Serving one line: the orders sheets and the ready page serve through it, so both share an unanswered try. */
export function serveItemWrite(orderId: string, itemId: string): WriteSpec {
  return { kind: 'item.serve', scope: `order:${orderId}:item:${itemId}`, data: { orderId, itemId } };
}

/** Drops the unanswered tries of a write once what the server holds shows that it went through. */
export function settleRepeatable(writes: WritePath, spec: WriteSpec): void {
  for (const write of writes.pending(spec.scope)) if (isSameWrite(write, spec) && !write.sending) writes.forget(write.id);
}

/** Thrown to a caller whose write got no answer that proves what happened; the store has reloaded by then. */
export class WriteOutcomeUnknownError extends Error {
  constructor(readonly underlying: unknown) {
    super(`No answer proves the outcome: ${String(underlying)}`);
    this.name = 'WriteOutcomeUnknownError';
  }
}

/**
 * Thrown to a caller whose write could not reach the server and now waits on the device (the offline outbox)
 * to go by itself, with its key: neither done nor failed yet.
 */
export class WriteQueuedError extends Error {
  constructor(readonly underlying: unknown) {
    super(`Waiting to send: ${String(underlying)}`);
    this.name = 'WriteQueuedError';
  }
}
