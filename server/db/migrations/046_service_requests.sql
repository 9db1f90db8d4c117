-- Product service requests (售后提交): a product sent back to the factory, wherever it was bought,
-- and the factory's answer with the return shipment.
CREATE TABLE service_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  buy_type TEXT NOT NULL,
  description TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- "YYYY-MM-DD"
  buy_time TEXT NOT NULL,
  exp_number TEXT NOT NULL,
  exp_name TEXT NOT NULL,
  shou_name TEXT NOT NULL,
  shou_phone TEXT NOT NULL,
  shou_address TEXT NOT NULL,
  -- JSON lists of uploaded addresses
  images TEXT NOT NULL DEFAULT '[]',
  videos TEXT NOT NULL DEFAULT '[]',
  -- the factory's answer and the return parcel; empty until answered
  chu_content TEXT NOT NULL DEFAULT '',
  fan_time TEXT NOT NULL DEFAULT '',
  fan_number TEXT NOT NULL DEFAULT '',
  fan_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX service_requests_user ON service_requests(user_id, created_at);
