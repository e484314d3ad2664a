-- Customer service: the chat between a customer and the platform's service desk. A ticket lets the
-- service page (framed by the app, with no access to the app's session) speak for one customer for
-- a while; only its sha256 is kept. A message is the customer's (`side` 'customer') or the desk's
-- ('staff'); it shows from `shown_at` on, so the desk's answer can be due a moment after the question.
CREATE TABLE service_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX service_tickets_expiry ON service_tickets(expires_at);

CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  side TEXT NOT NULL CHECK (side IN ('customer', 'staff')),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  shown_at INTEGER NOT NULL
);
CREATE INDEX service_messages_user ON service_messages(user_id, shown_at, id);
