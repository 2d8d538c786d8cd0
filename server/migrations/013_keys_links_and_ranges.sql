-- Remembered answers are kept per caller: a signed-in user ("user:<id>") or, before sign-in,
-- a normalized phone number ("phone:+254..."). The key is stored hashed and the answer
-- encrypted under it, since answers may hold a session token.
DROP TABLE idempotency_keys;
CREATE TABLE idempotency_keys (
  scope TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  -- HMAC of method, path and canonical body under the key: the same key with another request
  -- is refused, and the body cannot be recovered from it.
  fingerprint TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('IN_PROGRESS', 'DONE')),
  status_code INTEGER,
  response_body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (scope, key_hash)
);

-- A Google check that found no account hands its caller a one-time link id; only a
-- registration that presents it gets the Google identity.
DROP TABLE pending_google_links;
CREATE TABLE google_links (
  link_hash TEXT PRIMARY KEY,
  google_sub TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Money and quantities are whole numbers of cents and units in range; a value that is not
-- (infinite, fractional, absurd) never reaches a balance or an order.
CREATE TRIGGER wallets_balance_range_insert BEFORE INSERT ON wallets
WHEN typeof(NEW.balance_cents) != 'integer' OR NEW.balance_cents > 1000000000000
BEGIN SELECT RAISE(ABORT, 'wallet balance out of range'); END;

CREATE TRIGGER wallets_balance_range_update BEFORE UPDATE OF balance_cents ON wallets
WHEN typeof(NEW.balance_cents) != 'integer' OR NEW.balance_cents > 1000000000000
BEGIN SELECT RAISE(ABORT, 'wallet balance out of range'); END;

CREATE TRIGGER wallet_transactions_amount_range BEFORE INSERT ON wallet_transactions
WHEN typeof(NEW.amount_cents) != 'integer' OR NEW.amount_cents > 1000000000000
BEGIN SELECT RAISE(ABORT, 'wallet amount out of range'); END;

CREATE TRIGGER mpesa_transactions_amount_range BEFORE INSERT ON mpesa_transactions
WHEN typeof(NEW.amount_cents) != 'integer' OR NEW.amount_cents > 1000000000000
BEGIN SELECT RAISE(ABORT, 'payment amount out of range'); END;

CREATE TRIGGER products_price_range BEFORE INSERT ON products
WHEN typeof(NEW.price_cents) != 'integer' OR NEW.price_cents > 1000000000000
BEGIN SELECT RAISE(ABORT, 'price out of range'); END;

CREATE TRIGGER order_items_range BEFORE INSERT ON order_items
WHEN typeof(NEW.quantity) != 'integer' OR NEW.quantity NOT BETWEEN 1 AND 99
  OR typeof(NEW.unit_price_cents) != 'integer' OR NEW.unit_price_cents > 1000000000000
  OR typeof(NEW.total_price_cents) != 'integer' OR NEW.total_price_cents > 1000000000000
BEGIN SELECT RAISE(ABORT, 'order line out of range'); END;

CREATE TRIGGER orders_amounts_range BEFORE INSERT ON orders
WHEN typeof(NEW.subtotal_cents) != 'integer' OR NEW.subtotal_cents > 1000000000000
  OR typeof(NEW.delivery_fee_cents) != 'integer' OR NEW.delivery_fee_cents > 1000000000000
  OR typeof(NEW.service_fee_cents) != 'integer' OR NEW.service_fee_cents > 1000000000000
  OR typeof(NEW.total_cents) != 'integer' OR NEW.total_cents > 1000000000000
  OR NOT (NEW.distance_km BETWEEN 0 AND 1000)
BEGIN SELECT RAISE(ABORT, 'order amount out of range'); END;

CREATE TRIGGER order_groups_amounts_range BEFORE INSERT ON order_groups
WHEN typeof(NEW.subtotal_cents) != 'integer' OR NEW.subtotal_cents > 1000000000000
  OR typeof(NEW.delivery_fee_cents) != 'integer' OR NEW.delivery_fee_cents > 1000000000000
  OR typeof(NEW.service_fee_cents) != 'integer' OR NEW.service_fee_cents > 1000000000000
  OR typeof(NEW.total_cents) != 'integer' OR NEW.total_cents > 1000000000000
  OR NOT (NEW.distance_km BETWEEN 0 AND 1000)
BEGIN SELECT RAISE(ABORT, 'order amount out of range'); END;

CREATE TRIGGER saved_locations_position_insert BEFORE INSERT ON saved_locations
WHEN NOT (NEW.latitude BETWEEN -90 AND 90) OR NOT (NEW.longitude BETWEEN -180 AND 180)
BEGIN SELECT RAISE(ABORT, 'position out of range'); END;

CREATE TRIGGER saved_locations_position_update BEFORE UPDATE OF latitude, longitude ON saved_locations
WHEN NOT (NEW.latitude BETWEEN -90 AND 90) OR NOT (NEW.longitude BETWEEN -180 AND 180)
BEGIN SELECT RAISE(ABORT, 'position out of range'); END;
