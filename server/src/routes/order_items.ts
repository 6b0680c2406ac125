/*
 * Changes single items of an order (cancel, serve, new quantity) and lists the items ready to be
 * served. The three writing handlers begin with load, which finds the order and item and checks
 * access, then test the statuses, write, and answer with the item read afresh. Cancelling and
 * serving can also move the order's own status. The ready list only reads, so it skips load and
 * its table check.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { StaffRow } from '../context.js';
import { Type, type Static } from 'typebox';
import { staffOf } from '../plugins/guards.js';
import { answers, idParams, reasonBody } from '../schemas/common.js';
import { itemQuantityBody, itemStatusBody, itemView, readyItemsQuery, readyItemView } from '../schemas/orders.js';
import { checkOrderTotal, checkQuantity, checkSessionTotal, checkedLineTotalCents } from '../services/order_builder.js';
import { requireTableManager } from '../services/access_rules.js';
import { requireBillCoversPaid } from '../services/payment_service.js';
import { itemJson, orderTotalCents, recomputeOrderStatus } from '../services/order_views.js';
import { conflict, invalid, notFound } from '../util/errors.js';

const params = idParams('orderId', 'itemId');
type ItemParams = Static<typeof params>;
const response = answers({ 200: itemView });
/**
 * Order statuses in which the three writing routes refuse to touch an item.
 */
const CLOSED = ['cancelled', 'completed'];

export async function orderItemRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.pos;
  const orders = ctx.repos.orders;

  // Every route here changes an item, so the order's table must be the caller's to manage.
  const load = (request: { params: ItemParams; staff?: StaffRow }) => {
    const p = request.params;
    const order = orders.order(p.orderId);
    // The item is looked up under this order's id, and a missing order and a missing item give the
    // same 404. That comes before the table check, which needs the order's session_waiter_id.
    const item = order ? orders.item(order.id, p.itemId) : undefined;
    if (!order || !item) throw notFound('Order item not found');
    requireTableManager(staffOf(request), order.session_waiter_id);
    return { order, item };
  };

  app.post(
    '/orders/:orderId/items/:itemId/cancel',
    { schema: { params, body: reasonBody, response } },
    async (request) => {
      const { order, item } = load(request);
      // Trimming first means a reason of only spaces is refused, and the stored reason has no
      // outer spaces.
      const reason = request.body.reason.trim();
      if (!reason) throw invalid('A reason is required');
      if (CLOSED.includes(order.status)) throw conflict('order_closed', `Order is already ${order.status}`);
      if (item.status === 'served' || item.status === 'cancelled') {
        throw conflict('item_closed', `Item already ${item.status === 'served' ? 'completed' : 'cancelled'}`);
      }
      if (item.paid_quantity > 0) throw conflict('item_paid', 'Item is already paid');
      // The item, the order status and the check against the amount paid share one transaction, so
      // a throw from the last step undoes the cancellation too.
      ctx.db.transaction(() => {
        orders.cancelItem(item.id, reason);
        // The items are read again after cancelItem, so the one just cancelled counts. A draft
        // with two items, one cancelled earlier, is cancelled as a whole here; with another item
        // still in draft it goes to recomputeOrderStatus instead.
        if (order.status === 'draft' && orders.items(order.id).every((i) => i.status === 'cancelled')) {
          orders.cancelOrder(order.id, reason, ctx.iso());
        } else {
          recomputeOrderStatus(ctx, order.id);
        }
        requireBillCoversPaid(ctx, order.session_id);
      })();
      // The item from load predates the writes, so the answer needs a fresh read.
      return itemJson(orders.item(order.id, item.id)!);
    },
  );

  app.patch(
    '/orders/:orderId/items/:itemId/status',
    { schema: { params, body: itemStatusBody, response } },
    async (request) => {
      const { order, item } = load(request);
      // This holds for every caller of the route, managers included.
      if (request.body.status !== 'served') throw invalid('Waiters can only set the status "served"');
      if (item.status === 'served') throw conflict('item_closed', 'Item already completed');
      if (item.status === 'cancelled' || CLOSED.includes(order.status)) throw conflict('item_closed', 'Item is cancelled or its order closed');
      // Drafts are refused because serving presumes the item went to the kitchen. An item still at
      // 'sent' passes, so it need not have been reported ready.
      if (item.status === 'draft') throw conflict('item_not_sent', 'Item has not been sent to the kitchen');
      orders.setItemStatus(item.id, 'served', null, ctx.iso());
      recomputeOrderStatus(ctx, order.id);
      return itemJson(orders.item(order.id, item.id)!);
    },
  );

  app.patch(
    '/orders/:orderId/items/:itemId',
    { schema: { params, body: itemQuantityBody, response } },
    async (request) => {
      const { order, item } = load(request);
      if (CLOSED.includes(order.status)) throw conflict('order_closed', `Order is already ${order.status}`);
      // Beyond 'sent' the quantity is fixed; in 'draft' and 'sent' it may still change while
      // nothing of the item is paid.
      if (item.status !== 'draft' && item.status !== 'sent') {
        throw conflict('item_not_editable', `Quantity cannot change once the item is ${item.status}`);
      }
      if (item.paid_quantity > 0) throw conflict('item_paid', 'Item is already paid');
      const product = ctx.repos.catalog.product(item.product_id);
      if (!product) throw notFound('Product not found');
      const quantity = checkQuantity(product, request.body.quantity, 'quantity');
      // The price comes from the order item, not from the product just loaded, which serves to
      // check the quantity.
      const lineTotal = checkedLineTotalCents(item.unit_price_cents, item, quantity, 'quantity');
      // The edited item's old total is left out before the new one is added, or it would count
      // twice. With lines of 500 and 300 cents, raising the second to 900 checks 1400, not 1700.
      checkOrderTotal(orderTotalCents(orders.items(order.id).filter((i) => i.id !== item.id)) + lineTotal);
      checkSessionTotal(ctx, order.session_id, lineTotal, item.id);
      ctx.db.transaction(() => {
        orders.setItemQuantity(item.id, quantity, lineTotal);
        // A smaller quantity lowers the bill, so the amount already paid is checked after the
        // write and inside the transaction.
        requireBillCoversPaid(ctx, order.session_id);
      })();
      return itemJson(orders.item(order.id, item.id)!);
    },
  );

  const ready = { querystring: readyItemsQuery, response: answers({ 200: Type.Array(readyItemView) }) };
  app.get('/orders/items/ready', { schema: ready }, async (request) => {
    const staff = staffOf(request);
    // Any value other than the exact string 'true' lists every waiter's items.
    const mine = request.query.my_items_only === 'true';
    const now = ctx.now();
    return orders
      .readyItems()
      .filter((r) => !mine || r.waiter_id === staff.id)
      .map((r) => ({
        item_id: r.id,
        id: r.id,
        order_id: r.order_id,
        order_status: r.order_status,
        session_id: r.session_id,
        register_session_id: r.register_session_id,
        table_id: r.table_id,
        table_number: r.table_number,
        zone_name: r.zone_name,
        product_name: r.product_name,
        quantity: r.quantity,
        sales_mode: r.sales_mode,
        sales_unit: r.sales_unit,
        quantity_precision: r.quantity_precision,
        status: r.status,
        wait_time_seconds: r.ready_at === null ? 0 : Math.max(0, Math.floor((now - r.ready_at) / 1000)),
      }));
  });
}
