-- A count of the changes to what the token check reads (an account's name and token generation,
-- the account itself, the ended tokens), raised by every connection that makes one: a process that
-- keeps what it read of them looks at this one number to learn that another connection changed
-- something, whatever else that connection writes.
CREATE TABLE account_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  changes INTEGER NOT NULL
);
INSERT INTO account_changes (id, changes) VALUES (1, 0);

CREATE TRIGGER account_changes_account AFTER UPDATE OF user_id, user_name, token_generation ON users
BEGIN
  UPDATE account_changes SET changes = changes + 1 WHERE id = 1;
END;
CREATE TRIGGER account_changes_account_removed AFTER DELETE ON users
BEGIN
  UPDATE account_changes SET changes = changes + 1 WHERE id = 1;
END;
CREATE TRIGGER account_changes_token_ended AFTER INSERT ON ended_tokens
BEGIN
  UPDATE account_changes SET changes = changes + 1 WHERE id = 1;
END;
CREATE TRIGGER account_changes_token_changed AFTER UPDATE ON ended_tokens
BEGIN
  UPDATE account_changes SET changes = changes + 1 WHERE id = 1;
END;
CREATE TRIGGER account_changes_token_forgotten AFTER DELETE ON ended_tokens
BEGIN
  UPDATE account_changes SET changes = changes + 1 WHERE id = 1;
END;
