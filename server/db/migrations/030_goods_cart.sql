-- Cart, favourites, goods reviews and promotions.

-- One row per user and SKU; quantities change by signed steps and never fall below 1.
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);
CREATE INDEX cart_items_user ON cart_items(user_id, created_at);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX favourites_user ON favourites(user_id, created_at);

-- Reviews of bought goods; order_id refers to the orders table of the order area when set.
CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_id INTEGER REFERENCES skus(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER,
  star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  images TEXT NOT NULL DEFAULT '[]',
  -- 1 shown, 0 hidden by moderation
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, status, created_at);

-- Shop-wide promotions shown as tags on the goods detail while they run.
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 1 full reduction (满减: discount_fen off from threshold_fen), 2 free shipping from threshold_fen
  kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
  threshold_fen INTEGER NOT NULL DEFAULT 0 CHECK (threshold_fen >= 0),
  discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (end_at > start_at)
);
