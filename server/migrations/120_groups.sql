-- Groups of users (households, offices, schools, communities) and who belongs to them.
CREATE TABLE community_groups (
  group_id INTEGER PRIMARY KEY,
  group_name TEXT NOT NULL,
  group_type TEXT NOT NULL,
  created_by INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE group_members (
  user_group_id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES community_groups (group_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  role_code TEXT NOT NULL,
  joined_at TEXT NOT NULL,
  UNIQUE (group_id, user_id)
);
CREATE INDEX group_members_by_user ON group_members (user_id, group_id);
