-- The app's own key of a trip, sent with each upload: a first upload repeated because its reply
-- was lost finds the session it opened instead of opening a second one.
ALTER TABLE tracker_sessions ADD COLUMN client_trip_id TEXT;

CREATE UNIQUE INDEX tracker_sessions_client_trip ON tracker_sessions (user_id, client_trip_id)
  WHERE client_trip_id IS NOT NULL;
