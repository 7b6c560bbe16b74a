
  -- A database from before the ledger kept balances with no entries behind them, and the
  -- trade log showed none of that money. One opening entry per account whose entries do not
  -- add up to its balance and frozen amount makes them add up: type 99 (其它), no income,
  -- dated at the account's first entry, or else at the user's creation.
  INSERT INTO ledger (user_id, type, balance_change, frost_change, remark, created_at)
  SELECT a.user_id, 99, a.balance - COALESCE(s.balance, 0), a.frost_cash - COALESCE(s.frost, 0), '期初余额',
         COALESCE(s.first_at, NULLIF(u.created_at, ''), datetime('now', 'localtime'))
  FROM accounts a
  JOIN users u ON u.id = a.user_id
  LEFT JOIN (
    SELECT user_id, SUM(balance_change) AS balance, SUM(frost_change) AS frost, MIN(created_at) AS first_at FROM ledger GROUP BY user_id
  ) s ON s.user_id = a.user_id
  WHERE a.balance <> COALESCE(s.balance, 0) OR a.frost_cash <> COALESCE(s.frost, 0)
  ORDER BY a.user_id;
