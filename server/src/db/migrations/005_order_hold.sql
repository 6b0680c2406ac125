-- A held order is a draft the waiter keeps back on purpose (a course fired later): unlike a draft left by a
-- failed submit it is neither shown to the kitchen nor cancelled when the bill is settled.
ALTER TABLE orders ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
