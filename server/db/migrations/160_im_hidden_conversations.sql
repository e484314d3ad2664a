-- A conversation taken out of a user's list without erasing its history: it is hidden up to this
-- message and comes back with the next one, its whole history still there (cleared_seq erases it).
ALTER TABLE im_conversation_state ADD COLUMN hidden_seq INTEGER NOT NULL DEFAULT 0;
