-- Texts of the account area: the agreements, rules and notices the agreement viewer shows, and the
-- about record (contact details, the service account's QR code, the invitation text).

-- One HTML text per field of the Privince reply (Service, Privacy, geshou, ..., cancel).
CREATE TABLE agreements (
  name TEXT PRIMARY KEY,
  -- what staff call it in the back office; the client titles it itself
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The single about record.
CREATE TABLE aboutus (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  work_time TEXT NOT NULL DEFAULT '',
  -- picture address of the service account's QR code
  qrcode TEXT NOT NULL DEFAULT '',
  -- HTML: about the company
  content TEXT NOT NULL DEFAULT '',
  -- HTML: the invitation text
  yaocontent TEXT NOT NULL DEFAULT ''
);
