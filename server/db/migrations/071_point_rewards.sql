-- Points given once per account: for passing real-person verification and dealer certification. The
-- unique key keeps a second reward out, also after a certification was cancelled and gained again.
CREATE TABLE point_rewards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('real', 'dealer')),
  points INTEGER NOT NULL CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, kind)
);
