// The small pieces of the payment dialog: order rows, amount fields with quick amounts, method buttons,
// amount rows, the load error and the cash confirmation.
import type { ReactNode } from 'react';
import { LoadError } from '../../../widgets/load_error';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { IonChip } from '../../../ui/badges';
import { chevronDown, chevronUp, refresh } from 'ionicons/icons';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { formatItemQuantity, statusLabel } from '../../../utils/status_formatter';
import { formatMoneyAmount, formatMoneyCents } from '../../../utils/money_formatter';
import type { ActiveOrderItemSummary, ActiveOrderSummary } from '../../orders/models/active_order_summary';
import { formatInputAmount, type PaymentAmounts } from './payment_form';
import type { PendingPayment } from './payment_writes';

/** "Serve" stays whole, "Preparing" reads "Prepa...". */
export function shortStatus(status: string): string {
  // The limit of five counts the kept letters, not the result: six-letter "Served" becomes
  // "Serve...", which takes more room than the word itself.
  return status.length > 5 ? `${status.slice(0, 5)}...` : status;
}

/**
 * One ordered item. The price is the unit price as stored and is not multiplied by the quantity
 * printed in front of the name. A null price leaves the amount out, while a price of 0 is still
 * shown. The status chip is skipped for an empty status.
 */
function OrderLine({ item }: { item: ActiveOrderItemSummary }) {
  return (
    <li className="payment-order__line" data-testid="payment-order-line">
      <div className="payment-order__line-text">
        <span className="payment-clamp">{`${formatItemQuantity(item)}  ${item.productName}`}</span>
        {item.modifiers.length > 0 && (
          <span className="payment-order__modifiers payment-clamp">{item.modifiers.join(', ')}</span>
        )}
      </div>
      <div className="payment-order__line-end">
        {item.unitPriceCents !== null && <span>{formatMoneyCents(item.unitPriceCents)}</span>}
        {item.status !== '' && (
          <IonChip className="payment-order__status" outline>
            {shortStatus(item.status)}
          </IonChip>
        )}
      </div>
    </li>
  );
}

/**
 * The list keeps no state of its own: the parent owns the set of open orders and changes it in
 * `onToggle`.
 */
export interface PaymentOrderListProps {
  l10n: AppLocalizations;
  orders: readonly ActiveOrderSummary[];
  /**
   * Holds keys made by `orderKey`, not plain order ids. A set filled with ids alone would never
   * open an order that has no id.
   */
  expanded: ReadonlySet<string>;
  /**
   * The index is passed along so that the parent can build the same key with `orderKey(order,
   * index)`; it has to be the place in `orders`.
   */
  onToggle: (order: ActiveOrderSummary, index: number) => void;
}

/** Order ids may be missing, so an order is known by its place when it has none. */
export function orderKey(order: ActiveOrderSummary, index: number): string {
  // The second order without an id gets "#1". Such a key belongs to the place and not to the
  // order, so if the list is reordered or shortened, the open state stays with the position.
  return order.id !== '' ? order.id : `#${index}`;
}

export function PaymentOrderList({ l10n, orders, expanded, onToggle }: PaymentOrderListProps) {
  return (
    <ul className="payment-orders" data-testid="payment-orders">
      {orders.map((order, index) => {
        // The same key serves React and the lookup in `expanded`, so the row and its open state
        // cannot drift apart.
        const key = orderKey(order, index);
        const open = expanded.has(key);
        // An order without items has nothing to unfold: its button is disabled, and the item
        // count, the chevron and `aria-expanded` are left out.
        const hasLines = order.items.length > 0;
        return (
          <li key={key} className="payment-order">
            <button
              type="button"
              className="payment-order__row"
              aria-expanded={hasLines ? open : undefined}
              disabled={!hasLines}
              onClick={() => onToggle(order, index)}
              data-testid="payment-order"
            >
              <span className="payment-order__title">
                <strong>{`#${order.orderNumber ?? index + 1}`}</strong>
                <span className="payment-order__subtitle" data-testid="payment-order-status">{statusLabel(order.status, l10n)}</span>
              </span>
              <span className="payment-order__end">
                <strong>{formatMoneyCents(order.totalCents)}</strong>
                {hasLines && <span className="payment-order__count">{l10n.waiterPaymentItemCount(order.items.length)}</span>}
              </span>
              {hasLines && <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />}
            </button>
            {open && (
              <ul className="payment-order__lines">
                {order.items.map((item, i) => (
                  <OrderLine key={item.id !== '' ? item.id : i} item={item} />
                ))}
              </ul>
            )}
          </li>
        );
      })}
    </ul>
  );
}

