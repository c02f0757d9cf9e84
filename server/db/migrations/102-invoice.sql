-- Invoice titles kept by a user (the buyer named on an invoice). type_head: 1 company, 2 person.
CREATE TABLE invoice_heads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_head INTEGER NOT NULL CHECK (type_head IN (1, 2)),
  name TEXT NOT NULL,
  taxnum TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  account_num TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX invoice_heads_user ON invoice_heads(user_id, deleted);

-- Invoice applications for charging orders of one operator (orgs).
-- is_send: 1 issued, 2 waiting, 3 withdrawn, 4 rejected. The title is copied in, so a later edit of
-- the title leaves an application as it was filed.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  head_id INTEGER NOT NULL REFERENCES invoice_heads(id),
  is_send INTEGER NOT NULL DEFAULT 2 CHECK (is_send IN (1, 2, 3, 4)),
  is_paper INTEGER NOT NULL CHECK (is_paper IN (0, 1)),
  type_head INTEGER NOT NULL,
  name TEXT NOT NULL,
  taxnum TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  receive_name TEXT NOT NULL DEFAULT '',
  receive_mobile TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  e_amount_fen INTEGER NOT NULL,
  s_amount_fen INTEGER NOT NULL,
  e_rate INTEGER NOT NULL,
  s_rate INTEGER NOT NULL,
  mail_no TEXT NOT NULL DEFAULT '',
  mail_name TEXT NOT NULL DEFAULT '',
  mail_at INTEGER,
  send_at INTEGER,
  refuse TEXT NOT NULL DEFAULT '',
  resend_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX invoices_user ON invoices(user_id, is_send, id);
CREATE INDEX invoices_waiting ON invoices(is_send, created_at);

-- Charging orders an application covers; an order is in at most one live application.
CREATE TABLE invoice_orders (
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  live INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (invoice_id, order_id)
);
CREATE UNIQUE INDEX invoice_orders_live ON invoice_orders(order_id) WHERE live = 1;
