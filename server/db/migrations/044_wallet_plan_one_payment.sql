-- The wallet part a payer accepted when the wallet fell short. Nothing is taken then: the balance is
-- held (wallet_hold_fen) only when the second payment starts, and given back when that payment is
-- cancelled or fails. The acceptance is good for a few minutes (wallet_plan_at).
ALTER TABLE orders ADD COLUMN wallet_plan_fen INTEGER NOT NULL DEFAULT 0 CHECK (wallet_plan_fen >= 0);
ALTER TABLE orders ADD COLUMN wallet_plan_at INTEGER;

-- At most one live payment per provider per order: the newest pending one of each pair stands.
UPDATE payments SET status = 'void'
WHERE status = 'pending'
  AND id NOT IN (SELECT MAX(id) FROM payments WHERE status = 'pending' GROUP BY order_id, provider);
CREATE UNIQUE INDEX payments_one_pending ON payments(order_id, provider) WHERE status = 'pending';
