
  -- the matcher and the home map look for open orders in a box around a place
  CREATE INDEX orders_matching ON orders(status, lat, lon);
  -- the trade log pages a worker's entries newest first
  CREATE INDEX ledger_user_time ON ledger(user_id, created_at, id);
  