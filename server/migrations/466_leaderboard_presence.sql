-- Whether a user is ranked on the leaderboard (on unless they turn it off), and the name shown
-- there instead of the full name (NULL: the full name).
ALTER TABLE users ADD COLUMN show_on_leaderboard INTEGER NOT NULL DEFAULT 1 CHECK (show_on_leaderboard IN (0, 1));
ALTER TABLE users ADD COLUMN display_name TEXT;

-- The few who left the board, so a page's count can take them away from the ranked users' count.
CREATE INDEX users_off_leaderboard ON users (user_id) WHERE show_on_leaderboard = 0;
