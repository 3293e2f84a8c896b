-- What keeps the shop window, the room search and the members' lists indexed at an operator's
-- scale: an index for each filter and sort the search offers, a trigram index of the room-type
-- names, and a version the search's cached results are checked against.

-- The home: a store's first room types. The store filter of the search, with the columns of
-- the other filters and sorts, so that its results come from the index alone; its head also
-- gives a store's lowest published rent.
CREATE INDEX door_style_home ON door_style (village_id, weight DESC, id);
DROP INDEX door_style_village;
CREATE INDEX door_style_village ON door_style (village_id, rent, layout, orientation, area, weight, hot);

-- One index per sort ("综合排序", rent both ways with unpublished rents last, area both ways);
-- the id order is the table's own, read from its narrowest index.
CREATE INDEX door_style_id ON door_style (id);
CREATE INDEX door_style_by_weight ON door_style (weight DESC, hot DESC, id);
CREATE INDEX door_style_by_rent ON door_style ((rent IS NULL), rent, id);
CREATE INDEX door_style_by_rent_desc ON door_style (rent DESC, id);
CREATE INDEX door_style_by_area ON door_style (area, id);
CREATE INDEX door_style_by_area_desc ON door_style (area DESC, id);

-- The layout, orientation and rent-band filters, each with the columns of the sorts.
CREATE INDEX door_style_layout ON door_style (layout, orientation, rent, area, weight, hot);
CREATE INDEX door_style_orientation ON door_style (orientation, rent, area, weight, hot);
CREATE INDEX door_style_rent ON door_style (rent, area, weight, hot);

-- Room-type names as trigrams, for a search text anywhere in the name. The name is kept with
-- two unit separators after it, so that every text of one or two characters in a name also
-- begins one of its trigrams (found through door_style_grams).
CREATE VIRTUAL TABLE door_style_text USING fts5 (name, tokenize = 'trigram');
CREATE VIRTUAL TABLE door_style_grams USING fts5vocab (door_style_text, 'instance');
INSERT INTO door_style_text (rowid, name) SELECT id, name || char(31, 31) FROM door_style;

CREATE TRIGGER door_style_text_insert AFTER INSERT ON door_style BEGIN
  INSERT INTO door_style_text (rowid, name) VALUES (new.id, new.name || char(31, 31));
END;
CREATE TRIGGER door_style_text_update AFTER UPDATE OF id, name ON door_style BEGIN
  DELETE FROM door_style_text WHERE rowid = old.id;
  INSERT INTO door_style_text (rowid, name) VALUES (new.id, new.name || char(31, 31));
END;
CREATE TRIGGER door_style_text_delete AFTER DELETE ON door_style BEGIN
  DELETE FROM door_style_text WHERE rowid = old.id;
END;

-- Counts every change of what a search finds and in which order (the rows themselves are read
-- afresh for every page): `rows` for the filters, names and sorts, `hot` for the taps that
-- reorder "综合排序". `epoch` tells apart two databases (or a database built afresh) whose
-- counters happen to agree.
CREATE TABLE search_version (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  epoch  TEXT    NOT NULL,
  rows   INTEGER NOT NULL DEFAULT 0,
  hot    INTEGER NOT NULL DEFAULT 0
);
INSERT INTO search_version (id, epoch) VALUES (1, lower(hex(randomblob(8))));

CREATE TRIGGER search_version_style_insert AFTER INSERT ON door_style BEGIN
  UPDATE search_version SET rows = rows + 1;
END;
CREATE TRIGGER search_version_style_delete AFTER DELETE ON door_style BEGIN
  UPDATE search_version SET rows = rows + 1;
END;
CREATE TRIGGER search_version_style_update
AFTER UPDATE OF id, village_id, name, layout, orientation, area, rent, weight ON door_style BEGIN
  UPDATE search_version SET rows = rows + 1;
END;
CREATE TRIGGER search_version_style_hot AFTER UPDATE OF hot ON door_style BEGIN
  UPDATE search_version SET hot = hot + 1;
END;
CREATE TRIGGER search_version_store_insert AFTER INSERT ON village BEGIN
  UPDATE search_version SET rows = rows + 1;
END;
CREATE TRIGGER search_version_store_delete AFTER DELETE ON village BEGIN
  UPDATE search_version SET rows = rows + 1;
END;
CREATE TRIGGER search_version_store_update AFTER UPDATE OF id, name ON village BEGIN
  UPDATE search_version SET rows = rows + 1;
END;

-- The stores in the order the home and the store filter list them.
CREATE INDEX village_order ON village (sort, id);

-- The running flash sale and its offers, and the members' own lists newest first.
CREATE INDEX door_seckill_running ON door_seckill (start_time);
CREATE INDEX door_seckill_item_sale ON door_seckill_item (seckill_id);
CREATE INDEX customer_log_member_newest ON customer_log (member_id, created_at);
CREATE INDEX favorite_member_newest ON favorite (member_id, data_type, created_at);
