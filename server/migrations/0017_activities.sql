
  -- the operator's activities, public. litpic names the picture in the image store (served
  -- at /storage/{litpic}); contents is plain text. Only shown ones are listed, newest first.
  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    litpic TEXT NOT NULL,
    contents TEXT NOT NULL,
    shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1)),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX activities_shown ON activities(shown, updated_at);
  