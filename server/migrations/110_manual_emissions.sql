-- Trips entered afterwards: one row per entry, one detail per vehicle used.
CREATE TABLE manual_emissions (
  manual_emission_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  activity_name TEXT NOT NULL,
  emission_date TEXT NOT NULL,
  notes TEXT NOT NULL,
  total_co2 REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX manual_emissions_by_user ON manual_emissions (user_id);

CREATE TABLE manual_emission_details (
  detail_id INTEGER PRIMARY KEY,
  manual_emission_id INTEGER NOT NULL REFERENCES manual_emissions (manual_emission_id) ON DELETE CASCADE,
  sequence_no INTEGER NOT NULL,
  vehicle_id INTEGER NOT NULL,
  -- name and factor as they were when the entry was made
  vehicle_name TEXT NOT NULL,
  distance_km REAL NOT NULL,
  co2_per_unit REAL NOT NULL,
  total_co2 REAL NOT NULL
);
CREATE INDEX manual_emission_details_by_entry ON manual_emission_details (manual_emission_id, sequence_no);
