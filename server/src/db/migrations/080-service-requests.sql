-- Door locks and their passwords, repairs, complaints and suggestions.
--
-- The lock gateway is simulated: `lock_device` and `lock_device_password` stand for the
-- locks themselves (battery, whether they answer, the passwords they open for). The server
-- keeps its own copy of each lock's passwords in `door_password`, which a synchronisation
-- brings in line with the device. Every password is sealed with AES-256-GCM under the lock
-- key ("v1:<iv>:<tag>:<ciphertext>", base64 each); none is kept in plain.

CREATE TABLE lock_device (
  id            INTEGER PRIMARY KEY,
  serial        TEXT    NOT NULL UNIQUE,
  -- remaining battery in per cent as the device last reported it; NULL before any report
  battery       INTEGER,
  -- 0: the device does not answer its gateway
  online        INTEGER NOT NULL DEFAULT 1 CHECK (online IN (0, 1))
);

CREATE TABLE lock_device_password (
  id            INTEGER PRIMARY KEY,
  device_id     INTEGER NOT NULL REFERENCES lock_device (id) ON DELETE CASCADE,
  secret        TEXT    NOT NULL,
  -- "YYYY-MM-DD HH:MM:SS"
  valid_from    TEXT    NOT NULL,
  valid_to      TEXT    NOT NULL,
  one_time      INTEGER NOT NULL DEFAULT 0 CHECK (one_time IN (0, 1))
);
CREATE INDEX lock_device_password_device ON lock_device_password (device_id);

-- A lock on a room's door.
CREATE TABLE door_lock (
  id            INTEGER PRIMARY KEY,
  door_id       INTEGER NOT NULL UNIQUE,
  device_id     INTEGER NOT NULL UNIQUE REFERENCES lock_device (id)
);

CREATE TABLE door_password (
  id                  INTEGER PRIMARY KEY,
  lock_id             INTEGER NOT NULL REFERENCES door_lock (id) ON DELETE CASCADE,
  -- the device's entry while the lock holds it
  device_password_id  INTEGER UNIQUE,
  check_in_id         INTEGER,
  -- who set it; NULL for a code the operator issued or one set at the lock itself
  member_id           INTEGER REFERENCES member (id) ON DELETE SET NULL,
  phone               TEXT    NOT NULL DEFAULT '',
  remark              TEXT    NOT NULL,
  secret              TEXT    NOT NULL,
  valid_from          TEXT    NOT NULL,
  valid_to            TEXT    NOT NULL,
  one_time            INTEGER NOT NULL DEFAULT 0 CHECK (one_time IN (0, 1)),
  -- 1 on the lock, 2 revoked by the operator, 3 gone from the lock (expired, removed there)
  state               INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  created_at          TEXT    NOT NULL
);
CREATE INDEX door_password_lock ON door_password (lock_id, state);

-- A repair (even_type 1) or a complaint or suggestion (even_type 2) of a member for the room
-- of one of its check-ins.
CREATE TABLE service_request (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  check_in_id   INTEGER NOT NULL,
  even_type     INTEGER NOT NULL CHECK (even_type IN (1, 2)),
  -- code of `repair_type` or `complaint_type`
  type_code     TEXT    NOT NULL,
  content       TEXT    NOT NULL,
  -- JSON list of the member's upload addresses
  pic_urls      TEXT    NOT NULL DEFAULT '[]',
  -- the member's number when it was filed
  tel           TEXT    NOT NULL DEFAULT '',
  -- repairs: '0' the tenant allows a one-time door password, '1' not
  allow_one     TEXT    NOT NULL DEFAULT '1' CHECK (allow_one IN ('0', '1')),
  -- 0 waiting, 1 being handled, 2 finished or handled
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  -- a repair's quoted fee and the tenant's answer: 0 none, 1 quoted, 2 accepted, 3 declined
  fee_fen       INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  pay_state     INTEGER NOT NULL DEFAULT 0 CHECK (pay_state IN (0, 1, 2, 3)),
  -- the bill line an accepted fee became
  bill_item_id  INTEGER REFERENCES bill_item (id),
  urged_at      TEXT,
  created_at    TEXT    NOT NULL
);
CREATE INDEX service_request_member ON service_request (member_id, even_type, created_at);

CREATE TABLE service_request_log (
  id            INTEGER PRIMARY KEY,
  request_id    INTEGER NOT NULL REFERENCES service_request (id) ON DELETE CASCADE,
  msg           TEXT    NOT NULL,
  created_at    TEXT    NOT NULL
);
CREATE INDEX service_request_log_request ON service_request_log (request_id, id);

-- The work order of a repair carried out, and the tenant's evaluation of it.
CREATE TABLE work_order (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id        INTEGER NOT NULL UNIQUE REFERENCES service_request (id) ON DELETE CASCADE,
  finished_at       TEXT    NOT NULL,
  -- "5" … "2"; NULL until evaluated
  evaluate          TEXT,
  evaluate_content  TEXT    NOT NULL DEFAULT '',
  evaluated_at      TEXT
);
-- The app takes a work order numbered 1 for none: the numbers start far above it.
INSERT INTO sqlite_sequence (name, seq) VALUES ('work_order', 30000);
