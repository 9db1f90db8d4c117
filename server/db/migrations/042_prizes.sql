-- Blind-box prizes a user has won, as far as delivery needs them: claiming one (NewLotteryUse)
-- fixes its SKU and consignee and moves it from 1 待使用 to 2 待发货.
CREATE TABLE lottery_prizes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- name of the activity it was drawn in
  activity_name TEXT NOT NULL DEFAULT '',
  -- 1 待使用, 2 待发货, 3 已发货, 4 已完成
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  sku_id INTEGER REFERENCES skus(id),
  address_id INTEGER,
  shou_name TEXT NOT NULL DEFAULT '',
  shou_phone TEXT NOT NULL DEFAULT '',
  shou_address TEXT NOT NULL DEFAULT '',
  order_sn TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX lottery_prizes_user ON lottery_prizes(user_id, status, created_at);
