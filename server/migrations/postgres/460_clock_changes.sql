-- A change of the phone's clock during a trip (as migration 460 of the SQLite side): the shifts a
-- session gave its fixes' times (JSON [{ from, shiftMs }]) and the changes a trip saw (JSON
-- [{ at, shiftMs }]); NULL when the clock never went back.
ALTER TABLE tracker_sessions ADD COLUMN clock_shifts text;
ALTER TABLE trackers ADD COLUMN clock_changes text;
