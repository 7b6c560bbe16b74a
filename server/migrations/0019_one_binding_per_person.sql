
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
  