-- Coupons: amounts off an order's final payment that the platform grants a customer. A coupon is
-- unused until a payment consumes it (`used_at`, with the payment's code), and expired once its
-- validity has ended unused. Money is whole fen; times are milliseconds since the epoch.

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES users(id),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),        -- the amount off
  full_fen INTEGER NOT NULL DEFAULT 0 CHECK (full_fen >= 0), -- the least payment it applies to; 0 for none
  title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  payment_code TEXT                                         -- the payment that consumed it
);
CREATE INDEX coupons_customer ON coupons(customer_id, used_at, expires_at);
