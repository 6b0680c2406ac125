import type { KitchenControl, PosContext } from '../context.js';
import type { OrderRow } from '../repositories/orders_repo.js';
import { recomputeOrderStatus } from '../services/order_views.js';
import { notifyStaff } from '../services/notify.js';

/**
 * The simulated kitchen: a submitted order's items go to "preparing" after one delay and to "ready" after a
 * second one; a draft, held or not, is never picked up. The waiter is told when an item (admin) or a whole order becomes ready.
 */
export class Kitchen implements KitchenControl {
  /**
   * Holds only timers that haven't fired yet, so that stop can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The context is passed as a function and fetched anew in each step, so a timer that fires later
   * works with the context current at that moment.
   */
  constructor(private readonly _ctx: () => PosContext) {}

  /**
   * Returns at once. The second delay starts only when the first has run out, so with delays of
   * 5000 and 10000 ms the items are ready about 15 seconds after submission.
   */
  orderSubmitted(orderId: string): void {
    const { options } = this._ctx();
    if (!options.kitchenEnabled) return;
    this._later(options.kitchenPreparingMs, () => {
      this._startPreparing(orderId);
      this._later(options.kitchenReadyMs, () => this.markOrderReady(orderId));
    });
  }

  /** Marks every item still in the kitchen ready; returns how many changed. */
  markOrderReady(orderId: string): number {
    const ctx = this._ctx();
    const order = ctx.repos.orders.order(orderId);
    if (!order || order.status === 'cancelled' || order.status === 'completed' || order.status === 'draft') return 0;
    const pending = ctx.repos.orders.items(orderId).filter((i) => i.status === 'sent' || i.status === 'preparing');
    for (const item of pending) ctx.repos.orders.setItemStatus(item.id, 'ready', ctx.now());
    recomputeOrderStatus(ctx, orderId);
    if (pending.length > 0) {
      this._readyEvents(order);
      const n = order.order_number;
      notifyStaff(ctx, order.waiter_id, 'order_ready', {
        de: { title: `Bestellung #${n} ist fertig`, body: `Tisch ${order.table_number}: abholbereit.` },
        en: { title: `Order #${n} is ready`, body: `Table ${order.table_number}: ready for pickup.` },
        ru: { title: `Заказ №${n} готов`, body: `Стол ${order.table_number}: можно забирать.` },
      }, { id: orderId, type: 'order' });
    }
    return pending.length;
  }

  markItemReady(orderId: string, itemId: string): boolean {
    const ctx = this._ctx();
    const order = ctx.repos.orders.order(orderId);
    const item = ctx.repos.orders.item(orderId, itemId);
    if (!order || !item || !(item.status === 'sent' || item.status === 'preparing')) return false;
    if (order.status === 'draft' || order.status === 'cancelled' || order.status === 'completed') return false;
    ctx.repos.orders.setItemStatus(itemId, 'ready', ctx.now());
    recomputeOrderStatus(ctx, orderId);
    this._readyEvents(order);
    notifyStaff(ctx, order.waiter_id, 'item_ready', {
      de: { title: `${item.product_name} ist fertig`, body: `Tisch ${order.table_number}, Bestellung #${order.order_number}` },
      en: { title: `${item.product_name} is ready`, body: `Table ${order.table_number}, order #${order.order_number}` },
      ru: { title: `${item.product_name} готово`, body: `Стол ${order.table_number}, заказ №${order.order_number}` },
    }, { id: itemId, type: 'order_item' });
    return true;
  }

  stop(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _startPreparing(orderId: string): void {
    const ctx = this._ctx();
    const order = ctx.repos.orders.order(orderId);
    // A draft (a held course above all) is not the kitchen's until it is submitted.
    if (!order || order.status === 'draft' || order.status === 'cancelled' || order.status === 'completed') return;
    for (const item of ctx.repos.orders.items(orderId)) {
      if (item.status === 'sent') ctx.repos.orders.setItemStatus(item.id, 'preparing');
    }
    recomputeOrderStatus(ctx, orderId);
    ctx.events.emit({ type: 'orders', order_id: order.id, session_id: order.session_id, table_id: order.table_id });
  }

  /** Lines on the pass: every handheld's ready list and the order's status change. */
  private _readyEvents(order: OrderRow): void {
    const ids = { order_id: order.id, session_id: order.session_id, table_id: order.table_id };
    this._ctx().events.emit({ type: 'ready', ...ids });
    this._ctx().events.emit({ type: 'orders', ...ids });
  }

  private _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      // A fired timer removes itself before the work runs, so the set doesn't grow even when the
      // work throws.
      this._timers.delete(timer);
      try {
        fn();
      } catch {
        // The database may be closed during shutdown; the kitchen simply stops.
      }
    }, ms);
    // A waiting kitchen step shouldn't keep the Node process alive. The optional call covers
    // runtimes where setTimeout returns a plain number.
    timer.unref?.();
    this._timers.add(timer);
  }
}
