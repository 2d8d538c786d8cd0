-- Remembered answers of money-moving requests, per user and Idempotency-Key.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id),
  idem_key TEXT NOT NULL,
  -- sha256 of method, path and canonical body: the same key with another request is refused.
  fingerprint TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('IN_PROGRESS', 'DONE')),
  status_code INTEGER,
  response_body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
