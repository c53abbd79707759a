-- Counts that every server process must agree on live here, not in one process's memory. Times
-- are milliseconds since the Unix epoch; each table is swept by its expiry index, a few rows at a
-- time, so no check costs more as the tables grow.

-- Hits per key in a fixed window (codes asked for one e-mail address, wrong code tries of one
-- account in a day, writes of one account in a minute or a day): a row counts until its window ends.
CREATE TABLE limit_counters (
  counter_key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_end INTEGER NOT NULL
);
CREATE INDEX limit_counters_end ON limit_counters (window_end);

-- Failures that make further attempts wait, with growing delays (sign-ins of one account, from
-- one device, from one client address): forgotten once quiet for long enough.
CREATE TABLE failure_counters (
  counter_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  next_attempt INTEGER NOT NULL,
  forget_at INTEGER NOT NULL
);
CREATE INDEX failure_counters_forget ON failure_counters (forget_at);
