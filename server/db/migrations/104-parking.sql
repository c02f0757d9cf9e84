-- Barrier gates of the car parks at stations.
CREATE TABLE parking_gates (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  name TEXT NOT NULL,
  free_minutes INTEGER NOT NULL DEFAULT 30,
  hour_price_fen INTEGER NOT NULL DEFAULT 500,
  day_cap_fen INTEGER NOT NULL DEFAULT 3000
);

-- Cars that passed a gate; out_at is NULL while the car is inside. A paid record keeps what it paid.
CREATE TABLE parking_records (
  id INTEGER PRIMARY KEY,
  gate_id INTEGER NOT NULL REFERENCES parking_gates(id),
  car_num TEXT NOT NULL,
  in_at INTEGER NOT NULL,
  out_at INTEGER,
  order_no TEXT NOT NULL DEFAULT '',
  paid_fen INTEGER,
  trade_no TEXT NOT NULL DEFAULT '',
  paid_at INTEGER
);
CREATE INDEX parking_records_gate ON parking_records(gate_id, id);
-- a charging order reduces the fee of one parking record only
CREATE UNIQUE INDEX parking_records_order ON parking_records(order_no) WHERE order_no <> '';

-- Parking locks of charging bays. occupied: 1 while a car that did not come through the app stands in
-- the bay. lowered_by/lowered_at: the user the lock was last lowered for.
CREATE TABLE parking_locks (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  terminal_id INTEGER NOT NULL REFERENCES terminals(id),
  lock_device_code TEXT NOT NULL UNIQUE,
  occupied INTEGER NOT NULL DEFAULT 0,
  limit_fen INTEGER NOT NULL DEFAULT 2000,
  config_json TEXT NOT NULL DEFAULT '[]',
  lowered_by INTEGER REFERENCES users(id),
  lowered_at INTEGER
);

-- Every lowering of a lock: by whom, and whether by the button or by a paid lock top-up.
CREATE TABLE parking_lock_events (
  id INTEGER PRIMARY KEY,
  lock_id INTEGER NOT NULL REFERENCES parking_locks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  via TEXT NOT NULL CHECK (via IN ('balance', 'payment')),
  trade_no TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
