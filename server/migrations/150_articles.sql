CREATE TABLE articles (
  article_id INTEGER PRIMARY KEY,
  article_title TEXT NOT NULL,
  article_image TEXT NOT NULL,
  author_name TEXT NOT NULL,
  article_content TEXT NOT NULL,
  created_date TEXT NOT NULL
);
CREATE INDEX articles_by_date ON articles (created_date DESC, article_id DESC);
