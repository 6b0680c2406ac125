import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '../../../ui/progress';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import { cardOutline, cashOutline, walletOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { PaymentSettingsProvider } from '../../../providers/payment_settings_provider';
import type { PartialPaySessionRequest, PaySessionRequest, PaymentMethod } from '../../../services/waiter_runtime_api';
import { useStore } from '../../../use_store';
import { displayCurrencySymbol } from '../../../utils/money_formatter';
import { useMounted } from '../../../widgets/use_mounted';
import { ActiveOrderSummary } from '../../orders/models/active_order_summary';
import {
  AmountField,
  AmountQuickActions,
  CashConfirmation,
  ErrorRetry,
  MethodButton,
  PaymentInfoRow,
  PaymentOrderList,
  PendingPayments,
  orderKey,
} from './payment_dialog_parts';
import {
  adjustmentPresets,
  buildPaymentCall,
  computeAmounts,
  emptyPaymentForm,
  extractErrorMessage,
  formatInputAmount,
  partialChipValue,
  partialChips,
  receivedChips,
  serviceChargeChips,
  tipChips,
  validatePaymentInput,
  type PaymentAmounts,
  type PaymentFormInput,
} from './payment_form';
import type { WriteOutcome, WritePath } from '../../../services/write_path';
import { refusalText } from '../../../services/refusal_text';
import { pay as payThroughWritePath, paymentScope, pendingPaymentsOf, retryPayment, type PendingPayment } from './payment_writes';
import { balanceOfSession, unknownBalance, type SessionBalance } from '../models/session_balance';
import './payment_dialog.css';

const snackBarMs = 4000;

/** The runtime calls of taking a payment; `WaiterRuntimeApi` satisfies it. */
export interface PaymentRuntimeApi {
  /** The session's orders as the server lists them (JSON objects, or orders already read). */
  fetchSessionOrders(sessionId: string): Promise<readonly unknown[]>;
  /** The open sessions with what each has paid and has still to pay. */
  fetchActiveSessions(): Promise<readonly unknown[]>;
  paySession(request: PaySessionRequest): Promise<void>;
  partialPaySession(request: PartialPaySessionRequest): Promise<void>;
}

/** The shared objects the dialog reads; the registry hands them in. */
export interface PaymentDeps {
  runtimeApi: PaymentRuntimeApi;
  paymentSettings: PaymentSettingsProvider;
  /**
   * The device's write path, so that a payment whose answer was lost stays listed with its key also when
   * the sheet was closed and opened again, or the app restarted.
   */
  writes: WritePath;
}

/** For screens that cannot pass the objects down themselves; `deps` in the props takes precedence. */
export const PaymentDepsContext = createContext<PaymentDeps | null>(null);

/** What the tables page hands to the payment dialog. */
export interface PaymentDialogProps {
  tableNumber: string;
  sessionId: string;
  /** Called once a payment has gone through while the dialog was open. */
  onPaid: () => void;
  /** The restaurant's tip and service-charge settings; taken from `deps` or the context when absent. */
  paymentSettings?: PaymentSettingsProvider;
  deps?: PaymentDeps;
  /** Closes the sheet the dialog is shown in; without it the surrounding modal is dismissed. */
  onClose?: () => void;
}

/** Takes the payment for one table session: in full or in part, cash or card, with tip and service charge. */
export function PaymentDialog(props: PaymentDialogProps) {
  const contextDeps = useContext(PaymentDepsContext);
  const found = props.deps ?? contextDeps;
  if (found === null) throw new Error('PaymentDialog needs its stores (props.deps or PaymentDepsContext)');
  const deps = props.paymentSettings ? { ...found, paymentSettings: props.paymentSettings } : found;
  return <Payment {...props} deps={deps} />;
}

// Every setting the dialog reads, so that it redraws whenever one of them changes.
function settingsSignature(s: PaymentSettingsProvider): string {
  return JSON.stringify([
    s.isLoaded,
    s.tipEnabled,
    s.tipMode,
    s.tipDefaultPercentage,
    s.tipFixedAmount,
    s.tipAllowCustomAmount,
    s.defaultTipPercentages,
    s.serviceChargeEnabled,
    s.serviceChargeMode,
    s.serviceChargeDefaultPercentage,
    s.serviceChargeFixedAmount,
    s.serviceChargeAllowCustomAmount,
    s.serviceChargePercentageOptions,
    s.serviceChargeDefaultDineIn,
  ]);
}

function ordersFrom(list: readonly unknown[]): ActiveOrderSummary[] {
  return list.map((entry) => (entry instanceof ActiveOrderSummary ? entry : ActiveOrderSummary.listFromJson([entry])[0])).filter(
    (order): order is ActiveOrderSummary => order !== undefined,
  );
}

/** The display currency's symbol, as the money texts write it after the number. */
type AmountInput = 'partialInput' | 'receivedInput' | 'tipInput' | 'serviceChargeInput';

function Payment({ tableNumber, sessionId, onPaid, deps, onClose }: PaymentDialogProps & { deps: PaymentDeps }) {
  const { runtimeApi, paymentSettings: settings } = deps;
  const l10n = useLocalizations();
  const showSnackBar = useSnackBar(snackBarMs);
  const root = useRef<HTMLDivElement>(null);
  const shown = useMounted();
  const settingsKey = useStore(settings, settingsSignature);
  const { writes } = deps;
  const pendingWrites = useStore(writes, (w) => w.pending(paymentScope(sessionId)));
  const pendingPayments = useMemo(() => pendingPaymentsOf(pendingWrites), [pendingWrites]);
  // The writes kept on the device may still be being read (the registry starts that); it is read once.
  useEffect(() => void writes.load(), [writes]);

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [orders, setOrders] = useState<readonly ActiveOrderSummary[]>([]);
  const [balance, setBalance] = useState<SessionBalance>(unknownBalance);
  const [form, setForm] = useState<PaymentFormInput>(emptyPaymentForm);
  const [submitting, setSubmitting] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [confirming, setConfirming] = useState<PaymentAmounts | null>(null);
  const presetsApplied = useRef(false);
  const busy = useRef(false);
  const loadGeneration = useRef(0);
  const answerConfirmation = useRef<((confirmed: boolean) => void) | null>(null);


  /** A quiet load keeps what is shown while it runs, and keeps it when it fails. */
  const loadOrders = useCallback(async (options: { quiet?: boolean } = {}) => {
    const generation = ++loadGeneration.current;
    if (!options.quiet) {
      setLoading(true);
      setLoadError(null);
    }
    try {
      // What was paid already comes with the session: the bill is what remains after earlier partial payments.
      const [orderList, sessions] = await Promise.all([
        runtimeApi.fetchSessionOrders(sessionId),
        runtimeApi.fetchActiveSessions(),
      ]);
      if (!shown.current || generation !== loadGeneration.current) return;
      setOrders(ordersFrom(orderList));
      setBalance(balanceOfSession(sessions, sessionId));
      setLoading(false);
    } catch (error) {
      if (!shown.current || generation !== loadGeneration.current || options.quiet) return;
      setLoadError(String(error));
      setLoading(false);
    }
  }, [runtimeApi, sessionId, shown]);
  useEffect(() => {
    void loadOrders();
  }, [loadOrders]);

  const amounts = computeAmounts(orders, form, settings, balance);
  const { total, paid, remaining } = amounts;

  // Presets need the bill and the settings; they are written once, whichever of the two comes last.
  useEffect(() => {
    if (presetsApplied.current || loading || loadError !== null || !settings.isLoaded) return;
    presetsApplied.current = true;
    const presets = adjustmentPresets(remaining, settings);
    setForm((f) => ({ ...f, ...presets }));
  }, [loading, loadError, settings, settingsKey, remaining]);

  const setInput = (field: AmountInput | 'noteInput', text: string) => setForm((f) => ({ ...f, [field]: text }));
  const setAmount = (field: AmountInput, amount: number) => setInput(field, formatInputAmount(amount));
  const setMethod = (method: PaymentMethod) => setForm((f) => ({ ...f, method }));

  const toggleOrder = (order: ActiveOrderSummary, index: number) => {
    if (order.items.length === 0) return;
    const key = orderKey(order, index);
    setExpanded((previous) => {
      const next = new Set(previous);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  };

  const closeDialog = useCallback(() => {
    if (onClose) onClose();
    else void (root.current?.closest('ion-modal') as HTMLIonModalElement | null)?.dismiss();
  }, [onClose]);

  const askCashConfirmation = (shownAmounts: PaymentAmounts) =>
    new Promise<boolean>((resolve) => {
      answerConfirmation.current = resolve;
      setConfirming(shownAmounts);
    });
  // The first answer counts; the modal's own dismissal after "Confirm" reports again.
  const onConfirmationAnswer = (confirmed: boolean) => {
    const answer = answerConfirmation.current;
    answerConfirmation.current = null;
    setConfirming(null);
    answer?.(confirmed);
  };

  const settle = (outcome: WriteOutcome<void>) => {
    if (!shown.current) return;
    setSubmitting(false);
    if (outcome.outcome === 'done') {
      closeDialog();
      showSnackBar(l10n.paymentSuccess, 'success');
      onPaid();
    } else if (outcome.outcome === 'refused') {
      showSnackBar(refusalText(l10n, outcome.error, (error) => extractErrorMessage(error, l10n.paymentFailed)), 'danger');
    } else {
      // Without an answer the payment may have been booked: it stays listed with its own retry, beside what
      // the server now says was paid.
      showSnackBar(l10n.paymentOutcomeUnknown, 'warning');
      void loadOrders({ quiet: true });
    }
  };

  const pay = async (entered: PaymentFormInput, payAmounts: PaymentAmounts) => {
    const call = buildPaymentCall(sessionId, entered, payAmounts, settings);
    setSubmitting(true);
    settle(await payThroughWritePath(writes, runtimeApi, call, payAmounts.amountDue));
  };

  const retryPending = async (payment: PendingPayment) => {
    if (busy.current) return;
    busy.current = true;
    try {
      setSubmitting(true);
      settle(await retryPayment(writes, runtimeApi, payment));
    } catch {
      // Gone from the list meanwhile (given up after too long): what the server holds is what counts.
      if (shown.current) setSubmitting(false);
      void loadOrders({ quiet: true });
    } finally {
      busy.current = false;
    }
  };

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // What the waiter sees at the tap is what is checked, confirmed and sent.
      const entered = form;
      const problem = validatePaymentInput(entered, amounts);
      if (problem !== null) {
        showSnackBar(l10n[problem], 'danger');
        return;
      }
      if (entered.method === 'cash' && !(await askCashConfirmation(amounts))) return;
      if (!shown.current) return;
      await pay(entered, amounts);
    } finally {
      busy.current = false;
    }
  };

  const suffix = displayCurrencySymbol();
  const cash = form.method === 'cash';
  const showServiceCharge = !form.partial && settings.serviceChargeEnabled;

  let content;
  if (loading) {
    content = (
      <div className="payment-center" data-testid="payment-loading">
        <p>{l10n.loadingOrders}</p>
        <IonProgressBar type="indeterminate" />
      </div>
    );
  } else if (loadError !== null) {
    content = <ErrorRetry l10n={l10n} message={loadError} onRetry={() => void loadOrders()} />;
  } else {
    content = (
      <div className="payment-column">
        {orders.length > 0 && <PaymentOrderList l10n={l10n} orders={orders} expanded={expanded} onToggle={toggleOrder} />}
        <hr className="payment-divider" />
        <PaymentInfoRow label={l10n.totalAmount} amount={total} testId="payment-total" />
        {paid > 0 && (
          <>
            <PaymentInfoRow label={l10n.alreadyPaid} amount={paid} testId="payment-paid" />
            <PaymentInfoRow label={l10n.remainingAmount} amount={remaining} testId="payment-remaining" />
          </>
        )}
        {pendingPayments.length > 0 && (
          <PendingPayments l10n={l10n} payments={pendingPayments} disabled={submitting} onRetry={(p) => void retryPending(p)} />
        )}

        <h3 className="payment-section">{l10n.paymentMethod}</h3>
        <div className="payment-methods">
          <MethodButton label={l10n.cash} icon={cashOutline} selected={cash} onSelect={() => setMethod('cash')} testId="payment-method-cash" />
          <MethodButton label={l10n.card} icon={cardOutline} selected={!cash} onSelect={() => setMethod('card')} testId="payment-method-card" />
        </div>

        <label className="payment-check">
          <input
            type="checkbox"
            checked={form.partial}
            onChange={(e) => {
              const partial = e.target.checked;
              setForm((f) => ({ ...f, partial }));
            }}
            data-testid="payment-partial-toggle"
          />
          <span>{l10n.partialPayment}</span>
        </label>
        {form.partial && (
          <>
            <AmountField label={l10n.partialPayment} value={form.partialInput} suffix={suffix} onChange={(t) => setInput('partialInput', t)} testId="payment-partial" />
            <AmountQuickActions amounts={partialChips()} suffix={suffix} onPick={(a) => setAmount('partialInput', partialChipValue(a, remaining))} testId="payment-partial-chips" />
          </>
        )}

        {showServiceCharge &&
          (settings.serviceChargeAllowCustomAmount ? (
            <>
              <AmountField label={l10n.serviceCharge} value={form.serviceChargeInput} suffix={suffix} onChange={(t) => setInput('serviceChargeInput', t)} testId="payment-service-charge" />
              <AmountQuickActions amounts={serviceChargeChips(remaining, settings)} suffix={suffix} onPick={(a) => setAmount('serviceChargeInput', a)} testId="payment-service-charge-chips" />
            </>
          ) : (
            <PaymentInfoRow label={l10n.serviceCharge} amount={amounts.serviceCharge} testId="payment-service-charge-row" />
          ))}

        {settings.tipEnabled && (
          <>
            {settings.tipAllowCustomAmount ? (
              <AmountField label={l10n.tip} value={form.tipInput} suffix={suffix} onChange={(t) => setInput('tipInput', t)} testId="payment-tip" />
            ) : (
              <PaymentInfoRow label={l10n.tip} amount={amounts.tip} testId="payment-tip-row" />
            )}
            <AmountQuickActions amounts={tipChips(remaining, settings)} suffix={suffix} onPick={(a) => setAmount('tipInput', a)} testId="payment-tip-chips" />
          </>
        )}

        {cash && (
          <>
            <AmountField label={l10n.amountReceived} value={form.receivedInput} suffix={suffix} onChange={(t) => setInput('receivedInput', t)} testId="payment-received" />
            <AmountQuickActions amounts={receivedChips(amounts.amountDue)} suffix={suffix} onPick={(a) => setAmount('receivedInput', a)} testId="payment-received-chips" />
            <div className="payment-due-box">
              <PaymentInfoRow label={l10n.amountDue} amount={amounts.amountDue} testId="payment-due" />
              <PaymentInfoRow label={l10n.change} amount={amounts.change} tone={amounts.change < 0 ? 'danger' : 'success'} testId="payment-change" />
            </div>
          </>
        )}

        <label className="payment-field">
          <span className="payment-field__label">{l10n.paymentReference}</span>
          <span className="payment-field__box">
            <input type="text" inputMode="text" value={form.noteInput} onChange={(e) => setInput('noteInput', e.target.value)} data-testid="payment-note" />
          </span>
        </label>
      </div>
    );
  }

  return (
    <div className="payment-dialog" ref={root} data-testid="payment-dialog">
      <div className="payment-dialog__handle" aria-hidden="true" />
      <h2 className="payment-dialog__title">{l10n.waiterPaymentTitle(tableNumber)}</h2>
      <IonContent className="payment-dialog__content">{content}</IonContent>
      <div className="payment-dialog__footer">
        {submitting ? (
          <div className="payment-dialog__progress" data-testid="payment-submitting">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <IonButton expand="block" className="payment-dialog__pay" disabled={loading || orders.length === 0} onClick={() => void submit()} data-testid="payment-pay">
            <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
            {l10n.pay}
          </IonButton>
        )}
      </div>
      <CashConfirmation l10n={l10n} amounts={confirming} onAnswer={onConfirmationAnswer} />
    </div>
  );
}
