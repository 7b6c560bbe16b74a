
  -- help centre articles, public; answer is rich text the client sanitises before showing
  CREATE TABLE help_articles (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    question TEXT NOT NULL,
    answer TEXT NOT NULL
  );
  CREATE INDEX help_articles_category ON help_articles(category_id, position);
  