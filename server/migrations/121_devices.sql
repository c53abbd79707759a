-- The catalogue of household devices and the devices registered to a group.
CREATE TABLE devices (
  device_id INTEGER PRIMARY KEY,
  device_brand_name TEXT NOT NULL,
  device_name TEXT NOT NULL,
  -- average electrical power while in use, kW
  power_kw REAL NOT NULL,
  -- kg of CO2 per hour of use
  co2_per_unit REAL NOT NULL
);

CREATE TABLE group_devices (
  group_device_id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES community_groups (group_id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices (device_id),
  serial_no TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (group_id, serial_no)
);
CREATE INDEX group_devices_by_group ON group_devices (group_id);
