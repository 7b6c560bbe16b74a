
  -- what a user's invitations earned: one commission per paid engagement of an invitee
  -- and level (1 = the worker's inviter, 2 = that inviter's inviter); money and points in
  -- ten-thousandths, credited with the row through the ledger and integral_log (type 6 in both)
  CREATE TABLE invite_income (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    level INTEGER NOT NULL CHECK (level IN (1, 2)),
    engagement_id INTEGER REFERENCES engagements(id) ON DELETE SET NULL,
    money INTEGER NOT NULL CHECK (money >= 0),
    points INTEGER NOT NULL CHECK (points >= 0),
    remark TEXT NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT NOT NULL,
    UNIQUE (engagement_id, level)
  );
  CREATE INDEX invite_income_user ON invite_income(user_id, created_at);
  