/**
 * The arithmetic and rules of taking a payment, apart from the screen: reading the amount inputs,
 * the tip and service charge from the restaurant's settings, the amount due and the change, the quick
 * amounts, the checks before sending, the request sent, and the error text of a refused payment.
 *
 * The inputs hold decimal amounts in the currency's main unit. Sums and comparisons go through whole
 * cents, as the server counts them, so that 0.1 + 0.2 received for 0.30 due is not short by a
 * rounding artefact and an exact cover gives a change of 0, not -0.0000001.
 */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { PartialPaySessionRequest, PaySessionRequest, PaymentMethod } from '../../../services/waiter_runtime_api';
import { ApiException } from '../../../services/errors';
import { amountToCents, formatFixed2 } from '../../../utils/money_formatter';
import { firstPresent, isJsonObject, parseDoubleOrNull, parseText } from '../../../models/json_readers';
import { isCancelledStatus } from '../../orders/models/order_rules';
import { unknownBalance, type SessionBalance } from '../models/session_balance';

/** What the form reads of the payment settings; `PaymentSettingsProvider` satisfies it. */
export interface PaymentSettingsView {
  readonly isLoaded: boolean;
  readonly tipEnabled: boolean;
  readonly tipIsPercentage: boolean;
  readonly tipFixedAmount: number;
  readonly tipAllowCustomAmount: boolean;
  readonly defaultTipPercentages: readonly number[];
  readonly serviceChargeEnabled: boolean;
  readonly serviceChargeIsPercentage: boolean;
  readonly serviceChargeAllowCustomAmount: boolean;
  readonly serviceChargePercentageOptions: readonly number[];
  defaultTipFor(total: number): number;
  defaultServiceChargeFor(total: number): number;
}

/** The waiter's entries. */
export interface PaymentFormInput {
  readonly method: PaymentMethod;
  readonly partial: boolean;
  readonly partialInput: string;
  readonly receivedInput: string;
  readonly tipInput: string;
  readonly serviceChargeInput: string;
  readonly noteInput: string;
}

export const emptyPaymentForm: PaymentFormInput = Object.freeze({
  method: 'cash',
  partial: false,
  partialInput: '',
  receivedInput: '',
  tipInput: '',
  serviceChargeInput: '',
  noteInput: '',
});

/** What the form needs of an order. */
export interface PayableOrder {
  readonly status: string;
  readonly totalCents: number;
}

/** The amounts the dialog shows, in the main unit; amount due and change are whole cents. */
export interface PaymentAmounts {
  /** The whole bill of the session. */
  readonly total: number;
  /** Paid by earlier partial payments; 0 when the server reports none. */
  readonly paid: number;
  /** What is still to pay: the bill this payment settles, in full or in part. */
  readonly remaining: number;
  readonly amountToPay: number;
  readonly serviceCharge: number;
  readonly tip: number;
  readonly amountDue: number;
  /** None when the input is empty or no number. */
  readonly received: number | null;
  /** 0 without a received amount. */
  readonly change: number;
}

/** Trimmed, "," read as "."; none for an empty text or one that is no finite number. */
export function parseAmount(text: string): number | null {
  return parseDoubleOrNull(text.replace(/,/g, '.'));
}

/**
 * A whole amount without decimals, any other with two: 8 → "8", 8.5 → "8.50". Whether it is whole is judged
 * before rounding to cents, so 2.999 is written "3.00", not "3"; only a floating-point artefact such as
 * 30 × 10 / 100 = 3.0000000000000004 still counts as whole.
 */
export function formatInputAmount(amount: number): string {
  const whole = Math.round(amount);
  return Math.abs(amount - whole) < 1e-9 ? String(whole) : formatFixed2(amount);
}

// -0 would be written "-0.00".
function fromCents(cents: number): number {
  return cents / 100 + 0;
}

/**
 * The bill: every order the session lists except cancelled ones and drafts. A draft never reached the
 * kitchen, and the server neither charges it nor counts it in the remaining amount.
 */
export function billTotalCents(orders: readonly PayableOrder[]): number {
  const billed = (status: string) => !isCancelledStatus(status) && status.toLowerCase() !== 'draft';
  return orders.reduce((sum, order) => (billed(order.status) ? sum + order.totalCents : sum), 0);
}

