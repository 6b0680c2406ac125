-- Expired nonces are purged by age; without this index every purge scanned the whole table.
CREATE INDEX device_nonces_seen_at ON device_nonces (seen_at);
-- The polled lists: a waiter's orders by time, and the open orders (the active list and the ready items).
CREATE INDEX orders_waiter_created ON orders (waiter_id, created_ms);
CREATE INDEX orders_open_waiter ON orders (waiter_id, created_ms) WHERE status NOT IN ('completed', 'cancelled');
-- Each table's running session (the floor plan joins it for every table) and the next order number.
CREATE INDEX table_sessions_active ON table_sessions (table_id) WHERE status IN ('open', 'payment_pending');
CREATE INDEX orders_number ON orders (order_number);
