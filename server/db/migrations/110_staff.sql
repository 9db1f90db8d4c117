-- Shipments staff record on the phone, one per waybill number.
CREATE TABLE staff_shipments (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES users(id),
  exp_no TEXT NOT NULL UNIQUE,
  exp_name TEXT NOT NULL,
  -- upload addresses joined by ","
  img TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  -- the order this parcel shipped, when the waybill was assigned to one
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_shipments_staff ON staff_shipments(staff_id, created_at);

-- A waybill the back office assigned to a paid order; the order ships when staff record this waybill.
CREATE TABLE waybill_assignments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  exp_name TEXT NOT NULL,
  exp_no TEXT NOT NULL UNIQUE,
  assigned_at INTEGER NOT NULL
);
