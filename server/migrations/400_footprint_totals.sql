-- The running totals of emissions per day become one row per user and day with a column per
-- activity type, and the same per calendar month is kept beside them. A period of the summary or
-- the bars of the footprint chart read the whole months they cover as one row each, and a row
-- brings every type at once: a past year read 365 day rows of each type (about 1,500 rows), now a
-- dozen month rows and at most half a month of days. As before, the triggers keep them in the same
-- transaction as every change of an activity, and sums are rounded to 6 decimals as they are kept.
--
-- The user totals of all time (activity_user_totals, what the leaderboard ranks) stay as they are;
-- the triggers of migration 210 are made again without the day totals they also kept.
CREATE TABLE footprint_days (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- YYYY-MM-DD of activity_date
  day TEXT NOT NULL,
  gps_tracking REAL NOT NULL DEFAULT 0,
  manual_entry REAL NOT NULL DEFAULT 0,
  flight REAL NOT NULL DEFAULT 0,
  food REAL NOT NULL DEFAULT 0,
  device_usage REAL NOT NULL DEFAULT 0,
  activities INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

CREATE TABLE footprint_months (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- YYYY-MM of activity_date
  month TEXT NOT NULL,
  gps_tracking REAL NOT NULL DEFAULT 0,
  manual_entry REAL NOT NULL DEFAULT 0,
  flight REAL NOT NULL DEFAULT 0,
  food REAL NOT NULL DEFAULT 0,
  device_usage REAL NOT NULL DEFAULT 0,
  activities INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, month)
) WITHOUT ROWID;

INSERT INTO footprint_days (user_id, day, gps_tracking, manual_entry, flight, food, device_usage, activities)
SELECT user_id, substr(day, 1, 10),
       ROUND(TOTAL(CASE activity_type WHEN 'GPS_TRACKING' THEN total_co2 END), 6),
       ROUND(TOTAL(CASE activity_type WHEN 'MANUAL_ENTRY' THEN total_co2 END), 6),
       ROUND(TOTAL(CASE activity_type WHEN 'FLIGHT' THEN total_co2 END), 6),
       ROUND(TOTAL(CASE activity_type WHEN 'FOOD' THEN total_co2 END), 6),
       ROUND(TOTAL(CASE activity_type WHEN 'DEVICE_USAGE' THEN total_co2 END), 6),
       SUM(activities)
  FROM activity_day_totals GROUP BY user_id, substr(day, 1, 10);

INSERT INTO footprint_months (user_id, month, gps_tracking, manual_entry, flight, food, device_usage, activities)
SELECT user_id, substr(day, 1, 7),
       ROUND(TOTAL(CASE activity_type WHEN 'GPS_TRACKING' THEN total_co2 END), 6),
       ROUND(TOTAL(CASE activity_type WHEN 'MANUAL_ENTRY' THEN total_co2 END), 6),
       ROUND(TOTAL(CASE activity_type WHEN 'FLIGHT' THEN total_co2 END), 6),
       ROUND(TOTAL(CASE activity_type WHEN 'FOOD' THEN total_co2 END), 6),
       ROUND(TOTAL(CASE activity_type WHEN 'DEVICE_USAGE' THEN total_co2 END), 6),
       SUM(activities)
  FROM activity_day_totals GROUP BY user_id, substr(day, 1, 7);

DROP TRIGGER activities_totals_added;
DROP TRIGGER activities_totals_removed;
DROP TRIGGER activities_totals_changed;
DROP TABLE activity_day_totals;

CREATE TRIGGER activities_totals_added AFTER INSERT ON activities
BEGIN
  INSERT INTO footprint_days (user_id, day, gps_tracking, manual_entry, flight, food, device_usage, activities)
  VALUES (NEW.user_id, substr(NEW.activity_date, 1, 10),
          CASE NEW.activity_type WHEN 'GPS_TRACKING' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'MANUAL_ENTRY' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'FLIGHT' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'FOOD' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'DEVICE_USAGE' THEN NEW.total_co2 ELSE 0 END, 1)
  ON CONFLICT (user_id, day) DO UPDATE
    SET gps_tracking = ROUND(gps_tracking + excluded.gps_tracking, 6),
        manual_entry = ROUND(manual_entry + excluded.manual_entry, 6),
        flight = ROUND(flight + excluded.flight, 6),
        food = ROUND(food + excluded.food, 6),
        device_usage = ROUND(device_usage + excluded.device_usage, 6),
        activities = activities + 1;
  INSERT INTO footprint_months (user_id, month, gps_tracking, manual_entry, flight, food, device_usage, activities)
  VALUES (NEW.user_id, substr(NEW.activity_date, 1, 7),
          CASE NEW.activity_type WHEN 'GPS_TRACKING' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'MANUAL_ENTRY' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'FLIGHT' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'FOOD' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'DEVICE_USAGE' THEN NEW.total_co2 ELSE 0 END, 1)
  ON CONFLICT (user_id, month) DO UPDATE
    SET gps_tracking = ROUND(gps_tracking + excluded.gps_tracking, 6),
        manual_entry = ROUND(manual_entry + excluded.manual_entry, 6),
        flight = ROUND(flight + excluded.flight, 6),
        food = ROUND(food + excluded.food, 6),
        device_usage = ROUND(device_usage + excluded.device_usage, 6),
        activities = activities + 1;
  INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
  VALUES (NEW.user_id, NEW.activity_type, NEW.total_co2, CASE NEW.flagged WHEN 0 THEN NEW.total_co2 ELSE 0 END)
  ON CONFLICT (user_id, activity_type) DO UPDATE
    SET total_co2 = ROUND(total_co2 + excluded.total_co2, 6),
        ranked_co2 = ROUND(ranked_co2 + excluded.ranked_co2, 6);
  INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
  VALUES (NEW.user_id, '', NEW.total_co2, CASE NEW.flagged WHEN 0 THEN NEW.total_co2 ELSE 0 END)
  ON CONFLICT (user_id, activity_type) DO UPDATE
    SET total_co2 = ROUND(total_co2 + excluded.total_co2, 6),
        ranked_co2 = ROUND(ranked_co2 + excluded.ranked_co2, 6);
