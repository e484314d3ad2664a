-- Customers and drivers share one id space, which is also their IM user id.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('customer', 'driver')),
  username TEXT,                       -- the mobile number the account logs in with
  password_hash TEXT,                  -- scrypt, see server/lib/password.ts
  name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  invite_code TEXT UNIQUE,
  invited_by INTEGER REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'closed', 'blocked')),
  open_msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_role_username ON users(role, username) WHERE username IS NOT NULL AND status != 'closed';
CREATE INDEX users_invited_by ON users(invited_by);
