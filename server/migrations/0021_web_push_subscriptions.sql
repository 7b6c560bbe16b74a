
-- the browsers a worker's notices reach while the app is closed (Web Push): one row per
-- push endpoint, which names one browser's subscription, so a phone signed in by another
-- worker moves to them; p256dh and auth are the browser's keys (base64url) the texts are
-- encrypted to; created_at in epoch milliseconds
CREATE TABLE web_push_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id, id);
