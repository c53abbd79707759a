-- Fixes as rows keyed by the session and their time, so that telling whether an old fix is a
-- repeat is an index look-up. Since 240 only fixes that arrive out of time order are kept here
-- (fixes in time order stay packed in their batch); fixes stored before this (packed in the batch's
-- `fixes` in upload order) are moved here by the server at its next start (`packed_fixes` = 1
-- until then).
CREATE TABLE tracker_fixes (
  session_id INTEGER NOT NULL REFERENCES tracker_sessions (session_id) ON DELETE CASCADE,
  timestamp REAL NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  batch_id INTEGER NOT NULL,
  PRIMARY KEY (session_id, timestamp)
) WITHOUT ROWID;

-- The runs of a session (consecutive fixes under one vehicle; they become the trip's details), kept
-- as fixes arrive, so that closing a session writes only the runs that changed.
CREATE TABLE tracker_runs (
  session_id INTEGER NOT NULL REFERENCES tracker_sessions (session_id) ON DELETE CASCADE,
  sequence_no INTEGER NOT NULL,
  vehicle_id INTEGER NOT NULL REFERENCES vehicle_types (vehicle_id),
  start_time REAL NOT NULL,
  start_lat REAL NOT NULL,
  start_lng REAL NOT NULL,
  end_time REAL NOT NULL,
  end_lat REAL NOT NULL,
  end_lng REAL NOT NULL,
  distance REAL NOT NULL,
  fix_count INTEGER NOT NULL,
  PRIMARY KEY (session_id, sequence_no)
) WITHOUT ROWID;

-- The small state a trip grows from (JSON: latest fix, last run, speed check, totals, vehicles);
-- NULL when fixes arrived out of time order or were stored before it: the next close builds the
-- trip from all its fixes.
ALTER TABLE tracker_sessions ADD COLUMN progress TEXT;
ALTER TABLE tracker_sessions ADD COLUMN packed_fixes INTEGER NOT NULL DEFAULT 0;
UPDATE tracker_sessions SET packed_fixes = 1 WHERE batch_count > 0;

-- A detail's fixes are read back by their times; NULL for details stored with their points in
-- `metadata`.
ALTER TABLE tracker_details ADD COLUMN start_time REAL;
ALTER TABLE tracker_details ADD COLUMN end_time REAL;
ALTER TABLE tracker_details ADD COLUMN fix_count INTEGER;

-- 1: the trip moved faster than its vehicles allow (its activity is flagged too).
ALTER TABLE trackers ADD COLUMN flagged INTEGER NOT NULL DEFAULT 0;
