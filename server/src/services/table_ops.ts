import type { PosContext, StaffRow } from '../context.js';
import { ACTIVE_SESSION_STATUSES, type SessionRow } from '../repositories/floor_repo.js';
import type { ItemRow } from '../repositories/orders_repo.js';
import { newId } from '../util/crypto.js';
import { readQuantity } from '../util/money.js';
import { conflict, forbidden, invalid, notFound } from '../util/errors.js';
import { isPrivilegedOverTables, requireTableManager } from './access_rules.js';
import { checkedLineTotalCents } from './order_builder.js';
import { recomputeOrderStatus, sessionsJson } from './order_views.js';
import { requireBillCoversPaid } from './payment_service.js';

// Every operation here reads, checks and writes inside one transaction: the handlers run one at a time, and the
// checks see exactly the rows the writes change, so of two operations racing for one table only one lands.

function sessionOf(ctx: PosContext, id: string | number): SessionRow {
  const session = ctx.repos.floor.session(String(id));
  if (!session) throw notFound('Session not found');
  return session;
}

function requireRunning(...sessions: SessionRow[]): void {
  for (const s of sessions) {
    if (!ACTIVE_SESSION_STATUSES.includes(s.status)) {
      throw conflict('session_not_open', `The session of table ${s.table_number} is ${s.status}`);
    }
  }
}

/** The table status that a running session gives its table. */
const tableStatusOf = (session: SessionRow) => (session.status === 'payment_pending' ? 'payment_pending' : 'occupied');

/** The sessions after the change, each as the session list shows it. */
function changed(ctx: PosContext, ids: string[]) {
  return sessionsJson(ctx, ids.map((id) => sessionOf(ctx, id)));
}

/** The session moves to a free table, with its orders; the table it leaves is free. */
export function moveSession(ctx: PosContext, staff: StaffRow, sessionId: string, tableId: string | number) {
  const { floor, tableOps } = ctx.repos;
  return ctx.db.transaction(() => {
    const session = sessionOf(ctx, sessionId);
    requireTableManager(staff, session.waiter_id);
    requireRunning(session);
    const target = floor.table(String(tableId));
    if (!target) throw notFound('Table not found');
    // The session's own table is not free either: it is the session's.
    if (target.status !== 'free' || target.session_id) throw conflict('table_not_free', `Table ${target.number} is ${target.status}`);
    tableOps.moveSession(session.id, target.id);
    floor.setTableStatus(target.id, tableStatusOf(session));
    floor.setTableStatus(session.table_id, 'free');
    return changed(ctx, [session.id]);
  })();
}

/**
 * The session's orders and payments join another running session, whose table, waiter, paid and remaining
 * amounts they then count in; the session is closed as merged and its table waits for cleaning. Merging two
 * waiters' tables is for a waiter who may manage both.
 */
export function mergeSession(ctx: PosContext, staff: StaffRow, sessionId: string, intoSessionId: string | number) {
  const { floor, tableOps } = ctx.repos;
  return ctx.db.transaction(() => {
    const source = sessionOf(ctx, sessionId);
    const target = sessionOf(ctx, intoSessionId);
    requireTableManager(staff, source.waiter_id);
    requireTableManager(staff, target.waiter_id);
    if (source.id === target.id) throw conflict('session_not_open', 'A session cannot be merged into itself');
    requireRunning(source, target);
    tableOps.mergeSession(source.id, target, ctx.iso());
    floor.setTableStatus(source.table_id, 'cleaning');
    // Money taken on the merged table makes the other one part-paid, as a partial payment there would.
    if (source.paid_cents > 0 && target.status === 'open') {
      floor.setSessionStatus(target.id, 'payment_pending', null);
      floor.setTableStatus(target.table_id, 'payment_pending');
    }
    return changed(ctx, [target.id, source.id]);
  })();
}

/** A privileged role hands a running session, with its running orders, to another member of staff. */
export function assignSession(ctx: PosContext, staff: StaffRow, sessionId: string, waiterId: string | number) {
  if (!isPrivilegedOverTables(staff)) throw forbidden('not_your_table', 'Only a manager, a cashier or an admin can hand over a table');
  return ctx.db.transaction(() => {
    const session = sessionOf(ctx, sessionId);
    requireRunning(session);
    const waiter = ctx.repos.staff.byId(String(waiterId));
    if (!waiter || !waiter.is_active) throw notFound('Staff member not found');
    ctx.repos.tableOps.assignSession(session.id, waiter.id);
    return changed(ctx, [session.id]);
  })();
}

