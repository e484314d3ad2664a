-- Paying an order's payments: which quote a deposit belongs to (the order is taken by that quote
-- once the deposit is paid), the payment service's checkouts (an Alipay or WeChat Pay payment
-- started and waiting for the cashier's word), and the driver simulator's settings for the job.

ALTER TABLE order_payments ADD COLUMN quote_id INTEGER;     -- order_quotes(id), deposits only

-- A checkout: one try at paying a payment through an outside service. `no` is the number the
-- cashier is given; the amount and the coupon are fixed when it is started, and the payment is
-- settled only when the cashier reports success. 0 open, 1 paid, 2 failed or cancelled.
CREATE TABLE pay_checkouts (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES users(id),
  payment_code TEXT NOT NULL,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  coupon_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX pay_checkouts_payment ON pay_checkouts(payment_code, status);

INSERT INTO order_settings (key, value) VALUES
  ('sim_progress_ms', '15000'),        -- after the deposit is paid, the driver asks for a progress payment this much later
  ('sim_extra_ms', '30000'),           -- and for an extra negotiated payment this much later
  ('sim_driver_cancel', '0.1'),        -- how likely the driver asks to cancel a running job (0 to 1)
  ('sim_driver_cancel_ms', '45000'),   -- and when
  ('sim_answer_ms', '3000'),           -- the driver answers the customer's request to cancel this much later
  ('sim_cancel_answer', 'agree');      -- with: agree, refuse or random
