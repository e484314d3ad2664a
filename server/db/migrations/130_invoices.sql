-- Invoices: the customers' saved invoice headers, their invoice applications (one per order), the
-- invoice area's settings and the charge rates. An order names its application in `orders.invoice_id` (0 while it
-- has none), written only through the order area's functions. Money is whole fen; times are
-- milliseconds since the epoch.

ALTER TABLE orders ADD COLUMN invoice_id INTEGER NOT NULL DEFAULT 0;

-- `grp` 1 a person, 2 a company; `type` 1 an ordinary, 2 a special VAT invoice (a company's only).
CREATE TABLE invoice_headers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  grp INTEGER NOT NULL CHECK (grp IN (1, 2)),
  title TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',             -- the company's tax number
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK (grp = 2 OR type = 1)
);
CREATE INDEX invoice_headers_user ON invoice_headers(user_id, id);
-- One default header per customer at most.
CREATE UNIQUE INDEX invoice_headers_default ON invoice_headers(user_id) WHERE is_default = 1;

-- An application for one order; the driver's side issues it (`status` 1) with its number and picture.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL UNIQUE,          -- one application an order
  order_code TEXT NOT NULL,
  driver_id INTEGER,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  grp INTEGER NOT NULL CHECK (grp IN (1, 2)),
  title TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),    -- the amount invoiced
  charge_fen INTEGER NOT NULL CHECK (charge_fen >= 0),  -- the invoice charge at the type's rate
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  no TEXT NOT NULL DEFAULT '',               -- the invoice number, once issued
  img TEXT NOT NULL DEFAULT '',              -- the stored picture of the invoice, once issued
  issue_at INTEGER,                          -- demo: when the simulated driver issues it
  created_at INTEGER NOT NULL,
  issued_at INTEGER,
  CHECK (grp = 2 OR type = 1)
);
CREATE INDEX invoices_user ON invoices(user_id, created_at DESC, id DESC);
CREATE INDEX invoices_due ON invoices(issue_at) WHERE status = 0 AND issue_at IS NOT NULL;

CREATE TABLE invoice_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO invoice_settings (key, value) VALUES
  ('issue_delay_ms', '8000');  -- demo: how long the simulated driver takes to issue an invoice

-- The charge rates are platform values the home reply hands the app (`config`), kept with the others.
INSERT INTO content_settings (key, value) VALUES
  ('invoice_rate_ordinary', '0.03'),   -- an ordinary invoice's charge, a fraction of the amount (open2)
  ('invoice_rate_special', '0.06');    -- a special invoice's charge (open3)
