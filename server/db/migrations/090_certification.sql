-- Identity and dealer certification: face-check orders and the real-person verifications they led to,
-- dealer and store applications, and cancellation requests of a certification.
--
-- ID-card numbers are never kept in the clear: a record keeps the masked form it shows
-- ("1101**********1234") and a keyed hash (HMAC-SHA256, key in the data folder) so the same number can be
-- recognised (one identity per account, a personal dealer who is the verified person).

-- One face-check attempt, issued by FaceCheck to one user. The simulated verification provider records
-- its outcome (provider_status); FaceCheckResult settles the order once.
CREATE TABLE face_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  face_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL,
  idcard_mask TEXT NOT NULL,
  idcard_hash TEXT NOT NULL,
  -- 'pending' until the provider has judged a capture, then 'passed' or 'failed'
  provider_status TEXT NOT NULL DEFAULT 'pending' CHECK (provider_status IN ('pending', 'passed', 'failed')),
  -- why the provider failed it (shown on its failure page)
  provider_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- the provider takes no capture for the order after this moment
  expires_at INTEGER NOT NULL,
  judged_at INTEGER,
  -- set once FaceCheckResult has taken the provider's result
  settled_at INTEGER
);
CREATE INDEX face_orders_user ON face_orders(user_id, created_at);

-- A real-person verification. It is in force while ended_at is NULL (at most one per user).
CREATE TABLE real_person_certs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- NULL for verifications made before face-check orders were kept
  face_order_id INTEGER REFERENCES face_orders(id),
  real_name TEXT NOT NULL,
  idcard_mask TEXT NOT NULL,
  idcard_hash TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  -- set when a cancellation completed
  ended_at INTEGER
);
CREATE UNIQUE INDEX real_person_certs_in_force ON real_person_certs(user_id) WHERE ended_at IS NULL;
CREATE INDEX real_person_certs_idcard ON real_person_certs(idcard_hash) WHERE ended_at IS NULL;

-- A dealer application (flag 1 enterprise, 2 personal). status: 0 under review, 1 approved, 2 rejected.
-- An approved application is the dealer certification; it is in force while ended_at is NULL.
CREATE TABLE dealer_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  flag INTEGER NOT NULL CHECK (flag IN (1, 2)),
  company_name TEXT NOT NULL DEFAULT '',
  -- unified social credit code of the enterprise
  code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- picture addresses (uploads of the applicant)
  business TEXT NOT NULL DEFAULT '',
  store_img TEXT NOT NULL DEFAULT '',
  idcard_z TEXT NOT NULL,
  idcard_f TEXT NOT NULL,
  -- the applicant (personal) or the legal representative (enterprise)
  name TEXT NOT NULL,
  idcard_mask TEXT NOT NULL,
  idcard_hash TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- the reason given with a rejection
  reason TEXT NOT NULL DEFAULT '',
  -- the bond the dealer keeps while certified (only the part above it can be withdrawn)
  bond_threshold_fen INTEGER NOT NULL DEFAULT 0 CHECK (bond_threshold_fen >= 0),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  ended_at INTEGER
);
CREATE INDEX dealer_applications_user ON dealer_applications(user_id, created_at);
CREATE UNIQUE INDEX dealer_applications_open ON dealer_applications(user_id) WHERE status IN (0, 1) AND ended_at IS NULL;

-- A store application; status as for dealers.
CREATE TABLE store_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  idcard_mask TEXT NOT NULL,
  idcard_hash TEXT NOT NULL,
  pro_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  -- "中国,<province>,<city>,<district>"
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  idcard_z TEXT NOT NULL,
  idcard_f TEXT NOT NULL,
  store_img TEXT NOT NULL,
  business TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX store_applications_user ON store_applications(user_id, created_at);
CREATE UNIQUE INDEX store_applications_open ON store_applications(user_id) WHERE status IN (0, 1);

-- A request to cancel a certification ('real' or 'dealer'). It completes at ends_at unless it was
-- withdrawn by the user or rejected by the maker before; the maker may also complete it early.
CREATE TABLE cert_cancellations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('real', 'dealer')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'withdrawn', 'rejected', 'done')),
  reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE UNIQUE INDEX cert_cancellations_pending ON cert_cancellations(user_id, kind) WHERE status = 'pending';
