/** Texts and sums of the read-only view of another waiter's table. */
import { formatItemQuantity, type QuantityLine } from '../../../utils/status_formatter';
import { roundHalfAwayFromZero } from '../../../utils/money_formatter';

export const emDash = '—';

const standardMode = 'standard';

/** "3×" for pieces; "0.5 kg", "250 g" for weighed and measured lines. */
export function readOnlyQuantityText(item: QuantityLine): string {
  if (item.salesMode.backendValue === standardMode) return `${roundHalfAwayFromZero(item.quantity)}×`;
  return formatItemQuantity(item);
}

/** "#17", or "#—" for an order the server has not numbered. */
export function readOnlyOrderHeading(order: { readonly orderNumber: number | null }): string {
  return `#${order.orderNumber ?? emDash}`;
}

export function sumOfOrderTotals(orders: readonly { readonly totalCents: number }[]): number {
  return orders.reduce((sum, order) => sum + order.totalCents, 0);
}

/** The id to load, or none for a table without a current session (nothing is asked then). */
export function sessionIdToLoad(sessionId: string | null | undefined): string | null {
  if (sessionId === null || sessionId === undefined || sessionId.trim() === '') return null;
  return sessionId;
}

/** The waiter's name as shown, or none when blank. */
export function occupyingWaiter(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * A catalogue text split around the name it was built with, so the name can be marked up on its own;
 * without the name in it the whole text comes first.
 */
export function splitAroundName(text: string, name: string): readonly [string, string, string] {
  const at = text.indexOf(name);
  if (name === '' || at < 0) return [text, '', ''];
  return [text.slice(0, at), name, text.slice(at + name.length)];
}
