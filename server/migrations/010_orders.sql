-- Amounts are integer cents. Each order keeps a copy of its delivery point and item names and
-- prices as they were at checkout, so later menu or pin edits never rewrite a placed order.

-- A checkout across two stores: one group, one order per store, one payment for the whole.
CREATE TABLE order_groups (
  id TEXT PRIMARY KEY,
  group_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- PARALLEL (a rider per store) or MULTI_STOP (one rider collects from every store).
  dispatch_mode TEXT NOT NULL CHECK (dispatch_mode IN ('PARALLEL', 'MULTI_STOP')),
  payment_method TEXT NOT NULL CHECK (payment_method IN ('MPESA_STK', 'WALLET')),
  payment_status TEXT NOT NULL DEFAULT 'PENDING' CHECK (payment_status IN ('PENDING', 'COMPLETED')),
  sub_zone TEXT NOT NULL,
  delivery_address_id INTEGER REFERENCES saved_locations (id),
  delivery_address_name TEXT NOT NULL,
  delivery_details TEXT,
  delivery_latitude REAL NOT NULL,
  delivery_longitude REAL NOT NULL,
  delivery_notes TEXT NOT NULL,
  distance_km REAL NOT NULL,
  subtotal_cents INTEGER NOT NULL CHECK (subtotal_cents >= 0),
  delivery_fee_cents INTEGER NOT NULL CHECK (delivery_fee_cents >= 0),
  service_fee_cents INTEGER NOT NULL CHECK (service_fee_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX order_groups_user ON order_groups (user_id, created_at);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  group_id TEXT REFERENCES order_groups (id),
  merchant_id TEXT NOT NULL REFERENCES merchants (id),
  -- PENDING, CONFIRMED, PREPARING, READY_FOR_PICKUP, RIDER_ASSIGNED, PICKED_UP, ON_THE_WAY,
  -- DELIVERED or CANCELLED.
  status TEXT NOT NULL DEFAULT 'PENDING',
  payment_method TEXT NOT NULL CHECK (payment_method IN ('MPESA_STK', 'WALLET')),
  payment_status TEXT NOT NULL DEFAULT 'PENDING' CHECK (payment_status IN ('PENDING', 'COMPLETED')),
  sub_zone TEXT NOT NULL,
  delivery_address_id INTEGER REFERENCES saved_locations (id),
  delivery_address_name TEXT NOT NULL,
  delivery_details TEXT,
  delivery_latitude REAL NOT NULL,
  delivery_longitude REAL NOT NULL,
  delivery_notes TEXT NOT NULL,
  distance_km REAL NOT NULL,
  subtotal_cents INTEGER NOT NULL CHECK (subtotal_cents >= 0),
  delivery_fee_cents INTEGER NOT NULL CHECK (delivery_fee_cents >= 0),
  service_fee_cents INTEGER NOT NULL CHECK (service_fee_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  -- Filled by the dispatch simulation once a rider takes the order.
  rider_name TEXT,
  rider_phone TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX orders_user ON orders (user_id, created_at);
CREATE INDEX orders_group ON orders (group_id);
CREATE INDEX orders_status ON orders (status);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id),
  product_id TEXT NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  total_price_cents INTEGER NOT NULL CHECK (total_price_cents >= 0),
  notes TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items (order_id, id);