/**
 * The service charge of a full payment; 0 for a partial one or when the restaurant charges none. It is the
 * two-decimal amount the dialog shows, so that the due amount and the request carry the charge the guest saw
 * (10 % of 1.45 is 0.15, a half cent rounded away from zero as every amount of the bill).
 */
export function serviceChargeOf(form: PaymentFormInput, settings: PaymentSettingsView, total: number): number {
  if (form.partial || !settings.serviceChargeEnabled) return 0;
  if (settings.serviceChargeAllowCustomAmount) {
    const typed = parseAmount(form.serviceChargeInput);
    // An empty input means the default charge; a typed one replaces it.
    if (typed !== null) return shownAmount(Math.max(0, typed));
  }
  return shownAmount(settings.defaultServiceChargeFor(total));
}

function shownAmount(amount: number): number {
  return fromCents(amountToCents(amount));
}

/**
 * Paid and remaining cents of a bill. The server's remaining amount wins; without it the remaining amount
 * is the bill less what the server says was paid; without either, the whole bill.
 */
export function balanceCents(totalCents: number, balance: SessionBalance): { paidCents: number; remainingCents: number } {
  const { paidCents, remainingCents } = balance;
  if (remainingCents !== null) {
    return { paidCents: paidCents ?? Math.max(0, totalCents - remainingCents), remainingCents };
  }
  const paid = paidCents ?? 0;
  return { paidCents: paid, remainingCents: Math.max(0, totalCents - paid) };
}

/**
 * Everything is reckoned on what is still to pay: the amount due of a full payment, the limit of a partial
 * one, the default tip and service charge and the quick amounts. The whole bill is only shown.
 */
export function computeAmounts(
  orders: readonly PayableOrder[],
  form: PaymentFormInput,
  settings: PaymentSettingsView,
  balance: SessionBalance = unknownBalance,
): PaymentAmounts {
  const totalCents = billTotalCents(orders);
  const { paidCents, remainingCents } = balanceCents(totalCents, balance);
  const total = fromCents(totalCents);
  const remaining = fromCents(remainingCents);
  const amountToPay = form.partial ? (parseAmount(form.partialInput) ?? 0) : remaining;
  const serviceCharge = serviceChargeOf(form, settings, remaining);
  // A negative tip is kept, so that sending it is refused rather than silently dropped.
  const tip = parseAmount(form.tipInput) ?? 0;
  const dueCents = amountToCents(amountToPay) + amountToCents(serviceCharge) + amountToCents(tip);
  const received = parseAmount(form.receivedInput);
  const change = received === null ? 0 : fromCents(amountToCents(received) - dueCents);
  return {
    total,
    paid: fromCents(paidCents),
    remaining,
    amountToPay,
    serviceCharge,
    tip,
    amountDue: fromCents(dueCents),
    received,
    change,
  };
}

/** The catalogue keys of the messages that stop a payment before it is sent. */
export type PaymentValidationError = keyof Pick<
  AppLocalizations,
  | 'invalidPaymentAmount'
  | 'partialAmountExceedsTotal'
  | 'negativeTip'
  | 'cashAmountReceivedRequired'
  | 'receivedAmountTooLow'
>;

/** The first rule the entries break, in the order the waiter is told about them; none when all hold. */
export function validatePaymentInput(form: PaymentFormInput, amounts: PaymentAmounts): PaymentValidationError | null {
  const payCents = amountToCents(amounts.amountToPay);
  if (!(payCents > 0)) return 'invalidPaymentAmount';
  if (form.partial && payCents > amountToCents(amounts.remaining)) return 'partialAmountExceedsTotal';
  if (amounts.tip < 0) return 'negativeTip';
  if (form.method === 'card') return null;
  if (amounts.received === null || !(amountToCents(amounts.received) > 0)) return 'cashAmountReceivedRequired';
  if (amountToCents(amounts.received) < amountToCents(amounts.amountDue)) return 'receivedAmountTooLow';
  return null;
}

export type PaymentCall =
  | { readonly kind: 'full'; readonly request: Omit<PaySessionRequest, 'idempotencyKey'> }
  | { readonly kind: 'partial'; readonly request: Omit<PartialPaySessionRequest, 'idempotencyKey'> };

