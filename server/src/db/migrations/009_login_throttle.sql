-- Wrong PINs of each user and the handhelds each user signed in on, kept across restarts: a restart must give a
-- guesser no fresh free tries, and must not make a waiter's own handheld wait behind the guesser's queue.
CREATE TABLE pin_failures (
  user_id TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX pin_failures_by_time ON pin_failures (failed_at);

CREATE TABLE trusted_handhelds (
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
