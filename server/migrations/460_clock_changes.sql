-- A change of the phone's clock during a trip. A session keeps the shifts it gave its fixes' times
-- (JSON [{ from, shiftMs }], from the trip time on which each applies, the sums so far), so that a
-- fix uploaded again is known at its shifted time; a trip keeps the changes it saw (JSON
-- [{ at, shiftMs }]). Both are NULL when the clock never went back.
ALTER TABLE tracker_sessions ADD COLUMN clock_shifts TEXT;
ALTER TABLE trackers ADD COLUMN clock_changes TEXT;