/**
 * The call that settles what the waiter entered. A tip goes only when above 0, the change only when not
 * negative, the received amount only for cash; a partial payment carries no service charge, a full one
 * always does while the restaurant charges one (0 included).
 */
export function buildPaymentCall(
  sessionId: string,
  form: PaymentFormInput,
  amounts: PaymentAmounts,
  settings: PaymentSettingsView,
): PaymentCall {
  const serviceCharge = form.partial || !settings.serviceChargeEnabled ? null : amounts.serviceCharge;
  const received = form.method === 'cash' ? amounts.received : null;
  // The service charge left out above is 0 in the amounts too, so the change shown is the change sent.
  const change = received === null ? null : amounts.change;
  const note = form.noteInput.trim();
  const common = {
    sessionId,
    method: form.method,
    tipAmount: amounts.tip > 0 ? amounts.tip : null,
    amountReceived: received,
    changeAmount: change !== null && change >= 0 ? change : null,
    externalTransactionId: note === '' ? null : note,
  };
  if (form.partial) return { kind: 'partial', request: { ...common, amount: amounts.amountToPay } };
  return { kind: 'full', request: { ...common, serviceChargeAmount: serviceCharge } };
}

/**
 * The presets written into the inputs once the bill is known (`total` being what is still to pay); an absent
 * entry leaves its input alone.
 */
export function adjustmentPresets(
  total: number,
  settings: PaymentSettingsView,
): { readonly tipInput?: string; readonly serviceChargeInput?: string } {
  const presets: { tipInput?: string; serviceChargeInput?: string } = {};
  const tip = settings.defaultTipFor(total);
  if (settings.tipEnabled && tip > 0) presets.tipInput = formatInputAmount(tip);
  const charge = settings.defaultServiceChargeFor(total);
  if (settings.serviceChargeEnabled && settings.serviceChargeAllowCustomAmount && charge > 0) {
    presets.serviceChargeInput = formatInputAmount(charge);
  }
  return presets;
}

// Quick amounts

/** Drops negative amounts, 0 unless allowed, and repeats (equal when their two-decimal texts are). */
export function quickAmounts(amounts: readonly number[], allowZero: boolean): number[] {
  const seen = new Set<string>();
  const kept: number[] = [];
  for (const amount of amounts) {
    if (!Number.isFinite(amount) || amount < 0 || (amount === 0 && !allowZero)) continue;
    const text = formatFixed2(amount);
    if (seen.has(text)) continue;
    seen.add(text);
    kept.push(amount);
  }
  return kept;
}

const partialChipAmounts: readonly number[] = [5, 10, 20, 50];
const receivedChipAmounts: readonly number[] = [10, 20, 50];

export function partialChips(): number[] {
  return quickAmounts(partialChipAmounts, false);
}

/** A partial chip never asks for more than the bill. */
export function partialChipValue(amount: number, total: number): number {
  return Math.min(amount, total);
}

function percentagesOf(total: number, percentages: readonly number[]): number[] {
  return [0, ...percentages.map((p) => (total * p) / 100)];
}

/** Offered in percentage mode only. */
export function serviceChargeChips(total: number, settings: PaymentSettingsView): number[] {
  if (!settings.serviceChargeIsPercentage) return [];
  return quickAmounts(percentagesOf(total, settings.serviceChargePercentageOptions), true);
}

export function tipChips(total: number, settings: PaymentSettingsView): number[] {
  const amounts = settings.tipIsPercentage
    ? percentagesOf(total, settings.defaultTipPercentages)
    : [0, settings.tipFixedAmount];
  return quickAmounts(amounts, true);
}

export function receivedChips(amountDue: number): number[] {
  return quickAmounts([...receivedChipAmounts, amountDue], false);
}

// Refusals

/**
 * The server's own words for a refusal ("detail", "message" or "error" of a JSON body), else its status
 * with the body or the fallback; anything that is not a server answer gives the fallback.
 */
export function extractErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  const body = error.body ?? '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = undefined;
  }
  if (isJsonObject(decoded)) {
    const text = parseText(firstPresent(decoded, ['detail', 'message', 'error'])).trim();
    if (text !== '') return text;
  }
  const trimmed = body.trim();
  if (trimmed !== '' && trimmed !== '{}') return `[${error.statusCode}] ${trimmed}`;
  return `[${error.statusCode}] ${fallback}`;
}
