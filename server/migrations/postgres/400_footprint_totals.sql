-- The running totals of emissions per day become one row per user and day with a column per
-- activity type, and the same per calendar month beside them (as migration 400 of the SQLite
-- side); the leaderboard's count of ranked users per type is kept as the totals change.
CREATE TABLE footprint_days (
  user_id bigint NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- YYYY-MM-DD of activity_date
  day text COLLATE "C" NOT NULL,
  gps_tracking double precision NOT NULL DEFAULT 0,
  manual_entry double precision NOT NULL DEFAULT 0,
  flight double precision NOT NULL DEFAULT 0,
  food double precision NOT NULL DEFAULT 0,
  device_usage double precision NOT NULL DEFAULT 0,
  activities integer NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE footprint_months (
  user_id bigint NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- YYYY-MM of activity_date
  month text COLLATE "C" NOT NULL,
  gps_tracking double precision NOT NULL DEFAULT 0,
  manual_entry double precision NOT NULL DEFAULT 0,
  flight double precision NOT NULL DEFAULT 0,
  food double precision NOT NULL DEFAULT 0,
  device_usage double precision NOT NULL DEFAULT 0,
  activities integer NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, month)
);

INSERT INTO footprint_days (user_id, day, gps_tracking, manual_entry, flight, food, device_usage, activities)
SELECT user_id, day,
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'GPS_TRACKING'), 0)),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'MANUAL_ENTRY'), 0)),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'FLIGHT'), 0)),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'FOOD'), 0)),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'DEVICE_USAGE'), 0)),
       SUM(activities)
  FROM activity_day_totals GROUP BY user_id, day;

INSERT INTO footprint_months (user_id, month, gps_tracking, manual_entry, flight, food, device_usage, activities)
SELECT user_id, substr(day, 1, 7),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'GPS_TRACKING'), 0)),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'MANUAL_ENTRY'), 0)),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'FLIGHT'), 0)),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'FOOD'), 0)),
       round6(COALESCE(SUM(total_co2) FILTER (WHERE activity_type = 'DEVICE_USAGE'), 0)),
       SUM(activities)
  FROM activity_day_totals GROUP BY user_id, substr(day, 1, 7);

DROP TABLE activity_day_totals;

-- One activity's part in a day's or a month's row: its CO2 in the column of its type.
CREATE FUNCTION footprint_columns(a_type text, a_co2 double precision,
  OUT gps_tracking double precision, OUT manual_entry double precision, OUT flight double precision,
  OUT food double precision, OUT device_usage double precision)
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN ROW(CASE a_type WHEN 'GPS_TRACKING' THEN a_co2 ELSE 0 END,
             CASE a_type WHEN 'MANUAL_ENTRY' THEN a_co2 ELSE 0 END,
             CASE a_type WHEN 'FLIGHT' THEN a_co2 ELSE 0 END,
             CASE a_type WHEN 'FOOD' THEN a_co2 ELSE 0 END,
             CASE a_type WHEN 'DEVICE_USAGE' THEN a_co2 ELSE 0 END);

CREATE OR REPLACE FUNCTION activity_totals_add(
  a_user_id bigint, a_type text, a_date text, a_co2 double precision, a_flagged boolean
) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  ranked double precision := CASE WHEN a_flagged THEN 0 ELSE a_co2 END;
  c record;
