-- Raw fixes are kept for a set time (LUMORA_RAW_FIX_RETENTION): then a closed trip keeps a thinned
-- line in each of its details (`metadata`, their times NULL) and its batches, fixes and runs go.
-- `thinned_at` says when; such a session takes no more fixes. The index finds the trips to thin,
-- oldest closes first.
ALTER TABLE tracker_sessions ADD COLUMN thinned_at TEXT;
CREATE INDEX tracker_sessions_to_thin ON tracker_sessions (closed_at)
  WHERE status = 'CLOSED' AND thinned_at IS NULL;
