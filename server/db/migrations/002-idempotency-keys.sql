-- Answers of money requests by their Idempotency-Key, per user. A row is
-- written before the request runs (answer_status NULL: still running) and
-- completed with the answer once it has run; a request whose handler failed
-- unexpectedly (5xx) leaves no row, so that the key may be tried again.
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  -- sha-256 of method, path and the body in a canonical form.
  fingerprint TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  answer_status INTEGER,
  answer_type TEXT,
  answer_body TEXT,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
