-- Check-ins and co-residents, the home tab's banners, the operator's contact and guide per
-- store, notices, community activities, message types and messages, the agreement texts,
-- suggestions, and the member's nickname.
-- Store (village) and room (door) ids point into the room tables; they carry no foreign key
-- so that this file does not depend on the order in which those tables are filled.

ALTER TABLE member ADD COLUMN nick_name TEXT NOT NULL DEFAULT '';

CREATE TABLE check_in (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  village_id    INTEGER NOT NULL,
  door_id       INTEGER NOT NULL,
  -- "YYYY-MM-DD HH:MM:SS"
  check_time    TEXT    NOT NULL,
  -- end of the lease, "YYYY-MM-DD"
  end_date      TEXT    NOT NULL DEFAULT '',
  -- 1 living there, 2 moved out
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  -- the one the member chose last; at most one per member
  is_current    INTEGER NOT NULL DEFAULT 0 CHECK (is_current IN (0, 1)),
  created_at    TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX check_in_member ON check_in (member_id);
CREATE UNIQUE INDEX check_in_one_current ON check_in (member_id) WHERE is_current = 1;

-- A check-in confirmation the tenant has still to sign off.
CREATE TABLE check_in_confirm (
  id            INTEGER PRIMARY KEY,
  check_in_id   INTEGER NOT NULL REFERENCES check_in (id) ON DELETE CASCADE,
  confirmed_at  TEXT
);

-- People living with the tenant; `member_id` is set when the person has an account.
CREATE TABLE co_resident (
  id            INTEGER PRIMARY KEY,
  check_in_id   INTEGER NOT NULL REFERENCES check_in (id) ON DELETE CASCADE,
  member_id     INTEGER REFERENCES member (id) ON DELETE SET NULL,
  name          TEXT    NOT NULL,
  tel           TEXT    NOT NULL,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX co_resident_member ON co_resident (member_id);
CREATE INDEX co_resident_check_in ON co_resident (check_in_id);

CREATE TABLE banner (
  id            INTEGER PRIMARY KEY,
  -- where it is shown: 'home'
  place         TEXT    NOT NULL DEFAULT 'home',
  pic_url       TEXT    NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

-- The operator's contact and the check-in guide of a store.
CREATE TABLE property_manage (
  village_id    INTEGER PRIMARY KEY,
  manage_name   TEXT    NOT NULL,
  contact_tel   TEXT    NOT NULL,
  intro         TEXT    NOT NULL DEFAULT '',
  -- HTML
  guide_html    TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE notice (
  id            INTEGER PRIMARY KEY,
  village_id    INTEGER NOT NULL,
  title         TEXT    NOT NULL,
  -- HTML
  content       TEXT    NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  pic_urls      TEXT    NOT NULL DEFAULT '[]',
  created_at    TEXT    NOT NULL
);
CREATE INDEX notice_village ON notice (village_id, created_at);

CREATE TABLE activity (
  id            INTEGER PRIMARY KEY,
  village_id    INTEGER NOT NULL,
  title         TEXT    NOT NULL,
  source        TEXT    NOT NULL DEFAULT '',
  -- HTML
  content       TEXT    NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  pic_urls      TEXT    NOT NULL DEFAULT '[]',
  start_time    TEXT    NOT NULL DEFAULT '',
  end_time      TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL
);
CREATE INDEX activity_village ON activity (village_id, created_at);

CREATE TABLE message_type (
  id            INTEGER PRIMARY KEY,
  title         TEXT    NOT NULL,
  pic_url       TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE message (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  type_id       INTEGER NOT NULL REFERENCES message_type (id),
  title         TEXT    NOT NULL,
  -- HTML
  content       TEXT    NOT NULL DEFAULT '',
  -- JSON record the message links to (a bill, a repair …), or empty
  link          TEXT    NOT NULL DEFAULT '',
  read_at       TEXT,
  created_at    TEXT    NOT NULL
);
CREATE INDEX message_member ON message (member_id, type_id, created_at);

-- Numbered texts: 4 about us, 5 privacy, 6 member agreement, 7 repair, 8 reservation, 9 payment.
CREATE TABLE agreement (
  id            INTEGER PRIMARY KEY,
  title         TEXT    NOT NULL,
  -- HTML
  content       TEXT    NOT NULL
);

CREATE TABLE suggestion (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER REFERENCES member (id) ON DELETE SET NULL,
  check_in_id   INTEGER REFERENCES check_in (id) ON DELETE SET NULL,
  remark        TEXT    NOT NULL,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now'))
);
