-- Expired nonces are purged by age; without this index every purge scanned the whole table.
CREATE INDEX device_nonces_seen_at ON device_nonces (seen_at);
-- The polled lists: a waiter's orders by time, the open orders, and the items the kitchen reports ready.
CREATE INDEX orders_waiter_created ON orders (waiter_id, created_ms);
CREATE INDEX orders_open_created ON orders (created_ms) WHERE status NOT IN ('completed', 'cancelled');
CREATE INDEX order_items_ready ON order_items (ready_at) WHERE status = 'ready';
