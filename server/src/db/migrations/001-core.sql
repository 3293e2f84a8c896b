-- Members, their login tokens and SMS codes, the code dictionary and uploaded files.

CREATE TABLE member (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL,
  name          TEXT    NOT NULL DEFAULT '',
  -- dictionary category `sex`
  sex           TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  -- "03" tenant, "05" merchant
  property_type TEXT    NOT NULL DEFAULT '03',
  register_id   TEXT    NOT NULL DEFAULT '',
  client_type   TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL DEFAULT (datetime('now')),
  -- set when the member deleted the account; the number may then sign up afresh
  deleted_at    TEXT
);
CREATE UNIQUE INDEX member_live_phone ON member (phone) WHERE deleted_at IS NULL;

-- Only the SHA-256 of a token is kept; the token itself leaves the server once.
CREATE TABLE auth_token (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL, -- ms since epoch
  expires_at  INTEGER NOT NULL  -- ms since epoch
);
CREATE INDEX auth_token_member ON auth_token (member_id);

-- The last code sent to a number, salted and hashed.
CREATE TABLE sms_code (
  phone       TEXT    PRIMARY KEY,
  code_hash   TEXT    NOT NULL,
  sent_at     INTEGER NOT NULL, -- ms since epoch
  expires_at  INTEGER NOT NULL, -- ms since epoch
  tries       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dict_item (
  category    TEXT    NOT NULL,
  code        TEXT    NOT NULL,
  label       TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category, code)
);

CREATE TABLE upload (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL UNIQUE,
  member_id   INTEGER REFERENCES member (id) ON DELETE SET NULL,
  mime        TEXT    NOT NULL,
  size        INTEGER NOT NULL,
  created_at  TEXT    NOT NULL DEFAULT (datetime('now'))
);
