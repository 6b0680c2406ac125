/** What an order line offers on screen: its shown status, its check box, its menu, and what can be served. */
import type { ActiveOrderItemSummary, ActiveOrderSummary } from '../models/active_order_summary';

export type ServeCheckbox =
  /** No check box; the column stays empty. */
  | 'none'
  /** A ready line the waiter may tick. */
  | 'enabled'
  /** A served line: ticked and fixed. */
  | 'ticked';

export interface ItemRowState {
  readonly served: boolean;
  /** "served" for a served line, else the line's own status. */
  readonly shownStatus: string;
  readonly checkbox: ServeCheckbox;
  readonly struckThrough: boolean;
}

function isReady(item: ActiveOrderItemSummary): boolean {
  return item.status.toLowerCase() === 'ready';
}

/** A line counts as served when the sheet marked it so or the server says so. */
export function itemRowState(item: ActiveOrderItemSummary, servedLocally: boolean): ItemRowState {
  const served = servedLocally || item.isServed;
  let checkbox: ServeCheckbox = 'none';
  if (served) checkbox = 'ticked';
  else if (isReady(item) && !item.isCancelled) checkbox = 'enabled';
  return { served, shownStatus: served ? 'served' : item.status, checkbox, struckThrough: item.isCancelled };
}

export type ItemMenuEntry = 'quantity' | 'cancel';

/** The entries of a line's actions menu, from the line as the server reported it. */
export function itemMenuEntries(item: ActiveOrderItemSummary): ItemMenuEntry[] {
  const entries: ItemMenuEntry[] = [];
  if (item.canChangeQuantity) entries.push('quantity');
  if (item.canCancel) entries.push('cancel');
  return entries;
}

/** Ready, not cancelled, and served neither locally nor by status. */
export function isServable(item: ActiveOrderItemSummary, servedLocally: ReadonlySet<string>): boolean {
  return isReady(item) && !item.isCancelled && !item.isServed && !servedLocally.has(item.id);
}

export interface ServableLine {
  readonly orderId: string;
  readonly item: ActiveOrderItemSummary;
}

/** The servable lines of the given orders, in order of the orders and of their lines. */
export function servableLines(
  orders: readonly ActiveOrderSummary[],
  servedLocally: ReadonlySet<string>,
): ServableLine[] {
  return orders.flatMap((order) =>
    order.items.filter((item) => isServable(item, servedLocally)).map((item) => ({ orderId: order.id, item })),
  );
}

/** Whether an order still offers "Cancel order": some line can be cancelled. */
export function canCancelOrder(order: ActiveOrderSummary): boolean {
  return order.items.some((item) => item.canCancel);
}
