
  -- the publisher's company, shown beside its orders
  CREATE TABLE companies (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- a job as its employer posted it; money in ten-thousandths of a yuan
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    employer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_no TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    hr_class_id INTEGER NOT NULL CHECK (hr_class_id IN (1, 2)),
    age TEXT NOT NULL,
    workdate TEXT NOT NULL,
    -- comma-joined HH:MM slot bounds; both null when any hour of the day will do
    opentime TEXT,
    endtime TEXT,
    duration REAL NOT NULL CHECK (duration > 0),
    lon REAL,
    lat REAL,
    province INTEGER,
    city INTEGER,
    area INTEGER,
    address_detail TEXT NOT NULL,
    contents TEXT NOT NULL,
    linkman TEXT NOT NULL,
    phone TEXT NOT NULL,
    status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, 5, 6, 7, -1)),
    workers_wanted INTEGER NOT NULL CHECK (workers_wanted >= 1),
    -- per worker, taken from the worker's pay
    fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK ((opentime IS NULL) = (endtime IS NULL))
  );
  CREATE INDEX orders_employer ON orders(employer_id);

  CREATE TABLE order_pics (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    fileurl TEXT NOT NULL
  );
  CREATE INDEX order_pics_order ON order_pics(order_id);

  -- one worker on one order, from the platform's offer (status 2) on
  CREATE TABLE engagements (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    worker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status INTEGER NOT NULL CHECK (status IN (2, 3, 4, 5, 6, 7, -1, -2, -3, -4, -5, -6)),
    -- an engagement at work or awaiting settlement that needs attention, such as a missed clock point
    abnormal INTEGER NOT NULL DEFAULT 0 CHECK (abnormal IN (0, 1)),
    sub_duration REAL,
    -- the wage so far, ten-thousandths
    punch_exception INTEGER NOT NULL DEFAULT 0,
    fired_reason TEXT,
    hr_verify_time TEXT,
    hr_verify_remark TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (order_id, worker_id)
  );
  CREATE INDEX engagements_worker ON engagements(worker_id, status);

  CREATE TABLE appeals (
    id INTEGER PRIMARY KEY,
    engagement_id INTEGER NOT NULL REFERENCES engagements(id) ON DELETE CASCADE,
    contents TEXT NOT NULL,
    -- the engagement's status when the appeal was filed, to return to once it is handled
    status_before INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    verify_time TEXT,
    verify_remark TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX appeals_engagement ON appeals(engagement_id, created_at);
  