-- A merged session is closed with its orders and payments moved on; it keeps which session took them.
ALTER TABLE table_sessions ADD COLUMN merged_into_session_id TEXT REFERENCES table_sessions(id);
-- One running session per table, held by the database itself: of two moves onto the same free table only one
-- can land, whatever the order in which their checks ran.
CREATE UNIQUE INDEX table_sessions_one_running ON table_sessions (table_id) WHERE status IN ('open', 'payment_pending');
