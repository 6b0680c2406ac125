import type { PosContext, StaffRow } from '../context.js';
import type { SessionRow } from '../repositories/floor_repo.js';
import type { PayBody } from '../schemas/payments.js';
import { newId } from '../util/crypto.js';
import { centsToDecimal, requestAmountCents } from '../util/money.js';
import { HttpError, conflict, forbidden, invalid, notFound } from '../util/errors.js';
import { mayTakePayment, requireTableManager } from './access_rules.js';
import { amountMismatch, bookItems, itemsExceedRemaining, priceItems, pricedItemsJson } from './item_payment.js';
import { sessionBill, sessionTotalCents } from './order_views.js';
import { notifyStaff } from './notify.js';

/**
 * Null stands for a field that was not sent, which lets pay tell a missing amount from a zero one.
 */
function cents(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  return requestAmountCents(value, name);
}

function openSession(ctx: PosContext, sessionId: string, staff: StaffRow): SessionRow {
  const session = ctx.repos.floor.session(sessionId);
  if (!session) throw notFound('Session not found');
  requireTableManager(staff, session.waiter_id);
  if (session.status !== 'open' && session.status !== 'payment_pending') throw conflict('session_paid', 'Session already paid');
  return session;
}

/**
 * Refuses a change that would leave the session's bill below what was already paid for it: money taken stays
 * covered by the bill. Run inside the change's transaction, so that a refusal rolls it back.
 */
export function requireBillCoversPaid(ctx: PosContext, sessionId: string): void {
  const session = ctx.repos.floor.session(sessionId);
  // A bill equal to the paid amount passes, and so does an unknown session id.
  if (session && sessionTotalCents(ctx, sessionId) < session.paid_cents) {
    throw conflict('bill_below_paid', `The bill cannot drop below the ${centsToDecimal(session.paid_cents)} already paid`);
  }
}

// Left on a draft that a settling payment cancels: it was never sent, so the guest did not get it.
/** The most a tip, and apart from it a service charge, may be: this share of the session's bill. */
export const EXTRAS_PER_BILL = 1;

const UNSENT_AT_SETTLING = 'Not sent to the kitchen before the bill was settled';

/**
 * Takes a full or partial payment. Full: the remaining bill plus service charge and tip. Partial: the part is
 * what was received minus change and tip for cash (the client sends no separate amount), or the amount
 * received for card. The bill holds only orders sent to the kitchen; a session with nothing billed cannot be
 * paid. When nothing remains the payment settles the session: the table waits for cleaning, and the drafts
 * still open are cancelled in the same transaction and listed in the answer's `cancelled_drafts` (empty for a
 * payment that leaves something to pay). A held course is not a draft to cancel: while one waits, a settling
 * payment is refused (`held_orders`). A partial payment may name the lines it pays (`items`, with the item
 * split on): its amount must then be the server's price of them, and their paid quantities rise with it.
 */
