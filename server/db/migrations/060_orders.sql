-- Hire orders and what hangs on them: the work locations, the drivers' quotes, the payments of an
-- order and the requests to cancel it, with the order area's settings and the driver simulator's
-- queue of steps. Money is whole fen; times are milliseconds since the epoch; workloads and goods
-- are tenths (one decimal place, as the order form allows).

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,                 -- the order number the app names the order by
  customer_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, -1, -2)),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
  work_at INTEGER NOT NULL,                  -- the work time
  num1 INTEGER NOT NULL DEFAULT 0 CHECK (num1 >= 0),   -- workload, tenths of `unit`
  unit TEXT NOT NULL CHECK (unit IN ('小时', '趟', '台班', '日', '月')),
  num2 INTEGER NOT NULL DEFAULT 0 CHECK (num2 >= 0),   -- goods: items, tonnes, cubic metres (tenths)
  num3 INTEGER NOT NULL DEFAULT 0 CHECK (num3 >= 0),
  num4 INTEGER NOT NULL DEFAULT 0 CHECK (num4 >= 0),
  msg TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(img) AND json_type(img) = 'array'),
  vod TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- The deal: the chosen quote, its driver, the driver who serves the job, and the deal price.
  quote_id INTEGER,                          -- order_quotes(id); no constraint, the two tables point at each other
  driver_id INTEGER REFERENCES users(id),
  serving_driver_id INTEGER REFERENCES users(id),
  all_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (all_price_fen >= 0),
  taken_at INTEGER,
  done_at INTEGER,
  closed_at INTEGER,                         -- cancelled (-1) or closed otherwise (-2)
  deleted_at INTEGER                         -- the customer deleted it: hidden, kept
);
CREATE INDEX orders_customer ON orders(customer_id, deleted_at, status, created_at);

-- Work locations in the order the form listed them (GCJ-02).
CREATE TABLE order_locations (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  seq INTEGER NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  UNIQUE (order_id, seq)
);

-- Drivers' quotes: one per driver and order. 0 standing (the driver's quote fee is paid),
-- 1 chosen, 2 released (the fee refunded: the order was cancelled or another quote chosen),
-- 3 dropped by the customer.
CREATE TABLE order_quotes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  driver_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  unit TEXT NOT NULL DEFAULT '',             -- the charging mode
  tax INTEGER NOT NULL DEFAULT 0 CHECK (tax IN (0, 1)),
  msg TEXT NOT NULL DEFAULT '',
  choice_fen INTEGER NOT NULL DEFAULT 0 CHECK (choice_fen >= 0),   -- the deposit asked on choosing it
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (order_id, driver_id)
);
CREATE INDEX order_quotes_order ON order_quotes(order_id, status);

-- Payments of an order: 1 deposit, 2 progress payment, 3 final payment, 4 extra negotiated payment.
-- 0 waiting, 1 paid, 2 withdrawn (a returned deposit, a cancelled request). `by_driver` marks the
-- requests the driver's side started.
CREATE TABLE order_payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  code TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  by_driver INTEGER NOT NULL DEFAULT 0 CHECK (by_driver IN (0, 1)),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0 AND coupon_fen <= price_fen),
  msg TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT '' CHECK (pay_type IN ('', 'price', 'alipay', 'wxpay', 'wechat')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX order_payments_order ON order_payments(order_id, status, type);

-- Requests to cancel a running order: side 1 the customer's, 2 the driver's. 0 waiting for the
-- other party, 1 agreed, 2 refused.
CREATE TABLE order_cancellations (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  side INTEGER NOT NULL CHECK (side IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  penalty_fen INTEGER NOT NULL DEFAULT 0 CHECK (penalty_fen >= 0),
  msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX order_cancellations_order ON order_cancellations(order_id, side, id);

-- The order area's values; the defaults hold until changed.
CREATE TABLE order_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO order_settings (key, value) VALUES
  ('time_zone', 'Asia/Shanghai'),      -- the zone in which work times are typed and times are shown
  ('sim_seed', '20261224'),            -- the simulated drivers' choices follow this seed and the order code
  ('sim_first_ms', '2000'),            -- the first quote comes this long after a publish
  ('sim_gap_ms', '2500'),              -- and each further one about this much later
  ('sim_min_quotes', '1'),             -- how many drivers quote on a new order, at least and at most
  ('sim_max_quotes', '5');

-- The driver simulator's steps waiting for their time: which behaviour, on which order, by which
-- driver, with what it decided beforehand (JSON).
CREATE TABLE sim_steps (
  id INTEGER PRIMARY KEY,
  due_at INTEGER NOT NULL,
  step TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  driver_id INTEGER REFERENCES users(id),
  args TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(args))
);
CREATE INDEX sim_steps_due ON sim_steps(due_at, id);
