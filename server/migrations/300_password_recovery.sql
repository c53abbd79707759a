-- Password recovery: one code at a time per account, sent by e-mail. Only a hash of the code is
-- kept. A code ends when it is used, when it expires, or after too many wrong tries.
CREATE TABLE password_recovery_codes (
  recovery_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- hex SHA-256 of the salt and the code
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  -- ISO 8601 UTC
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX password_recovery_codes_user ON password_recovery_codes (user_id, recovery_id);
