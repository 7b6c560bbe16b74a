
  -- pictures users upload, kept under a name of our own making in the uploads folder
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    -- a photo proves one clock point only
    clock_record_id INTEGER UNIQUE REFERENCES clock_records(id) ON DELETE SET NULL
  );
  CREATE INDEX pictures_user ON pictures(user_id);

  -- what a worker clocked at each point of the work day: 0 = start of slot 1, 1 = its end, ...
  CREATE TABLE clock_records (
    id INTEGER PRIMARY KEY,
    engagement_id INTEGER NOT NULL REFERENCES engagements(id) ON DELETE CASCADE,
    point INTEGER NOT NULL CHECK (point BETWEEN 0 AND 5),
    -- local time, YYYY-MM-DD HH:MM:SS
    addtime TEXT NOT NULL,
    status INTEGER NOT NULL CHECK (status IN (1, -1, -2, -3, -4, -5, -6, -7)),
    lon REAL,
    lat REAL,
    picture_id INTEGER UNIQUE REFERENCES pictures(id) ON DELETE SET NULL,
    -- the worker's reason for a reissued point
    bk_remark TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    UNIQUE (engagement_id, point)
  );
  