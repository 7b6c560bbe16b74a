
  -- every movement of a worker's work points, in ten-thousandths (integrals holds the sum).
  -- type 1 = the daily sign-in draw, whose China calendar day sign_day the unique index
  -- allows once per worker
  CREATE TABLE integral_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    change INTEGER NOT NULL,
    remark TEXT NOT NULL,
    sign_day TEXT,
    created_at TEXT NOT NULL,
    CHECK (type <> 1 OR sign_day IS NOT NULL)
  );
  CREATE INDEX integral_log_user ON integral_log(user_id, id);
  CREATE UNIQUE INDEX integral_log_sign_in ON integral_log(user_id, sign_day) WHERE type = 1;
  