/** The active staff a privileged role may hand a table to; waiters never hand over, so they get no list. */
export function staffToHandOverTo(ctx: PosContext, staff: StaffRow) {
  if (!isPrivilegedOverTables(staff)) throw forbidden('not_your_table', 'Only a manager, a cashier or an admin can hand over a table');
  return ctx.repos.staff
    .active()
    .map((s) => ({ id: s.id, display_name: `${s.first_name} ${s.last_name}`.trim() || s.username, role_name: s.role }))
    .sort((a, b) => a.display_name.localeCompare(b.display_name));
}

// Quantities are kept to three decimals; compared and subtracted as whole thousandths.
const thousandths = (q: number) => Math.round(q * 1000);

/** The quantity to move, checked against the line: at most its unpaid part, in the product's precision. */
function movedQuantity(item: ItemRow, raw: number): number {
  const reading = readQuantity(raw);
  if (reading === null || !(reading.value > 0)) throw invalid('quantity: must be a positive number');
  const precision = item.sales_mode === 'standard' ? 0 : item.quantity_precision;
  if (reading.decimals > precision) throw invalid(`quantity: at most ${precision} decimals for this line`);
  const wanted = thousandths(reading.value);
  if (wanted > thousandths(item.quantity)) throw invalid(`quantity: the line holds ${item.quantity}`);
  if (wanted > thousandths(item.quantity) - thousandths(item.paid_quantity)) {
    const unpaid = (thousandths(item.quantity) - thousandths(item.paid_quantity)) / 1000;
    throw conflict('item_paid', unpaid <= 0 ? 'The line is already paid' : `Only ${unpaid} of the line is unpaid`);
  }
  return wanted;
}

/**
 * A quantity of a line goes to another running session. The kitchen's state goes with it: a ready dish stays
 * ready, a served one served. A line that is the whole of its order takes the order along; otherwise the moved
 * part is a new order of the other session, with the status, times and course of the one it came from, and a
 * part of a line is split off as a line of its own with the same status.
 */
export function moveItem(ctx: PosContext, staff: StaffRow, orderId: string, itemId: string, body: { session_id: string | number; quantity: number }) {
  const { orders, tableOps } = ctx.repos;
  let restartKitchen: string | null = null;
  const answer = ctx.db.transaction(() => {
    const order = orders.order(orderId);
    const item = order ? orders.item(order.id, itemId) : undefined;
    if (!order || !item) throw notFound('Order item not found');
    const source = sessionOf(ctx, order.session_id);
    const target = sessionOf(ctx, body.session_id);
    requireTableManager(staff, order.session_waiter_id);
    requireTableManager(staff, target.waiter_id);
    if (source.id === target.id) throw conflict('session_not_open', 'The line is already at this session');
    requireRunning(source, target);
    if (item.status === 'cancelled') throw conflict('item_closed', 'Item is cancelled');
    if (order.status === 'draft' || item.status === 'draft') throw conflict('item_not_sent', 'Item has not been sent to the kitchen');
    const moved = movedQuantity(item, body.quantity);
    const whole = moved === thousandths(item.quantity);
    const rest = orders.items(order.id).filter((i) => i.id !== item.id && i.status !== 'cancelled');
    if (whole && rest.length === 0) {
      tableOps.moveOrder(order.id, target);
    } else {
      const copyId = newId();
      tableOps.copyOrder({ source_id: order.id, id: copyId, order_number: orders.nextOrderNumber(), session_id: target.id, table_id: target.table_id, waiter_id: target.waiter_id });
      if (whole) {
        tableOps.moveItem(item.id, copyId, 1);
      } else {
        splitLine(ctx, item, moved, copyId);
      }
      recomputeOrderStatus(ctx, order.id);
      recomputeOrderStatus(ctx, copyId);
      // The kitchen's timers run by order: a line still cooking needs them on its new order too.
      if (item.status === 'sent' || item.status === 'preparing') restartKitchen = copyId;
    }
    requireBillCoversPaid(ctx, source.id);
    return changed(ctx, [source.id, target.id]);
  })();
  if (restartKitchen) ctx.kitchen.orderSubmitted(restartKitchen);
  return answer;
}

/** Splits `moved` thousandths off the line into a line of `orderId`; the two totals add up to the old one. */
function splitLine(ctx: PosContext, item: ItemRow, moved: number, orderId: string): void {
  const kept = (thousandths(item.quantity) - moved) / 1000;
  const keptTotal = checkedLineTotalCents(item.unit_price_cents, item, kept, 'quantity');
  ctx.repos.orders.setItemQuantity(item.id, kept, keptTotal);
  ctx.repos.tableOps.copyItem({
    source_id: item.id,
    id: newId(),
    order_id: orderId,
    position: 1,
    quantity: moved / 1000,
    total_cents: item.total_cents - keptTotal,
  });
}
