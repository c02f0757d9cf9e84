-- Prepaid recharge amounts offered in the store; the whole amount goes to the balance, and goods
-- (pre_recharge_goods) or membership days (the "pre_recharge_info" setting) come with it.
CREATE TABLE pre_recharges (
  id INTEGER PRIMARY KEY,
  amount_fen INTEGER NOT NULL UNIQUE CHECK (amount_fen > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Membership days granted to a user. type: 1 purchase, 2 recharge offer, 3 achievement reward.
-- source_no is the paid trade (types 1, 2) or the reward's key (type 3): each grants once.
CREATE TABLE vip_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  recharge_day INTEGER NOT NULL CHECK (recharge_day > 0),
  value_fen INTEGER NOT NULL DEFAULT 0,
  discount REAL NOT NULL,
  vip_start_at INTEGER NOT NULL,
  vip_end_at INTEGER NOT NULL,
  source_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX vip_records_user ON vip_records(user_id, type, id);

-- Achievement milestones per category (the categories are the "achievement_info" setting).
-- period: how electricity is counted for the category: per calendar month, quarter, or in total.
CREATE TABLE achievement_milestones (
  id INTEGER PRIMARY KEY,
  achievement_type INTEGER NOT NULL,
  period TEXT NOT NULL CHECK (period IN ('month', 'quarter', 'total')),
  value INTEGER NOT NULL CHECK (value > 0),
  day INTEGER NOT NULL CHECK (day > 0),
  discount REAL NOT NULL CHECK (discount > 0 AND discount < 1),
  UNIQUE (achievement_type, value)
);

-- Electricity charged per user, category and period ('2026-12', '2026-Q4' or 'all'), in Wh.
CREATE TABLE achievement_progress (
  user_id INTEGER NOT NULL REFERENCES users(id),
  achievement_type INTEGER NOT NULL,
  period_key TEXT NOT NULL,
  energy_wh INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, achievement_type, period_key)
);

-- Settled charging orders already counted, so a settlement counts once.
CREATE TABLE achievement_counted_orders (
  order_no TEXT PRIMARY KEY
);

-- Promotion pages opened from banners: a title and a rich-text body.
CREATE TABLE promotion_pages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT ''
);
