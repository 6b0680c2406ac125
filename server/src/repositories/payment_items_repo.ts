import type Database from 'better-sqlite3';

export interface PaymentItemRow {
  payment_id: string;
  item_id: string;
  quantity: number;
  amount_cents: number;
}

/** A payment's line as the receipt lists it, with the line's name. */
export interface PaidLineRow extends PaymentItemRow {
  product_name: string;
}

/** The lines of payments by items, and the paid quantity they raise on the order lines. */
export class PaymentItemsRepo {
  private readonly _insert;
  private readonly _ofPayments;
  private readonly _raisePaid;

  constructor(db: Database.Database) {
    this._insert = db.prepare(
      'INSERT INTO payment_items (payment_id, item_id, quantity, amount_cents) VALUES (@payment_id, @item_id, @quantity, @amount_cents)',
    );
    this._ofPayments = db.prepare<[string], PaidLineRow>(
      `SELECT pi.*, i.product_name FROM payment_items pi JOIN order_items i ON i.id = pi.item_id
        WHERE pi.payment_id IN (SELECT value FROM json_each(?)) ORDER BY i.order_id, i.position`,
    );
    // Quantities are kept to three decimals; comparing them scaled to integers keeps float sums from
    // refusing (or letting through) the last part of a line.
    this._raisePaid = db.prepare(
      `UPDATE order_items SET paid_quantity = ROUND(paid_quantity + @quantity, 3)
        WHERE id = @item_id AND status != 'cancelled'
          AND ROUND(paid_quantity * 1000) = ROUND(@paid_before * 1000)
          AND ROUND((paid_quantity + @quantity) * 1000) <= ROUND(quantity * 1000)`,
    );
  }

  insert(row: PaymentItemRow): void {
    this._insert.run(row);
  }

  /** The lines of each of the payments, in the order of the bill; a payment without lines maps to an empty list. */
  ofPayments(paymentIds: readonly string[]): Map<string, PaidLineRow[]> {
    const byPayment = new Map<string, PaidLineRow[]>(paymentIds.map((id) => [id, []]));
    if (paymentIds.length === 0) return byPayment;
    for (const row of this._ofPayments.all(JSON.stringify(paymentIds))) byPayment.get(row.payment_id)?.push(row);
    return byPayment;
  }

  /**
   * Raises a line's paid quantity, only while it still stands where it was priced (paid up to `paidBefore`,
   * not cancelled) and stays within the line's quantity. False when it no longer does: another payment or a
   * cancellation came first, and the caller's transaction must be rolled back.
   */
  raisePaid(itemId: string, paidBefore: number, quantity: number): boolean {
    return this._raisePaid.run({ item_id: itemId, paid_before: paidBefore, quantity }).changes === 1;
  }
}
