-- Core tables: accounts, vehicle types, GPS tracking (sessions, batches, fixes, trips) and activities.
-- Conventions for every table of the server:
--   ids are INTEGER PRIMARY KEY; times of record keeping (created_at, updated_at) are ISO 8601 UTC texts
--   ("2025-01-05T10:00:00.000Z"); fix times are milliseconds since the Unix epoch; distances are metres;
--   CO2 masses are grams; emission factors are kg CO2 per km, which is the same number as g per m.

CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  user_email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  user_full_name TEXT NOT NULL,
  user_mobile TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- path of the picture under the uploads folder, e.g. "profile/3f0c….png"; NULL = none
  profile_image TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE vehicle_groups (
  vehicle_group_id INTEGER PRIMARY KEY,
  vehicle_group_name TEXT NOT NULL UNIQUE,
  group_sequence_no INTEGER NOT NULL
);

CREATE TABLE vehicle_types (
  vehicle_id INTEGER PRIMARY KEY,
  vehicle_group_id INTEGER NOT NULL REFERENCES vehicle_groups (vehicle_group_id),
  vehicle_code TEXT NOT NULL UNIQUE,
  vehicle_name TEXT NOT NULL,
  -- address of the picture, relative to the server root ("/assets/vehicles/car.svg")
  vehicle_image TEXT NOT NULL,
  marker_color TEXT NOT NULL,
  -- kg CO2e per passenger-km (= g per m)
  co2_per_unit REAL NOT NULL CHECK (co2_per_unit >= 0),
  sequence_no INTEGER NOT NULL,
  -- where the factor comes from, for the record
  factor_source TEXT NOT NULL DEFAULT ''
);

-- A tracking session: the fixes of one trip as they are uploaded. Closing it makes the trip.
CREATE TABLE tracker_sessions (
  session_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'CLOSED')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  closed_at TEXT,
  total_distance REAL NOT NULL DEFAULT 0,
  total_co2 REAL NOT NULL DEFAULT 0,
  fix_count INTEGER NOT NULL DEFAULT 0,
  batch_count INTEGER NOT NULL DEFAULT 0,
  -- time of the earliest fix stored
  first_timestamp REAL,
  -- the latest fix (by time) stored so far: the next fix's distance is measured from it, and a fix
  -- later than it cannot be one the session already holds
  last_lat REAL,
  last_lng REAL,
  last_timestamp REAL
);
CREATE INDEX tracker_sessions_user ON tracker_sessions (user_id, status, session_id);

-- One accepted upload of a session: the fixes it added (none that the session already held),
-- under one vehicle. batch_no counts the session's batches from 1 in upload order. `fixes` holds
-- the fixes in upload order as little-endian float64 triples (timestamp, lat, lng): a trip is read
-- and written whole, so one row per upload keeps the upload path to a single insert.
CREATE TABLE tracker_batches (
  batch_id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES tracker_sessions (session_id) ON DELETE CASCADE,
  batch_no INTEGER NOT NULL,
  vehicle_id INTEGER NOT NULL REFERENCES vehicle_types (vehicle_id),
  distance REAL NOT NULL DEFAULT 0,
  co2 REAL NOT NULL DEFAULT 0,
  fix_count INTEGER NOT NULL,
  fixes BLOB NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (session_id, batch_no)
);

-- A trip: a closed session with at least one fix.
CREATE TABLE trackers (
  tracker_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL UNIQUE REFERENCES tracker_sessions (session_id) ON DELETE CASCADE,
  -- time of the first fix, ISO 8601 UTC
  transport_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  start_location TEXT NOT NULL,
  end_location TEXT NOT NULL,
  total_distance REAL NOT NULL,
  total_co2 REAL NOT NULL,
  vehicle_names TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX trackers_user ON trackers (user_id, transport_date, tracker_id);

-- One stretch of a trip under one vehicle.
CREATE TABLE tracker_details (
  tracker_detail_id INTEGER PRIMARY KEY,
  tracker_id INTEGER NOT NULL REFERENCES trackers (tracker_id) ON DELETE CASCADE,
  sequence_no INTEGER NOT NULL,
  vehicle_id INTEGER NOT NULL REFERENCES vehicle_types (vehicle_id),
  vehicle_name TEXT NOT NULL,
  marker_color TEXT NOT NULL,
  co2_per_unit REAL NOT NULL,
  start_location TEXT NOT NULL,
  end_location TEXT NOT NULL,
  distance REAL NOT NULL,
  total_co2 REAL NOT NULL,
  -- JSON text: array of { lat, lng, timestamp }
  metadata TEXT NOT NULL
);
CREATE INDEX tracker_details_tracker ON tracker_details (tracker_id, sequence_no);

-- Every recorded emission, whatever its kind; ref_id points at the kind's own record
-- (trackers.tracker_id for GPS_TRACKING; the other kinds' tables for the rest).
CREATE TABLE activities (
  activity_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  activity_type TEXT NOT NULL CHECK (activity_type IN ('GPS_TRACKING', 'MANUAL_ENTRY', 'FLIGHT', 'FOOD', 'DEVICE_USAGE')),
  ref_id INTEGER,
  activity_name TEXT NOT NULL,
  -- when it took place, ISO 8601 UTC; a date without time is stored as its midnight UTC
  activity_date TEXT NOT NULL,
  -- grams of CO2
  total_co2 REAL NOT NULL DEFAULT 0 CHECK (total_co2 >= 0),
  -- metres, when the kind has a distance
  total_distance REAL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX activities_user_date ON activities (user_id, activity_date DESC, activity_id DESC);
CREATE INDEX activities_user_type_date ON activities (user_id, activity_type, activity_date DESC, activity_id DESC);
CREATE UNIQUE INDEX activities_ref ON activities (activity_type, ref_id) WHERE ref_id IS NOT NULL;

-- Number of activities per user and type, kept by triggers, so that a list page does not count
-- the user's whole history on every request.
CREATE TABLE activity_counts (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  activity_type TEXT NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (user_id, activity_type)
) WITHOUT ROWID;

CREATE TRIGGER activities_counted AFTER INSERT ON activities
BEGIN
  INSERT INTO activity_counts (user_id, activity_type, total) VALUES (NEW.user_id, NEW.activity_type, 1)
    ON CONFLICT (user_id, activity_type) DO UPDATE SET total = total + 1;
END;

CREATE TRIGGER activities_uncounted AFTER DELETE ON activities
BEGIN
  UPDATE activity_counts SET total = total - 1
   WHERE user_id = OLD.user_id AND activity_type = OLD.activity_type;
END;

CREATE TRIGGER activities_recounted AFTER UPDATE OF user_id, activity_type ON activities
BEGIN
  UPDATE activity_counts SET total = total - 1
   WHERE user_id = OLD.user_id AND activity_type = OLD.activity_type;
  INSERT INTO activity_counts (user_id, activity_type, total) VALUES (NEW.user_id, NEW.activity_type, 1)
    ON CONFLICT (user_id, activity_type) DO UPDATE SET total = total + 1;
END;
