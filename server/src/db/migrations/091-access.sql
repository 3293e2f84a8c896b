-- Every try at a new door-lock password, so that the lock's refusals cannot be used to guess
-- other residents' codes (a limit per member and hour).
CREATE TABLE door_password_try (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  tried_at      TEXT    NOT NULL
);
CREATE INDEX door_password_try_member ON door_password_try (member_id, tried_at);

-- An upload's place in the member's daily allowance, taken before the file is read and
-- given back when the upload fails: parallel uploads cannot go beyond the allowance.
CREATE TABLE upload_slot (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX upload_slot_member ON upload_slot (member_id, created_at);

-- The provider's id of a cleaning order's refund, when the member cancelled it online.
ALTER TABLE clean_order ADD COLUMN refund_txn TEXT;
