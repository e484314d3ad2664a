-- The machine on its way to a running order's site, and the links that show it to the people
-- waiting there (api/positions/). A trip is an order's from the deposit paid until the job starts:
-- where it goes (the order's first work location), how far it got (0 on the way, 1 arrived at the
-- site, 2 the job started) and the positions its driver reported, GCJ-02, times in milliseconds. A
-- share link is kept as the SHA-256 of its token. All of it is deleted the moment the order ends.

CREATE TABLE order_trips (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  driver_id INTEGER NOT NULL REFERENCES users(id),
  site_lng REAL NOT NULL CHECK (site_lng BETWEEN -180 AND 180),
  site_lat REAL NOT NULL CHECK (site_lat BETWEEN -90 AND 90),
  phase INTEGER NOT NULL DEFAULT 0 CHECK (phase IN (0, 1, 2)),
  started_at INTEGER NOT NULL,
  arrived_at INTEGER,
  working_at INTEGER
);

CREATE TABLE order_positions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES order_trips(order_id),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  at INTEGER NOT NULL
);
CREATE INDEX order_positions_order ON order_positions(order_id, id);

CREATE TABLE order_shares (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_shares_order ON order_shares(order_id);
