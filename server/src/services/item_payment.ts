import type { PosContext } from '../context.js';
import type { ItemRow, OrderRow } from '../repositories/orders_repo.js';
import { centsToDecimal, readQuantity, roundHalfAwayFromZero, toPriceUnits } from '../util/money.js';
import { HttpError } from '../util/errors.js';

/** A line a payment by items pays: how much of it, from which paid quantity, and its price. */
export interface PricedItem {
  item: ItemRow;
  quantity: number;
  paidBefore: number;
  amountCents: number;
}

// Quantities carry at most three decimals; compared as thousandths they add up exactly.
const thousandths = (q: number) => Math.round(q * 1000);

/**
 * What the first `q` of a line cost. The whole line costs its booked total; a part is priced as the order
 * prices a line, so that the parts of a line, paid one after another, add up to exactly its total.
 */
function partCents(item: ItemRow, q: number): number {
  if (thousandths(q) >= thousandths(item.quantity)) return item.total_cents;
  return roundHalfAwayFromZero(item.unit_price_cents * toPriceUnits(q, item.sales_unit, item.price_unit));
}

function refusedLine(index: number, itemId: string, detail: string): HttpError {
  return new HttpError(422, 'validation_error', `items[${index}]: ${detail}`, { item_id: itemId });
}

/** Refuses a line whose quantity is no longer open: another payment took it, or it was cancelled. */
export function itemOverpaid(item: Pick<ItemRow, 'id' | 'product_name' | 'quantity' | 'paid_quantity' | 'status'>): HttpError {
  const open = item.status === 'cancelled' ? 0 : Math.max(0, thousandths(item.quantity) - thousandths(item.paid_quantity)) / 1000;
  return new HttpError(409, 'item_overpaid', `${item.product_name}: only ${open} still open to pay`, {
    item_id: item.id,
    open_quantity: open,
  });
}

/**
 * Prices the lines a payment by items names, from the bill's own lines: each must be a line of an order on
 * the bill, named once, with a positive quantity the line's product allows (whole pieces, or the decimals of
 * a weighed product) that is still open. The check is repeated when the lines are booked.
 */
export function priceItems(
  ctx: PosContext,
  billedOrders: readonly OrderRow[],
  wanted: readonly { item_id: string; quantity: number | string }[],
): PricedItem[] {
  const lines = new Map(
    [...ctx.repos.orders.itemsOfOrders(billedOrders.map((o) => o.id)).values()].flat().map((i) => [i.id, i]),
  );
  const seen = new Set<string>();
  return wanted.map((w, index) => {
    const item = lines.get(w.item_id);
    if (!item) throw refusedLine(index, w.item_id, `line ${w.item_id} is not on this session's bill`);
    if (seen.has(item.id)) throw refusedLine(index, item.id, `line ${item.id} is named twice`);
    seen.add(item.id);
    const reading = readQuantity(w.quantity);
    if (reading === null || !(reading.value > 0) || !Number.isFinite(reading.value)) {
      throw refusedLine(index, item.id, 'quantity must be a positive number');
    }
    const precision = item.sales_mode === 'standard' ? 0 : item.quantity_precision;
    if (reading.decimals > precision) throw refusedLine(index, item.id, `quantity allows at most ${precision} decimals`);
    const paidBefore = item.paid_quantity;
    const after = thousandths(paidBefore) + thousandths(reading.value);
    if (item.status === 'cancelled' || after > thousandths(item.quantity)) throw itemOverpaid(item);
    return {
      item,
      quantity: reading.value,
      paidBefore,
      amountCents: partCents(item, after / 1000) - partCents(item, paidBefore),
    };
  });
}

/**
 * Books the priced lines of a payment, inside its transaction. Each line's paid quantity is raised only if
 * the line still stands as it was priced; when one does not, the refusal rolls the whole payment back.
 */
export function bookItems(ctx: PosContext, paymentId: string, priced: readonly PricedItem[]): void {
  for (const p of priced) {
    if (!ctx.repos.paymentItems.raisePaid(p.item.id, p.paidBefore, p.quantity)) {
      const now = ctx.repos.orders.item(p.item.order_id, p.item.id) ?? { ...p.item, status: 'cancelled' };
      throw itemOverpaid(now);
    }
    ctx.repos.paymentItems.insert({ payment_id: paymentId, item_id: p.item.id, quantity: p.quantity, amount_cents: p.amountCents });
  }
}

export function pricedItemsJson(priced: readonly PricedItem[]) {
  return priced.map((p) => ({ item_id: p.item.id, quantity: p.quantity, amount: centsToDecimal(p.amountCents) }));
}

/** The session's payments as the receipt lists them, oldest first, each with the lines it paid. */
export function receiptPayments(ctx: PosContext, sessionId: string) {
  const payments = ctx.repos.payments.ofSession(sessionId);
  const lines = ctx.repos.paymentItems.ofPayments(payments.map((p) => p.id));
  return payments.map((p) => ({
    amount: centsToDecimal(p.amount_cents),
    method: p.method === 'card' ? ('card' as const) : ('cash' as const),
    tip: centsToDecimal(p.tip_cents),
    service_charge: centsToDecimal(p.service_charge_cents),
    items: (lines.get(p.id) ?? []).map((l) => ({
      item_id: l.item_id,
      name: l.product_name,
      quantity: l.quantity,
      amount: centsToDecimal(l.amount_cents),
    })),
  }));
}

/** The refusal of a payment by items whose price is not the amount the client worked out. */
export function amountMismatch(amountCents: number, priced: readonly PricedItem[]): HttpError {
  const price = priced.reduce((sum, p) => sum + p.amountCents, 0);
  return new HttpError(422, 'amount_mismatch', `The items come to ${centsToDecimal(price)}, not ${centsToDecimal(amountCents)}`, {
    items_amount: centsToDecimal(price),
  });
}

/** The refusal of a payment by items that would pay more than remains (part of the bill was paid by amount). */
export function itemsExceedRemaining(priceCents: number, remainingCents: number): HttpError {
  const detail = `The items come to ${centsToDecimal(priceCents)}, but only ${centsToDecimal(remainingCents)} remain to pay`;
  return new HttpError(409, 'exceeds_remaining', detail, { remaining_amount: centsToDecimal(remainingCents) });
}
