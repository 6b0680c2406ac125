/**
 * A send to the kitchen that could not reach the server, handed to the outbox with its writes' keys, so that
 * it goes out by itself, once, when the connection is back. Only when the outbox takes it (the server offers
 * it and could not be reached); otherwise the send fails as it always did.
 */
import type { Outbox } from '../../../providers/outbox_provider';
import { outboxWriteOf, type OutboxLine } from '../../../providers/outbox_entry';
import type { OrderSubmission } from './order_submission';

export interface OrderShown {
  readonly tableNumber: string;
  readonly lines: ReadonlyArray<{ readonly product: { readonly name: string }; readonly quantity: number }>;
}

/** Whether the failed send now waits in the outbox (stored on the device); false leaves it as it was. */
export async function keepOrderInOutbox(
  outbox: Outbox | undefined,
  submission: OrderSubmission,
  error: unknown,
  shown: OrderShown,
): Promise<boolean> {
  if (!outbox?.accepts(error)) return false;
  const unanswered = submission.unansweredSend();
  if (unanswered === null) return false;
  const lines: OutboxLine[] = shown.lines.map((line) => ({ name: line.product.name, quantity: line.quantity }));
  try {
    await outbox.keepOrder({
      tableId: unanswered.tableId,
      tableNumber: shown.tableNumber,
      sessionId: unanswered.sessionId,
      items: unanswered.items,
      lines,
      create: unanswered.create ? outboxWriteOf(unanswered.create) : null,
      orderId: unanswered.orderId,
      submit: unanswered.submit ? outboxWriteOf(unanswered.submit) : null,
    });
  } catch {
    // Not on the device: the waiter is told what the send itself says, and its retry stays as it was.
    return false;
  }
  submission.releaseToOutbox();
  return true;
}
