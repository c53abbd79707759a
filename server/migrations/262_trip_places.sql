-- Names of the places where a trip and each of its stretches start and end, from the offline
-- reverse geocoder ("Menteng, Jakarta Pusat"). NULL: not looked up yet (trips stored before this
-- get theirs at the next start); '': no known place lies near enough.
ALTER TABLE trackers ADD COLUMN start_place TEXT;
ALTER TABLE trackers ADD COLUMN end_place TEXT;
ALTER TABLE tracker_details ADD COLUMN start_place TEXT;
ALTER TABLE tracker_details ADD COLUMN end_place TEXT;

-- The rows still to be named, found without reading the others.
CREATE INDEX trackers_unnamed_places ON trackers (tracker_id) WHERE start_place IS NULL;
CREATE INDEX tracker_details_unnamed_places ON tracker_details (tracker_detail_id) WHERE start_place IS NULL;
