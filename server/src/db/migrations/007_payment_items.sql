-- The lines a payment by items paid: which line, how much of it and at what price. A payment not made by
-- items has none.
CREATE TABLE payment_items (
  payment_id TEXT NOT NULL REFERENCES payments(id),
  item_id TEXT NOT NULL REFERENCES order_items(id),
  quantity REAL NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (payment_id, item_id)
);
CREATE INDEX payment_items_item ON payment_items (item_id);