END;

CREATE TRIGGER activities_totals_removed AFTER DELETE ON activities
BEGIN
  UPDATE footprint_days
     SET gps_tracking = ROUND(gps_tracking - CASE OLD.activity_type WHEN 'GPS_TRACKING' THEN OLD.total_co2 ELSE 0 END, 6),
         manual_entry = ROUND(manual_entry - CASE OLD.activity_type WHEN 'MANUAL_ENTRY' THEN OLD.total_co2 ELSE 0 END, 6),
         flight = ROUND(flight - CASE OLD.activity_type WHEN 'FLIGHT' THEN OLD.total_co2 ELSE 0 END, 6),
         food = ROUND(food - CASE OLD.activity_type WHEN 'FOOD' THEN OLD.total_co2 ELSE 0 END, 6),
         device_usage = ROUND(device_usage - CASE OLD.activity_type WHEN 'DEVICE_USAGE' THEN OLD.total_co2 ELSE 0 END, 6),
         activities = activities - 1
   WHERE user_id = OLD.user_id AND day = substr(OLD.activity_date, 1, 10);
  UPDATE footprint_months
     SET gps_tracking = ROUND(gps_tracking - CASE OLD.activity_type WHEN 'GPS_TRACKING' THEN OLD.total_co2 ELSE 0 END, 6),
         manual_entry = ROUND(manual_entry - CASE OLD.activity_type WHEN 'MANUAL_ENTRY' THEN OLD.total_co2 ELSE 0 END, 6),
         flight = ROUND(flight - CASE OLD.activity_type WHEN 'FLIGHT' THEN OLD.total_co2 ELSE 0 END, 6),
         food = ROUND(food - CASE OLD.activity_type WHEN 'FOOD' THEN OLD.total_co2 ELSE 0 END, 6),
         device_usage = ROUND(device_usage - CASE OLD.activity_type WHEN 'DEVICE_USAGE' THEN OLD.total_co2 ELSE 0 END, 6),
         activities = activities - 1
   WHERE user_id = OLD.user_id AND month = substr(OLD.activity_date, 1, 7);
  UPDATE activity_user_totals
     SET total_co2 = ROUND(total_co2 - OLD.total_co2, 6),
         ranked_co2 = ROUND(ranked_co2 - CASE OLD.flagged WHEN 0 THEN OLD.total_co2 ELSE 0 END, 6)
   WHERE user_id = OLD.user_id AND activity_type IN (OLD.activity_type, '');
END;

