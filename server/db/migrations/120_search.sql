-- Search: every term a user searched (the popular list counts them) and every result opened from a search.
CREATE TABLE search_terms (
  id INTEGER PRIMARY KEY,
  -- null for a search made without a session
  user_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX search_terms_name ON search_terms(name);

CREATE TABLE goods_clicks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  keyword TEXT NOT NULL DEFAULT '',
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_clicks_goods ON goods_clicks(goods_id);
