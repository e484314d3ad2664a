-- What one account sent since a moment (the day's limit of IM messages): read by sender and time.
CREATE INDEX im_messages_from_time ON im_messages(from_uid, time);
CREATE INDEX im_platform_messages_from ON im_platform_messages(from_uid, created_at);
