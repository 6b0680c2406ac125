import type Database from 'better-sqlite3';

/** Columns of a table as the migrations left it, so that a copied row keeps columns added later. */
function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/**
 * A statement that copies one row of `table` (found by `@source_id`), giving the named columns new values
 * (bound as `@column`) and keeping every other column as it is.
 */
function copyStatement(db: Database.Database, table: string, replaced: readonly string[]) {
  const columns = columnsOf(db, table);
  const values = columns.map((c) => (replaced.includes(c) ? `@${c}` : c));
  return db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE id = @source_id`);
}

export interface OrderCopy {
  source_id: string;
  id: string;
  order_number: number;
  session_id: string;
  table_id: string;
  waiter_id: string;
}

export interface ItemCopy {
  source_id: string;
  id: string;
  order_id: string;
  position: number;
  quantity: number;
  total_cents: number;
}

// Orders of a session follow its waiter; cancelled and completed ones keep the waiter who had them.
const RUNNING_ORDER = "status NOT IN ('cancelled', 'completed')";

/** The writes that move sessions between tables, merge them, hand them over and move lines between them. */
export class TableOpsRepo {
  private readonly _setSessionTable;
  private readonly _setOrdersTable;
  private readonly _moveOrders;
  private readonly _setSessionWaiter;
  private readonly _setOrdersWaiter;
  private readonly _movePayments;
  private readonly _addPaidOf;
  private readonly _markMerged;
  private readonly _setOrderSession;
  private readonly _moveItem;
  private readonly _copyOrder;
  private readonly _copyItem;

  constructor(db: Database.Database) {
    this._setSessionTable = db.prepare('UPDATE table_sessions SET table_id = ? WHERE id = ?');
    this._setOrdersTable = db.prepare('UPDATE orders SET table_id = ? WHERE session_id = ?');
    this._moveOrders = db.prepare('UPDATE orders SET session_id = @to, table_id = @table_id WHERE session_id = @from');
    this._setSessionWaiter = db.prepare('UPDATE table_sessions SET waiter_id = ? WHERE id = ?');
    this._setOrdersWaiter = db.prepare(`UPDATE orders SET waiter_id = ? WHERE session_id = ? AND ${RUNNING_ORDER}`);
    this._movePayments = db.prepare('UPDATE payments SET session_id = @to WHERE session_id = @from');
    this._addPaidOf = db.prepare(
      `UPDATE table_sessions SET paid_cents = paid_cents + (SELECT paid_cents FROM table_sessions WHERE id = @from)
        WHERE id = @to`,
    );
    this._markMerged = db.prepare(
      "UPDATE table_sessions SET status = 'merged', closed_at = ?, paid_cents = 0, merged_into_session_id = ? WHERE id = ?",
    );
    this._setOrderSession = db.prepare('UPDATE orders SET session_id = ?, table_id = ?, waiter_id = ? WHERE id = ?');
    this._moveItem = db.prepare('UPDATE order_items SET order_id = ?, position = ? WHERE id = ?');
    this._copyOrder = copyStatement(db, 'orders', ['id', 'order_number', 'session_id', 'table_id', 'waiter_id']);
    this._copyItem = copyStatement(db, 'order_items', ['id', 'order_id', 'position', 'quantity', 'total_cents', 'paid_quantity']);
  }

  /** The session and its orders now stand at another table. */
  moveSession(sessionId: string, tableId: string): void {
    this._setSessionTable.run(tableId, sessionId);
    this._setOrdersTable.run(tableId, sessionId);
  }

  /** The session and its running orders go to another waiter. */
  assignSession(sessionId: string, waiterId: string): void {
    this._setSessionWaiter.run(waiterId, sessionId);
    this._setOrdersWaiter.run(waiterId, sessionId);
  }

  /**
   * Moves the orders and the payments of `from` to `to` (at `to`'s table, served by `to`'s waiter), adds what was
   * paid on `from` to `to`, and closes `from` as merged.
   */
  mergeSession(from: string, to: { id: string; table_id: string; waiter_id: string }, at: string): void {
    this._moveOrders.run({ from, to: to.id, table_id: to.table_id });
    this._setOrdersWaiter.run(to.waiter_id, to.id);
    this._movePayments.run({ from, to: to.id });
    this._addPaidOf.run({ from, to: to.id });
    this._markMerged.run(at, to.id, from);
  }

  /** One order, with all its lines, goes to another session. */
  moveOrder(orderId: string, to: { id: string; table_id: string; waiter_id: string }): void {
    this._setOrderSession.run(to.id, to.table_id, to.waiter_id, orderId);
  }

  /** A copy of an order (its status and times kept), in another session and without lines yet. */
  copyOrder(copy: OrderCopy): void {
    this._copyOrder.run(copy);
  }

  /** A copy of a line with another quantity and total, nothing of it paid; its kitchen status and times kept. */
  copyItem(copy: ItemCopy): void {
    this._copyItem.run({ ...copy, paid_quantity: 0 });
  }

  /** A whole line goes to another order. */
  moveItem(itemId: string, orderId: string, position: number): void {
    this._moveItem.run(orderId, position, itemId);
  }
}
