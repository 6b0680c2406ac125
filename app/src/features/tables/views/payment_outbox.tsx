/**
 * Payments the server could not be reached for, waiting in the outbox: kept there before the waiter is told,
 * shown in the payment dialog as waiting (never as paid), with what is still to pay once they are sent.
 */
import { useMemo } from 'react';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { Outbox } from '../../../providers/outbox_provider';
import { outboxWriteOf, type PaymentOutboxEntry } from '../../../providers/outbox_entry';
import type { WriteOutcome } from '../../../services/write_path';
import { useStore } from '../../../use_store';
import { amountToCents, formatMoneyAmount } from '../../../utils/money_formatter';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { PaymentWriteData } from './payment_writes';

/** Whether the unanswered payment now waits in the outbox (stored on the device). */
export async function keepPaymentInOutbox(
  outbox: Outbox | undefined,
  outcome: WriteOutcome<void>,
  shown: { readonly tableNumber: string; readonly sessionId: string },
): Promise<boolean> {
  if (outcome.outcome !== 'unknown' || !outbox?.accepts(outcome.error)) return false;
  const write = outcome.write;
  if (write.kind !== 'payment.full' && write.kind !== 'payment.partial') return false;
  try {
    await outbox.keepPayment({
      tableId: '',
      tableNumber: shown.tableNumber,
      sessionId: shown.sessionId,
      payment: outboxWriteOf(write),
      data: write.data as PaymentWriteData,
    });
    return true;
  } catch {
    // Not on the device: it stays a payment without an answer, with its own retry.
    return false;
  }
}

const noOutbox = new ChangeNotifier();
const noEntries: readonly never[] = Object.freeze([]);

/** The session's payments waiting in the outbox; empty without one. */
export function useWaitingPayments(outbox: Outbox | undefined, sessionId: string): readonly PaymentOutboxEntry[] {
  const mine = useStore<ChangeNotifier, Outbox['mine']>(outbox ?? noOutbox, (o) => (o instanceof Outbox ? o.mine : noEntries));
  return useMemo(
    () => mine.filter((entry): entry is PaymentOutboxEntry => entry.type === 'payment' && entry.sessionId === sessionId),
    [mine, sessionId],
  );
}

/** What the bill still asks once the waiting payments are booked. */
export function remainingAfter(remaining: number, waiting: readonly PaymentOutboxEntry[]): number {
  let cents = amountToCents(remaining);
  for (const entry of waiting) {
    if (entry.refusal !== null) continue;
    const call = entry.data.call;
    cents = call.kind === 'full' ? 0 : cents - amountToCents(call.request.amount);
  }
  return Math.max(0, cents) / 100;
}

export interface WaitingPaymentsProps {
  l10n: AppLocalizations;
  payments: readonly PaymentOutboxEntry[];
  remaining: number;
}

/** The session's payments waiting to send; refused ones in red as not booked. */
export function WaitingPayments({ l10n, payments, remaining }: WaitingPaymentsProps) {
  return (
    <section className="payment-pending" aria-label={l10n.outboxPaymentWaiting} data-testid="payment-outbox">
      <ul className="payment-pending__list">
        {payments.map((entry) => {
          const amount = formatMoneyAmount(entry.data.amountDue);
          const method = entry.data.call.request.method === 'card' ? l10n.card : l10n.cash;
          const refused = entry.refusal !== null;
          return (
            <li key={entry.id} className="payment-pending__row" data-testid="payment-outbox-row">
              <span className="payment-pending__text" style={refused ? { color: 'var(--ion-color-danger, #c5000f)' } : undefined}>
                <strong>{refused ? `${l10n.outboxNotBooked} · ${amount}` : `${l10n.outboxPaymentWaiting} · ${amount}`}</strong>
                <span className="payment-pending__method">{method}</span>
              </span>
            </li>
          );
        })}
      </ul>
      <p className="payment-pending__hint" data-testid="payment-outbox-remaining">
        {l10n.outboxRemainingAfterWaiting(formatMoneyAmount(remainingAfter(remaining, payments)))}
      </p>
    </section>
  );
}
