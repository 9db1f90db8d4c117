-- Invitations: a new user who registered with an inviter's QuenlixID (users.pid), and the reward the
-- inviter was paid for it, once per invitee. The reward itself is a balance ledger line (money_logs).

CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  -- one invitation, and so one reward, per invited user
  invitee_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  -- 'rewarded': the reward was paid; 'failed': the invitation counts as failed (reason says why)
  status TEXT NOT NULL CHECK (status IN ('rewarded', 'failed')),
  reward_fen INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0),
  reason TEXT NOT NULL DEFAULT '',
  -- the China-time day of the registration ("2026-12-24"): the day's count decides the reward tier
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((status = 'rewarded') = (reward_fen > 0))
);
CREATE INDEX invitations_inviter ON invitations(inviter_id, day, status);
