-- User names are unique by their key: the name after Unicode NFKC, trimmed and case-folded
-- (worked out by the server), so that "Ｒｉｎａ" and "rina" cannot be two accounts. Names stored
-- before the key are given their lower-cased form here; the server puts the full key in place
-- at its next start.
ALTER TABLE users ADD COLUMN user_name_key TEXT NOT NULL DEFAULT '';
UPDATE users SET user_name_key = lower(trim(user_name));
CREATE UNIQUE INDEX users_name_key ON users (user_name_key);
