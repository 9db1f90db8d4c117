-- Points and rewards: daily sign-ins, the rewarded videos of the simulated advertising service and the
-- completed views it reported, and the errors the rewarded-video component reported.
-- Points themselves live on users.point and move only with their money_logs line (flag 2).

-- One sign-in per user and day. `day` is the midnight (China time, epoch ms) that starts the day; the
-- unique key is what keeps a second sign-in of the same day out, however many requests arrive together.
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day INTEGER NOT NULL,
  -- 1 plain sign-in, 2 by a rewarded video (points multiplied)
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  points INTEGER NOT NULL CHECK (points > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

-- A rewarded video as the advertising service plays it: started for a placement and a callback
-- record, then completed (watched to its end) or closed early. Only a completed view is reported.
CREATE TABLE ad_views (
  id INTEGER PRIMARY KEY,
  -- the player's handle: random, never guessable from another view's
  view_id TEXT NOT NULL UNIQUE,
  placement_id TEXT NOT NULL,
  -- the callback record handed to the player, as given
  user_number TEXT NOT NULL,
  extra TEXT NOT NULL,
  duration_ms INTEGER NOT NULL CHECK (duration_ms > 0),
  status TEXT NOT NULL DEFAULT 'playing' CHECK (status IN ('playing', 'completed', 'closed')),
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);

-- Completed views the advertising service reported to the backend, one row per transaction id, so a
-- replayed report finds its row and earns nothing.
CREATE TABLE ad_rewards (
  id INTEGER PRIMARY KEY,
  trans_id TEXT NOT NULL UNIQUE,
  -- NULL when the report named no known user
  user_id INTEGER REFERENCES users(id),
  -- the callback record's extra type: 2 a points video, 3 a video sign-in (0 when it had none)
  type INTEGER NOT NULL,
  -- the China-time day it arrived on (its midnight, epoch ms)
  day INTEGER NOT NULL,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  -- credited, limit (the day's videos were used up), signed (the day was signed already),
  -- unknown_user, unknown_type
  outcome TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ad_rewards_user_day ON ad_rewards(user_id, day, type, outcome);

-- Load and play failures the rewarded-video component reported (AddError).
CREATE TABLE ad_errors (
  id INTEGER PRIMARY KEY,
  -- the signed-in user who sent it, when there was one
  user_id INTEGER REFERENCES users(id),
  -- the public number the client named
  user_number TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
