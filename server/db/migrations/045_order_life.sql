-- The life of an order after payment: combination orders, shipments (waybills), receipt, deletion by
-- its owner, after-sale requests and the refunds they pay out.

-- 1 for an order of a combination (组合商品); its lists and moves are the Comb operations'
ALTER TABLE orders ADD COLUMN comb INTEGER NOT NULL DEFAULT 0 CHECK (comb IN (0, 1));
ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN received_at INTEGER;
-- the owner removed it from the order list; kept for the ledger and the after-sale history
ALTER TABLE orders ADD COLUMN deleted_at INTEGER;

-- One parcel of an order: courier and waybill. The trace is derived from these and shipped_at.
CREATE TABLE shipments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  exp_name TEXT NOT NULL,
  exp_no TEXT NOT NULL,
  -- remark shown as 物流备注
  content TEXT NOT NULL DEFAULT '',
  shipped_at INTEGER NOT NULL,
  UNIQUE (exp_name, exp_no)
);
CREATE INDEX shipments_order ON shipments(order_id, id);

-- A refund request of an order.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 仅退款, 2 退货退款
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 0 awaiting review, 3 accepted: the buyer sends the goods back, 4 return parcel on its way,
  -- 1 refunded, 2 rejected, 9 withdrawn by the buyer
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 9)),
  -- what is refunded: the order's payment, fen (points for a points order)
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of proof picture addresses
  images TEXT NOT NULL DEFAULT '[]',
  -- the order's status before the request, restored when it is withdrawn or rejected
  order_status INTEGER NOT NULL CHECK (order_status IN (2, 3, 4)),
  -- the return parcel
  exp_name TEXT NOT NULL DEFAULT '',
  exp_no TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  returned_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX after_sales_user ON after_sales(user_id, created_at);
-- at most one open request per order
CREATE UNIQUE INDEX after_sales_open ON after_sales(order_id) WHERE status IN (0, 3, 4);

-- What a refund paid back, once per request: the wallet part to the wallet (points for a points
-- order), the provider part back through the payment it was paid with.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL UNIQUE REFERENCES after_sales(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  wallet_fen INTEGER NOT NULL DEFAULT 0 CHECK (wallet_fen >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  provider_fen INTEGER NOT NULL DEFAULT 0 CHECK (provider_fen >= 0),
  payment_id INTEGER REFERENCES payments(id),
  created_at INTEGER NOT NULL
);

-- A provider payment given back by a refund.
ALTER TABLE payments ADD COLUMN refunded_at INTEGER;

-- A review is written once per goods item of an order.
CREATE UNIQUE INDEX goods_comments_once ON goods_comments(order_id, goods_id) WHERE order_id IS NOT NULL;
