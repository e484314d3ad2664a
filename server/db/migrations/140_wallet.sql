-- The wallet: recharges through an outside service and withdrawals to Alipay.
--
-- A recharge is one try at topping up the balance by Alipay or WeChat Pay. `no` is the number the
-- cashier is given; the balance grows only when the cashier reports success, and then once.
-- 0 open, 1 paid, 2 failed or cancelled.
CREATE TABLE wallet_recharges (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  done_at INTEGER
);

-- A withdrawal request: where the money goes and when the review is due. Its amount, fee and
-- review state are those of its ledger entry (kind 0), which holds the money while it is frozen.
CREATE TABLE wallet_withdrawals (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL UNIQUE REFERENCES ledger_entries(id),
  customer_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL,                 -- the Alipay account paid out to
  payout_fen INTEGER NOT NULL CHECK (payout_fen > 0),   -- what reaches the account: the amount less the fee
  review_at INTEGER NOT NULL,            -- when the demo's reviewer decides it
  done_at INTEGER
);
CREATE INDEX wallet_withdrawals_open ON wallet_withdrawals(done_at, review_at);

CREATE TABLE wallet_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO wallet_settings (key, value) VALUES
  ('review', 'pay');                     -- what the demo's reviewer decides: pay (pays out) or refuse
