-- What keeps the shop window, the room search and the members' lists indexed at an operator's
-- scale (PostgreSQL): the same indexes as on SQLite, the room-type names in a trigram index
-- (pg_trgm) and a version the search's cached results are checked against.

CREATE INDEX door_style_home ON door_style (village_id NULLS FIRST, weight DESC NULLS LAST, id);
DROP INDEX door_style_village;
CREATE INDEX door_style_village ON door_style (village_id NULLS FIRST, rent NULLS FIRST, layout NULLS FIRST, orientation NULLS FIRST, area NULLS FIRST, weight NULLS FIRST, hot NULLS FIRST);

CREATE INDEX door_style_id ON door_style (id);
CREATE INDEX door_style_by_weight ON door_style (weight DESC NULLS LAST, hot DESC NULLS LAST, id);
CREATE INDEX door_style_by_rent ON door_style ((rent IS NULL) NULLS FIRST, rent NULLS FIRST, id);
CREATE INDEX door_style_by_rent_desc ON door_style (rent DESC NULLS LAST, id);
CREATE INDEX door_style_by_area ON door_style (area NULLS FIRST, id);
CREATE INDEX door_style_by_area_desc ON door_style (area DESC NULLS LAST, id);

CREATE INDEX door_style_layout ON door_style (layout NULLS FIRST, orientation NULLS FIRST, rent NULLS FIRST, area NULLS FIRST, weight NULLS FIRST, hot NULLS FIRST);
CREATE INDEX door_style_orientation ON door_style (orientation NULLS FIRST, rent NULLS FIRST, area NULLS FIRST, weight NULLS FIRST, hot NULLS FIRST);
CREATE INDEX door_style_rent ON door_style (rent NULLS FIRST, area NULLS FIRST, weight NULLS FIRST, hot NULLS FIRST);

-- Room-type names as trigrams, for a search text anywhere in the name (ILIKE uses the index
-- for texts of three characters or more). The extension lives in `public`, shared by every
-- schema of the database.
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
CREATE INDEX door_style_name_trgm ON door_style USING gin (name public.gin_trgm_ops);

CREATE TABLE search_version (
  id     BIGINT  PRIMARY KEY CHECK (id = 1),
  epoch  TEXT    NOT NULL,
  rows   BIGINT  NOT NULL DEFAULT 0,
  hot    BIGINT  NOT NULL DEFAULT 0
);
INSERT INTO search_version (id, epoch) VALUES (1, substr(md5(random()::text || clock_timestamp()::text), 1, 16));

CREATE FUNCTION search_version_rows() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE search_version SET rows = rows + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION search_version_hot() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE search_version SET hot = hot + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER search_version_style_insert AFTER INSERT ON door_style
  FOR EACH ROW EXECUTE FUNCTION search_version_rows();
CREATE TRIGGER search_version_style_delete AFTER DELETE ON door_style
  FOR EACH ROW EXECUTE FUNCTION search_version_rows();
CREATE TRIGGER search_version_style_update
  AFTER UPDATE OF id, village_id, name, layout, orientation, area, rent, weight ON door_style
  FOR EACH ROW EXECUTE FUNCTION search_version_rows();
CREATE TRIGGER search_version_style_hot AFTER UPDATE OF hot ON door_style
  FOR EACH ROW EXECUTE FUNCTION search_version_hot();
CREATE TRIGGER search_version_store_insert AFTER INSERT ON village
  FOR EACH ROW EXECUTE FUNCTION search_version_rows();
CREATE TRIGGER search_version_store_delete AFTER DELETE ON village
  FOR EACH ROW EXECUTE FUNCTION search_version_rows();
CREATE TRIGGER search_version_store_update AFTER UPDATE OF id, name ON village
  FOR EACH ROW EXECUTE FUNCTION search_version_rows();

CREATE INDEX village_order ON village (sort NULLS FIRST, id);

CREATE INDEX door_seckill_running ON door_seckill (start_time NULLS FIRST);
CREATE INDEX door_seckill_item_sale ON door_seckill_item (seckill_id NULLS FIRST);
CREATE INDEX customer_log_member_newest ON customer_log (member_id NULLS FIRST, created_at NULLS FIRST);
CREATE INDEX favorite_member_newest ON favorite (member_id NULLS FIRST, data_type NULLS FIRST, created_at NULLS FIRST);
