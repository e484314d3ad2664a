-- Invitations to IM groups: only the group's owner invites, and joining uses up the invitation.
CREATE TABLE im_group_invites (
  group_id TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id),
  invited_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, uid)
);
