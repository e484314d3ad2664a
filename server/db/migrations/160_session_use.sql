-- When a login token was last used: a session unused for the idle lifetime (SESSION_IDLE_DAYS)
-- ends. Sessions from before start their lifetime at their creation.
ALTER TABLE sessions ADD COLUMN used_at INTEGER;
