-- The files stored under DATA_DIR/uploads: who uploaded each (null: the platform's own, such as an
-- issued invoice's picture), what it is and its size, so that an address a customer writes into an
-- order, a rating or a profile can be held to an upload of theirs, and the day's bytes counted.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,               -- the stored name under the uploads folder
  owner_id INTEGER REFERENCES users(id),
  media TEXT NOT NULL CHECK (media IN ('picture', 'video')),
  size INTEGER NOT NULL,
  day TEXT NOT NULL,                   -- yyyymmdd, China time: the quota's day
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_owner_day ON uploads(owner_id, day);

-- Bytes set aside for uploads still coming in, taken from the day's quota before a file is read and
-- given back (or turned into the file's row) when it ends. Nothing is in flight after a start, so
-- the platform clears them when it starts.
CREATE TABLE upload_holds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_holds_owner_day ON upload_holds(owner_id, day);
