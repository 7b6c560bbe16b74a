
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
  