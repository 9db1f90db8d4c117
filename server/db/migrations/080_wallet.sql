-- Wallet and bond: payout accounts, withdrawals of the balance and of the bond, bond top-ups. Balances
-- themselves stay on users (money_fen, margin_fen) and change only through the wallet piece, which writes
-- money_logs; a dealer's bond threshold is the certification's (dealer_applications).

-- Where withdrawals are paid: a bank card (flag 1), a WeChat (2) or Alipay (3) account with the payee's
-- collection QR code. Deleting an account only marks it, so the withdrawals that name it keep their link.
CREATE TABLE payout_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  flag INTEGER NOT NULL CHECK (flag IN (1, 2, 3)),
  -- payee name
  username TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  -- the full card number, digits only; sent only to the owner's editing form, masked everywhere else
  bank_num TEXT NOT NULL DEFAULT '',
  -- address of the card's bank branch
  open_bank TEXT NOT NULL DEFAULT '',
  -- address of the collection QR-code picture (WeChat, Alipay)
  image TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX payout_accounts_user ON payout_accounts(user_id, deleted_at);
-- one default account per user at most
CREATE UNIQUE INDEX payout_accounts_one_default ON payout_accounts(user_id) WHERE is_default = 1 AND deleted_at IS NULL;

-- A request to take money out. Its amount leaves the ledger (balance or bond) when it is made and is
-- held there until the maker pays it out (status 2) or refuses it and gives it back (status 3).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ledger TEXT NOT NULL CHECK (ledger IN ('balance', 'bond')),
  account_id INTEGER REFERENCES payout_accounts(id),
  -- the payee as the account read when the request was made: a later edit of the account does not
  -- change where this one was paid
  account_flag INTEGER NOT NULL CHECK (account_flag IN (1, 2, 3)),
  payee TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  bank_num TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 1 审核中 (held), 2 已到账 (paid out), 3 已驳回 (given back)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  -- the maker's reason when refused
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, ledger, created_at);
CREATE INDEX withdrawals_pending_account ON withdrawals(account_id) WHERE status = 1;

-- A top-up of the dealer bond. Through WeChat Pay or Alipay it is also the provider payment the cashier
-- confirms (trade_no); the bond is credited when that confirmation arrives, once. Through the wallet it
-- is paid when it is made.
CREATE TABLE bond_topups (
  id INTEGER PRIMARY KEY,
  topup_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay', 'wallet')),
  trade_no TEXT UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((provider = 'wallet') = (trade_no IS NULL))
);
CREATE INDEX bond_topups_user ON bond_topups(user_id, status, paid_at);
