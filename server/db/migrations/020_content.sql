-- The platform's own texts (about, agreements, rules), pictures and a few values the app copies.

CREATE TABLE content_texts (
  id INTEGER PRIMARY KEY,              -- 1 about, 2 user agreement, 3 privacy policy, 4 rules, 5 invitation rules
  title TEXT NOT NULL,
  info TEXT NOT NULL,                  -- an HTML fragment
  updated_at INTEGER NOT NULL
);

-- Home banners ('banner') and the welcome advertisement ('welcome'), per side of the platform
-- (grp 1 is the customer side). img and url are absolute, or paths on this server's origin.
CREATE TABLE content_pictures (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('banner', 'welcome')),
  grp INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',       -- 'code' opens the invitation page; anything else does nothing
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
CREATE INDEX content_pictures_place ON content_pictures(place, grp, active, sort);

-- Plain values of the platform; the defaults hold for every deployment until changed.
CREATE TABLE content_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO content_settings (key, value) VALUES
  ('phone', '400-820-6618'),           -- customer-service line
  ('withdraw_rate', '0.006'),          -- withdrawal fee, a fraction of the amount
  ('ledger_first_year', '2022'),       -- the ledger offers this year up to the current one
  ('app_url', '/download_page/'),      -- where the driver app is downloaded
  ('hide_wechat', '0'),                -- 1 hides WeChat sign-in on the login page
  ('closed_provinces', '54');          -- province codes not yet served (comma separated)
