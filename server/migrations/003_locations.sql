CREATE TABLE saved_locations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  -- Trimmed, lower-cased name: a synchronized pin with the same key is the same pin.
  name_key TEXT NOT NULL,
  sub_zone TEXT NOT NULL,
  specific_details TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 1 CHECK (is_public IN (0, 1)),
  usage_count INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX saved_locations_user ON saved_locations (user_id, name_key);
