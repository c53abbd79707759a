-- Tokens ended one at a time (a sign-out), by their id, until they would have expired anyway.
-- Times are milliseconds since the Unix epoch; expired rows are forgotten a few at a time, by the
-- expiry index, whenever another token ends.
CREATE TABLE ended_tokens (
  token_id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX ended_tokens_expiry ON ended_tokens (expires_at);
