-- A co-resident's review: 0 waiting for the operator, 1 approved, 2 turned down. Only an
-- approved one lives in the room (home, door lock, notices). Earlier rows were approved.
ALTER TABLE co_resident ADD COLUMN state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1, 2));
DROP INDEX co_resident_member;
CREATE INDEX co_resident_member ON co_resident (member_id, state);
