-- Airports offered for flights and the flights users record, one row per leg.
CREATE TABLE airports (
  airport_code TEXT PRIMARY KEY,
  city_name TEXT NOT NULL,
  state_name TEXT NOT NULL,
  airport_name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);

CREATE TABLE flights (
  flight_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  flight_date TEXT NOT NULL,
  total_co2 REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX flights_by_user ON flights (user_id, flight_date DESC, flight_id DESC);

CREATE TABLE flight_legs (
  flight_detail_id INTEGER PRIMARY KEY,
  flight_id INTEGER NOT NULL REFERENCES flights (flight_id) ON DELETE CASCADE,
  sequence_no INTEGER NOT NULL,
  departure_code TEXT NOT NULL REFERENCES airports (airport_code),
  destination_code TEXT NOT NULL REFERENCES airports (airport_code),
  distance REAL NOT NULL,
  aircraft_types TEXT NOT NULL,
  cabin_class TEXT NOT NULL,
  co2 REAL NOT NULL,
  fuel_burn REAL NOT NULL
);
CREATE INDEX flight_legs_by_flight ON flight_legs (flight_id, sequence_no);
