-- Messages get a kind and the id of the record they are about; notices a change time;
-- activities a place, a contact, places and a registration the operator opens and closes;
-- the member's sign-ups; the companies with an agreement and employees' certification.

ALTER TABLE message ADD COLUMN kind TEXT NOT NULL DEFAULT '';
ALTER TABLE message ADD COLUMN data_id TEXT NOT NULL DEFAULT '';
CREATE INDEX message_member_unread ON message (member_id, read_at);
CREATE INDEX message_member_all ON message (member_id, created_at);

-- The types a message kind falls under; the rows are the system's own.
INSERT OR IGNORE INTO message_type (id, title, pic_url, sort) VALUES
  (1, '系统消息', '', 1),
  (2, '账单消息', '', 2),
  (3, '服务消息', '', 3),
  (4, '社区消息', '', 4);

ALTER TABLE notice ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';

ALTER TABLE activity ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN official_phone TEXT NOT NULL DEFAULT '';
-- 0: no limit
ALTER TABLE activity ADD COLUMN capacity INTEGER NOT NULL DEFAULT 0;
-- 0 not yet open, 1 open, 2 closed
ALTER TABLE activity ADD COLUMN registration INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activity ADD COLUMN sign_up_start TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN sign_up_end TEXT NOT NULL DEFAULT '';

CREATE TABLE activity_registration (
  activity_id   INTEGER NOT NULL REFERENCES activity (id) ON DELETE CASCADE,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  created_at    TEXT    NOT NULL,
  PRIMARY KEY (activity_id, member_id)
);
CREATE INDEX activity_registration_member ON activity_registration (member_id);

CREATE TABLE enterprise (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE enterprise_auth (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  name          TEXT    NOT NULL,
  id_card       TEXT    NOT NULL,
  company_id    INTEGER NOT NULL REFERENCES enterprise (id),
  auth_type     TEXT    NOT NULL,
  -- JSON list of the member's upload addresses
  proof_images  TEXT    NOT NULL DEFAULT '[]',
  -- 0 under review, 1 approved, 2 refused
  state         INTEGER NOT NULL DEFAULT 0,
  reason        TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL,
  reviewed_at   TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX enterprise_auth_member ON enterprise_auth (member_id, id);
-- One application under review per member, whatever races.
CREATE UNIQUE INDEX enterprise_auth_open ON enterprise_auth (member_id) WHERE state = 0;
