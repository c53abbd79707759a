-- Running totals of emissions, kept by triggers in the same transaction as every change of an
-- activity, so the footprint summary and the leaderboard read a few index rows instead of summing
-- a user's (or everyone's) whole history on every request.
--
-- A trip whose movement was faster than its vehicles allow is flagged: it stays in its owner's
-- lists and summary, and is left out of the leaderboard.
ALTER TABLE activities ADD COLUMN flagged INTEGER NOT NULL DEFAULT 0 CHECK (flagged IN (0, 1));

-- CO2 per user, UTC calendar day (YYYY-MM-DD of activity_date) and activity type: the summary of a
-- period sums the days it covers.
CREATE TABLE activity_day_totals (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  activity_type TEXT NOT NULL,
  total_co2 REAL NOT NULL,
  activities INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, activity_type)
) WITHOUT ROWID;

-- CO2 per user and activity type of all time; the type '' holds all types together. ranked_co2
-- leaves flagged activities out: it is what the leaderboard ranks.
CREATE TABLE activity_user_totals (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  activity_type TEXT NOT NULL,
  total_co2 REAL NOT NULL,
  ranked_co2 REAL NOT NULL,
  PRIMARY KEY (user_id, activity_type)
) WITHOUT ROWID;
CREATE INDEX activity_user_totals_rank ON activity_user_totals (activity_type, ranked_co2 DESC, user_id);

-- Sums are rounded to 6 decimals as they are kept, so that adding and taking away the same amounts
-- (grams with at most a few decimals) comes back to the same figure.
CREATE TRIGGER activities_totals_added AFTER INSERT ON activities
BEGIN
  INSERT INTO activity_day_totals (user_id, day, activity_type, total_co2, activities)
  VALUES (NEW.user_id, substr(NEW.activity_date, 1, 10), NEW.activity_type, NEW.total_co2, 1)
  ON CONFLICT (user_id, day, activity_type) DO UPDATE
    SET total_co2 = ROUND(total_co2 + excluded.total_co2, 6), activities = activities + 1;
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
  UPDATE activity_day_totals
     SET total_co2 = ROUND(total_co2 - OLD.total_co2, 6), activities = activities - 1
   WHERE user_id = OLD.user_id AND day = substr(OLD.activity_date, 1, 10) AND activity_type = OLD.activity_type;
  UPDATE activity_user_totals
     SET total_co2 = ROUND(total_co2 - OLD.total_co2, 6),
         ranked_co2 = ROUND(ranked_co2 - CASE OLD.flagged WHEN 0 THEN OLD.total_co2 ELSE 0 END, 6)
   WHERE user_id = OLD.user_id AND activity_type IN (OLD.activity_type, '');
END;

CREATE TRIGGER activities_totals_changed
AFTER UPDATE OF user_id, activity_type, activity_date, total_co2, flagged ON activities
BEGIN
  UPDATE activity_day_totals
     SET total_co2 = ROUND(total_co2 - OLD.total_co2, 6), activities = activities - 1
   WHERE user_id = OLD.user_id AND day = substr(OLD.activity_date, 1, 10) AND activity_type = OLD.activity_type;
  UPDATE activity_user_totals
     SET total_co2 = ROUND(total_co2 - OLD.total_co2, 6),
         ranked_co2 = ROUND(ranked_co2 - CASE OLD.flagged WHEN 0 THEN OLD.total_co2 ELSE 0 END, 6)
   WHERE user_id = OLD.user_id AND activity_type IN (OLD.activity_type, '');
  INSERT INTO activity_day_totals (user_id, day, activity_type, total_co2, activities)
  VALUES (NEW.user_id, substr(NEW.activity_date, 1, 10), NEW.activity_type, NEW.total_co2, 1)
  ON CONFLICT (user_id, day, activity_type) DO UPDATE
    SET total_co2 = ROUND(total_co2 + excluded.total_co2, 6), activities = activities + 1;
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

-- The activities recorded before the totals were kept.
INSERT INTO activity_day_totals (user_id, day, activity_type, total_co2, activities)
SELECT user_id, substr(activity_date, 1, 10), activity_type, ROUND(SUM(total_co2), 6), COUNT(*)
  FROM activities GROUP BY user_id, substr(activity_date, 1, 10), activity_type;
INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
SELECT user_id, activity_type, ROUND(SUM(total_co2), 6), ROUND(SUM(total_co2), 6)
  FROM activities GROUP BY user_id, activity_type;
INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
SELECT user_id, '', ROUND(SUM(total_co2), 6), ROUND(SUM(total_co2), 6)
  FROM activities GROUP BY user_id;

-- The leaderboard reads activity_user_totals now; its covering index over activities is not needed.
DROP INDEX activities_leaderboard;
