-- Stores that sell the maker's products, with their position (WGS84 degrees), a user's favourites and
-- a user's visits (the "frequent" tab counts them).
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  number TEXT NOT NULL UNIQUE,
  city TEXT NOT NULL,
  address_name TEXT NOT NULL,
  leimu TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  -- opening hours as minutes of the day
  open_min INTEGER NOT NULL CHECK (open_min BETWEEN 0 AND 1439),
  close_min INTEGER NOT NULL CHECK (close_min BETWEEN 0 AND 1439),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE store_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
);

CREATE TABLE store_visits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  visited_at INTEGER NOT NULL
);
CREATE INDEX store_visits_user ON store_visits(user_id, store_id);
