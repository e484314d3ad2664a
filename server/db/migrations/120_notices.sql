-- Notices: the platform's one-way messages to a customer (the notification list). `type` names the
-- kind (31 a reply to feedback, 33 a consent request, 38 a coupon, 41 an invoice, 51 the balance,
-- any other an order's); `code` is an order code or, for a feedback reply, the feedback's id;
-- `value` an invoice's id. `status` is the answer to a consent request: 0 not yet, 1 agreed, 2 refused.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type >= 0),
  msg TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  read INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, created_at DESC, id DESC);
