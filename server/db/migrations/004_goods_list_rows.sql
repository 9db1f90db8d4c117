-- What a goods list shows of each goods (sales, pictures, prices) changes more often than what it holds:
-- a second counter, raised by any change to a goods row, lets the server keep a list's page until then.
ALTER TABLE catalogue_version ADD COLUMN rows_version INTEGER NOT NULL DEFAULT 1;

CREATE TRIGGER goods_rows_update AFTER UPDATE ON goods
BEGIN
  UPDATE catalogue_version SET rows_version = rows_version + 1 WHERE id = 1;
END;
