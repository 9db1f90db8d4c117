-- The goods lists (GetGoodsListNew) at catalogue scale: indexes on what they filter and sort by, and
-- a version of what they can list, so a list's total is counted once per change, not per request.

-- Lists walk goods on sale in their display order and stop after one page.
CREATE INDEX goods_list ON goods(status, sort, id);
CREATE INDEX goods_list_type ON goods(status, type, sort, id);
CREATE INDEX goods_list_hot ON goods(status, is_hot, sort, id);
-- A category's goods (the brand and mall tabs' leaf lists), in display order.
CREATE INDEX goods_list_class ON goods(class_id, status, sort, id);
CREATE INDEX goods_list_buwei ON goods(buwei_id, status, sort, id);
-- The category subtree a list covers is walked by parent.
CREATE INDEX categories_parent ON categories(parent_id);
-- Superseded by the indexes above (each is their prefix).
DROP INDEX goods_class;
DROP INDEX goods_buwei;

-- One row: raised by every change to goods or categories that can change what a list holds.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE TRIGGER goods_listed_insert AFTER INSERT ON goods
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_listed_delete AFTER DELETE ON goods
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_listed_update AFTER UPDATE OF status, type, class_id, buwei_id, is_hot, goods_name, keywords, sale_price_fen, point_price ON goods
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_listed_insert AFTER INSERT ON categories
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_listed_delete AFTER DELETE ON categories
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_listed_update AFTER UPDATE OF parent_id ON categories
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
