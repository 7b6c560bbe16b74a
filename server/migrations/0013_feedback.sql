
  -- the workers' written opinions; mobile is '' when none was left
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mobile TEXT NOT NULL,
    opinion TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  