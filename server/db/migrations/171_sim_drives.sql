-- The simulated driver's drive to a running order's site: the way (a JSON list of [lng, lat]
-- points, GCJ-02), its length in metres, the machine's speed, and when it set off (moved when the
-- demo's tools put the machine elsewhere on its way). `arrived` once it reached the site.
CREATE TABLE sim_drives (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  path TEXT NOT NULL CHECK (json_valid(path) AND json_type(path) = 'array'),
  length_m REAL NOT NULL CHECK (length_m >= 0),
  speed_mps REAL NOT NULL CHECK (speed_mps > 0),
  departed_at INTEGER NOT NULL,
  arrived INTEGER NOT NULL DEFAULT 0 CHECK (arrived IN (0, 1))
);
