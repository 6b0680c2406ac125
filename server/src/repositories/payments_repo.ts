/*
 * Records payments against a table session and reads them back in the order they were made. Rows
 * go in and come out in the same shape, with amounts in integer cents.
 */
import type Database from 'better-sqlite3';

export interface PaymentRow {
  id: string;
  session_id: string;
  kind: string;
  method: string;
  amount_cents: number;
  tip_cents: number;
  service_charge_cents: number;
  amount_received_cents: number | null;
  change_cents: number | null;
  external_transaction_id: string | null;
  waiter_id: string;
  register_session_id: string | null;
  created_at: string;
}

export class PaymentsRepo {
  private readonly _insert;
  private readonly _ofSession;

  constructor(db: Database.Database) {
    this._insert = db.prepare(
      `INSERT INTO payments (id, session_id, kind, method, amount_cents, tip_cents, service_charge_cents,
         amount_received_cents, change_cents, external_transaction_id, waiter_id, register_session_id, created_at)
       VALUES (@id, @session_id, @kind, @method, @amount_cents, @tip_cents, @service_charge_cents,
         @amount_received_cents, @change_cents, @external_transaction_id, @waiter_id, @register_session_id, @created_at)`,
    );
    // `created_at` is text and sorts as text, so the order is chronological only while callers
    // write one sortable format. `rowid` settles payments with the same timestamp.
    this._ofSession = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE session_id = ? ORDER BY created_at, rowid');
  }

  /**
   * The fields bind by name, so every one must be present; pass null where a value does not apply.
   */
  insert(row: PaymentRow): void {
    this._insert.run(row);
  }
  ofSession(sessionId: string): PaymentRow[] {
    return this._ofSession.all(sessionId);
  }
}
