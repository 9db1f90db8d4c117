-- Blind-box draws: activities, their prize pools with the published probabilities, draw payments and
-- the draws themselves. A draw is decided here only, from the pool as published.

CREATE TABLE lottery_activities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- the box picture
  img TEXT NOT NULL,
  -- price of one paid draw; 0 for an activity that only gives free draws
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- free draws each user gets per day (China time) before a draw must be paid
  free_per_day INTEGER NOT NULL DEFAULT 0 CHECK (free_per_day >= 0),
  -- the rules, HTML (sanitised by the client's renderer)
  lottery_rule TEXT NOT NULL DEFAULT '',
  -- 1 offered, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (price_fen > 0 OR free_per_day > 0)
);

-- A prize level of an activity (一等奖 … 参与奖). Its probability is the sum of its goods' probabilities.
CREATE TABLE lottery_levels (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES lottery_activities(id),
  name TEXT NOT NULL,
  -- the colour of the level's dot and text, "#RRGGBB"
  color TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (activity_id, name)
);

-- One goods item of a level. probability_bp is its published chance in hundredths of a percent; the
-- goods of one activity add up to 10000 (100 %), and the draw uses exactly these numbers.
CREATE TABLE lottery_pool_goods (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES lottery_levels(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  probability_bp INTEGER NOT NULL CHECK (probability_bp BETWEEN 0 AND 10000),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (level_id, goods_id)
);

-- The WeChat Pay payment of one paid draw. The provider confirms it once; the draw is made in that
-- same transaction, so a confirmed payment always has its prize, whatever the screen did meanwhile.
CREATE TABLE lottery_pays (
  id INTEGER PRIMARY KEY,
  -- shown on the cashier as the order number
  pay_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES lottery_activities(id),
  provider TEXT NOT NULL DEFAULT 'wxpay' CHECK (provider IN ('wxpay')),
  trade_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
-- one live payment per user and activity: asking again while one is open hands out the same one
CREATE UNIQUE INDEX lottery_pays_one_pending ON lottery_pays(user_id, activity_id) WHERE status = 'pending';

-- One draw: paid (pay_id) or free (pay_id NULL). At most one draw per payment.
CREATE TABLE lottery_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES lottery_activities(id),
  pay_id INTEGER UNIQUE REFERENCES lottery_pays(id),
  pool_goods_id INTEGER NOT NULL REFERENCES lottery_pool_goods(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- copies at the time of the draw, for the running strip
  level_name TEXT NOT NULL,
  winner_name TEXT NOT NULL,
  prize_id INTEGER NOT NULL UNIQUE REFERENCES lottery_prizes(id),
  created_at INTEGER NOT NULL,
  -- when the draw screen was shown its result (NewDoLottery); a second reveal is refused
  revealed_at INTEGER
);
CREATE INDEX lottery_draws_user ON lottery_draws(user_id, activity_id, created_at);
CREATE INDEX lottery_draws_recent ON lottery_draws(created_at);

-- What a prize was drawn in, and its delivery once the maker ships it.
ALTER TABLE lottery_prizes ADD COLUMN activity_id INTEGER REFERENCES lottery_activities(id);
ALTER TABLE lottery_prizes ADD COLUMN level_name TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_prizes ADD COLUMN express_name TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_prizes ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_prizes ADD COLUMN shipped_at INTEGER;
ALTER TABLE lottery_prizes ADD COLUMN done_at INTEGER;
