-- Combinations (组合商品): a fixed set of goods sold together at a set price.
CREATE TABLE combinations (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  long_title TEXT NOT NULL DEFAULT '',
  -- suggested retail and member price of the whole set
  sale_price_fen INTEGER NOT NULL CHECK (sale_price_fen > 0),
  member_price_fen INTEGER NOT NULL CHECK (member_price_fen > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE combination_goods (
  combination_id INTEGER NOT NULL REFERENCES combinations(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (combination_id, goods_id)
);

ALTER TABLE orders ADD COLUMN combination_id INTEGER REFERENCES combinations(id);
