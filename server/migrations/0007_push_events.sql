
  -- push texts per worker, kept so that a stream that comes back after a break is sent
  -- what it missed (by id, which only grows); created_at in epoch milliseconds
  CREATE TABLE push_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_events_user ON push_events(user_id, id);
  