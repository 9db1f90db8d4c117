-- Users, membership levels, sessions, text-message codes and uploaded files.
-- Conventions for every table: money in integer fen (*_fen), times in epoch milliseconds (*_at),
-- flags as 0/1 integers.

CREATE TABLE levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 0: members of this level may not view discounted goods (goods type 3)
  is_qing INTEGER NOT NULL DEFAULT 1 CHECK (is_qing IN (0, 1)),
  -- which goods price the level pays: the retail price or the dealer price
  price_rule TEXT NOT NULL DEFAULT 'retail' CHECK (price_rule IN ('retail', 'dealer')),
  -- further reduction on that price, in per mille (1000 = none, 950 = 5 % off)
  rate_permille INTEGER NOT NULL DEFAULT 1000 CHECK (rate_permille BETWEEN 1 AND 1000),
  -- the level new accounts get
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- public number shown as QuenlixID and used as inviter ID, e.g. QX100001
  user_number TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  level_id INTEGER NOT NULL REFERENCES levels(id),
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  -- dealer bond held
  margin_fen INTEGER NOT NULL DEFAULT 0 CHECK (margin_fen >= 0),
  -- real-person verification succeeded
  is_real INTEGER NOT NULL DEFAULT 0 CHECK (is_real IN (0, 1)),
  -- dealer certification granted
  is_cert INTEGER NOT NULL DEFAULT 0 CHECK (is_cert IN (0, 1)),
  -- dealer application: 0 under review, 1 certified, 2 rejected, 3 none yet
  cert_status_code INTEGER NOT NULL DEFAULT 3 CHECK (cert_status_code IN (0, 1, 2, 3)),
  -- reason given with the last rejection
  content TEXT NOT NULL DEFAULT '',
  -- kind of certification: 2 personal, 1 company, 0 none
  flag INTEGER NOT NULL DEFAULT 0,
  is_staff INTEGER NOT NULL DEFAULT 0 CHECK (is_staff IN (0, 1)),
  -- inviter; NULL when there is none
  pid INTEGER REFERENCES users(id),
  -- set when the account was cancelled; such a user has no sessions and cannot sign in
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_pid ON users(pid);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  -- SHA-256 (hex) of the token; the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  -- what the code is for: login, change_mobile, cancel_cert, ...
  purpose TEXT NOT NULL DEFAULT 'login',
  -- SHA-256 (hex) of the code
  code_hash TEXT NOT NULL,
  -- handed to the client with the code request and sent back with the code
  verify_id TEXT NOT NULL UNIQUE,
  -- wrong codes entered against this request
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- file name under DATA_DIR/uploads, served at /uploads/<name>
  name TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Demo data steps that have run (server/db/seed/), so each runs once per database.
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);
