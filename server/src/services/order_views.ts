import type { PosContext } from '../context.js';
import type { ItemRow, OrderRow } from '../repositories/orders_repo.js';
import type { SessionRow } from '../repositories/floor_repo.js';
import { isEnabled } from '../extensions.js';
import { centsToDecimal } from '../util/money.js';

/**
 * Everything but cancelled passes, so served items stay in the totals and in the status
 * calculation.
 */
const OPEN_ITEM = (i: ItemRow) => i.status !== 'cancelled';

export function itemJson(item: ItemRow) {
  return {
    id: item.id,
    order_id: item.order_id,
    product_id: item.product_id,
    product_name: item.product_name,
    quantity: item.quantity,
    status: item.status,
    unit_price: centsToDecimal(item.unit_price_cents),
    total: centsToDecimal(item.total_cents),
    paid_quantity: item.paid_quantity,
    sales_mode: item.sales_mode,
    sales_unit: item.sales_unit,
    price_unit: item.price_unit,
    quantity_precision: item.quantity_precision,
    modifiers: JSON.parse(item.modifiers_json) as unknown[],
    preparation_notes: item.preparation_notes,
    course: item.course,
    cancel_reason: item.cancel_reason,
    served_at: item.served_at,
  };
}

export function orderTotalCents(items: ItemRow[]): number {
  return items.filter(OPEN_ITEM).reduce((sum, i) => sum + i.total_cents, 0);
}

/**
 * Whether held courses count as such: only while the extension is on. With it off a held order (left from a run
 * with it on) is a plain draft, so that the server answers and bills exactly as one without the extension.
 */
export const holdsCourses = (ctx: PosContext): boolean => isEnabled(ctx, 'course_hold');

/** An order the waiter keeps back to fire later: created held and not yet submitted. */
export const isHeld = (order: Pick<OrderRow, 'status' | 'held'>): boolean => order.status === 'draft' && order.held === 1;

/** One order with its items; pass `items` when they were loaded with others (see `ordersJson`). */
export function orderJson(ctx: PosContext, order: OrderRow, withRequest = false, items = ctx.repos.orders.items(order.id)) {
  return {
    id: order.id,
    order_number: order.order_number,
    status: order.status,
    ...(holdsCourses(ctx) ? { held: isHeld(order) } : {}),
    session_id: order.session_id,
    table_id: order.table_id,
    table_number: order.table_number,
    zone_name: order.zone_name,
    waiter_id: order.waiter_id,
    waiter_name: `${order.waiter_first} ${order.waiter_last}`,
    // Who may change the order: the waiter of its table session (a manager may have added it there).
    session_waiter_id: order.session_waiter_id,
    register_session_id: order.register_session_id,
    total_amount: centsToDecimal(orderTotalCents(items)),
    created_at: order.created_at,
    submitted_at: order.submitted_at,
    closed_at: order.closed_at,
    cancel_reason: order.cancel_reason,
    items: items.map((i) => (withRequest ? { ...itemJson(i), request_item: JSON.parse(i.request_json) as unknown } : itemJson(i))),
  };
}

/** Orders with their items, the items of all of them read in one query. */
export function ordersJson(ctx: PosContext, orders: readonly OrderRow[], withRequest = false) {
  const items = ctx.repos.orders.itemsOfOrders(orders.map((o) => o.id));
  // An order missing from the map passes undefined, which triggers the default parameter of
  // orderJson and loads that order's items separately.
  return orders.map((o) => orderJson(ctx, o, withRequest, items.get(o.id)));
}

/**
 * Where an order stands on its session's bill. Only what was sent to the kitchen is billed: a draft (its
 * submit failed for good, or the app closed between create and submit) was never cooked, so it is left off
 * the bill and cancelled when the bill is settled. A held course (`holding`: the extension is on) is not billed
 * either, but it is still to come: it stands in the way of settling instead of being cancelled. Every rule
 * about what the guest pays asks this function.
 */
export function billStanding(order: Pick<OrderRow, 'status' | 'held'>, holding = false): 'billed' | 'held' | 'unsent' | 'void' {
  if (order.status === 'cancelled') return 'void';
  if (order.status === 'draft') return holding && isHeld(order) ? 'held' : 'unsent';
  return 'billed';
}

export const isBilled = (order: Pick<OrderRow, 'status' | 'held'>): boolean => billStanding(order) === 'billed';

