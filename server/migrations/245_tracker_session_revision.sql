-- Counts the stored changes of a session. An upload or a close is planned from the session as read
-- and stored only while the session is still at that revision; otherwise it is planned again from
-- the newer state, so two requests to one session never store over each other.
ALTER TABLE tracker_sessions ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
