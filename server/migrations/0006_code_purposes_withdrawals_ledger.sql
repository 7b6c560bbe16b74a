
  -- codes of two more purposes: to the bank's number at real-name verification (person)
  -- and to the account's own before a pay password is reset (paypass). The purposes are a
  -- CHECK, which SQLite changes only by building the table afresh.
  CREATE TABLE sms_codes_next (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'forget', 'person', 'paypass')),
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

  -- a checked paypass code allows one reset of the pay password until then; epoch milliseconds
  ALTER TABLE users ADD COLUMN pay_reset_until INTEGER;

  -- a withdrawal from the balance to the bound card, held frozen until the platform pays it
  -- out; amounts in ten-thousandths, the fee included in the total
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_no TEXT NOT NULL UNIQUE,
    total INTEGER NOT NULL CHECK (total > 0),
    fee INTEGER NOT NULL CHECK (fee >= 0 AND fee < total),
    card_no TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    -- 0 awaiting review, 1 second review, 2 failed, 3 paid out
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    created_at TEXT NOT NULL,
    verify_time TEXT
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

  -- every movement of an account: the sums of the changes are its balance and its frozen
  -- amount. type 5 = wage paid, 2 = withdrawal. A wage is paid once per engagement, a
  -- withdrawal frozen once.
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    balance_change INTEGER NOT NULL,
    frost_change INTEGER NOT NULL,
    remark TEXT NOT NULL,
    engagement_id INTEGER REFERENCES engagements(id) ON DELETE SET NULL,
    withdrawal_id INTEGER REFERENCES withdrawals(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    UNIQUE (type, engagement_id),
    UNIQUE (type, withdrawal_id)
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);

  -- the first definite answer of a money call per worker and Idempotency-Key, replayed to
  -- a retry; created_at in epoch milliseconds of the app's clock
  CREATE TABLE idempotent_answers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    call TEXT NOT NULL,
    key TEXT NOT NULL,
    -- what was asked, to tell a retry from another request under the same key
    request TEXT NOT NULL,
    http_status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, call, key)
  );
  