-- @foreign-keys off
-- (Tables are rebuilt here, which SQLite does with foreign keys off; the runner checks every
-- reference once the migration is done.)
--
-- Account ids are never given out again: the accounts table is rebuilt with AUTOINCREMENT, so a
-- new account cannot get the id of a deleted one, whose tokens would otherwise name it. Each
-- account also keeps a token generation: a token carries the generation it was issued under, and
-- raising it (a password reset or change, signing out everywhere) ends every token issued before.
CREATE TABLE users_rebuilt (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  user_email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  user_full_name TEXT NOT NULL,
  user_mobile TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- path of the picture under the uploads folder, e.g. "profile/3f0c….png"; NULL = none
  profile_image TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  user_name_key TEXT NOT NULL DEFAULT '',
  user_name_lookalike TEXT NOT NULL DEFAULT '',
  token_generation INTEGER NOT NULL DEFAULT 0
);
INSERT INTO users_rebuilt (user_id, user_name, user_email, user_full_name, user_mobile, description,
    profile_image, password_hash, created_at, updated_at, user_name_key, user_name_lookalike)
  SELECT user_id, user_name, user_email, user_full_name, user_mobile, description,
         profile_image, password_hash, created_at, updated_at, user_name_key, user_name_lookalike
    FROM users;
DROP TABLE users;
ALTER TABLE users_rebuilt RENAME TO users;
CREATE UNIQUE INDEX users_name_key ON users (user_name_key);
CREATE INDEX users_name_lookalike ON users (user_name_lookalike);

-- Offsets outlive a deleted account as accounting records without personal data: the account's
-- id is set to NULL instead of the offset going with it.
CREATE TABLE offsets_rebuilt (
  offset_id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  certificate_uuid TEXT NOT NULL UNIQUE,
  offset_type TEXT NOT NULL,
  offset_date TEXT NOT NULL,
  created_date TEXT NOT NULL,
  total_amount REAL NOT NULL,
  total_co2 REAL NOT NULL
);
INSERT INTO offsets_rebuilt SELECT offset_id, user_id, certificate_uuid, offset_type, offset_date,
    created_date, total_amount, total_co2 FROM offsets;
DROP TABLE offsets;
ALTER TABLE offsets_rebuilt RENAME TO offsets;
CREATE INDEX offsets_by_user ON offsets (user_id, offset_date);
