
  -- canteen payment codes. Only the SHA-256 of a code is kept; a code is taken until
  -- expires_at (epoch ms) and spent once: state 'live', then 'used' with the amount charged
  -- and the integral_log entry of the charge, or 'void' when newer codes of the worker
  -- replaced it.
  CREATE TABLE payment_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void')),
    amount INTEGER CHECK (amount IS NULL OR amount > 0),
    log_id INTEGER REFERENCES integral_log(id) ON DELETE SET NULL,
    used_at INTEGER
  );
  CREATE INDEX payment_codes_user ON payment_codes(user_id, state, id);
  