
  -- a session ends after a while unused; epoch milliseconds of the app's clock
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX sessions_last_used ON sessions(last_used_at);

  -- the address that asked for a code, so one address cannot ask for codes without end
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);

  -- guesses at an account's secrets (password, SMS codes), per kind and subject, the mobile
  -- number; times in epoch milliseconds of the app's clock
  CREATE TABLE guesses (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL,
    -- 0 while the guess is being checked, 1 once it was found wrong
    wrong INTEGER NOT NULL DEFAULT 0 CHECK (wrong IN (0, 1))
  );
  CREATE INDEX guesses_subject ON guesses(kind, subject, at);

  CREATE TABLE guess_locks (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    until INTEGER NOT NULL,
    PRIMARY KEY (kind, subject)
  );
  