-- IC charging cards: a physical card bound to at most one account at a time.
-- status: 1 free, 2 bound, 3 deregistered (never bindable again)
CREATE TABLE ic_cards (
  id INTEGER PRIMARY KEY,
  ic_num TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  user_id INTEGER REFERENCES users(id),
  holder_name TEXT NOT NULL DEFAULT '',
  holder_mobile TEXT NOT NULL DEFAULT '',
  bound_at TEXT
);
-- one bound card per account
CREATE UNIQUE INDEX ic_cards_one_per_user ON ic_cards(user_id) WHERE status = 2;

-- Prepaid recharge cards, identified by the key in their QR code.
CREATE TABLE recharge_cards (
  id INTEGER PRIMARY KEY,
  card_key TEXT NOT NULL UNIQUE,
  card_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  used_by INTEGER REFERENCES users(id),
  used_at TEXT
);
