-- The codes of password recovery also confirm a new e-mail address: such a code is mailed to the
-- new address, which it names, and the address changes only once the code is entered.
ALTER TABLE password_recovery_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'recovery'
  CHECK (purpose IN ('recovery', 'email'));
ALTER TABLE password_recovery_codes ADD COLUMN new_email TEXT;

-- Wrong tries of an account's codes (recovery and e-mail change together) in a window of a day,
-- beside the five wrong tries that end one code: asking for code after code gives an attacker
-- no more than this many guesses a day. Times are ms since the Unix epoch.
CREATE TABLE code_wrong_tries (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  tries INTEGER NOT NULL,
  window_end INTEGER NOT NULL
);
