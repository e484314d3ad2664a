-- The drivers' side as customers see it: a driver's profile, vehicles and the ratings received.
-- Picture lists are JSON arrays of addresses (absolute, or paths on this server's origin).

-- One profile per driver account. `vip` is the kind the driver is certified as: 1 a person,
-- 2 a company, 0 neither yet. `done` and `break` count deals and breaches of contract; the order
-- area keeps them.
CREATE TABLE driver_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  vip INTEGER NOT NULL DEFAULT 0 CHECK (vip IN (0, 1, 2)),
  name TEXT NOT NULL DEFAULT '',        -- the person's name, or the company's responsible person
  com TEXT NOT NULL DEFAULT '',         -- company name
  com_phone TEXT NOT NULL DEFAULT '',   -- company phone
  msg TEXT NOT NULL DEFAULT '',         -- introduction
  imgs TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(imgs) AND json_type(imgs) = 'array'),   -- company pictures
  phone TEXT NOT NULL DEFAULT '',       -- the number customers call; the account's own when empty
  done INTEGER NOT NULL DEFAULT 0 CHECK (done >= 0),
  break INTEGER NOT NULL DEFAULT 0 CHECK (break >= 0),
  updated_at INTEGER NOT NULL
);

-- Vehicles and machines. Road vehicles (types 1 and 2) are told by brand and model, owner and
-- number plate (msg11–msg13); machines (types 3 to 6) by brand, model, size class and nameplate
-- number (msg21–msg24), where they stand and their certificate of conformity (img2). A crawler
-- crane carries msg13 too: the profile's vehicle list names types 1 to 3 by it.
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
  msg11 TEXT NOT NULL DEFAULT '',
  msg12 TEXT NOT NULL DEFAULT '',
  msg13 TEXT NOT NULL DEFAULT '',
  msg21 TEXT NOT NULL DEFAULT '',
  msg22 TEXT NOT NULL DEFAULT '',
  msg23 TEXT NOT NULL DEFAULT '',
  msg24 TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  img2 TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(imgs) AND json_type(imgs) = 'array'),
  msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX vehicles_driver ON vehicles(driver_id, id);

-- Ratings customers gave drivers. An order is rated once; ratings from before orders were kept
-- here have no order code.
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users(id),
  customer_id INTEGER NOT NULL REFERENCES users(id),
  order_code TEXT,
  mark INTEGER NOT NULL CHECK (mark BETWEEN 1 AND 5),
  mark_msg TEXT NOT NULL DEFAULT '',
  mark_img TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(mark_img) AND json_type(mark_img) = 'array'),
  created_at INTEGER NOT NULL
);
CREATE INDEX ratings_driver ON ratings(driver_id, created_at, id);
CREATE UNIQUE INDEX ratings_order ON ratings(order_code) WHERE order_code IS NOT NULL;
