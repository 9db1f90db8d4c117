-- The catalogue: the two category trees, goods with their option groups and SKUs, coupons.

-- Both three-level trees live here: 'brand' (brand tab, GetAllCat) and 'buwei' (mall tab by
-- vehicle and mounting position, GetBuweiAllCat). Goods hang on leaves (depth 3).
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  tree TEXT NOT NULL CHECK (tree IN ('brand', 'buwei')),
  parent_id INTEGER REFERENCES categories(id),
  depth INTEGER NOT NULL CHECK (depth IN (1, 2, 3)),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  CHECK ((depth = 1) = (parent_id IS NULL))
);
CREATE INDEX categories_tree ON categories(tree, parent_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  goods_name TEXT NOT NULL,
  -- short name, copied into each SKU line of the picker
  name TEXT NOT NULL,
  goods_code TEXT NOT NULL UNIQUE,
  -- 1 normal, 2 points goods (priced in points), 3 discounted (hidden from levels with is_qing 0)
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, 3)),
  class_id INTEGER REFERENCES categories(id),
  buwei_id INTEGER REFERENCES categories(id),
  -- list picture; carousel and detail pictures are JSON lists of addresses
  pic TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  detail_images TEXT NOT NULL DEFAULT '[]',
  -- JSON list of video addresses; the detail screen plays the first
  videos TEXT NOT NULL DEFAULT '[]',
  -- the lowest SKU prices, for lists and sorting; SKUs carry their own
  sale_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (sale_price_fen >= 0),
  dealer_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (dealer_price_fen >= 0),
  -- line price shown struck through
  market_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (market_price_fen >= 0),
  -- price in points, for type 2
  point_price INTEGER NOT NULL DEFAULT 0 CHECK (point_price >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  -- purchase limit per order; 0 = none
  xian_num INTEGER NOT NULL DEFAULT 0 CHECK (xian_num >= 0),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  -- 1 on sale, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  -- searchable words beyond the name
  keywords TEXT NOT NULL DEFAULT '',
  -- JSON record of technical data (chemistry, voltage, cycles, ...) drawn on the detail pictures
  specs TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_class ON goods(class_id);
CREATE INDEX goods_buwei ON goods(buwei_id);
CREATE INDEX goods_type ON goods(type, status);

-- Option groups (电压, 容量, 接口) and their values, in display order.
CREATE TABLE sku_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, name)
);

CREATE TABLE sku_values (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES sku_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_id, name)
);

CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- the values, one per group in group order, joined by "," (e.g. "48V,20Ah,T型插头")
  spec_values TEXT NOT NULL,
  goods_code TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL DEFAULT '',
  sale_price_fen INTEGER NOT NULL CHECK (sale_price_fen >= 0),
  dealer_price_fen INTEGER NOT NULL CHECK (dealer_price_fen >= 0),
  market_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (market_price_fen >= 0),
  point_price INTEGER NOT NULL DEFAULT 0 CHECK (point_price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  UNIQUE (goods_id, spec_values)
);

-- Which value of each group a SKU is made of (the same facts as spec_values, queryable).
CREATE TABLE sku_options (
  sku_id INTEGER NOT NULL REFERENCES skus(id) ON DELETE CASCADE,
  value_id INTEGER NOT NULL REFERENCES sku_values(id) ON DELETE CASCADE,
  PRIMARY KEY (sku_id, value_id)
);
CREATE INDEX sku_options_value ON sku_options(value_id);

-- Coupon templates. A user coupon copies amount, threshold and validity when it is claimed.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 1 满减券 (needs min_amount_fen), 2 无门槛券
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  min_amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_amount_fen >= 0),
  -- claimable from start_at until end_at; a claimed coupon is valid for valid_days, never past end_at
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  valid_days INTEGER NOT NULL DEFAULT 30 CHECK (valid_days > 0),
  -- how many may be claimed in all (0 = no cap), how many were, and how many per user
  total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
  claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0),
  per_user INTEGER NOT NULL DEFAULT 1 CHECK (per_user > 0),
  -- offered in the home tab's popup
  show_on_home INTEGER NOT NULL DEFAULT 1 CHECK (show_on_home IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK (end_at > start_at),
  CHECK (total = 0 OR claimed <= total)
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  min_amount_fen INTEGER NOT NULL DEFAULT 0,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  -- set when spent on an order (order_id refers to the orders table of the order area)
  used_at INTEGER,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, used_at, end_at);
