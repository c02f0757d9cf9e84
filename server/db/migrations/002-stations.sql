-- The operator's network: operating organisations, stations, terminals, prices, tags, favourites,
-- notices and banners; charging orders.

-- Organisations that run stations (and issue invoices for them). org_type 2: a private person.
CREATE TABLE orgs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  org_type INTEGER NOT NULL DEFAULT 1,
  is_paper INTEGER NOT NULL DEFAULT 0      -- 1: issues paper invoices
);

CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,                        -- GCJ-02
  lng REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,        -- 1 open
  status_name TEXT NOT NULL DEFAULT '营业中',
  type INTEGER NOT NULL DEFAULT 1,          -- 1 run by the operator itself
  images TEXT NOT NULL DEFAULT '[]',        -- JSON list of paths
  business_week TEXT NOT NULL DEFAULT '[1,2,3,4,5,6,7]',
  business_interval TEXT NOT NULL DEFAULT '[{"time":["00:00","24:00"]}]',
  customer_service_tel TEXT NOT NULL DEFAULT '',
  parking_fee TEXT NOT NULL DEFAULT '',
  slow_parking_fee TEXT NOT NULL DEFAULT '',
  is_use_vip INTEGER NOT NULL DEFAULT 2,    -- 1 member prices apply
  vip_discount REAL NOT NULL DEFAULT 1,     -- members' factor on the service fee
  charging_reminder TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE station_tags (
  station_id INTEGER NOT NULL REFERENCES stations(id),
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  PRIMARY KEY (station_id, tag_id)
);

-- Price per kWh by time of day, in fen; periods of one station and kind cover the whole day.
CREATE TABLE price_periods (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  charge_type INTEGER NOT NULL,             -- 1 fast, 2 slow
  start_minute INTEGER NOT NULL,            -- minutes after local midnight
  end_minute INTEGER NOT NULL,              -- exclusive; 1440 = midnight
  cost_fen INTEGER NOT NULL,                -- energy
  service_fen INTEGER NOT NULL              -- service fee
);
CREATE INDEX price_periods_station ON price_periods(station_id, charge_type, start_minute);

-- Terminals (charging guns). status: 1 free, 2 plugged in, 5 reserved, 3 fault, 17 charging.
CREATE TABLE terminals (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  name TEXT NOT NULL,
  device_code TEXT NOT NULL UNIQUE,
  charge_type INTEGER NOT NULL,
  power_kw REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  controller_status INTEGER NOT NULL DEFAULT 1,   -- 2 offline
  fail_start INTEGER NOT NULL DEFAULT 0,          -- 1: starts fail (gun not seated)
  vehicle_vin TEXT NOT NULL DEFAULT '',           -- the VIN the plugged car reports
  minimum_fen INTEGER NOT NULL DEFAULT 500,
  soc INTEGER NOT NULL DEFAULT 0,                 -- of a session not started through the app
  remain_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX terminals_station ON terminals(station_id);

CREATE TABLE company_vins (
  company_id INTEGER NOT NULL REFERENCES companies(id),
  vin TEXT NOT NULL,
  PRIMARY KEY (company_id, vin)
);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  station_id INTEGER NOT NULL REFERENCES stations(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, station_id)
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  release_time INTEGER NOT NULL
);

-- Promotions: type 1 banners of the home screen; `page` is the app route a tap opens.
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  img_url TEXT NOT NULL,
  page TEXT NOT NULL,

  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- Charging orders. status: 1 starting, 2 charging, 3 ended (settling), 4 settled, 6 start failed.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  terminal_id INTEGER NOT NULL REFERENCES terminals(id),
  station_id INTEGER NOT NULL REFERENCES stations(id),
  company_id INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  source INTEGER NOT NULL DEFAULT 3,
  status INTEGER NOT NULL DEFAULT 1,
  company_vin_ture INTEGER NOT NULL DEFAULT 1,
  subject TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  due_at INTEGER,                  -- when the next step (start, settlement) happens
  started_at INTEGER,
  ended_at INTEGER,
  settled_at INTEGER,
  st_soc INTEGER,
  et_soc INTEGER,
  power_kw REAL NOT NULL,
  energy_wh INTEGER NOT NULL DEFAULT 0,
  electric_fen INTEGER NOT NULL DEFAULT 0,
  service_fen INTEGER NOT NULL DEFAULT 0,      -- before the discount
  service_discount REAL NOT NULL DEFAULT 1,
  discount_fen INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL DEFAULT 0,
  limit_fen INTEGER NOT NULL DEFAULT 0,        -- the most this session may cost (balance at start)
  charge_reason TEXT NOT NULL DEFAULT '',
  car_num TEXT NOT NULL DEFAULT '',
  parking_car_num TEXT NOT NULL DEFAULT '',
  statement_id INTEGER REFERENCES statements(id),
  is_invoice INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders(user_id, status, id);
CREATE INDEX orders_due ON orders(status, due_at);
CREATE INDEX orders_terminal ON orders(terminal_id, status);

ALTER TABLE users ADD COLUMN gift_fen INTEGER NOT NULL DEFAULT 0;   -- part of the balance that cannot be withdrawn
