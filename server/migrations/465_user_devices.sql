-- Devices a user keeps for themselves (not through a group): a catalogue device under a name of
-- their own. A usage line names either a group device or one of these; removing the device keeps
-- the lines, which hold their label, power and factor as recorded.
CREATE TABLE user_devices (
  user_device_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices (device_id),
  label TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX user_devices_by_user ON user_devices (user_id, user_device_id);

ALTER TABLE consumption_details ADD COLUMN user_device_id INTEGER REFERENCES user_devices (user_device_id) ON DELETE SET NULL;
CREATE INDEX consumption_details_by_user_device ON consumption_details (user_device_id);
