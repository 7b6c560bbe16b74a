import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Schema steps in order; step i brings the file to user_version i + 1. Applied steps are
 * never edited: a change to the schema is a new step at the end.
 */
export const migrations: readonly string[] = [
  `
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
  `,
  `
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
  `,
  `
  -- the places the map service answers with; BD-09 degrees
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    district_code INTEGER NOT NULL,
    lon REAL NOT NULL,
    lat REAL NOT NULL
  );
  INSERT INTO places (name, kind, address, city, district, district_code, lon, lat) VALUES
    ('布吉站', '地铁站', '深圳市龙岗区布吉街道龙岗大道布吉段(深圳东站)', '深圳市', '龙岗区', 440307, 114.1280628189, 22.6080803969),
    ('木棉湾站', '地铁站', '深圳市龙岗区布吉街道龙岗大道木棉湾段', '深圳市', '龙岗区', 440307, 114.1368170613, 22.6133355837),
    ('大芬站', '地铁站', '深圳市龙岗区布吉街道龙岗大道大芬段', '深圳市', '龙岗区', 440307, 114.1449018775, 22.6204079257),
    ('丹竹头站', '地铁站', '深圳市龙岗区南湾街道龙岗大道丹竹头段', '深圳市', '龙岗区', 440307, 114.1546047659, 22.6258222537),
    ('六约站', '地铁站', '深圳市龙岗区横岗街道龙岗大道六约段', '深圳市', '龙岗区', 440307, 114.1872560044, 22.6399709705),
    ('塘坑站', '地铁站', '深圳市龙岗区横岗街道龙岗大道塘坑段', '深圳市', '龙岗区', 440307, 114.1991765102, 22.6453174882),
    ('横岗站', '地铁站', '深圳市龙岗区横岗街道龙岗大道横岗段', '深圳市', '龙岗区', 440307, 114.2155445972, 22.6544321896),
    ('草埔站', '地铁站', '深圳市罗湖区布吉路草埔段', '深圳市', '罗湖区', 440303, 114.1229213076, 22.5906942378),
    ('布心站', '地铁站', '深圳市罗湖区布心路', '深圳市', '罗湖区', 440303, 114.1445401386, 22.587069021),
    ('百鸽笼站', '地铁站', '深圳市龙岗区布吉街道百鸽路', '深圳市', '龙岗区', 440307, 114.1368803033, 22.6009790235),
    ('长龙站', '地铁站', '深圳市龙岗区布吉街道布龙路长龙段', '深圳市', '龙岗区', 440307, 114.1198640276, 22.6146648206),
    ('下水径站', '地铁站', '深圳市龙岗区吉华街道布龙路下水径段', '深圳市', '龙岗区', 440307, 114.1171479481, 22.6211546525),
    ('上水径站', '地铁站', '深圳市龙岗区吉华街道布龙路上水径段', '深圳市', '龙岗区', 440307, 114.1116775885, 22.6283303919),
    ('石芽岭站', '地铁站', '深圳市龙岗区布吉街道石芽岭', '深圳市', '龙岗区', 440307, 114.1507477496, 22.6221966634),
    ('六约北站', '地铁站', '深圳市龙岗区横岗街道六约北', '深圳市', '龙岗区', 440307, 114.1808347304, 22.6491160797),
    ('四联站', '地铁站', '深圳市龙岗区横岗街道四联社区', '深圳市', '龙岗区', 440307, 114.1998741046, 22.6672496533),
    ('深圳东站', '火车站', '深圳市龙岗区布吉街道布吉路深圳东站', '深圳市', '龙岗区', 440307, 114.1316526796, 22.6063481844),
    ('大芬油画村', '旅游景点', '深圳市龙岗区布吉街道大芬社区布沙路', '深圳市', '龙岗区', 440307, 114.148351157, 22.615540437),
    ('大芬美术馆', '文化场馆', '深圳市龙岗区布吉街道大芬油画村', '深圳市', '龙岗区', 440307, 114.1496519226, 22.6162170702),
    ('石芽岭公园', '公园', '深圳市龙岗区布吉街道石芽岭', '深圳市', '龙岗区', 440307, 114.1477413848, 22.6256506751),
    ('甘坑客家小镇', '旅游景点', '深圳市龙岗区吉华街道甘坑社区', '深圳市', '龙岗区', 440307, 114.1104650664, 22.6558594167),
    ('南岭村', '村落', '深圳市龙岗区南湾街道南岭村社区', '深圳市', '龙岗区', 440307, 114.1673664722, 22.6182841785),
    ('布吉路', '道路', '深圳市龙岗区布吉街道布吉路', '深圳市', '龙岗区', 440307, 114.1267598397, 22.5994641666),
    ('龙岗大道(布吉段)', '道路', '深圳市龙岗区布吉街道龙岗大道', '深圳市', '龙岗区', 440307, 114.1343481059, 22.6118295459),
    ('深惠路', '道路', '深圳市龙岗区南湾街道深惠路', '深圳市', '龙岗区', 440307, 114.170753106, 22.6331294228),
    ('吉华路', '道路', '深圳市龙岗区吉华街道吉华路', '深圳市', '龙岗区', 440307, 114.1113879338, 22.617469663),
    ('布澜路', '道路', '深圳市龙岗区南湾街道布澜路', '深圳市', '龙岗区', 440307, 114.1603594931, 22.6207117507),
    ('丹平快速路', '道路', '深圳市龙岗区南湾街道丹平快速路', '深圳市', '龙岗区', 440307, 114.1513300755, 22.643885399),
    ('水官高速', '道路', '深圳市龙岗区横岗街道水官高速', '深圳市', '龙岗区', 440307, 114.1707435084, 22.6611325918),
    ('布吉农产品批发市场', '市场', '深圳市龙岗区布吉街道百鸽路布吉农批市场', '深圳市', '龙岗区', 440307, 114.1401526281, 22.6027675863),
    ('横岗眼镜城', '市场', '深圳市龙岗区横岗街道龙岗大道横岗段', '深圳市', '龙岗区', 440307, 114.2131963246, 22.6533270201),
    ('李朗珠宝产业园', '产业园', '深圳市龙岗区南湾街道李朗社区', '深圳市', '龙岗区', 440307, 114.1627716849, 22.6072663419),
    ('六约工业区', '产业园', '深圳市龙岗区横岗街道六约社区', '深圳市', '龙岗区', 440307, 114.1853270659, 22.6446925807),
    ('四联工业区', '产业园', '深圳市龙岗区横岗街道四联社区', '深圳市', '龙岗区', 440307, 114.1937001723, 22.6647037245),
    ('布吉街道', '街道', '深圳市龙岗区布吉街道', '深圳市', '龙岗区', 440307, 114.1253587425, 22.6088651893),
    ('南湾街道', '街道', '深圳市龙岗区南湾街道', '深圳市', '龙岗区', 440307, 114.1670700014, 22.6138893549),
    ('吉华街道', '街道', '深圳市龙岗区吉华街道', '深圳市', '龙岗区', 440307, 114.1063938866, 22.6296980452),
    ('横岗街道', '街道', '深圳市龙岗区横岗街道', '深圳市', '龙岗区', 440307, 114.2175709917, 22.651398512),
    ('大芬社区', '社区', '深圳市龙岗区布吉街道大芬社区', '深圳市', '龙岗区', 440307, 114.1467483788, 22.6170681831),
    ('木棉湾社区', '社区', '深圳市龙岗区布吉街道木棉湾社区', '深圳市', '龙岗区', 440307, 114.1416490512, 22.6114477024),
    ('丹竹头社区', '社区', '深圳市龙岗区南湾街道丹竹头社区', '深圳市', '龙岗区', 440307, 114.1583511829, 22.6273502135),
    ('六约社区', '社区', '深圳市龙岗区横岗街道六约社区', '深圳市', '龙岗区', 440307, 114.1843308878, 22.642095909),
    ('塘坑社区', '社区', '深圳市龙岗区横岗街道塘坑社区', '深圳市', '龙岗区', 440307, 114.2016623243, 22.6470637941),
    ('四联社区', '社区', '深圳市龙岗区横岗街道四联社区', '深圳市', '龙岗区', 440307, 114.1947984304, 22.6690108344);
  `,
  `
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
  `,
  `
  -- a session ends after a while unused; epoch milliseconds of the app's clock
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX sessions_last_used ON sessions(last_used_at);

  -- the address that asked for a code, so one address cannot ask for codes without end
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);

  -- guesses at an account's secrets (password, SMS codes), per kind and subject, the mobile
  -- number; times in epoch milliseconds of the app's clock
  CREATE TABLE guesses (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL,
    -- 0 while the guess is being checked, 1 once it was found wrong
    wrong INTEGER NOT NULL DEFAULT 0 CHECK (wrong IN (0, 1))
  );
  CREATE INDEX guesses_subject ON guesses(kind, subject, at);

  CREATE TABLE guess_locks (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    until INTEGER NOT NULL,
    PRIMARY KEY (kind, subject)
  );
  `,
  `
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
  `,
  `
  -- push texts per worker, kept so that a stream that comes back after a break is sent
  -- what it missed (by id, which only grows); created_at in epoch milliseconds
  CREATE TABLE push_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_events_user ON push_events(user_id, id);
  `,
  `
  -- a recharge of the balance. pay_way 'aliPay' or 'weChat': a payment order waiting for
  -- its service's notification (type 1); 'transfer': a bank transfer with its voucher
  -- picture, waiting for the platform's review (type 5). status 0 failed, 1 credited,
  -- 2 awaiting review, 3 awaiting payment. The amount in ten-thousandths; it reaches the
  -- balance once, through the ledger entry of type 1 that names the recharge.
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_no TEXT NOT NULL UNIQUE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    pay_way TEXT NOT NULL CHECK (pay_way IN ('aliPay', 'weChat', 'transfer')),
    type INTEGER NOT NULL CHECK (type IN (1, 5)),
    status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
    voucher_id INTEGER REFERENCES pictures(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    verify_time TEXT
  );
  CREATE INDEX recharges_user ON recharges(user_id, id);
  ALTER TABLE ledger ADD COLUMN recharge_id INTEGER REFERENCES recharges(id) ON DELETE SET NULL;
  CREATE UNIQUE INDEX ledger_recharge ON ledger(type, recharge_id);
  `,
  `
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
  `,
  `
  -- codes of two more purposes for moving an account to another number: to the account's
  -- own number first (phone), then to the new one (newphone). The purposes are a CHECK,
  -- which SQLite changes only by building the table afresh.
  CREATE TABLE sms_codes_next (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'forget', 'person', 'paypass', 'phone', 'newphone')),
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

  -- a checked code to the account's own number allows one move to a new number until then;
  -- epoch milliseconds
  ALTER TABLE users ADD COLUMN phone_reset_until INTEGER;
  `,
  `
  -- help centre articles, public; answer is rich text the client sanitises before showing
  CREATE TABLE help_articles (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    question TEXT NOT NULL,
    answer TEXT NOT NULL
  );
  CREATE INDEX help_articles_category ON help_articles(category_id, position);
  `,
  `
  -- a worker's delivery addresses; status 2 marks the one default, 1 the others
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    linkman TEXT NOT NULL,
    phone TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    address_detail TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, id);
  `,
  `
  -- the workers' written opinions; mobile is '' when none was left
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mobile TEXT NOT NULL,
    opinion TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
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
  `,
  `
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
  `,
  `
  -- the matcher and the home map look for open orders in a box around a place
  CREATE INDEX orders_matching ON orders(status, lat, lon);
  -- the trade log pages a worker's entries newest first
  CREATE INDEX ledger_user_time ON ledger(user_id, created_at, id);
  `,
  `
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
  `,
  `
  -- when the worker took the offer; null for offers never taken and for rows older than it
  ALTER TABLE engagements ADD COLUMN taken_at TEXT;
  `,
  `
  -- one person, one verified account: an identity number or a bank card bound (status 1)
  -- to one account is bound to no other. Bindings stored before are settled first: the
  -- earliest keeps its numbers, a later one sharing either is removed and its account is
  -- unverified again, as if it had never verified. The check character is kept upper case.
  UPDATE auths SET card_no = upper(card_no) WHERE card_no <> upper(card_no);
  CREATE TEMP TABLE kept_bindings (
    user_id INTEGER PRIMARY KEY,
    card_no TEXT NOT NULL UNIQUE,
    bank_card_no TEXT NOT NULL UNIQUE
  );
  -- taken in time order, so a binding is ignored when one kept before it holds either number
  INSERT OR IGNORE INTO kept_bindings (user_id, card_no, bank_card_no)
    SELECT user_id, card_no, bank_card_no FROM auths WHERE status = 1 ORDER BY created_at, user_id;
  UPDATE users SET realname_status = 0
    WHERE id IN (SELECT user_id FROM auths WHERE status = 1 AND user_id NOT IN (SELECT user_id FROM kept_bindings));
  DELETE FROM auths WHERE status = 1 AND user_id NOT IN (SELECT user_id FROM kept_bindings);
  DROP TABLE kept_bindings;
  CREATE UNIQUE INDEX auths_card_no ON auths(card_no) WHERE status = 1;
  CREATE UNIQUE INDEX auths_bank_card_no ON auths(bank_card_no) WHERE status = 1;
  `,
]

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // under WAL a commit that is not synced yet can be lost with the machine, never corrupt the file
  db.pragma('synchronous = NORMAL')
  // 32 MB of pages kept between calls, in KiB when negative
  db.pragma('cache_size = -32768')
  keepStatements(db)
  return db
}

/** statements kept per connection at most; the SQL texts are the code's own, so few */
export const KEPT_STATEMENTS = 500

/**
 * Makes `db.prepare` answer the statement it prepared before for the same SQL: preparing
 * costs more than running a small query, and a call runs several. Nothing here changes a
 * statement's mode (pluck, raw, bind), so a kept one runs as a fresh one would.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let st = kept.get(sql)
    if (st) {
      // the most recently used last, so the one dropped is the least recently used
      kept.delete(sql)
    } else {
      st = prepare(sql)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
    }
    kept.set(sql, st)
    return st
  }) as Db['prepare']
}


/** applies the steps the file has not seen yet, each in its own transaction */
export function migrate(db: Db, steps: readonly string[] = migrations): number {
  const current = Number(db.pragma('user_version', { simple: true }))
  for (let v = current; v < steps.length; v++) {
    const sql = steps[v] as string
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return Math.max(current, steps.length)
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined
}