CREATE TRIGGER activities_totals_changed
AFTER UPDATE OF user_id, activity_type, activity_date, total_co2, flagged ON activities
BEGIN
  UPDATE footprint_days
     SET gps_tracking = ROUND(gps_tracking - CASE OLD.activity_type WHEN 'GPS_TRACKING' THEN OLD.total_co2 ELSE 0 END, 6),
         manual_entry = ROUND(manual_entry - CASE OLD.activity_type WHEN 'MANUAL_ENTRY' THEN OLD.total_co2 ELSE 0 END, 6),
         flight = ROUND(flight - CASE OLD.activity_type WHEN 'FLIGHT' THEN OLD.total_co2 ELSE 0 END, 6),
         food = ROUND(food - CASE OLD.activity_type WHEN 'FOOD' THEN OLD.total_co2 ELSE 0 END, 6),
         device_usage = ROUND(device_usage - CASE OLD.activity_type WHEN 'DEVICE_USAGE' THEN OLD.total_co2 ELSE 0 END, 6),
         activities = activities - 1
   WHERE user_id = OLD.user_id AND day = substr(OLD.activity_date, 1, 10);
  UPDATE footprint_months
     SET gps_tracking = ROUND(gps_tracking - CASE OLD.activity_type WHEN 'GPS_TRACKING' THEN OLD.total_co2 ELSE 0 END, 6),
         manual_entry = ROUND(manual_entry - CASE OLD.activity_type WHEN 'MANUAL_ENTRY' THEN OLD.total_co2 ELSE 0 END, 6),
         flight = ROUND(flight - CASE OLD.activity_type WHEN 'FLIGHT' THEN OLD.total_co2 ELSE 0 END, 6),
         food = ROUND(food - CASE OLD.activity_type WHEN 'FOOD' THEN OLD.total_co2 ELSE 0 END, 6),
         device_usage = ROUND(device_usage - CASE OLD.activity_type WHEN 'DEVICE_USAGE' THEN OLD.total_co2 ELSE 0 END, 6),
         activities = activities - 1
   WHERE user_id = OLD.user_id AND month = substr(OLD.activity_date, 1, 7);
  UPDATE activity_user_totals
     SET total_co2 = ROUND(total_co2 - OLD.total_co2, 6),
         ranked_co2 = ROUND(ranked_co2 - CASE OLD.flagged WHEN 0 THEN OLD.total_co2 ELSE 0 END, 6)
   WHERE user_id = OLD.user_id AND activity_type IN (OLD.activity_type, '');
  INSERT INTO footprint_days (user_id, day, gps_tracking, manual_entry, flight, food, device_usage, activities)
  VALUES (NEW.user_id, substr(NEW.activity_date, 1, 10),
          CASE NEW.activity_type WHEN 'GPS_TRACKING' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'MANUAL_ENTRY' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'FLIGHT' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'FOOD' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'DEVICE_USAGE' THEN NEW.total_co2 ELSE 0 END, 1)
  ON CONFLICT (user_id, day) DO UPDATE
    SET gps_tracking = ROUND(gps_tracking + excluded.gps_tracking, 6),
        manual_entry = ROUND(manual_entry + excluded.manual_entry, 6),
        flight = ROUND(flight + excluded.flight, 6),
        food = ROUND(food + excluded.food, 6),
        device_usage = ROUND(device_usage + excluded.device_usage, 6),
        activities = activities + 1;
  INSERT INTO footprint_months (user_id, month, gps_tracking, manual_entry, flight, food, device_usage, activities)
  VALUES (NEW.user_id, substr(NEW.activity_date, 1, 7),
          CASE NEW.activity_type WHEN 'GPS_TRACKING' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'MANUAL_ENTRY' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'FLIGHT' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'FOOD' THEN NEW.total_co2 ELSE 0 END,
          CASE NEW.activity_type WHEN 'DEVICE_USAGE' THEN NEW.total_co2 ELSE 0 END, 1)
  ON CONFLICT (user_id, month) DO UPDATE
    SET gps_tracking = ROUND(gps_tracking + excluded.gps_tracking, 6),
        manual_entry = ROUND(manual_entry + excluded.manual_entry, 6),
        flight = ROUND(flight + excluded.flight, 6),
        food = ROUND(food + excluded.food, 6),
        device_usage = ROUND(device_usage + excluded.device_usage, 6),
        activities = activities + 1;
  INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
  VALUES (NEW.user_id, NEW.activity_type, NEW.total_co2, CASE NEW.flagged WHEN 0 THEN NEW.total_co2 ELSE 0 END)
  ON CONFLICT (user_id, activity_type) DO UPDATE
    SET total_co2 = ROUND(total_co2 + excluded.total_co2, 6),
        ranked_co2 = ROUND(ranked_co2 + excluded.ranked_co2, 6);
  INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
  VALUES (NEW.user_id, '', NEW.total_co2, CASE NEW.flagged WHEN 0 THEN NEW.total_co2 ELSE 0 END)
  ON CONFLICT (user_id, activity_type) DO UPDATE
    SET total_co2 = ROUND(total_co2 + excluded.total_co2, 6),
        ranked_co2 = ROUND(ranked_co2 + excluded.ranked_co2, 6);
END;

-- How many users the leaderboard ranks, per type ('' for all types together): its reply counts
-- them on every page, which read the whole index before.
CREATE TABLE activity_ranked_users (
  activity_type TEXT PRIMARY KEY,
  users INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER activity_ranked_users_added AFTER INSERT ON activity_user_totals
WHEN NEW.ranked_co2 > 0
BEGIN
  INSERT INTO activity_ranked_users (activity_type, users) VALUES (NEW.activity_type, 1)
  ON CONFLICT (activity_type) DO UPDATE SET users = users + 1;
END;

CREATE TRIGGER activity_ranked_users_changed AFTER UPDATE OF ranked_co2 ON activity_user_totals
WHEN (OLD.ranked_co2 > 0) <> (NEW.ranked_co2 > 0)
BEGIN
  INSERT INTO activity_ranked_users (activity_type, users)
  VALUES (NEW.activity_type, CASE WHEN NEW.ranked_co2 > 0 THEN 1 ELSE -1 END)
  ON CONFLICT (activity_type) DO UPDATE SET users = users + excluded.users;
END;

CREATE TRIGGER activity_ranked_users_removed AFTER DELETE ON activity_user_totals
WHEN OLD.ranked_co2 > 0
BEGIN
  UPDATE activity_ranked_users SET users = users - 1 WHERE activity_type = OLD.activity_type;
END;

INSERT INTO activity_ranked_users (activity_type, users)
SELECT activity_type, COUNT(*) FROM activity_user_totals WHERE ranked_co2 > 0 GROUP BY activity_type;
