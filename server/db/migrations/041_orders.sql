-- Goods orders, their lines, provider payments and the money ledger.
-- Amounts of a money order are fen; a points order (type 2) keeps its amounts in points.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 paid with money, 2 paid with points
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  -- the goods type the order was placed with (the client's `type`; 0 when it sent none)
  goods_type INTEGER NOT NULL DEFAULT 0,
  -- 1 待付款, 2 待发货, 3 待收货, 4 已完成, 5 售后中, 6 已完成 (after-sale closed), 99 已取消
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5, 6, 99)),
  -- 0 unpaid, 1 微信, 2 支付宝, 3 余额, 4 微信+余额, 5 支付宝+余额, 6 积分
  pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type BETWEEN 0 AND 6),
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  active_fen INTEGER NOT NULL DEFAULT 0 CHECK (active_fen >= 0),
  exp_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (exp_fee_fen >= 0),
  payment_fen INTEGER NOT NULL CHECK (payment_fen >= 0),
  -- wallet balance set aside for a combined payment (wallet + provider); released when the order is
  -- cancelled, spent when the provider part is confirmed
  wallet_hold_fen INTEGER NOT NULL DEFAULT 0 CHECK (wallet_hold_fen >= 0),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  address_id INTEGER,
  shou_name TEXT NOT NULL,
  shou_phone TEXT NOT NULL,
  shou_address TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  CHECK (payment_fen = goods_fen - coupon_fen - active_fen + exp_fee_fen),
  CHECK (wallet_hold_fen <= payment_fen)
);
CREATE INDEX orders_user ON orders(user_id, status, created_at);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  -- copies at the time of ordering
  goods_name TEXT NOT NULL,
  sku_name TEXT NOT NULL,
  sku_img TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  num INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id);

-- One attempt to pay (the provider part of) an order through WeChat Pay or Alipay. The provider
-- confirms a pending payment once; every other pending payment of the order is then void.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  -- our reference at the provider (prepay id / out_trade_no)
  trade_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- the wallet part held on the order when this payment was issued; it must still match on confirmation
  wallet_fen INTEGER NOT NULL DEFAULT 0 CHECK (wallet_fen >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_order ON payments(order_id, status);

-- Every change of a user's balance (flag 1, fen), points (flag 2) or bond (flag 3, fen).
CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  flag INTEGER NOT NULL CHECK (flag IN (1, 2, 3)),
  -- signed: negative is money or points going out
  amount INTEGER NOT NULL,
  -- the balance after this change
  balance INTEGER NOT NULL,
  title TEXT NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX money_logs_user ON money_logs(user_id, flag, created_at);
