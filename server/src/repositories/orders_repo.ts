import type Database from 'better-sqlite3';

export interface OrderRow {
  id: string;
  order_number: number;
  session_id: string;
  table_id: string;
  waiter_id: string;
  status: string;
  created_at: string;
  created_ms: number;
  submitted_at: string | null;
  closed_at: string | null;
  register_session_id: string | null;
  cancel_reason: string | null;
  /** 1: created held, to be fired later (it stays a draft until then). */
  held: number;
  table_number: string;
  zone_name: string | null;
  waiter_first: string;
  waiter_last: string;
  /** The waiter of the order's table session: who may change it. */
  session_waiter_id: string;
}

export interface ItemRow {
  id: string;
  order_id: string;
  position: number;
  product_id: string;
  product_name: string;
  quantity: number;
  unit_price_cents: number;
  total_cents: number;
  sales_mode: string;
  sales_unit: string;
  price_unit: string;
  quantity_precision: number;
  /**
   * Passed through as text, like request_json: nothing here parses or checks it.
   */
  modifiers_json: string;
  preparation_notes: string | null;
  course: string | null;
  status: string;
  paid_quantity: number;
  cancel_reason: string | null;
  ready_at: number | null;
  served_at: string | null;
  request_json: string;
}

/**
 * An item with the context of its order. status is the item's own, which is why the order's is
 * called order_status.
 */
export interface ReadyRow extends ItemRow {
  order_status: string;
  session_id: string;
  register_session_id: string | null;
  table_id: string;
  table_number: string;
  zone_name: string | null;
  waiter_id: string;
}

/**
 * The omitted fields are not in the INSERT either, so a new item starts with the column defaults
 * for them.
 */
export type NewItem = Omit<ItemRow, 'paid_quantity' | 'cancel_reason' | 'ready_at' | 'served_at'>;

/**
 * Fields that are set combine with AND, so activeOnly together with status 'completed' finds
 * nothing.
 */
export interface OrderFilter {
  activeOnly?: boolean;
  status?: string;
  waiterId?: string;
  sessionId?: string;
  tableId?: string;
  dateFromMs?: number;
  dateToMs?: number;
}

/**
 * OPEN_ORDER names the same two statuses in SQL; keep both in step.
 */
export const CLOSED_ORDER_STATUSES = ['completed', 'cancelled'];
// Written exactly as the condition of the partial index orders_open_waiter: SQLite uses that index only for a
// query that carries the same terms.
const OPEN_ORDER = "o.status NOT IN ('completed', 'cancelled')";

/**
 * w is the waiter on the order itself, while session_waiter_id comes from the session; the two can
 * differ.
 */
const ORDER_SELECT = `SELECT o.*, t.number AS table_number, z.name AS zone_name,
    w.first_name AS waiter_first, w.last_name AS waiter_last, s.waiter_id AS session_waiter_id
  FROM orders o JOIN dining_tables t ON t.id = o.table_id LEFT JOIN zones z ON z.id = t.zone_id
  JOIN staff w ON w.id = o.waiter_id JOIN table_sessions s ON s.id = o.session_id`;

// Filter fields matched by equality, with the column each one compares.
const EQUALITY_FILTERS = [
  ['status', 'o.status'],
  ['waiterId', 'o.waiter_id'],
  ['sessionId', 'o.session_id'],
  ['tableId', 'o.table_id'],
] as const satisfies readonly (readonly [keyof OrderFilter, string])[];

export class OrdersRepo {
  private readonly _order;
  private readonly _items;
  private readonly _itemsOfOrders;
  private readonly _item;
  private readonly _nextNumber;
  private readonly _insertOrder;
  private readonly _insertItem;
  private readonly _setOrderStatus;
  private readonly _setSubmitted;
  private readonly _cancelOrder;
  private readonly _setItemStatus;
  private readonly _cancelItem;
  private readonly _setItemQuantity;
  private readonly _ready;
  private readonly _ordersOfSession;
  private readonly _ordersOfSessions;
  private readonly _closeSessionOrders;
  private readonly _payItemsOfSession;

