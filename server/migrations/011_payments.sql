-- Money records, in integer cents. The balance itself lives in wallets.balance_cents.

-- One line of the wallet statement.
CREATE TABLE wallet_transactions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type TEXT NOT NULL CHECK (type IN ('DEPOSIT', 'ORDER_PAYMENT', 'REFUND', 'WITHDRAWAL')),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'COMPLETED', 'FAILED')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reference TEXT,
  description TEXT,
  order_id TEXT REFERENCES orders (id),
  group_id TEXT REFERENCES order_groups (id),
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, created_at);

-- One simulated STK prompt, for an order (or group) or for a wallet top-up.
CREATE TABLE mpesa_transactions (
  id TEXT PRIMARY KEY,
  checkout_request_id TEXT NOT NULL UNIQUE,
  merchant_request_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  purpose TEXT NOT NULL CHECK (purpose IN ('ORDER', 'TOPUP')),
  order_id TEXT REFERENCES orders (id),
  group_id TEXT REFERENCES order_groups (id),
  wallet_transaction_id TEXT REFERENCES wallet_transactions (id),
  phone_number TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'COMPLETED', 'FAILED')),
  result_code INTEGER,
  result_desc TEXT,
  receipt_number TEXT UNIQUE,
  created_at TEXT NOT NULL,
  completed_at TEXT,
  CHECK ((purpose = 'ORDER') = (order_id IS NOT NULL OR group_id IS NOT NULL)),
  CHECK ((purpose = 'TOPUP') = (wallet_transaction_id IS NOT NULL))
);
CREATE INDEX mpesa_transactions_order ON mpesa_transactions (order_id);
CREATE INDEX mpesa_transactions_group ON mpesa_transactions (group_id);
CREATE INDEX mpesa_transactions_pending ON mpesa_transactions (status) WHERE status = 'PENDING';
