/*
 * Creates, submits, lists and cancels whole orders. An order is created through createOrder, and
 * submitting it marks its draft items as sent and then tells the kitchen. Submit and cancel load
 * the order, check that the caller may manage its table, test the status and write in a
 * transaction before reading the order again for the answer. The two lists share orders.find and
 * pageOf, and differ in the filters they pass.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { OrderRow } from '../repositories/orders_repo.js';
import { isEnabled } from '../extensions.js';
import { staffOf } from '../plugins/guards.js';
import { answers, idParam, reasonBody } from '../schemas/common.js';
import { activeOrdersQuery, createOrderBody, orderPage, ordersQuery, orderView } from '../schemas/orders.js';
import { requireTableManager } from '../services/access_rules.js';
import { requireBillCoversPaid } from '../services/payment_service.js';
import { createOrder } from '../services/order_builder.js';
import { orderJson, ordersJson, recomputeOrderStatus } from '../services/order_views.js';
import { conflict, invalid, notFound } from '../util/errors.js';

/**
 * An empty result still reports one page: 0 rows give pages 1, and 41 rows at 20 a page give 3.
 * pageSize must be above zero.
 */
function pageOf<T>(items: T[], total: number, page: number, pageSize: number) {
  return { items, total, page, page_size: pageSize, pages: Math.max(1, Math.ceil(total / pageSize)) };
}

/**
 * A missing or empty value means no date filter, while unreadable text is refused. Date.parse
 * takes a date without a time as midnight UTC, but a date and time without an offset as local
 * time.
 */
function parseDate(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw invalid(`${name} is not an ISO 8601 date`);
  return ms;
}

export async function orderRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.pos;
  const orders = ctx.repos.orders;

  // This checks existence only; handlers that change the order call requireTableManager
  // themselves.
  const load = (id: string): OrderRow => {
    const order = orders.order(id);
    if (!order) throw notFound('Order not found');
    return order;
  };

  app.post('/orders', { schema: { body: createOrderBody, response: answers({ 201: orderView }) } }, async (request, reply) => {
    // Without the extension the body is the plain one: a client that sends `hold` anyway must learn that
    // nothing is held rather than have its course cooked at once.
    if (request.body.hold !== undefined && !isEnabled(ctx, 'course_hold')) throw invalid('hold: holding courses is not offered by this server');
    const id = createOrder(ctx, request.body, staffOf(request));
    reply.code(201);
    return orderJson(ctx, load(id));
  });

  const one = { response: answers({ 200: orderView }) };

  app.post('/orders/:orderId/submit', { schema: { params: idParam('orderId'), ...one } }, async (request) => {
    const order = load(request.params.orderId);
    // The check stands before the repeat answer below, so a caller who may not manage the table
    // gets no order back even for one already submitted.
    requireTableManager(staffOf(request), order.session_waiter_id);
    // Submitting is idempotent: a repeat (a client retry, or the browser resending after a dropped
    // connection) of an order already on its way answers the order as it stands.
    if (order.submitted_at && order.status !== 'cancelled') return orderJson(ctx, order);
    // A cancelled order lands here even if it was submitted before, so a repeat cannot revive it.
    if (order.status !== 'draft') throw conflict('order_not_draft', `Order is already ${order.status}`);
    ctx.db.transaction(() => {
      orders.markSubmitted(order.id, ctx.iso());
      // Items cancelled while the order was a draft keep their status; marking them 'sent' would
      // bring them back.
      for (const item of orders.items(order.id)) if (item.status === 'draft') orders.setItemStatus(item.id, 'sent');
    })();
    // The kitchen is told after the transaction, when the order and its items are stored as sent.
    // Repeats returned earlier, so they do not announce the order twice.
    ctx.kitchen.orderSubmitted(order.id);
    return orderJson(ctx, load(order.id));
  });

  const page = { response: answers({ 200: orderPage }) };

  app.get('/orders/active', { schema: { querystring: activeOrdersQuery, ...page } }, async (request) => {
    const q = request.query;
    // Pages count from 1: page 3 with 20 rows a page skips 40.
    const { rows, total } = orders.find({ activeOnly: true, waiterId: q.waiter_id || undefined }, q.page_size, (q.page - 1) * q.page_size);
    return pageOf(ordersJson(ctx, rows), total, q.page, q.page_size);
  });

  app.get('/orders', { schema: { querystring: ordersQuery, ...page } }, async (request) => {
    const q = request.query;
    // Empty query values become undefined, so "status=" filters nothing instead of looking for an
    // empty status.
    const { rows, total } = orders.find(
      {
        activeOnly: q.active_only === 'true',
        status: q.status || undefined,
        waiterId: q.waiter_id || undefined,
        sessionId: q.session_id || undefined,
        tableId: q.table_id || undefined,
        dateFromMs: parseDate(q.date_from, 'date_from'),
        dateToMs: parseDate(q.date_to, 'date_to'),
      },
      q.page_size,
      (q.page - 1) * q.page_size,
    );
    return pageOf(ordersJson(ctx, rows), total, q.page, q.page_size);
  });

  app.post(
    '/orders/:orderId/cancel',
    { schema: { params: idParam('orderId'), body: reasonBody, ...one } },
    async (request) => {
      const order = load(request.params.orderId);
      requireTableManager(staffOf(request), order.session_waiter_id);
      const reason = request.body.reason.trim();
      if (!reason) throw invalid('A reason is required');
      if (order.status === 'cancelled' || order.status === 'completed') {
        throw conflict('order_closed', `Order is already ${order.status}`);
      }
      const items = orders.items(order.id);
      // One item with any paid quantity blocks cancelling the whole order.
      if (items.some((i) => i.paid_quantity > 0)) throw conflict('order_paid', 'Order is already partly paid');
      ctx.db.transaction(() => {
        // Served items stay as they are. This list was read before the writes, so the test for
        // served items below sees the statuses from before the cancellation.
        for (const item of items) if (item.status !== 'served' && item.status !== 'cancelled') orders.cancelItem(item.id, reason);
        // With one item served and one sent, the sent one is cancelled and the order's status is
        // worked out anew. With none served, the order itself is cancelled.
        if (items.some((i) => i.status === 'served')) recomputeOrderStatus(ctx, order.id);
        else orders.cancelOrder(order.id, reason, ctx.iso());
        // Cancelling shrinks the bill, so it is compared with what the session has paid before the
        // transaction ends.
        requireBillCoversPaid(ctx, order.session_id);
      })();
      return orderJson(ctx, load(order.id));
    },
  );
}
