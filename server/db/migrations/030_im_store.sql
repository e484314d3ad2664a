-- The IM service's store: profiles, groups, messages and each user's view of a conversation.
-- Users are the platform's accounts (customers and drivers share one id space, which is the IM's).

CREATE TABLE im_profiles (
  uid INTEGER PRIMARY KEY REFERENCES users(id),
  nick TEXT,                           -- null: fall back to the account's name
  avatar TEXT,                         -- null: fall back to the account's picture
  updated_at INTEGER NOT NULL
);

CREATE TABLE im_groups (
  group_id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  owner_uid INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE im_group_members (
  group_id TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id),
  name_card TEXT NOT NULL DEFAULT '',
  remind_type TEXT NOT NULL DEFAULT 'AcceptAndNotify' CHECK (remind_type IN ('AcceptAndNotify', 'AcceptNotNotify', 'Discard')),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, uid)
);
CREATE INDEX im_group_members_uid ON im_group_members(uid);

-- One row per message; a one-to-one message has to_uid, a group message group_id.
CREATE TABLE im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  client_msg_id TEXT,                  -- the sender's own id: a message re-sent with it is stored once
  from_uid INTEGER NOT NULL REFERENCES users(id),
  to_uid INTEGER REFERENCES users(id),
  group_id TEXT REFERENCES im_groups(group_id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,               -- JSON
  time INTEGER NOT NULL,               -- seconds
  CHECK ((to_uid IS NULL) != (group_id IS NULL))
);
CREATE UNIQUE INDEX im_messages_client ON im_messages(from_uid, client_msg_id) WHERE client_msg_id IS NOT NULL;
CREATE INDEX im_messages_pair ON im_messages(from_uid, to_uid, seq);
CREATE INDEX im_messages_to ON im_messages(to_uid, seq);
CREATE INDEX im_messages_group ON im_messages(group_id, seq);

-- A user's side of one conversation ("C2C<peer>" or "GROUP<id>"): how far it is read, how far it was
-- deleted (older messages stay hidden from this user), and whether it is pinned.
CREATE TABLE im_conversation_state (
  owner_uid INTEGER NOT NULL REFERENCES users(id),
  conversation_id TEXT NOT NULL,
  read_seq INTEGER NOT NULL DEFAULT 0,
  cleared_seq INTEGER NOT NULL DEFAULT 0,
  pinned INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_uid, conversation_id)
);

CREATE TABLE im_blacklist (
  owner_uid INTEGER NOT NULL REFERENCES users(id),
  blocked_uid INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_uid, blocked_uid)
);

-- Messages handed to the platform through the signature service. The sender's app delivers the
-- matching custom IM message itself, so nothing here is sent again over the IM.
CREATE TABLE im_platform_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_uid INTEGER NOT NULL REFERENCES users(id),
  to_uid INTEGER REFERENCES users(id),
  msg TEXT NOT NULL,
  type TEXT NOT NULL,
  shop TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
