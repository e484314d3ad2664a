-- Whether the customer has been told of the reply by a push, once it came due (0 not yet).
ALTER TABLE feedback ADD COLUMN reply_pushed INTEGER NOT NULL DEFAULT 0;
CREATE INDEX feedback_reply_due ON feedback(reply_pushed, replied_at);