export function pay(ctx: PosContext, sessionId: string, body: PayBody, staff: StaffRow, kind: 'full' | 'partial') {
  if (!mayTakePayment(staff, ctx.repos.settings.get('waiter').allow_payment === true)) {
    throw forbidden('payment_not_allowed', 'Waiters may not take payments here');
  }
  const session = openSession(ctx, sessionId, staff);
  const register = ctx.repos.floor.currentRegister();
  if (!register) throw conflict('register_closed', 'No open register session');
  const bill = sessionBill(ctx, session.id);
  const total = bill.totalCents;
  // Booking 0 would close a table whose orders never reached the kitchen (or cost nothing): refuse it instead.
  // When a held course is all there is, that course is what is in the way.
  if (total === 0 && bill.heldOrderIds.length > 0) throw heldOrders(bill.heldOrderIds);
  if (total === 0) {
    throw conflict('nothing_to_bill', bill.billedOrders.length === 0
      ? 'Nothing to bill: no order of this session has been sent to the kitchen'
      : 'Nothing to bill: the orders of this session come to 0.00');
  }
  const remaining = Math.max(0, total - session.paid_cents);
  const tip = cents(body.tip_amount, 'tip_amount') ?? 0;
  const received = cents(body.amount_received, 'amount_received');
  const changeIn = cents(body.change_amount, 'change_amount');
  const priced = kind === 'partial' && body.items ? priceItems(ctx, bill.billedOrders, body.items) : null;
  let amount: number;
  let serviceCharge = 0;
  if (kind === 'full') {
    amount = remaining;
    serviceCharge = cents(body.service_charge_amount, 'service_charge_amount') ?? 0;
  } else {
    if (received === null) throw invalid('amount_received is required');
    amount = changeIn !== null ? received - changeIn - tip : received;
    if (amount <= 0) throw invalid('Enter a valid payment amount.');
    if (priced) {
      const price = priced.reduce((sum, p) => sum + p.amountCents, 0);
      if (amount !== price) throw amountMismatch(amount, priced);
      if (amount > remaining) throw itemsExceedRemaining(price, remaining);
    }
    if (amount > remaining) throw invalid('Partial amount cannot exceed total amount.');
  }
  // A tip or a service charge larger than the whole bill is a typing error (or worse), not generosity.
  const extrasCap = Math.floor(total * EXTRAS_PER_BILL);
  if (tip > extrasCap) throw invalid(`tip_amount must be at most the bill of ${centsToDecimal(extrasCap)}`);
  if (serviceCharge > extrasCap) throw invalid(`service_charge_amount must be at most the bill of ${centsToDecimal(extrasCap)}`);
  const due = amount + serviceCharge + tip;
  let change: number | null = null;
  if (body.method === 'cash') {
    if (received === null) throw invalid('Enter the amount received for cash payment.');
    if (received < due) throw invalid('Received amount must cover amount due.');
    change = received - due;
  }
  const paymentId = newId();
  const closes = session.paid_cents + amount >= total;
  if (closes && bill.heldOrderIds.length > 0) throw heldOrders(bill.heldOrderIds);
  const cancelledDrafts = closes ? bill.unsentOrderIds : [];
  ctx.db.transaction(() => {
    ctx.repos.payments.insert({
      id: paymentId,
      session_id: session.id,
      kind,
      method: body.method,
      amount_cents: amount,
      tip_cents: tip,
      service_charge_cents: serviceCharge,
      amount_received_cents: body.method === 'cash' ? received : null,
      change_cents: change,
      external_transaction_id: body.external_transaction_id?.trim() || null,
      waiter_id: staff.id,
      register_session_id: register.id,
      created_at: ctx.iso(),
    });
    if (priced) bookItems(ctx, paymentId, priced);
    ctx.repos.floor.addPaid(session.id, amount);
    if (closes) {
      for (const orderId of cancelledDrafts) cancelUnsentOrder(ctx, orderId);
      ctx.repos.orders.completeSessionOrders(session.id, ctx.iso());
      ctx.repos.floor.setSessionStatus(session.id, 'paid', ctx.iso());
      ctx.repos.floor.setTableStatus(session.table_id, 'cleaning');
    } else {
      ctx.repos.floor.setSessionStatus(session.id, 'payment_pending', null);
      ctx.repos.floor.setTableStatus(session.table_id, 'payment_pending');
    }
  })();
  if (closes && session.waiter_id !== staff.id) {
    notifyStaff(ctx, session.waiter_id, 'payment', {
      de: { title: `Tisch ${session.table_number} bezahlt` },
      en: { title: `Table ${session.table_number} paid` },
      ru: { title: `Стол ${session.table_number} оплачен` },
    }, { id: session.id, type: 'session' });
  }
  return {
    id: paymentId,
    session_id: session.id,
    kind,
    method: body.method,
    amount: centsToDecimal(amount),
    tip_amount: centsToDecimal(tip),
    service_charge_amount: centsToDecimal(serviceCharge),
    amount_received: received === null || body.method !== 'cash' ? null : centsToDecimal(received),
    change_amount: change === null ? null : centsToDecimal(change),
    session_status: closes ? 'paid' : 'payment_pending',
    total_amount: centsToDecimal(total),
    remaining_amount: centsToDecimal(Math.max(0, total - session.paid_cents - amount)),
    cancelled_drafts: cancelledDrafts,
    ...(priced ? { items: pricedItemsJson(priced) } : {}),
  };
}

/**
 * Settling closes the table, which would leave a held course neither cooked nor paid. It is not on the bill
 * until it is fired, so a payment that leaves some of the bill open goes through; only the one that would
 * leave nothing to pay is refused, until the course is fired (and joins the bill) or cancelled.
 */
function heldOrders(orderIds: string[]) {
  const detail = `${orderIds.length} held ${orderIds.length === 1 ? 'course' : 'courses'}: fire or cancel before settling the bill`;
  return new HttpError(409, 'held_orders', detail, { orders: orderIds });
}

function cancelUnsentOrder(ctx: PosContext, orderId: string): void {
  const orders = ctx.repos.orders;
  for (const item of orders.items(orderId)) if (item.status !== 'cancelled') orders.cancelItem(item.id, UNSENT_AT_SETTLING);
  orders.cancelOrder(orderId, UNSENT_AT_SETTLING, ctx.iso());
}
