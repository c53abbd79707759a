-- Hours of use of group devices on a date.
CREATE TABLE consumptions (
  consumption_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  consumption_date TEXT NOT NULL,
  reference_no TEXT,
  total_co2 REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX consumptions_by_user ON consumptions (user_id, consumption_date DESC, consumption_id DESC);

CREATE TABLE consumption_details (
  consumption_detail_id INTEGER PRIMARY KEY,
  consumption_id INTEGER NOT NULL REFERENCES consumptions (consumption_id) ON DELETE CASCADE,
  group_device_id INTEGER REFERENCES group_devices (group_device_id) ON DELETE SET NULL,
  -- label, power and factor as they were when the usage was recorded
  label TEXT NOT NULL,
  consumption_qty REAL NOT NULL,
  consumption_unit TEXT NOT NULL,
  power_kw REAL NOT NULL,
  co2_per_unit REAL NOT NULL,
  total_co2 REAL NOT NULL
);
CREATE INDEX consumption_details_by_consumption ON consumption_details (consumption_id);
