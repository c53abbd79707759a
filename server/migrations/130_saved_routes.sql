-- Named routes a user keeps for frequent trips, each of one or more segments.
CREATE TABLE saved_routes (
  saved_route_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  route_name TEXT NOT NULL,
  description TEXT,
  route_type TEXT NOT NULL,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX saved_routes_by_user ON saved_routes (user_id, saved_route_id);

CREATE TABLE saved_route_segments (
  segment_id INTEGER PRIMARY KEY,
  saved_route_id INTEGER NOT NULL REFERENCES saved_routes (saved_route_id) ON DELETE CASCADE,
  sequence_no INTEGER NOT NULL,
  distance REAL NOT NULL,
  start_location TEXT NOT NULL,
  end_location TEXT NOT NULL,
  start_location_code TEXT,
  end_location_code TEXT,
  vehicle_type TEXT,
  vehicle_name TEXT,
  co2_emission REAL NOT NULL
);
CREATE INDEX saved_route_segments_by_route ON saved_route_segments (saved_route_id, sequence_no);
