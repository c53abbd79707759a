-- Fixes that come after every fix their session already held (the normal case: uploads in time
-- order) are kept packed in their batch, sorted by time (little-endian float64 triples: timestamp,
-- lat, lng), with the batch's first and last time. Such batches follow one another in time without
-- overlapping, so the one batch that could hold a given time is one index look-up away. Fixes that
-- arrive out of time order (and those of earlier versions) are rows of tracker_fixes instead.
ALTER TABLE tracker_batches ADD COLUMN first_time REAL;
ALTER TABLE tracker_batches ADD COLUMN last_time REAL;
CREATE INDEX tracker_batches_time ON tracker_batches (session_id, first_time) WHERE first_time IS NOT NULL;
