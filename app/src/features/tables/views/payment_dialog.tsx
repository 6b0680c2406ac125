import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '../../../ui/progress';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import { cardOutline, cashOutline, refresh, walletOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { PaymentSettingsProvider } from '../../../providers/payment_settings_provider';
import type { PartialPaySessionRequest, PaySessionRequest, PaymentMethod } from '../../../services/waiter_runtime_api';
import { useStore } from '../../../use_store';
import { amountToCents, displayCurrencySymbol } from '../../../utils/money_formatter';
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
import { heldCoursesOfRefusal, pay as payThroughWritePath, paymentScope, pendingPaymentsOf, retryPayment, type PendingPayment } from './payment_writes';
import { balanceOfSession, unknownBalance, type SessionBalance } from '../models/session_balance';
import { largestSplit, splitOffered } from './payment_split';
import { SplitSection, SplitToggle } from './payment_split_parts';
import { ItemLines, ItemsToggle } from './payment_items_parts';
import { ServerExtensions } from '../../../models/server_extensions';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { keepPaymentInOutbox, useWaitingPayments, WaitingPayments } from './payment_outbox';
import type { SplitShare } from './payment_share';
import { usePaymentSplit } from './use_payment_split';
import type { Outbox } from '../../../providers/outbox_provider';
import './payment_dialog.css';

const snackBarMs = 4000;

/** The runtime calls of taking a payment; `WaiterRuntimeApi` satisfies it. */
export interface PaymentRuntimeApi {
  /** The session's orders as the server lists them (JSON objects, or orders already read). */
  fetchSessionOrders(sessionId: string): Promise<readonly unknown[]>;
  /** The open sessions with what each has paid and has still to pay. */
  fetchActiveSessions(): Promise<readonly unknown[]>;
  /**
   * Neither payment call returns a value, so a promise that fulfils is the whole proof of success.
   * A rejection goes to the idempotency store and to `isOutcomeUnknown`, which separates a refusal
   * from a missing answer; an implementation must therefore reject on failure rather than resolve.
   */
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
  /** What the server offers beyond the common interface (the waiter settings store); none when absent. */
  serverFeatures?: ServerFeatures;
  /** Offline outbox: where a payment the server could not be reached for waits; absent, nothing waits. */
  outbox?: Outbox;
}

export interface ServerFeatures extends ChangeNotifier {
  readonly extensions: ServerExtensions;
}

const noServerFeatures: ServerFeatures = Object.assign(new ChangeNotifier(), { extensions: ServerExtensions.none });

/** For screens that cannot pass the objects down themselves; `deps` in the props takes precedence. */
export const PaymentDepsContext = createContext<PaymentDeps | null>(null);

/** What the tables page hands to the payment dialog. */
export interface PaymentDialogProps {
  /**
   * Used for the title only; loading and paying go by `sessionId`.
   */
  tableNumber: string;
  sessionId: string;
  /** Called once a payment has gone through while the dialog was open. */
  onPaid: () => void;
  /** The restaurant's tip and service-charge settings; taken from `deps` or the context when absent. */
  paymentSettings?: PaymentSettingsProvider;
  /**
   * May be left out when a `PaymentDepsContext` provider surrounds the dialog; with neither of the
   * two, rendering throws.
   */
  deps?: PaymentDeps;
  /** Closes the sheet the dialog is shown in; without it the surrounding modal is dismissed. */
  onClose?: () => void;
}

/** Takes the payment for one table session: in full or in part, cash or card, with tip and service charge. */
export function PaymentDialog(props: PaymentDialogProps) {
  const contextDeps = useContext(PaymentDepsContext);
  const found = props.deps ?? contextDeps;
  if (found === null) throw new Error('PaymentDialog needs its stores (props.deps or PaymentDepsContext)');
  // With `paymentSettings` given, this is a new object on each render. That does no harm because
  // `Payment` takes the members out of it and its hooks depend on those, so the orders are not
  // fetched again each time the parent renders.
  const deps = props.paymentSettings ? { ...found, paymentSettings: props.paymentSettings } : found;
  return <Payment {...props} deps={deps} />;
}

// Every setting the dialog reads, so that it redraws whenever one of them changes.
function settingsSignature(s: PaymentSettingsProvider): string {
  // A string compares by value, so a changed list is noticed too: percentages going from [5,10] to
  // [5,15] give a different text. A setting newly read by the dialog has to be added here, or a
  // change to it alone leaves the signature as it was.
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
  // An entry that is already a summary is kept as it is. Any other is read through a list of one,
  // whose first element is undefined when the reader yields nothing; the filter then drops that
  // entry and the rest of the bill still shows.
  return list.map((entry) => (entry instanceof ActiveOrderSummary ? entry : ActiveOrderSummary.listFromJson([entry])[0])).filter(
    (order): order is ActiveOrderSummary => order !== undefined,
  );
}

/** The display currency's symbol, as the money texts write it after the number. */
type AmountInput = 'partialInput' | 'receivedInput' | 'tipInput' | 'serviceChargeInput';

type ShareAttempt = SplitShare;

function Payment({ tableNumber, sessionId, onPaid, deps, onClose }: PaymentDialogProps & { deps: PaymentDeps }) {
  const { runtimeApi, paymentSettings: settings } = deps;
  const l10n = useLocalizations();
  const showSnackBar = useSnackBar(snackBarMs);
  const root = useRef<HTMLDivElement>(null);
  const shown = useMounted();
  const settingsKey = useStore(settings, settingsSignature);
  const { writes } = deps;
  const pendingWrites = useStore(writes, (w) => w.pending(paymentScope(sessionId)));
  // Offline outbox: payments waiting there are listed apart, and only there.
  const waitingPayments = useWaitingPayments(deps.outbox, sessionId);
  const pendingPayments = useMemo(() => {
    const waiting = new Set(waitingPayments.map((entry) => entry.payment.writeId));
    return pendingPaymentsOf(pendingWrites).filter((payment) => !waiting.has(payment.write.id));
  }, [pendingWrites, waitingPayments]);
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
  // Held courses the server refused a payment for, until the orders show them.
  const [refusedHeld, setRefusedHeld] = useState(0);
  // Lines are sent only to a server that offers paying by them.
  const itemSplit = useStore(deps.serverFeatures ?? noServerFeatures, (f) => f.extensions.has('item_split'));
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

  const billAmounts = computeAmounts(orders, form, settings, balance);
  const remainingCents = amountToCents(billAmounts.remaining);
  const amountDueOf = (entries: PaymentFormInput) => computeAmounts(orders, entries, settings, balance).amountDue;
  const splitting = usePaymentSplit({
    orders,
    remainingCents,
    waitingPayments,
    pendingPayments,
    itemSplit,
    ready: !loading && loadError === null,
    settings,
    setForm,
    onSettledWhileWaiting: () => {
      closeDialog();
      onPaid();
    },
  });
  const { split, byItems, lines, selection, shareCents, splitBaseCents, pendingShare, waitingShare } = splitting;
  // In a split, the share is what the form pays: the entries the waiter sees are the share's.
  const entries = splitting.entriesOf(form, amountDueOf);
  const amounts = entries === form ? billAmounts : computeAmounts(orders, entries, settings, balance);
  // A bill with a course held back is not charged: the course is fired or cancelled first.
  const heldCourses = Math.max(orders.filter((order) => order.held).length, refusedHeld);
  // Offline outbox: while the whole bill waits to be booked, it is not taken a second time.
  const fullPaymentWaiting = waitingPayments.some((entry) => entry.refusal === null && entry.data.call.kind === 'full');
  // Offline outbox: once a waiting payment went (or was refused), what the server holds is read again.
  const waitingCount = waitingPayments.length;
  const lastWaitingCount = useRef(waitingCount);
  useEffect(() => {
    if (waitingCount < lastWaitingCount.current) void loadOrders({ quiet: true });
    lastWaitingCount.current = waitingCount;
  }, [waitingCount, loadOrders]);

  const { total, paid, remaining } = amounts;

  // Presets need the bill and the settings; they are written once, whichever of the two comes last.
  useEffect(() => {
    if (presetsApplied.current || loading || loadError !== null || !settings.isLoaded) return;
    presetsApplied.current = true;
    const presets = adjustmentPresets(remaining, settings);
    setForm((f) => ({ ...f, ...presets }));
  }, [loading, loadError, settings, settingsKey, remaining]);

  const setInput = (field: AmountInput | 'noteInput', text: string) => {
    if (field === 'receivedInput') splitting.receivedTyped();
    setForm((f) => ({ ...f, [field]: text }));
  };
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

  /** A share's payment that went through; the dialog stays for the next share unless this one settled the bill. */
  const sharePaid = async (share: ShareAttempt) => {
    splitting.shareAnswered();
    if (share.last) return false;
    // What the server now says was paid and remains is what the next share is checked against.
    await loadOrders({ quiet: true });
    if (!shown.current) return true;
    setSubmitting(false);
    splitting.moveOn(share);
    showSnackBar(l10n.paymentSuccess, 'success');
    return true;
  };

  const settle = async (outcome: WriteOutcome<void>, share: ShareAttempt | null = null) => {
    if (!shown.current) return;
    if (outcome.outcome === 'done' && share !== null && (await sharePaid(share))) return;
    if (!shown.current) return;
    setSubmitting(false);
    if (share !== null && outcome.outcome === 'refused') splitting.shareAnswered();
    if (share !== null && outcome.outcome === 'unknown') splitting.shareUnknown(share, outcome.write.id);
    if (outcome.outcome === 'done') {
      closeDialog();
      showSnackBar(l10n.paymentSuccess, 'success');
      onPaid();
    } else if (heldCoursesOfRefusal(outcome) !== null) {
      setRefusedHeld(heldCoursesOfRefusal(outcome) ?? 1);
      void loadOrders({ quiet: true });
    } else if (outcome.outcome === 'refused') {
      showSnackBar(refusalText(l10n, outcome.error, (error) => extractErrorMessage(error, l10n.paymentFailed)), 'danger');
      // A line paid from another handheld meanwhile: what is still open is what the server now lists.
      if (share?.items) void loadOrders({ quiet: true });
    } else {
      // Without an answer the payment may have been booked: it stays listed with its own retry, beside what
      // the server now says was paid.
      showSnackBar(l10n.paymentOutcomeUnknown, 'warning');
      void loadOrders({ quiet: true });
    }
  };

  const pay = async (entered: PaymentFormInput, payAmounts: PaymentAmounts, share: ShareAttempt | null) => {
    const built = buildPaymentCall(sessionId, entered, payAmounts, settings);
    const items = itemSplit ? share?.items : null;
    const call = items && built.kind === 'partial' ? { ...built, request: { ...built.request, items } } : built;
    setSubmitting(true);
    const outcome = await payThroughWritePath(writes, runtimeApi, call, payAmounts.amountDue, share);
    // Offline outbox: stored on the device first, then the waiter is told it waits.
    if (await keepPaymentInOutbox(deps.outbox, outcome, { tableNumber, sessionId })) {
      if (!shown.current) return;
      setSubmitting(false);
      if (share !== null && outcome.outcome === 'unknown') splitting.shareWaiting(share, outcome.write.id);
      showSnackBar(l10n.outboxWaitingSnack, 'warning');
      return;
    }
    await settle(outcome, share);
  };

  const retryPending = async (payment: PendingPayment) => {
    if (busy.current) return;
    busy.current = true;
    try {
      setSubmitting(true);
      await settle(await retryPayment(writes, runtimeApi, payment), payment.write.id === pendingShare?.writeId ? pendingShare : null);
    } catch {
      // Gone from the list meanwhile (given up after too long): what the server holds is what counts.
      if (shown.current) setSubmitting(false);
      void loadOrders({ quiet: true });
    } finally {
      busy.current = false;
    }
  };

  const submit = async () => {
    // The share waiting in the outbox is not paid a second time.
    if (busy.current || waitingShare !== null) return;
    busy.current = true;
    try {
      // A share whose answer was lost is the same payment when tapped again: repeated with its own key.
      const unanswered = pendingShare === null ? undefined : pendingPayments.find((p) => p.write.id === pendingShare.writeId);
      if (unanswered) {
        busy.current = false;
        await retryPending(unanswered);
        return;
      }
      // What the waiter sees at the tap is what is checked, confirmed and sent.
      const entered = entries;
      const share = splitting.shareAttempt();
      const problem = validatePaymentInput(entered, amounts);
      if (problem !== null) {
        showSnackBar(l10n[problem], 'danger');
        return;
      }
      if (entered.method === 'cash' && !(await askCashConfirmation(amounts))) return;
      if (!shown.current) return;
      await pay(entered, amounts, share);
    } finally {
      busy.current = false;
    }
  };

  const suffix = displayCurrencySymbol();
  // The share (or the lines) whose answer was lost is sent again, not paid anew: the button says so.
  const { shareUnanswered } = splitting;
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
        {(paid > 0 || split !== null || byItems) && (
          <>
            <PaymentInfoRow label={l10n.alreadyPaid} amount={paid} testId="payment-paid" />
            <PaymentInfoRow label={l10n.remainingAmount} amount={remaining} testId="payment-remaining" />
          </>
        )}
        {waitingPayments.length > 0 && <WaitingPayments l10n={l10n} payments={waitingPayments} remaining={remaining} />}
        {pendingPayments.length > 0 && (
          <PendingPayments l10n={l10n} payments={pendingPayments} disabled={submitting} onRetry={(p) => void retryPending(p)} />
        )}

        <h3 className="payment-section">{l10n.paymentMethod}</h3>
        <div className="payment-methods">
          <MethodButton label={l10n.cash} icon={cashOutline} selected={cash} onSelect={() => setMethod('cash')} testId="payment-method-cash" />
          <MethodButton label={l10n.card} icon={cardOutline} selected={!cash} onSelect={() => setMethod('card')} testId="payment-method-card" />
        </div>

        {(split !== null || splitOffered(balance)) && <SplitToggle l10n={l10n} on={split !== null} onChange={splitting.splitOn} />}
        {split !== null && (
          <SplitSection l10n={l10n} split={split} maxGuests={largestSplit(splitBaseCents)} shareCents={shareCents} locked={submitting || splitting.locked} onGuests={splitting.setGuests} />
        )}

        {itemSplit && (byItems || lines.length > 0) && <ItemsToggle l10n={l10n} on={byItems} onChange={splitting.itemsOn} />}
        {byItems && (
          <ItemLines
            l10n={l10n}
            orders={orders}
            lines={lines}
            selection={selection}
            locked={submitting || splitting.locked}
            amountCents={shareCents}
            onPick={splitting.pickItem}
          />
        )}

        {split === null && !byItems && <label className="payment-check">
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
        </label>}
        {split === null && !byItems && form.partial && (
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
            <AmountQuickActions amounts={tipChips(split === null && !byItems ? remaining : shareCents / 100, settings)} suffix={suffix} onPick={(a) => setAmount('tipInput', a)} testId="payment-tip-chips" />
          </>
        )}

        {cash && (
          <>
            <AmountField label={l10n.amountReceived} value={entries.receivedInput} suffix={suffix} onChange={(t) => setInput('receivedInput', t)} testId="payment-received" />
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
        {heldCourses > 0 && !submitting ? (
          <p className="payment-dialog__held" role="alert" data-testid="payment-held-warning">
            {l10n.coursesOnHoldWarning(heldCourses)}
          </p>
        ) : submitting ? (
          <div className="payment-dialog__progress" data-testid="payment-submitting">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <IonButton expand="block" className="payment-dialog__pay" disabled={loading || orders.length === 0 || fullPaymentWaiting || waitingShare !== null} onClick={() => void submit()} data-testid="payment-pay">
            <IonIcon slot="start" icon={shareUnanswered ? refresh : walletOutline} aria-hidden="true" />
            {shareUnanswered ? l10n.retry : l10n.pay}
          </IonButton>
        )}
      </div>
      <CashConfirmation l10n={l10n} amounts={confirming} onAnswer={onConfirmationAnswer} />
    </div>
  );
}
