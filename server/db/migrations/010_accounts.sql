-- Accounts: the region an account registered in, its push registration and withdrawal accounts,
-- sessions, SMS codes, WeChat identities, certifications and attribution events.

ALTER TABLE users ADD COLUMN province_id TEXT NOT NULL DEFAULT '';   -- region codes chosen at registration
ALTER TABLE users ADD COLUMN city_id TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN area_id TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN clientid TEXT NOT NULL DEFAULT '';      -- the device's push client id
ALTER TABLE users ADD COLUMN push_on INTEGER NOT NULL DEFAULT 1 CHECK (push_on IN (0, 1));
ALTER TABLE users ADD COLUMN alipayid TEXT NOT NULL DEFAULT '';      -- withdrawal to Alipay
ALTER TABLE users ADD COLUMN realname TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN wx_openid TEXT NOT NULL DEFAULT '';     -- withdrawal to WeChat
ALTER TABLE users ADD COLUMN closed_at INTEGER;

-- Login tokens, kept as sha256 of the token. A newer login marks the account's older ones superseded.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  superseded_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id, superseded_at);

-- SMS codes, hashed; one lives five minutes, is used once and dies after five wrong tries.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, id);

-- Demo mode only: what the SMS gateway would have texted, so a tester can read it.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

-- WeChat identities of the sign-in sandbox, and the account each one is bound to.
CREATE TABLE wechat_identities (
  open_id TEXT PRIMARY KEY,
  union_id TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  bind_until INTEGER,                  -- a recent sign-in found it unbound: it may be bound until then
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX wechat_identities_user ON wechat_identities(user_id) WHERE user_id IS NOT NULL;

-- One-time authorisation codes of the sandbox, hashed.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL REFERENCES wechat_identities(open_id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- One certification per account and kind (1 personal, 2 company).
CREATE TABLE certifications (
  user_id INTEGER NOT NULL REFERENCES users(id),
  vip INTEGER NOT NULL CHECK (vip IN (1, 2)),
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),   -- 1 under review, 2 certified, 3 refused
  name TEXT NOT NULL DEFAULT '',
  ide TEXT NOT NULL DEFAULT '',
  img1 TEXT NOT NULL DEFAULT '',
  img2 TEXT NOT NULL DEFAULT '',
  com TEXT NOT NULL DEFAULT '',
  no TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  status_msg TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  PRIMARY KEY (user_id, vip)
);

-- Advertising attribution: app starts (event 0) and registrations or bindings (event 1).
CREATE TABLE attribution_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('and', 'ios')),
  device_id TEXT NOT NULL,
  event INTEGER NOT NULL CHECK (event IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- The version-update service: releases per app id.
CREATE TABLE releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  appid TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL,
  downloadurl TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),   -- 2: installed at once
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (appid, version)
);
