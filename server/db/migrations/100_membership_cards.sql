-- Membership cards: what the platform offers, the card orders users place, and their provider payments.
-- A card gives its level for its days through a membership (memberships, 050); a card that cannot be
-- bought comes with dealer certification.

CREATE TABLE membership_cards (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- days of membership the card gives
  days INTEGER NOT NULL CHECK (days > 0),
  level_id INTEGER NOT NULL REFERENCES levels(id),
  -- 1: can be bought; 0: granted only with dealer certification
  is_buy INTEGER NOT NULL DEFAULT 1 CHECK (is_buy IN (0, 1)),
  -- purchase notes (HTML written by staff); may be empty
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 offered, 0 withdrawn (orders already placed for it stand)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK (is_buy = 0 OR price_fen > 0)
);

-- One purchase of a card. What was bought is copied, so a later change of the card does not change it.
-- It is paid once, by one confirmed provider payment, and then holds the membership it gave.
CREATE TABLE card_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES membership_cards(id),
  title TEXT NOT NULL,
  level_id INTEGER NOT NULL REFERENCES levels(id),
  days INTEGER NOT NULL CHECK (days > 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  membership_id INTEGER REFERENCES memberships(id),
  CHECK ((status = 'paid') = (paid_at IS NOT NULL))
);
CREATE INDEX card_orders_user ON card_orders(user_id, created_at);

-- A WeChat Pay or Alipay payment of a card order. The provider confirms a pending payment once; the
-- order's other pending payments are void then.
CREATE TABLE card_payments (
  id INTEGER PRIMARY KEY,
  card_order_id INTEGER NOT NULL REFERENCES card_orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  trade_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX card_payments_order ON card_payments(card_order_id, status);
-- a card order is paid by one payment at most
CREATE UNIQUE INDEX card_payments_one_paid ON card_payments(card_order_id) WHERE status = 'paid';

-- Which card a membership came from: a bought one names its card order; a granted one (dealer
-- certification) names the card alone and runs on while the certification stands.
ALTER TABLE memberships ADD COLUMN card_id INTEGER REFERENCES membership_cards(id);
ALTER TABLE memberships ADD COLUMN card_order_id INTEGER REFERENCES card_orders(id);
CREATE UNIQUE INDEX memberships_card_order ON memberships(card_order_id) WHERE card_order_id IS NOT NULL;
