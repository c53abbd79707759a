-- The leaderboard sums every user's activities (optionally of one type): this index covers that
-- query, so it reads the index alone instead of every activity row.
CREATE INDEX activities_leaderboard ON activities (user_id, activity_type, total_co2);
