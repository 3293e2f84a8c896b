-- Stores (the server's village), room types (door style), rooms (door), the flash sale,
-- the search banners, favourites and viewing appointments (customer log).
-- Money is kept in integer fen; pictures are JSON lists of addresses under /files.

CREATE TABLE village (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  address       TEXT    NOT NULL DEFAULT '',
  -- the store's phone; empty when it has none
  tel           TEXT    NOT NULL DEFAULT '',
  lng           REAL,
  lat           REAL,
  -- JSON list of picture addresses
  pictures      TEXT    NOT NULL DEFAULT '[]',
  video         TEXT,
  -- JSON list of tag texts
  tags          TEXT    NOT NULL DEFAULT '[]',
  intro         TEXT    NOT NULL DEFAULT '',
  check_in_guide TEXT   NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE facility (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  icon          TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE door_style (
  id            INTEGER PRIMARY KEY,
  village_id    INTEGER NOT NULL REFERENCES village (id),
  name          TEXT    NOT NULL,
  -- dictionary category `house_type`
  layout        TEXT    NOT NULL,
  -- dictionary category `towards_type`
  orientation   TEXT    NOT NULL,
  area          REAL    NOT NULL,
  -- lowest monthly rent in fen; NULL while the rent is not yet published
  rent          INTEGER,
  pictures      TEXT    NOT NULL DEFAULT '[]',
  video         TEXT,
  -- tags joined by ","; NULL when it has none
  tags          TEXT,
  -- JSON object label → text, or NULL
  others        TEXT,
  -- JSON list of {title, content}, or NULL
  more          TEXT,
  intro         TEXT    NOT NULL DEFAULT '',
  hot           INTEGER NOT NULL DEFAULT 0,
  -- weight of the "综合排序" order, higher first
  weight        INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX door_style_village ON door_style (village_id);

CREATE TABLE door_style_facility (
  style_id      INTEGER NOT NULL REFERENCES door_style (id) ON DELETE CASCADE,
  facility_id   INTEGER NOT NULL REFERENCES facility (id),
  sort          INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (style_id, facility_id)
);

CREATE TABLE door (
  id            INTEGER PRIMARY KEY,
  village_id    INTEGER NOT NULL REFERENCES village (id),
  style_id      INTEGER NOT NULL REFERENCES door_style (id),
  -- the room number as the store writes it ("A栋1203")
  name          TEXT    NOT NULL,
  floor         INTEGER NOT NULL DEFAULT 1,
  area          REAL    NOT NULL,
  rent          INTEGER NOT NULL,
  pictures      TEXT    NOT NULL DEFAULT '[]',
  tags          TEXT,
  -- 0 vacant (offered), 1 rented, 2 not offered
  state         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX door_style_rooms ON door (style_id, state);
CREATE INDEX door_village_rooms ON door (village_id, state);

CREATE TABLE door_banner (
  id            INTEGER PRIMARY KEY,
  picture       TEXT    NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

-- A flash sale of one store, running from start_time to end_time (local "YYYY-MM-DD HH:MM:SS").
CREATE TABLE door_seckill (
  id            INTEGER PRIMARY KEY,
  village_id    INTEGER NOT NULL REFERENCES village (id),
  start_time    TEXT    NOT NULL,
  end_time      TEXT    NOT NULL,
  created_at    TEXT    NOT NULL
);

-- One room offered in a flash sale.
CREATE TABLE door_seckill_item (
  id            INTEGER PRIMARY KEY,
  seckill_id    INTEGER NOT NULL REFERENCES door_seckill (id) ON DELETE CASCADE,
  door_id       INTEGER NOT NULL REFERENCES door (id),
  -- sale rent in fen; NULL while not yet published
  price         INTEGER,
  old_price     INTEGER,
  pictures      TEXT    NOT NULL DEFAULT '[]',
  videos        TEXT    NOT NULL DEFAULT '[]',
  tags          TEXT    NOT NULL DEFAULT '[]',
  others        TEXT
);

-- data_type 1 room type, 4 flash-sale offer.
CREATE TABLE favorite (
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  data_type     INTEGER NOT NULL,
  data_id       INTEGER NOT NULL,
  created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
  PRIMARY KEY (member_id, data_type, data_id)
);

-- Viewing appointments. type "0" a room type, "2" a flash-sale offer; style_id is always the
-- room type to be viewed, offer_id / door_id are set for an offer.
-- state (dictionary `customer_log_state`): 0 booked, 1 viewed, 2 cancelled.
CREATE TABLE customer_log (
  id                 INTEGER PRIMARY KEY,
  member_id          INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  type               TEXT    NOT NULL,
  style_id           INTEGER NOT NULL REFERENCES door_style (id),
  offer_id           INTEGER REFERENCES door_seckill_item (id),
  door_id            INTEGER REFERENCES door (id),
  access_start_time  TEXT    NOT NULL,
  access_end_time    TEXT    NOT NULL,
  customer_feedback  TEXT,
  state              INTEGER NOT NULL DEFAULT 0,
  cancel_reason      TEXT,
  created_at         TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now')),
  cancelled_at       TEXT
);
CREATE INDEX customer_log_member ON customer_log (member_id, state);
