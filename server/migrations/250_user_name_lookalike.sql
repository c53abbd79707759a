-- How a user name looks (worked out by the server: characters beyond ASCII replaced by what they
-- can be taken for, then case-folded), so that a new name cannot look like another user's. Not
-- unique: accounts that already look alike stay as they are. A name within printable ASCII looks
-- like its key; the server puts the look of the other names in place at its next start.
ALTER TABLE users ADD COLUMN user_name_lookalike TEXT NOT NULL DEFAULT '';
UPDATE users SET user_name_lookalike = user_name_key;
CREATE INDEX users_name_lookalike ON users (user_name_lookalike);
