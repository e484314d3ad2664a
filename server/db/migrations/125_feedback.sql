-- Feedback: what a customer tells the platform (a text and up to 9 photos uploaded here), and the
-- platform's reply. `imgs` and `reply_imgs` are JSON lists of picture addresses. A reply shows from
-- `replied_at` on; until then (or when there is none, NULL) the thread has no reply yet.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  msg TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(imgs)),
  reply TEXT NOT NULL DEFAULT '',
  reply_imgs TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(reply_imgs)),
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);
