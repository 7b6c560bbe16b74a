
  -- codes of two more purposes for moving an account to another number: to the account's
  -- own number first (phone), then to the new one (newphone). The purposes are a CHECK,
  -- which SQLite changes only by building the table afresh.
  CREATE TABLE sms_codes_next (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'forget', 'person', 'paypass', 'phone', 'newphone')),
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void')),
    address TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO sms_codes_next (id, mobile, purpose, code_hash, sent_at, expires_at, wrong_attempts, state, address)
    SELECT id, mobile, purpose, code_hash, sent_at, expires_at, wrong_attempts, state, address FROM sms_codes;
  DROP TABLE sms_codes;
  ALTER TABLE sms_codes_next RENAME TO sms_codes;
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
  CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);

  -- a checked code to the account's own number allows one move to a new number until then;
  -- epoch milliseconds
  ALTER TABLE users ADD COLUMN phone_reset_until INTEGER;
  