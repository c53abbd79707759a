CREATE TABLE feedback (
  feedback_id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  feedback_name TEXT NOT NULL,
  feedback_email TEXT NOT NULL,
  feedback_message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
