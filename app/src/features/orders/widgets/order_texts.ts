/** Texts of the order sheets and the orders page that follow from the data alone. */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { knownRefusalText } from '../../../services/refusal_text';
import { errorCodeOf, isOutcomeUnknown } from '../../../services/write_outcome';
import type { ActiveOrderItemSummary, ActiveOrderSummary } from '../models/active_order_summary';
import { isCancelledStatus } from '../models/order_rules';

const subtitleSeparator = ' · ';

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/** "Table 5", or "-" without a table number. */
export function tableLabel(l10n: AppLocalizations, tableNumber: string | null): string {
  return present(tableNumber) ? l10n.waiterTable(tableNumber) : '-';
}

/** The parts that are present and not blank, joined by " · ". */
export function joinSubtitle(parts: readonly (string | null | undefined)[]): string {
  return parts.filter(present).join(subtitleSeparator);
}

/** Table label, zone and waiter of one order. */
export function orderDetailSubtitle(l10n: AppLocalizations, order: ActiveOrderSummary): string {
  return joinSubtitle([tableLabel(l10n, order.tableNumber), order.zoneName, order.waiterName]);
}

/** Table label and zone of a table session. */
export function overviewSubtitle(l10n: AppLocalizations, tableNumber: string | null, zoneName: string | null): string {
  return joinSubtitle([tableLabel(l10n, tableNumber), zoneName]);
}

/** "Order #17"; an order without a number reads "Order #0". */
export function orderDetailTitle(l10n: AppLocalizations, order: ActiveOrderSummary): string {
  return l10n.waiterOrderDetailTitle(order.orderNumber ?? 0);
}

/** "#17", or "#-" without a number. */
export function orderNumberLabel(order: ActiveOrderSummary): string {
  return `#${order.orderNumber ?? '-'}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "#17 · 09:05" in the device's local time; only the number without a creation time. */
export function compactOrderTitle(order: ActiveOrderSummary): string {
  const number = orderNumberLabel(order);
  const created = order.createdAt;
  if (created === null) return number;
  return `${number}${subtitleSeparator}${twoDigits(created.getHours())}:${twoDigits(created.getMinutes())}`;
}

/** Lines that still count: all but the cancelled ones. */
export function liveItemCount(order: ActiveOrderSummary): number {
  return order.items.filter((item) => !isCancelledStatus(item.status)).length;
}

/** Quantity with the line's precision (0..3), without trailing zeros or point: 10 → "10", 0.250 → "0.25". */
export function quantityInputText(item: Pick<ActiveOrderItemSummary, 'quantity' | 'quantityPrecision'>): string {
  const precision = Math.min(3, Math.max(0, Math.trunc(item.quantityPrecision) || 0));
  const text = item.quantity.toFixed(precision);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

// Plain decimal notation only: a typed "1e3" or "0x10" is more likely a slip than a quantity.
const decimalPattern = /^\d+(\.\d*)?$|^\.\d+$/;
// The server receives at most three decimals, so anything smaller would arrive as zero.
const smallestSentQuantity = 0.0005;

/**
 * The typed quantity ("," counts as "."), or null when it is no number above zero. A quantity that
 * three decimals would round to zero counts as zero.
 */
export function parseQuantityInput(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  if (!decimalPattern.test(normalized)) return null;
  const value = Number(normalized);
  if (!Number.isFinite(value) || value < smallestSentQuantity) return null;
  return value;
}

/** The reasons the server accepts for a cancellation, in the order offered. */
export const cancelReasonValues = ['customer_request', 'out_of_stock', 'kitchen_error'] as const;
export const defaultCancelReason = 'customer_request';

/** The label of a reason; anything but the last two reads "Customer request". */
export function cancelReasonLabel(l10n: AppLocalizations, value: string): string {
  if (value === 'out_of_stock') return l10n.outOfStock;
  if (value === 'kitchen_error') return l10n.kitchenError;
  return l10n.customerRequest;
}

export interface CancelReasonItem {
  readonly value: string;
  readonly label: string;
}

/** The reason choices as drop-down entries. */
export function cancelReasonItems(l10n: AppLocalizations): CancelReasonItem[] {
  return cancelReasonValues.map((value) => ({ value, label: cancelReasonLabel(l10n, value) }));
}

/**
 * What a failed change of an order tells the waiter: refused, or, when no answer came, that it may have been made
 * (the orders are reloaded then, so the list shows what the server holds).
 */
export function orderUpdateFailureText(l10n: AppLocalizations, error: unknown): string {
  if (isOutcomeUnknown(error)) return l10n.orderUpdateOutcomeUnknown;
  // Refreshing cannot help here: the table is another waiter's.
  if (errorCodeOf(error) === 'not_your_table') return l10n.ordersOfAnotherWaiter;
  // Another refusal the server names by its code says what stands in the way, in the waiter's language.
  return knownRefusalText(l10n, error) ?? l10n.orderUpdateFailed;
}
