-- A customer's report of someone they chat with: who reported whom, an optional reason, and the
-- conversation's last messages as the reporter saw them when reporting (a JSON list, oldest first),
-- taken from the IM by the platform itself.
CREATE TABLE chat_reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  reported_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL DEFAULT '',
  messages TEXT NOT NULL CHECK (json_valid(messages)),
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_reports_pair ON chat_reports(reporter_id, reported_id, created_at);
