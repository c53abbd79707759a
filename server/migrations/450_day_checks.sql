-- What a day already holds is read before an entry is taken (a day's distance per vehicle group,
-- a device's hours of the day): these indexes make each of those reads a range of one day.
CREATE INDEX manual_emissions_by_user_date ON manual_emissions (user_id, emission_date);
CREATE INDEX consumption_details_by_device ON consumption_details (group_device_id);
