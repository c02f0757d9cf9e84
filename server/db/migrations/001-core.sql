-- Accounts, sessions, SMS codes, the wallet statement and payment trades.
-- Company accounts: members charge on the company's balance, with its service discount and checks.
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  service_discount REAL NOT NULL DEFAULT 1,   -- factor on the service fee, 1 = none
  check_vin INTEGER NOT NULL DEFAULT 0,
  check_photo INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  company_id INTEGER NOT NULL DEFAULT 0,   -- 0 = none, else companies.id
  ic_card_num INTEGER NOT NULL DEFAULT 0,
  vip_end_at INTEGER,            -- epoch ms; NULL = never a member
  vip_discount REAL NOT NULL DEFAULT 1,
  car_num TEXT NOT NULL DEFAULT '',
  invited_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,   -- SHA-256 of the bearer token, hex
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- One row per balance movement. amount_fen is the amount moved (positive), delta_fen its effect.
CREATE TABLE statements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  types INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  status_name TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  delta_fen INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  out_trade_no TEXT NOT NULL,
  source_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX statements_user ON statements(user_id, types, id);

-- A payment prepared for a provider; completes (paid or cancelled) at most once.
CREATE TABLE trades (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  pay_type INTEGER NOT NULL,
  payload TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX trades_user ON trades(user_id, kind);

-- Configuration texts answered by type (JSON values).
CREATE TABLE configure (
  type TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Pictures uploaded by users (avatars, charging-site photos), served back under their random name.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  kind TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
