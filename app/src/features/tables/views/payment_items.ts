/**
 * Paying a bill by its lines, against a server that offers it: which lines are still open, how much of each
 * the waiter picked, and what that costs. The price is worked out as the server books it, so that the amount
 * sent is the amount it checks: a whole line costs its booked total, and a part of a line the unit price times
 * the quantity, rounded to the cent, less what the part before it cost; the parts of a line paid one after
 * another then add up to exactly its total. Weighed and measured lines are paid whole only.
 */
import { roundCents } from '../../../utils/money_formatter';
import { ProductSalesMode } from '../../cart/models/product_enums';
import type { ActiveOrderItemSummary, ActiveOrderSummary } from '../../orders/models/active_order_summary';
import { isCancelledStatus } from '../../orders/models/order_rules';
import { isPaidLine, openQuantity, thousandths } from '../../orders/models/paid_quantity';

export { isPaidLine, openQuantity };

export interface PayableLine {
  readonly item: ActiveOrderItemSummary;
  readonly open: number;
  /** Weighed or measured: only the whole line can be picked. */
  readonly wholeOnly: boolean;
}

/**
 * The lines that can be paid by items: on an order of the bill (not a draft, not cancelled), with an id,
 * something open and a price. A weighed line paid in part already is left to paying by amount.
 */
export function payableLines(orders: readonly ActiveOrderSummary[]): PayableLine[] {
  const lines: PayableLine[] = [];
  for (const order of orders) {
    if (isCancelledStatus(order.status) || order.status.toLowerCase() === 'draft') continue;
    for (const item of order.items) {
      const open = openQuantity(item);
      if (item.id === '' || !(open > 0)) continue;
      const wholeOnly = item.salesMode !== ProductSalesMode.standard;
      if (wholeOnly ? item.paidQuantity > 0 || item.totalCents === null : item.unitPriceCents === null) continue;
      // A piece line carries whole pieces; what is open of it is whole too.
      if (!wholeOnly && !Number.isInteger(open)) continue;
      lines.push({ item, open, wholeOnly });
    }
  }
  return lines;
}

function priceUpTo(item: ActiveOrderItemSummary, quantity: number): number {
  if (thousandths(quantity) >= thousandths(item.quantity) && item.totalCents !== null) return item.totalCents;
  return roundCents((item.unitPriceCents ?? 0) * quantity);
}

/** What `quantity` more of the line costs, after what was paid of it already. */
export function partCents(line: PayableLine, quantity: number): number {
  const { item } = line;
  if (!(quantity > 0)) return 0;
  const after = (thousandths(item.paidQuantity) + thousandths(quantity)) / 1000;
  return priceUpTo(item, after) - priceUpTo(item, item.paidQuantity);
}

/** Line id → quantity picked (never above what is open). */
export type ItemSelection = ReadonlyMap<string, number>;

export const noItems: ItemSelection = new Map();

/** The next quantity when the waiter steps a line by `step` (+1 or -1): held within 0 and what is open. */
export function steppedQuantity(line: PayableLine, current: number, step: 1 | -1): number {
  if (line.wholeOnly) return step > 0 ? line.open : 0;
  return Math.max(0, Math.min(line.open, current + step));
}

export function withQuantity(selection: ItemSelection, itemId: string, quantity: number): ItemSelection {
  const next = new Map(selection);
  if (quantity > 0) next.set(itemId, quantity);
  else next.delete(itemId);
  return next;
}

/** Drops what the lines no longer allow: a line that was paid or cancelled meanwhile, or less open than picked. */
export function keptSelection(selection: ItemSelection, lines: readonly PayableLine[]): ItemSelection {
  const next = new Map<string, number>();
  for (const line of lines) {
    const picked = selection.get(line.item.id);
    if (picked !== undefined && picked > 0) next.set(line.item.id, Math.min(picked, line.open));
  }
  return next;
}

export function selectionCents(lines: readonly PayableLine[], selection: ItemSelection): number {
  return lines.reduce((sum, line) => sum + partCents(line, selection.get(line.item.id) ?? 0), 0);
}

export interface PaidItem {
  readonly itemId: string;
  readonly quantity: number;
}

/** The lines of the payment, in the bill's order. */
export function selectionItems(lines: readonly PayableLine[], selection: ItemSelection): PaidItem[] {
  return lines.flatMap((line) => {
    const quantity = selection.get(line.item.id) ?? 0;
    return quantity > 0 ? [{ itemId: line.item.id, quantity }] : [];
  });
}
