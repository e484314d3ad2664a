-- The balance ledger: one entry per movement of a customer's balance (recharges, withdrawals,
-- deposits, payments of an order, commission, penalties, red packets). The balance itself stays in
-- users.balance_fen; an entry and the balance's change are written in one transaction, so the
-- entries of an account always sum to its balance.

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 21),   -- what the app labels the entry by (see server/api/ledger.ts)
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),   -- signed: + into the balance, - out of it
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),   -- a withdrawal's fee, taken from its amount
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),   -- a withdrawal's review: 0 waiting, 1 paid, 2 failed
  pay_type TEXT NOT NULL DEFAULT '' CHECK (pay_type IN ('', 'alipay', 'wxpay', 'wechat')),
  order_code TEXT NOT NULL DEFAULT '',   -- the order the entry belongs to, if any
  name TEXT NOT NULL DEFAULT '',         -- what the entry's title names (the order's equipment, say)
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_entries_user_time ON ledger_entries(user_id, created_at, id);
