-- A monthly CO2 budget with the profile: a figure of the user's own (grams), or none; or the
-- suggested figure, worked out anew each time it is read.
ALTER TABLE users ADD COLUMN monthly_budget_co2 double precision
  CHECK (monthly_budget_co2 IS NULL OR monthly_budget_co2 > 0);
ALTER TABLE users ADD COLUMN budget_follows_suggestion boolean NOT NULL DEFAULT false;

-- The comparison with the average user reads one month of every user: by month, not by user.
CREATE INDEX footprint_months_by_month
  ON footprint_months (month, activities, gps_tracking, manual_entry, flight, food, device_usage);

-- What all users have offset together, kept as offsets are recorded (the home screen shows it).
CREATE TABLE offset_totals (
  id integer PRIMARY KEY CHECK (id = 1),
  total_co2 double precision NOT NULL
);
INSERT INTO offset_totals (id, total_co2) SELECT 1, round6(COALESCE(SUM(total_co2), 0)) FROM offsets;

CREATE FUNCTION offset_totals_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE offset_totals
     SET total_co2 = round6(total_co2 + CASE WHEN TG_OP = 'DELETE' THEN 0 ELSE NEW.total_co2 END
                                      - CASE WHEN TG_OP = 'INSERT' THEN 0 ELSE OLD.total_co2 END)
   WHERE id = 1;
  RETURN NULL;
END $$;

CREATE TRIGGER offset_totals_kept AFTER INSERT OR DELETE OR UPDATE OF total_co2 ON offsets
  FOR EACH ROW EXECUTE FUNCTION offset_totals_kept();
