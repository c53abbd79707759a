-- A monthly CO2 budget with the profile: a figure of the user's own (grams), or none; or the
-- suggested figure, worked out anew each time it is read (it falls year by year).
ALTER TABLE users ADD COLUMN monthly_budget_co2 REAL CHECK (monthly_budget_co2 IS NULL OR monthly_budget_co2 > 0);
ALTER TABLE users ADD COLUMN budget_follows_suggestion INTEGER NOT NULL DEFAULT 0
  CHECK (budget_follows_suggestion IN (0, 1));

-- The comparison with the average user reads one month of every user: by month, not by user.
CREATE INDEX footprint_months_by_month
  ON footprint_months (month, activities, gps_tracking, manual_entry, flight, food, device_usage);

-- What all users have offset together, kept as offsets are recorded (the home screen shows it).
CREATE TABLE offset_totals (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  total_co2 REAL NOT NULL
);
INSERT INTO offset_totals (id, total_co2) SELECT 1, ROUND(COALESCE(SUM(total_co2), 0), 6) FROM offsets;

CREATE TRIGGER offsets_total_added AFTER INSERT ON offsets
BEGIN
  UPDATE offset_totals SET total_co2 = ROUND(total_co2 + NEW.total_co2, 6) WHERE id = 1;
END;

CREATE TRIGGER offsets_total_removed AFTER DELETE ON offsets
BEGIN
  UPDATE offset_totals SET total_co2 = ROUND(total_co2 - OLD.total_co2, 6) WHERE id = 1;
END;

CREATE TRIGGER offsets_total_changed AFTER UPDATE OF total_co2 ON offsets
BEGIN
  UPDATE offset_totals SET total_co2 = ROUND(total_co2 - OLD.total_co2 + NEW.total_co2, 6) WHERE id = 1;
END;
