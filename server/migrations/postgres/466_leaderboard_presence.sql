-- Whether a user is ranked on the leaderboard (on unless they turn it off), and the name shown
-- there instead of the full name (NULL: the full name).
ALTER TABLE users ADD COLUMN show_on_leaderboard boolean NOT NULL DEFAULT true;
ALTER TABLE users ADD COLUMN display_name text;

-- The few who left the board, so a page's count can take them away from the ranked users' count.
CREATE INDEX users_off_leaderboard ON users (user_id) WHERE NOT show_on_leaderboard;