export interface AmountFieldProps {
  label: string;
  /**
   * The text exactly as typed, not a number, so unfinished entries such as "5." survive a render.
   */
  value: string;
  suffix: string;
  onChange: (text: string) => void;
  testId: string;
}

// A tap on a field selects its whole text, so a typed amount replaces the preset one.
function selectAll(input: HTMLInputElement): void {
  // Called on focus and again on click. Focus covers arriving by keyboard; on a tap the browser
  // may place the caret after the focus event and drop the selection, so the click restores it. As
  // a result, a single tap cannot put the caret in the middle of the text.
  input.select();
}

/** An amount input with a decimal keyboard and the currency after it. */
export function AmountField({ label, value, suffix, onChange, testId }: AmountFieldProps) {
  return (
    <label className="payment-field">
      <span className="payment-field__label">{label}</span>
      <span className="payment-field__box">
        <input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onFocus={(e) => selectAll(e.currentTarget)}
          onClick={(e) => selectAll(e.currentTarget)}
          data-testid={testId}
        />
        <span className="payment-field__suffix">{suffix}</span>
      </span>
    </label>
  );
}

export interface AmountQuickActionsProps {
  /**
   * Amounts must differ in their written form, because that text is the React key: 3.333 and 3.334
   * would both become "3.33" and clash. `quickAmounts` in the form module drops repeats at two
   * decimals.
   */
  amounts: readonly number[];
  suffix: string;
  /**
   * Receives the number from `amounts` itself, not the rounded text on the chip, so the receiver
   * still has to format it for an input.
   */
  onPick: (amount: number) => void;
  testId: string;
}

/** One chip per quick amount; nothing when there is none. */
export function AmountQuickActions({ amounts, suffix, onPick, testId }: AmountQuickActionsProps) {
  if (amounts.length === 0) return null;
  return (
    <div className="payment-chips" data-testid={testId}>
      {amounts.map((amount) => (
        <IonChip key={formatInputAmount(amount)} onClick={() => onPick(amount)}>
          {`${formatInputAmount(amount)} ${suffix}`}
        </IonChip>
      ))}
    </div>
  );
}

export interface MethodButtonProps {
  label: string;
  icon: string;
  selected: boolean;
  onSelect: () => void;
  testId: string;
}

/**
 * Shows a choice that the parent holds. Nothing here unselects the other buttons, so the parent
 * must pass `selected` as true to one button at a time.
 */
