-- Shipping addresses of the address book. Orders copy the consignee when they are created, so
-- deleting or editing an address never changes an order.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  -- region codes of province, city and district (the codes GetArea hands out)
  pro_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  -- "中国,<province>,<city>,<district>", as the client shows it
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- at most one default address per user
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
