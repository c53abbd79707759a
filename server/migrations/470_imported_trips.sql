-- Trips brought in from a file (GPX, GeoJSON, a Timeline export) name the kind of file; recorded
-- trips keep NULL. An imported trip's session carries the track's key as its trip key, so that the
-- same track imported again is found and not added twice.
ALTER TABLE trackers ADD COLUMN imported_from TEXT;
