/*
 * Takes payments for a table session and keeps its paid amount, status and table in step. pay
 * checks permission, session and register, works out in cents what goes towards the bill, then
 * writes the payment and its effects in one transaction. The bill itself comes from
 * sessionTotalCents, so it reflects the orders at that moment. requireBillCoversPaid guards the
 * other direction, for code that changes orders after money was taken.
 */
import type { PosContext, StaffRow } from '../context.js';
import type { SessionRow } from '../repositories/floor_repo.js';
import type { PayBody } from '../schemas/payments.js';
import { newId } from '../util/crypto.js';
import { centsToDecimal, requestAmountCents } from '../util/money.js';
import { conflict, forbidden, invalid, notFound } from '../util/errors.js';
import { mayTakePayment, requireTableManager } from './access_rules.js';
import { sessionTotalCents } from './order_views.js';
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

/**
 * Takes a full or partial payment. Full: the remaining bill plus service charge and tip. Partial: the part is
 * what was received minus change and tip for cash (the client sends no separate amount), or the amount
 * received for card. When nothing remains the session closes and the table waits for cleaning.
 */
export function pay(ctx: PosContext, sessionId: string, body: PayBody, staff: StaffRow, kind: 'full' | 'partial') {
  // The setting must be exactly true. This check is about taking payments at all; openSession then
  // also requires a waiter to be the one serving the table.
  if (!mayTakePayment(staff, ctx.repos.settings.get('waiter').allow_payment === true)) {
    throw forbidden('payment_not_allowed', 'Waiters may not take payments here');
  }
  const session = openSession(ctx, sessionId, staff);
  const register = ctx.repos.floor.currentRegister();
  if (!register) throw conflict('register_closed', 'No open register session');
  const total = sessionTotalCents(ctx, session.id);
  // Stays at zero when more was paid than the bill now shows, so a full payment cannot become
  // negative.
  const remaining = Math.max(0, total - session.paid_cents);
  const tip = cents(body.tip_amount, 'tip_amount') ?? 0;
  const received = cents(body.amount_received, 'amount_received');
  const changeIn = cents(body.change_amount, 'change_amount');
  let amount: number;
  let serviceCharge = 0;
  if (kind === 'full') {
    amount = remaining;
    serviceCharge = cents(body.service_charge_amount, 'service_charge_amount') ?? 0;
  } else {
    if (received === null) throw invalid('amount_received is required');
    // Whether change_amount was sent picks the formula. With 5000 received, 500 change and a 300
    // tip, 4200 goes towards the bill; without it, the whole received sum does.
    amount = changeIn !== null ? received - changeIn - tip : received;
    if (amount <= 0) throw invalid('Enter a valid payment amount.');
    if (amount > remaining) throw invalid('Partial amount cannot exceed total amount.');
  }
  // The change is worked out here and not taken from the request: a remaining bill of 4200 plus
  // 200 service charge and 300 tip is 4700 due, so 5000 in cash gives back 300.
  const due = amount + serviceCharge + tip;
  let change: number | null = null;
  if (body.method === 'cash') {
    if (received === null) throw invalid('Enter the amount received for cash payment.');
    if (received < due) throw invalid('Received amount must cover amount due.');
    change = received - due;
  }
  const paymentId = newId();
  // Decided on the bill alone, without tip or service charge: with 6000 of 10000 already paid, a
  // part of 4000 closes the session. A full payment closes it in every case.
  const closes = session.paid_cents + amount >= total;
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
    // Tip and service charge stay out of the paid amount, because it is compared with the sum of
    // the orders; adding them would make the bill look covered too early.
    ctx.repos.floor.addPaid(session.id, amount);
    if (closes) {
      ctx.repos.orders.completeSessionOrders(session.id, ctx.iso());
      ctx.repos.floor.setSessionStatus(session.id, 'paid', ctx.iso());
      ctx.repos.floor.setTableStatus(session.table_id, 'cleaning');
    } else {
      ctx.repos.floor.setSessionStatus(session.id, 'payment_pending', null);
      ctx.repos.floor.setTableStatus(session.table_id, 'payment_pending');
    }
  })();
  // Runs after the transaction, so a rolled-back payment notifies nobody. Waiters who took the
  // payment themselves get no message.
  if (closes && session.waiter_id !== staff.id) {
    notifyStaff(ctx, session.waiter_id, 'payment', {
      de: { title: `Tisch ${session.table_number} bezahlt` },
      en: { title: `Table ${session.table_number} paid` },
      ru: { title: `Стол ${session.table_number} оплачен` },
    }, { id: session.id, type: 'session' });
  }
  // The session row was read before the payment was added, so the remaining amount still has to
  // subtract this payment.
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
  };
}
