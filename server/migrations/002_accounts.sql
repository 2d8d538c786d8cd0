CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- Canonical +254 form. A deleted account keeps its row (orders and money records point at
  -- it) but gives its number up, so the number can register again.
  phone_number TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  email TEXT,
  avatar_url TEXT,
  role TEXT NOT NULL DEFAULT 'CUSTOMER',
  -- scrypt$<salt hex>$<hash hex>, or NULL while the account has no PIN.
  pin_hash TEXT,
  google_sub TEXT UNIQUE,
  failed_pin_attempts INTEGER NOT NULL DEFAULT 0,
  -- Epoch milliseconds; PIN sign-in is refused until then.
  locked_until INTEGER,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX users_email ON users (lower(email));

CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
);

-- Every account has a wallet from its first moment, so money code never has to create one.
CREATE TRIGGER users_create_wallet AFTER INSERT ON users
BEGIN
  INSERT INTO wallets (user_id, balance_cents) VALUES (NEW.id, 0);
END;

CREATE TABLE sessions (
  -- sha256 of the bearer token; the token itself is never stored.
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL,
  -- REGISTER, SETUP_PIN or RESET_PIN.
  reason TEXT NOT NULL,
  -- sha256 of the code salted with the row's salt.
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Set when a registration or reset used the code, or a newer code replaced it.
  consumed_at INTEGER
);
CREATE INDEX otp_codes_phone ON otp_codes (phone_number, id);

-- Google sign-ins that found no account yet: the registration that follows with the same
-- email links the Google identity to the new account.
CREATE TABLE pending_google_links (
  email_key TEXT PRIMARY KEY,
  google_sub TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
