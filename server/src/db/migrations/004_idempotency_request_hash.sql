-- A repeated key must carry the same request; the hash of the first request's body is kept to tell.
ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT NOT NULL DEFAULT '';
CREATE INDEX idempotency_keys_created_at ON idempotency_keys (created_at);
