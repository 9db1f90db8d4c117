-- Exchange codes for a time-limited membership, and the time-limited memberships a user holds.

CREATE TABLE exchange_codes (
  id INTEGER PRIMARY KEY,
  -- SHA-256 (hex) of the code in its normal form (upper case, without spaces or dashes); a code is a
  -- bearer voucher, so it is not kept in the clear
  code_hash TEXT NOT NULL UNIQUE,
  -- the code's last four characters, so staff can tell codes apart
  hint TEXT NOT NULL,
  level_id INTEGER NOT NULL REFERENCES levels(id),
  -- days of membership the code grants
  days INTEGER NOT NULL CHECK (days > 0),
  -- the code can be redeemed before this moment
  expires_at INTEGER NOT NULL,
  -- the issue a code belongs to (a campaign, a partner), for the back office
  batch TEXT NOT NULL DEFAULT '',
  -- a code works once: who redeemed it and when
  used_by INTEGER REFERENCES users(id),
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((used_by IS NULL) = (used_at IS NULL))
);

-- A level held for a while. While it runs users.level_id is its level; when it ends the user goes back
-- to previous_level_id. A user holds at most one running membership.
CREATE TABLE memberships (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  level_id INTEGER NOT NULL REFERENCES levels(id),
  previous_level_id INTEGER NOT NULL REFERENCES levels(id),
  -- how it was obtained: an exchange code, or a bought membership card
  source TEXT NOT NULL CHECK (source IN ('exchange', 'card')),
  exchange_code_id INTEGER REFERENCES exchange_codes(id),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  -- set when it has run out or was replaced by a higher level; the level was handed back then
  ended_at INTEGER,
  CHECK (ends_at > starts_at)
);
CREATE INDEX memberships_user ON memberships(user_id, ended_at);
CREATE UNIQUE INDEX memberships_running ON memberships(user_id) WHERE ended_at IS NULL;
