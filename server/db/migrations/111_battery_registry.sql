-- The registry of battery packs the maker sold. Ids are drawn at random so a pack record cannot be
-- reached by counting through ids.
CREATE TABLE battery_packs (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL,
  -- the pack's unique code, stored upper case
  order_number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- kept whole for the back office; the lookup only ever answers them masked
  idcard_num TEXT NOT NULL,
  phone TEXT NOT NULL,
  use_type TEXT NOT NULL,
  chu_time TEXT NOT NULL,
  jiance TEXT NOT NULL,
  chan_name TEXT NOT NULL,
  eya TEXT NOT NULL,
  manya TEXT NOT NULL,
  dya TEXT NOT NULL,
  rong TEXT NOT NULL,
  fang TEXT NOT NULL,
  shun TEXT NOT NULL,
  mu TEXT NOT NULL,
  zheng TEXT NOT NULL,
  chicun TEXT NOT NULL,
  baopai TEXT NOT NULL,
  bao_name TEXT NOT NULL,
  bao_num TEXT NOT NULL,
  battery_warranty TEXT NOT NULL DEFAULT '',
  battery_text TEXT NOT NULL DEFAULT '',
  -- how many product pictures /media/battery/<id>-<n>.svg draws
  images INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX battery_packs_phone ON battery_packs(phone);
CREATE INDEX battery_packs_idcard ON battery_packs(idcard_num);
