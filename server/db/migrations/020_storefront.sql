-- The storefront's content: home banners, the two card pictures, articles and user notices.

-- Home carousel; a banner may advertise one goods item (a tap opens its detail).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  logo TEXT NOT NULL,
  goods_id INTEGER REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- Named pictures of the home tab's cards: 'fu_img' (welfare centre), 'zhao_img' (other sections).
CREATE TABLE nav_pictures (
  name TEXT PRIMARY KEY,
  url TEXT NOT NULL
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- cover picture
  banner TEXT NOT NULL DEFAULT '',
  -- summary; may be empty
  summary TEXT NOT NULL DEFAULT '',
  -- HTML body
  content TEXT NOT NULL DEFAULT '',
  -- 1: featured on the home tab
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX news_list ON news(status, is_hot, sort, created_at);

-- A user's notices. type 1 order (other_id = order id), 2 goods (other_id = goods id), 3 general.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL DEFAULT 3,
  other_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, read_at, created_at);
