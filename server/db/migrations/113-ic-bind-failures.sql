-- Refused IC card bindings (unknown, deregistered or taken card numbers), counted per account so that
-- nobody can walk the sequential card numbers looking for a free card to bind.
CREATE TABLE ic_bind_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX ic_bind_failures_user ON ic_bind_failures(user_id, at);
