-- The company accounts' statement: one row per movement of a company balance, written in the same
-- transaction as the movement (like a user's statement). user_id is the member whose session it was.
CREATE TABLE company_statements (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_id INTEGER REFERENCES users(id),
  types INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  delta_fen INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  out_trade_no TEXT NOT NULL,
  source_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX company_statements_company ON company_statements(company_id, id);
