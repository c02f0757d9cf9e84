-- Barrier gates of car parks at stations.
CREATE TABLE parking_gates (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  free_minutes INTEGER NOT NULL DEFAULT 30,
  hour_price_fen INTEGER NOT NULL DEFAULT 500,
  day_cap_fen INTEGER NOT NULL DEFAULT 3000
);

-- Parking records; out_time empty while the car is inside. Paid records keep the fee they paid.
CREATE TABLE parking_records (
  id INTEGER PRIMARY KEY,
  gate_id INTEGER NOT NULL REFERENCES parking_gates(id),
  car_num TEXT NOT NULL,
  in_time TEXT NOT NULL,
  out_time TEXT NOT NULL DEFAULT '',
  order_no TEXT NOT NULL DEFAULT '',
  paid_fen INTEGER,
  trade_no TEXT NOT NULL DEFAULT '',
  paid_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX parking_records_gate ON parking_records(gate_id, id);
-- a charging order reduces one parking record only
CREATE UNIQUE INDEX parking_records_order ON parking_records(order_no) WHERE order_no <> '';

-- Parking locks of charging bays. occupied: 1 when another car stands in the bay.
CREATE TABLE parking_locks (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL,
  terminal_id INTEGER NOT NULL,
  lock_device_code TEXT NOT NULL UNIQUE,
  occupied INTEGER NOT NULL DEFAULT 0,
  limit_fen INTEGER NOT NULL DEFAULT 2000,
  config_json TEXT NOT NULL DEFAULT '[]',
  lowered_by INTEGER REFERENCES users(id),
  lowered_at TEXT
);

-- Each lowering of a lock, by whom and how.
CREATE TABLE parking_lock_events (
  id INTEGER PRIMARY KEY,
  lock_id INTEGER NOT NULL REFERENCES parking_locks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  via TEXT NOT NULL,
  created_at TEXT NOT NULL
);
