import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { staffOf } from '../plugins/guards.js';
import { answers, emptyBody, idParam } from '../schemas/common.js';
import { partialPayBody, partialPayItemsBody, payBody, paymentAnswer, receiptAnswer, registerSessionView } from '../schemas/payments.js';
import { isEnabled } from '../extensions.js';
import { receiptPayments } from '../services/item_payment.js';
import { receiptPrintout } from '../services/receipt_printout.js';
import { pay } from '../services/payment_service.js';
import { requireTableManager } from '../services/access_rules.js';
import { orderJson, sessionBill } from '../services/order_views.js';
import { centsToDecimal } from '../util/money.js';
import { conflict, invalid, notFound } from '../util/errors.js';

export async function paymentRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.pos;
  const params = idParam('sessionId');
  const paid = answers({ 201: paymentAnswer });
  const itemSplit = isEnabled(ctx, 'item_split');

  app.post(
    '/payments/session/:sessionId/pay',
    { schema: { params, body: payBody, response: paid } },
    async (request, reply) => {
      reply.code(201);
      return pay(ctx, request.params.sessionId, request.body, staffOf(request), 'full');
    },
  );

  app.post(
    '/payments/session/:sessionId/partial-pay',
    { schema: { params, body: itemSplit ? partialPayItemsBody : partialPayBody, response: paid } },
    async (request, reply) => {
      // Without the item split the body is exactly the plain one. Lines sent anyway are refused rather than
      // ignored: ignoring them would book an amount while the client believes those lines paid.
      if (!itemSplit && 'items' in request.body) throw invalid('items: this server takes no payment by items');
      reply.code(201);
      return pay(ctx, request.params.sessionId, request.body, staffOf(request), 'partial');
    },
  );

  // Printing the bill tells the room the table is about to pay. A paid session's receipt can be printed again
  // (the guest asks for one after paying): that prints a copy, marked as such, and changes nothing.
  app.post(
    '/print/receipt/session/:sessionId',
    { schema: { params, body: emptyBody, response: answers({ 202: receiptAnswer }) } },
    async (request, reply) => {
      const session = ctx.repos.floor.session(request.params.sessionId);
      if (!session) throw notFound('Session not found');
      requireTableManager(staffOf(request), session.waiter_id);
      const copy = session.status === 'paid';
      if (!copy && session.status !== 'open' && session.status !== 'payment_pending') {
        throw conflict('session_closed', `Session is ${session.status}`);
      }
      if (!copy) {
        ctx.db.transaction(() => {
          ctx.repos.floor.setSessionStatus(session.id, 'payment_pending', null);
          ctx.repos.floor.setTableStatus(session.table_id, 'payment_pending');
        })();
      }
      // The receipt is the bill: drafts the kitchen never got are not on it.
      const bill = sessionBill(ctx, session.id);
      const orders = bill.billedOrders.map((o) => orderJson(ctx, o));
      reply.code(202);
      const receipt = {
        session_id: session.id,
        table_number: session.table_number,
        printed_at: ctx.iso(),
        copy,
        total_amount: centsToDecimal(bill.totalCents),
        paid_amount: centsToDecimal(session.paid_cents),
        lines: orders.flatMap((o) => o.items.filter((i) => i.status !== 'cancelled').map((i) => ({ name: i.product_name, quantity: i.quantity, total: i.total }))),
      };
      if (!itemSplit) return receipt;
      // With the item split the receipt lists each payment with the lines it paid, in its answer and on paper.
      const payments = receiptPayments(ctx, session.id);
      const kinds = ctx.repos.payments.ofSession(session.id).map((p) => p.kind);
      const open = centsToDecimal(Math.max(0, bill.totalCents - session.paid_cents));
      const printout = receiptPrintout({ ...receipt, open_amount: open }, payments.map((p, i) => ({ ...p, kind: kinds[i] ?? 'partial' })));
      return { ...receipt, payments, printout };
    },
  );

  app.get('/register-sessions/current', { schema: { response: answers({ 200: registerSessionView }) } }, async () => {
    const current = ctx.repos.floor.currentRegister();
    if (!current) throw notFound('No open register session');
    return {
      id: current.id,
      status: current.status,
      opened_at: current.opened_at,
      closed_at: current.closed_at,
      opening_cash: centsToDecimal(current.opening_cash_cents),
    };
  });
}
