/** Which orders the waiter sees, which count as finished, and the first-in-first-out order of orders. */
import type { ActiveOrderSummary } from './active_order_summary';

const cancelledStatuses: ReadonlySet<string> = new Set(['cancelled', 'canceled']);
const closedStatuses: ReadonlySet<string> = new Set(['paid', 'closed', 'completed']);

export function isCancelledStatus(status: string): boolean {
  return cancelledStatuses.has(status.toLowerCase());
}

/** Paid, closed or completed. */
export function isClosedOrderStatus(status: string): boolean {
  return closedStatuses.has(status.toLowerCase());
}

/**
 * Hides orders that were cancelled as a whole, and orders whose every line was cancelled unless the
 * order itself was settled.
 */
export function isDisplayableOrder(order: ActiveOrderSummary): boolean {
  if (order.items.length === 0) return !isCancelledStatus(order.status);
  if (order.items.some((item) => !isCancelledStatus(item.status))) return true;
  return isClosedOrderStatus(order.status);
}

/** Settled, or every line that still counts has been served. */
export function isClosedOrder(order: ActiveOrderSummary): boolean {
  if (isClosedOrderStatus(order.status)) return true;
  if (order.items.length === 0) return false;
  const live = order.items.filter((item) => !isCancelledStatus(item.status));
  return live.length > 0 && live.every((item) => item.status.toLowerCase() === 'served');
}

/** Oldest first; an order with a time before one without; without times by order number (none as 0). */
export function orderFifoComparator(a: ActiveOrderSummary, b: ActiveOrderSummary): number {
  if (a.createdAt !== null && b.createdAt !== null) return a.createdAt.getTime() - b.createdAt.getTime();
  if (a.createdAt !== null) return -1;
  if (b.createdAt !== null) return 1;
  return (a.orderNumber ?? 0) - (b.orderNumber ?? 0);
}

/** The rule for the orders of one table; the same as within a group. */
export const ordersForTableComparator = orderFifoComparator;

/** A sorted copy: unfinished orders first, each part first-in-first-out. */
export function sortOrdersFIFO(orders: readonly ActiveOrderSummary[]): ActiveOrderSummary[] {
  return orders
    .map((order) => ({ order, closed: isClosedOrder(order) }))
    .sort((a, b) => Number(a.closed) - Number(b.closed) || orderFifoComparator(a.order, b.order))
    .map(({ order }) => order);
}

/** Who is looking at the orders: the signed-in waiter and whether their role acts on every table. */
export interface OrderViewer {
  readonly userId: string | null;
  readonly isPrivilegedOverTables: boolean;
}

/**
 * Whether the viewer may change the order (serve, cancel, change a quantity): the server refuses that on
 * another waiter's table session unless the role acts on every table. An order whose waiter is not known is
 * left to the server to judge.
 */
export function mayChangeOrder(order: ActiveOrderSummary, viewer: OrderViewer): boolean {
  const owner = order.managingWaiterId?.trim() ?? '';
  if (viewer.isPrivilegedOverTables || owner === '') return true;
  return viewer.userId !== null && viewer.userId.trim() === owner;
}
