CREATE TABLE good_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES good_categories(id),
  name TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  images_json TEXT NOT NULL DEFAULT '[]',
  sell_price_fen INTEGER NOT NULL CHECK (sell_price_fen >= 0),
  unit TEXT NOT NULL DEFAULT '件',
  place TEXT NOT NULL DEFAULT '',
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  introduce TEXT NOT NULL DEFAULT '',
  pack_list_images_json TEXT NOT NULL DEFAULT '[]',
  pre_recharge_amount_fen INTEGER NOT NULL DEFAULT 0,
  is_pre_recharge_show INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_category ON goods(category_id, on_sale);

-- Goods given away with a prepaid recharge amount.
CREATE TABLE pre_recharge_goods (
  pre_recharge_id INTEGER NOT NULL REFERENCES pre_recharges(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  PRIMARY KEY (pre_recharge_id, good_id)
);

CREATE TABLE user_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact_name TEXT NOT NULL,
  contact_mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  region_id_string TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 2 CHECK (is_default IN (1, 2)),
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX user_addresses_user ON user_addresses(user_id, deleted);

-- Store orders. status: 1 waiting for shipment, 2 shipped, 3 received.
-- refund_status: 1 none, 2 refunded. out_trade_no: the outside payment of a recharge offer.
CREATE TABLE good_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  refund_status INTEGER NOT NULL DEFAULT 1 CHECK (refund_status IN (1, 2)),
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0,
  out_trade_no TEXT NOT NULL DEFAULT '',
  trade_method_name TEXT NOT NULL DEFAULT '',
  trade_total_fen INTEGER NOT NULL DEFAULT 0,
  pay_at TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL,
  contact_mobile TEXT NOT NULL,
  contact_address TEXT NOT NULL,
  delivery_time TEXT NOT NULL DEFAULT '1000-01-01 00:00:00',
  receive_time TEXT NOT NULL DEFAULT '1000-01-01 00:00:00',
  parcel_company_name TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '',
  refund_no TEXT NOT NULL DEFAULT '',
  refund_time TEXT NOT NULL DEFAULT '1000-01-01 00:00:00',
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX good_orders_user ON good_orders(user_id, status, id);
-- a recharge payment creates one store order only
CREATE UNIQUE INDEX good_orders_trade ON good_orders(out_trade_no) WHERE out_trade_no <> '';

CREATE TABLE good_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES good_orders(id),
  good_id INTEGER NOT NULL,
  good_name TEXT NOT NULL,
  images_json TEXT NOT NULL DEFAULT '[]',
  sell_price_fen INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);