export function MethodButton({ label, icon, selected, onSelect, testId }: MethodButtonProps) {
  return (
    <IonButton
      className="payment-method"
      fill={selected ? 'solid' : 'outline'}
      aria-pressed={selected}
      onClick={onSelect}
      data-testid={testId}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}

export interface PaymentInfoRowProps {
  label: string;
  /**
   * In the main currency unit, as `PaymentAmounts` has it: 43.5, not 4350. Order rows use cents
   * and a different formatter, so the two must not be mixed.
   */
  amount: number;
  tone?: 'success' | 'danger';
  testId?: string;
}

/** A label and a bold amount, optionally coloured. */
export function PaymentInfoRow({ label, amount, tone, testId }: PaymentInfoRowProps) {
  return (
    <div className="payment-info" data-testid={testId}>
      <span>{label}</span>
      <strong className={tone ? `payment-info--${tone}` : undefined} data-tone={tone}>
        {formatMoneyAmount(amount)}
      </strong>
    </div>
  );
}

/**
 * Only reports the tap on the retry button; loading again and replacing this view are left to the
 * parent.
 */
export function ErrorRetry({ l10n, message, onRetry }: { l10n: AppLocalizations; message: string; onRetry: () => void }) {
  return (
    <div className="payment-center">
      <LoadError className="payment-error" hint={l10n.loadFailedHint} text={message} testId="payment-load-error" />
      <IonButton fill="outline" onClick={onRetry} data-testid="payment-retry">
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {l10n.retry}
      </IonButton>
    </div>
  );
}

export interface PendingPaymentsProps {
  l10n: AppLocalizations;
  payments: readonly PendingPayment[];
  /** While a payment is being sent, nothing else is. */
  disabled: boolean;
  onRetry: (payment: PendingPayment) => void;
}

/** Payments of the session whose answer was lost, each with its own retry (which repeats it with its key). */
export function PendingPayments({ l10n, payments, disabled, onRetry }: PendingPaymentsProps) {
  return (
    <section className="payment-pending" aria-label={l10n.paymentsWithoutAnswer} data-testid="payment-pending">
      <h3 className="payment-section">{l10n.paymentsWithoutAnswer}</h3>
      <ul className="payment-pending__list">
        {payments.map((payment) => {
          // The due amount, so tip and service charge are included. It also goes into the button's
          // accessible label, because several buttons reading just "Retry" could not be told
          // apart.
          const amount = formatMoneyAmount(payment.data.amountDue);
          // Anything other than 'card' is labelled as cash, so a further method would need its own
          // case here.
          const method = payment.data.call.request.method === 'card' ? l10n.card : l10n.cash;
          return (
            <li key={payment.write.id} className="payment-pending__row" data-testid="payment-pending-row">
              <span className="payment-pending__text">
                <strong>{l10n.paymentNoAnswerYet(amount)}</strong>
                <span className="payment-pending__method">{method}</span>
              </span>
              <IonButton
                fill="outline"
                className="payment-pending__retry"
                disabled={disabled || payment.write.sending}
                aria-label={l10n.paymentRetryPending(amount)}
                onClick={() => onRetry(payment)}
                data-testid="payment-pending-retry"
              >
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                {l10n.retry}
              </IonButton>
            </li>
          );
        })}
      </ul>
      <p className="payment-pending__hint">{l10n.paymentPendingHint}</p>
    </section>
  );
}

export interface CashConfirmationProps {
  l10n: AppLocalizations;
  /** What is confirmed; none while no confirmation is asked. */
  amounts: PaymentAmounts | null;
  /**
   * Can be called twice for one question: Ionic reports `onDidDismiss` after a close through
   * `isOpen` too, so a confirmed payment is followed by a late `onAnswer(false)`. The handler has
   * to accept that second call without undoing the first.
   */
  onAnswer: (confirmed: boolean) => void;
}

/**
 * Stays mounted with the dialog (Ionic must finish a dismissal on the element it started on); closing it
 * any other way than "Confirm" counts as "Cancel".
 */
export function CashConfirmation({ l10n, amounts, onAnswer }: CashConfirmationProps) {
  let body: ReactNode = null;
  // The figures are shown as computed, with no arithmetic here. The service charge row appears
  // only above 0, whereas a tip of 0 keeps its row. `received` may be null, which is shown as 0.
  if (amounts !== null) {
    body = (
      <div role="dialog" aria-label={l10n.confirmCashPayment} data-testid="payment-confirmation">
        <div className="payment-confirm__body">
          <h2 className="payment-confirm__title">{l10n.confirmCashPayment}</h2>
          <PaymentInfoRow label={l10n.amount} amount={amounts.amountToPay} />
          {amounts.serviceCharge > 0 && <PaymentInfoRow label={l10n.serviceCharge} amount={amounts.serviceCharge} />}
          <PaymentInfoRow label={l10n.tip} amount={amounts.tip} />
          <PaymentInfoRow label={l10n.amountDue} amount={amounts.amountDue} />
          <PaymentInfoRow label={l10n.received} amount={amounts.received ?? 0} />
          <PaymentInfoRow label={l10n.change} amount={amounts.change} />
        </div>
        <div className="payment-confirm__actions">
          <IonButton fill="clear" onClick={() => onAnswer(false)} data-testid="payment-confirm-cancel">
            {l10n.cancel}
          </IonButton>
          <IonButton onClick={() => onAnswer(true)} data-testid="payment-confirm-ok">
            {l10n.confirm}
          </IonButton>
        </div>
      </div>
    );
  }
  // The modal element is rendered even when `amounts` is null; only its body goes away. Returning
  // null here instead would remove the element while its closing animation is still running.
  return (
    <IonModal isOpen={amounts !== null} className="payment-confirm" onDidDismiss={() => onAnswer(false)}>
      {body}
    </IonModal>
  );
}
