-- When the wallet part of a combined payment was set aside, so a hold the user walked away from can be
-- given back after a while.
ALTER TABLE orders ADD COLUMN wallet_held_at INTEGER;
