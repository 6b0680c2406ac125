// How much of an order line earlier payments took, for servers that book payments by their lines.
import type { ActiveOrderItemSummary } from './active_order_item_summary';

// Quantities carry at most three decimals; as thousandths they compare and add exactly.
export const thousandths = (q: number): number => Math.round(q * 1000);

/** What of a line is still to pay; 0 for a cancelled line. */
export function openQuantity(item: ActiveOrderItemSummary): number {
  if (item.isCancelled) return 0;
  return Math.max(0, thousandths(item.quantity) - thousandths(item.paidQuantity)) / 1000;
}

/** Paid in full by earlier payments. */
export function isPaidLine(item: ActiveOrderItemSummary): boolean {
  return !item.isCancelled && item.paidQuantity > 0 && openQuantity(item) === 0;
}
