
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_group INTEGER NOT NULL,
    user_name TEXT,
    user_code TEXT NOT NULL UNIQUE,
    inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    realname_status INTEGER NOT NULL DEFAULT 0,
    head_img TEXT NOT NULL DEFAULT '',
    birthday TEXT,
    gender INTEGER,
    pay_password_hash TEXT,
    reg_lon REAL,
    reg_lat REAL,
    last_login_at TEXT,
    last_login_lon REAL,
    last_login_lat REAL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- one row per signed-in phone; only the SHA-256 of the token is kept
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- identity and bank card of a real-name verification
  CREATE TABLE auths (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    realname TEXT NOT NULL,
    card_no TEXT NOT NULL,
    bank_card_no TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    status INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- amounts in ten-thousandths of a yuan; the total is balance + frost_cash
  CREATE TABLE accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance INTEGER NOT NULL DEFAULT 0,
    frost_cash INTEGER NOT NULL DEFAULT 0,
    income INTEGER NOT NULL DEFAULT 0,
    expend INTEGER NOT NULL DEFAULT 0,
    frost INTEGER NOT NULL DEFAULT 0,
    balance_frost INTEGER NOT NULL DEFAULT 0,
    balance_cash INTEGER NOT NULL DEFAULT 0
  );

  -- work points, in ten-thousandths like money
  CREATE TABLE integrals (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance INTEGER NOT NULL DEFAULT 0
  );

  -- the worker's current availability
  CREATE TABLE demands (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    hr_class_id INTEGER NOT NULL,
    workdate INTEGER NOT NULL,
    start_date TEXT NOT NULL DEFAULT '',
    end_date TEXT NOT NULL DEFAULT '',
    "interval" INTEGER NOT NULL,
    opentime TEXT,
    endtime TEXT,
    wage_level INTEGER NOT NULL,
    wage_expect INTEGER NOT NULL DEFAULT 0,
    time_level INTEGER NOT NULL DEFAULT 0,
    time_expect INTEGER NOT NULL DEFAULT 0,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    address TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message_type TEXT NOT NULL CHECK (message_type IN ('system', 'order')),
    message TEXT NOT NULL,
    link_hr_order_id INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, updated_at);

  -- SMS codes are kept hashed; times in epoch milliseconds of the app's clock
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'forget')),
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void'))
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
  