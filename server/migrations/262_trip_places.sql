-- Names of the places where a trip and each of its stretches start and end, from the offline
-- reverse geocoder ("Menteng, Jakarta Pusat"). NULL: not looked up yet (trips stored before this
-- get theirs at the next start); '': no known place lies near enough.
ALTER TABLE trackers ADD COLUMN start_place TEXT;
ALTER TABLE trackers ADD COLUMN end_place TEXT;
ALTER TABLE tracker_details ADD COLUMN start_place TEXT;
ALTER TABLE tracker_details ADD COLUMN end_place TEXT;