BEGIN
  SELECT * INTO c FROM footprint_columns(a_type, a_co2);
  INSERT INTO activity_counts AS t (user_id, activity_type, total) VALUES (a_user_id, a_type, 1)
    ON CONFLICT (user_id, activity_type) DO UPDATE SET total = t.total + 1;
  INSERT INTO footprint_days AS d (user_id, day, gps_tracking, manual_entry, flight, food, device_usage, activities)
    VALUES (a_user_id, substr(a_date, 1, 10), c.gps_tracking, c.manual_entry, c.flight, c.food, c.device_usage, 1)
    ON CONFLICT (user_id, day) DO UPDATE
      SET gps_tracking = round6(d.gps_tracking + excluded.gps_tracking),
          manual_entry = round6(d.manual_entry + excluded.manual_entry),
          flight = round6(d.flight + excluded.flight),
          food = round6(d.food + excluded.food),
          device_usage = round6(d.device_usage + excluded.device_usage),
          activities = d.activities + 1;
  INSERT INTO footprint_months AS m (user_id, month, gps_tracking, manual_entry, flight, food, device_usage, activities)
    VALUES (a_user_id, substr(a_date, 1, 7), c.gps_tracking, c.manual_entry, c.flight, c.food, c.device_usage, 1)
    ON CONFLICT (user_id, month) DO UPDATE
      SET gps_tracking = round6(m.gps_tracking + excluded.gps_tracking),
          manual_entry = round6(m.manual_entry + excluded.manual_entry),
          flight = round6(m.flight + excluded.flight),
          food = round6(m.food + excluded.food),
          device_usage = round6(m.device_usage + excluded.device_usage),
          activities = m.activities + 1;
  -- All types ('') before the one type, in the order the updates below find them too.
  INSERT INTO activity_user_totals AS t (user_id, activity_type, total_co2, ranked_co2)
    VALUES (a_user_id, '', a_co2, ranked), (a_user_id, a_type, a_co2, ranked)
    ON CONFLICT (user_id, activity_type) DO UPDATE
      SET total_co2 = round6(t.total_co2 + excluded.total_co2),
          ranked_co2 = round6(t.ranked_co2 + excluded.ranked_co2);
END $$;

CREATE OR REPLACE FUNCTION activity_totals_remove(
  a_user_id bigint, a_type text, a_date text, a_co2 double precision, a_flagged boolean
) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  c record;
BEGIN
  SELECT * INTO c FROM footprint_columns(a_type, a_co2);
  UPDATE activity_counts SET total = total - 1 WHERE user_id = a_user_id AND activity_type = a_type;
  UPDATE footprint_days
     SET gps_tracking = round6(gps_tracking - c.gps_tracking), manual_entry = round6(manual_entry - c.manual_entry),
         flight = round6(flight - c.flight), food = round6(food - c.food),
         device_usage = round6(device_usage - c.device_usage), activities = activities - 1
   WHERE user_id = a_user_id AND day = substr(a_date, 1, 10);
  UPDATE footprint_months
     SET gps_tracking = round6(gps_tracking - c.gps_tracking), manual_entry = round6(manual_entry - c.manual_entry),
         flight = round6(flight - c.flight), food = round6(food - c.food),
         device_usage = round6(device_usage - c.device_usage), activities = activities - 1
   WHERE user_id = a_user_id AND month = substr(a_date, 1, 7);
  UPDATE activity_user_totals
     SET total_co2 = round6(total_co2 - a_co2),
         ranked_co2 = round6(ranked_co2 - CASE WHEN a_flagged THEN 0 ELSE a_co2 END)
   WHERE user_id = a_user_id AND activity_type IN ('', a_type);
END $$;

-- How many users the leaderboard ranks, per type ('' for all types together): its reply counts
-- them on every page, which read the whole index before (117 ms at a million users).
CREATE TABLE activity_ranked_users (
  activity_type text COLLATE "C" PRIMARY KEY,
  users integer NOT NULL
);

CREATE FUNCTION activity_ranked_users_kept() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  was boolean := TG_OP <> 'INSERT' AND OLD.ranked_co2 > 0;
  ranked boolean := TG_OP <> 'DELETE' AND NEW.ranked_co2 > 0;
  type text := CASE WHEN TG_OP = 'DELETE' THEN OLD.activity_type ELSE NEW.activity_type END;
BEGIN
  IF was <> ranked THEN
    INSERT INTO activity_ranked_users AS r (activity_type, users) VALUES (type, CASE WHEN ranked THEN 1 ELSE -1 END)
      ON CONFLICT (activity_type) DO UPDATE SET users = r.users + excluded.users;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER activity_ranked_users_kept AFTER INSERT OR DELETE OR UPDATE OF ranked_co2 ON activity_user_totals
  FOR EACH ROW EXECUTE FUNCTION activity_ranked_users_kept();

INSERT INTO activity_ranked_users (activity_type, users)
SELECT activity_type, COUNT(*) FROM activity_user_totals WHERE ranked_co2 > 0 GROUP BY activity_type;