  constructor(private readonly db: Database.Database) {
    this._order = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`);
    this._items = db.prepare<[string], ItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY position');
    // One statement for the items of many orders: the ids travel as one JSON array parameter.
    this._itemsOfOrders = db.prepare<[string], ItemRow>(
      'SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position',
    );
    this._item = db.prepare<[string, string], ItemRow>('SELECT * FROM order_items WHERE id = ? AND order_id = ?');
    this._nextNumber = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(order_number), 1000) + 1 AS n FROM orders');
    this._insertOrder = db.prepare(
      `INSERT INTO orders (id, order_number, session_id, table_id, waiter_id, status, created_at, created_ms,
         register_session_id, inventory_shortage_acknowledged, held)
       VALUES (@id, @order_number, @session_id, @table_id, @waiter_id, 'draft', @created_at, @created_ms,
         @register_session_id, @inventory_shortage_acknowledged, @held)`,
    );
    this._insertItem = db.prepare(
      `INSERT INTO order_items (id, order_id, position, product_id, product_name, quantity, unit_price_cents,
         total_cents, sales_mode, sales_unit, price_unit, quantity_precision, modifiers_json, preparation_notes,
         course, status, request_json)
       VALUES (@id, @order_id, @position, @product_id, @product_name, @quantity, @unit_price_cents, @total_cents,
         @sales_mode, @sales_unit, @price_unit, @quantity_precision, @modifiers_json, @preparation_notes, @course,
         @status, @request_json)`,
    );
    this._setOrderStatus = db.prepare('UPDATE orders SET status = ? WHERE id = ?');
    this._setSubmitted = db.prepare("UPDATE orders SET status = 'submitted', submitted_at = ? WHERE id = ?");
    this._cancelOrder = db.prepare("UPDATE orders SET status = 'cancelled', cancel_reason = ?, closed_at = ? WHERE id = ?");
    this._setItemStatus = db.prepare(
      'UPDATE order_items SET status = ?, ready_at = COALESCE(?, ready_at), served_at = COALESCE(?, served_at) WHERE id = ?',
    );
    this._cancelItem = db.prepare("UPDATE order_items SET status = 'cancelled', cancel_reason = ? WHERE id = ?");
    this._setItemQuantity = db.prepare('UPDATE order_items SET quantity = ?, total_cents = ? WHERE id = ?');
    // From the open orders to their items (CROSS JOIN keeps that order): items stay "ready" in paid orders, so
    // starting from the ready items would read every one the day has seen.
    this._ready = db.prepare<[], ReadyRow>(
      `SELECT i.*, o.status AS order_status, o.session_id, o.register_session_id, o.table_id, o.waiter_id,
              t.number AS table_number, z.name AS zone_name
         FROM orders o CROSS JOIN order_items i ON i.order_id = o.id
         JOIN dining_tables t ON t.id = o.table_id
         LEFT JOIN zones z ON z.id = t.zone_id
        WHERE i.status = 'ready' AND ${OPEN_ORDER}
        ORDER BY i.ready_at, i.position`,
    );
    this._ordersOfSession = db.prepare<[string], OrderRow>(
      `${ORDER_SELECT} WHERE o.session_id = ? ORDER BY o.created_ms, o.order_number`,
    );
    this._ordersOfSessions = db.prepare<[string], OrderRow>(
      `${ORDER_SELECT} WHERE o.session_id IN (SELECT value FROM json_each(?)) ORDER BY o.created_ms, o.order_number`,
    );
    // Only orders sent to the kitchen are completed and paid: a draft still open here was never billed, and
    // settling leaves it as it is (the payment cancels drafts before it completes the session).
    this._closeSessionOrders = db.prepare(
      "UPDATE orders SET status = 'completed', closed_at = ? WHERE session_id = ? AND status NOT IN ('cancelled', 'draft')",
    );
    this._payItemsOfSession = db.prepare(
      `UPDATE order_items SET paid_quantity = quantity
        WHERE status NOT IN ('cancelled', 'draft')
          AND order_id IN (SELECT id FROM orders WHERE session_id = ? AND status = 'completed')`,
    );
  }

  order(id: string): OrderRow | undefined {
    return this._order.get(id);
  }
  items(orderId: string): ItemRow[] {
    return this._items.all(orderId);
  }
  /** The items of each of the orders, in position order; an order without items maps to an empty list. */
  itemsOfOrders(orderIds: readonly string[]): Map<string, ItemRow[]> {
    const byOrder = new Map<string, ItemRow[]>(orderIds.map((id) => [id, []]));
    if (orderIds.length === 0) return byOrder;
    for (const item of this._itemsOfOrders.all(JSON.stringify(orderIds))) byOrder.get(item.order_id)?.push(item);
    return byOrder;
  }
  item(orderId: string, itemId: string): ItemRow | undefined {
    return this._item.get(itemId, orderId);
  }
  nextOrderNumber(): number {
    return this._nextNumber.get()?.n ?? 1001;
  }
  /** Inserts a draft; `held` defaults to 0 (an order to be submitted now). */
  insertOrder(order: Record<string, unknown>): void {
    this._insertOrder.run({ held: 0, ...order });
  }
  insertItem(item: NewItem): void {
    this._insertItem.run(item);
  }
  setOrderStatus(id: string, status: string): void {
    this._setOrderStatus.run(status, id);
  }
  markSubmitted(id: string, at: string): void {
    this._setSubmitted.run(at, id);
  }
  cancelOrder(id: string, reason: string, at: string): void {
    this._cancelOrder.run(reason, at, id);
  }
  setItemStatus(id: string, status: string, readyAt: number | null = null, servedAt: string | null = null): void {
    this._setItemStatus.run(status, readyAt, servedAt, id);
  }
  cancelItem(id: string, reason: string): void {
    this._cancelItem.run(reason, id);
  }
  setItemQuantity(id: string, quantity: number, totalCents: number): void {
    this._setItemQuantity.run(quantity, totalCents, id);
  }
  readyItems(): ReadyRow[] {
    return this._ready.all();
  }
  ordersOfSession(sessionId: string): OrderRow[] {
    return this._ordersOfSession.all(sessionId);
  }
  /** The orders of each of the sessions, oldest first; a session without orders maps to an empty list. */
  ordersOfSessions(sessionIds: readonly string[]): Map<string, OrderRow[]> {
    const bySession = new Map<string, OrderRow[]>(sessionIds.map((id) => [id, []]));
    if (sessionIds.length === 0) return bySession;
    for (const order of this._ordersOfSessions.all(JSON.stringify(sessionIds))) bySession.get(order.session_id)?.push(order);
    return bySession;
  }
  completeSessionOrders(sessionId: string, at: string): void {
    this._closeSessionOrders.run(at, sessionId);
    this._payItemsOfSession.run(sessionId);
  }

  /** Filtered list; only fixed clauses are added, every value is a bound parameter. */
  find(filter: OrderFilter, limit: number, offset: number): { rows: OrderRow[]; total: number } {
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    if (filter.activeOnly) where.push(OPEN_ORDER);
    for (const [key, column] of EQUALITY_FILTERS) {
      const value = filter[key];
      // An empty string counts as no filter, just like undefined.
      if (!value) continue;
      where.push(`${column} = @${key}`);
      params[key] = value;
    }
    // Compared with undefined because 0 is a valid time that a plain truth test would skip. Both
    // ends are inclusive, so a range meant to stop before midnight must end one millisecond
    // earlier.
    if (filter.dateFromMs !== undefined) {
      where.push('o.created_ms >= @dateFrom');
      params.dateFrom = filter.dateFromMs;
    }
    if (filter.dateToMs !== undefined) {
      where.push('o.created_ms <= @dateTo');
      params.dateTo = filter.dateToMs;
    }
    const clause = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    // Counts the whole match, not just the page. It reads orders without the joins, so a filter
    // clause may use only columns of o; one on a joined table would fail here.
    const total = (this.prepared(`SELECT COUNT(*) AS n FROM orders o${clause}`).get(params) as { n: number }).n;
    // The order number settles equal times, which keeps rows from moving between pages.
    const rows = this.prepared(`${ORDER_SELECT}${clause} ORDER BY o.created_ms DESC, o.order_number DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit, offset }) as OrderRow[];
    return { rows, total };
  }

  // The filter combinations are few and fixed, so their statements are prepared once and kept.
  private readonly _statements = new Map<string, Database.Statement>();
  /**
   * The SQL text is the key, so values must stay bound parameters: written into the text, each new
   * value would add a statement that is never released. As it is, activeOnly, four equality fields
   * and two dates allow 2 × 16 × 4 = 128 clauses, so at most 256 statements with the count and the
   * list.
   */
  private prepared(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