function totalOfOrders(orders: readonly OrderRow[], items: Map<string, ItemRow[]>): number {
  return orders.filter(isBilled).reduce((sum, o) => sum + orderTotalCents(items.get(o.id) ?? []), 0);
}

/**
 * A session's bill: the total of its billed orders, the unsent orders a settling payment cancels, and the held
 * courses that keep it from being settled.
 */
export function sessionBill(
  ctx: PosContext,
  sessionId: string,
): { totalCents: number; billedOrders: OrderRow[]; unsentOrderIds: string[]; heldOrderIds: string[] } {
  const orders = ctx.repos.orders.ordersOfSession(sessionId);
  const holding = holdsCourses(ctx);
  const idsOf = (standing: 'held' | 'unsent') => orders.filter((o) => billStanding(o, holding) === standing).map((o) => o.id);
  return {
    totalCents: totalOfOrders(orders, ctx.repos.orders.itemsOfOrders(orders.map((o) => o.id))),
    billedOrders: orders.filter(isBilled),
    unsentOrderIds: idsOf('unsent'),
    heldOrderIds: idsOf('held'),
  };
}

export function sessionTotalCents(ctx: PosContext, sessionId: string): number {
  return sessionBill(ctx, sessionId).totalCents;
}

function sessionView(s: SessionRow, orders: readonly OrderRow[], items: Map<string, ItemRow[]>) {
  // The remaining amount is floored at zero: a total of 5000 with 2000 paid leaves 3000, while
  // 2000 with 2500 paid leaves 0. order_count includes cancelled orders, active_order_count leaves
  // out cancelled and completed ones.
  const total = totalOfOrders(orders, items);
  return {
    id: s.id,
    table_id: s.table_id,
    table_number: s.table_number,
    waiter_id: s.waiter_id,
    waiter_name: `${s.waiter_first} ${s.waiter_last}`,
    guest_count: s.guest_count,
    guest_name: null,
    status: s.status,
    started_at: s.started_at,
    closed_at: s.closed_at,
    register_session_id: s.register_session_id,
    total_amount: centsToDecimal(total),
    paid_amount: centsToDecimal(s.paid_cents),
    remaining_amount: centsToDecimal(Math.max(0, total - s.paid_cents)),
    order_count: orders.length,
    active_order_count: orders.filter((o) => o.status !== 'cancelled' && o.status !== 'completed').length,
  };
}

export function sessionJson(ctx: PosContext, s: SessionRow) {
  const orders = ctx.repos.orders.ordersOfSession(s.id);
  return sessionView(s, orders, ctx.repos.orders.itemsOfOrders(orders.map((o) => o.id)));
}

/** Sessions with their totals, the orders and the items of all of them read in one query each. */
export function sessionsJson(ctx: PosContext, sessions: readonly SessionRow[]) {
  const orders = ctx.repos.orders.ordersOfSessions(sessions.map((s) => s.id));
  // The orders of all sessions are flattened into one id list, so the number of queries does not
  // grow with the number of sessions.
  const items = ctx.repos.orders.itemsOfOrders([...orders.values()].flat().map((o) => o.id));
  return sessions.map((s) => sessionView(s, orders.get(s.id) ?? [], items));
}

/** The order's status follows its items once it has been sent to the kitchen. */
export function recomputeOrderStatus(ctx: PosContext, orderId: string): string | undefined {
  const order = ctx.repos.orders.order(orderId);
  // Draft, cancelled and completed orders keep their status whatever their items say; an unknown
  // order gives undefined.
  if (!order || ['draft', 'cancelled', 'completed'].includes(order.status)) return order?.status;
  const open = ctx.repos.orders.items(orderId).filter(OPEN_ITEM);
  let status: string;
  // The empty case must come first, since every() is true for an empty list and would report
  // served. After that the order of tests matters: served with ready gives ready, ready with sent
  // gives in_progress, and all sent gives submitted.
  if (open.length === 0) status = 'cancelled';
  else if (open.every((i) => i.status === 'served')) status = 'served';
  else if (open.every((i) => i.status === 'ready' || i.status === 'served')) status = 'ready';
  else if (open.some((i) => i.status !== 'sent')) status = 'in_progress';
  else status = 'submitted';
  // Nothing is written when the status is unchanged. Cancelling takes its own call because it also
  // records a reason and a time.
  if (status !== order.status) {
    if (status === 'cancelled') ctx.repos.orders.cancelOrder(orderId, 'All items cancelled', ctx.iso());
    else ctx.repos.orders.setOrderStatus(orderId, status);
  }
  return status;
}
