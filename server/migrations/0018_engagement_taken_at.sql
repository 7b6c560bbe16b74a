
  -- when the worker took the offer; null for offers never taken and for rows older than it
  ALTER TABLE engagements ADD COLUMN taken_at TEXT;
  