-- Lease contracts and their signing tickets, the check-in confirmation's contents, lease
-- applications (renew / end / extend), check-out statements with their refunds, and the
-- co-resident's registration (identity, card pictures, review).

CREATE TABLE lease_contract (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  check_in_id   INTEGER NOT NULL REFERENCES check_in (id) ON DELETE CASCADE,
  -- the contract this one renews
  renews_id     INTEGER REFERENCES lease_contract (id) ON DELETE SET NULL,
  title         TEXT    NOT NULL,
  code          TEXT    NOT NULL UNIQUE,
  -- dictionary category `contract_state`
  state         INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3, 6, 8, 9, 10)),
  -- "YYYY-MM-DD"
  start_date    TEXT    NOT NULL,
  end_date      TEXT    NOT NULL,
  rent_fen      INTEGER NOT NULL CHECK (rent_fen >= 0),
  deposit_fen   INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0),
  -- "YYYY-MM-DD HH:MM:SS" once signed
  signing_time  TEXT,
  -- the signed document under the data folder's contracts/, once written
  file_name     TEXT,
  created_at    TEXT    NOT NULL
);
CREATE INDEX lease_contract_member ON lease_contract (member_id, created_at);
CREATE INDEX lease_contract_check_in ON lease_contract (check_in_id, state);

-- A signing page's ticket: only its SHA-256 is kept; single use, short-lived.
CREATE TABLE esign_ticket (
  id            INTEGER PRIMARY KEY,
  ticket_hash   TEXT    NOT NULL UNIQUE,
  contract_id   INTEGER NOT NULL REFERENCES lease_contract (id) ON DELETE CASCADE,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  expires_at    INTEGER NOT NULL, -- ms since epoch
  used_at       INTEGER           -- ms since epoch
);
CREATE INDEX esign_ticket_contract ON esign_ticket (contract_id);

-- What the store prepared at check-in; `state` 0 waits for the tenant, 1 confirmed, 2 sent back.
ALTER TABLE check_in_confirm ADD COLUMN state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2));
ALTER TABLE check_in_confirm ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE check_in_confirm ADD COLUMN rent_fen INTEGER NOT NULL DEFAULT 0 CHECK (rent_fen >= 0);
ALTER TABLE check_in_confirm ADD COLUMN signing_time TEXT NOT NULL DEFAULT '';
-- JSON: [{title, value}]
ALTER TABLE check_in_confirm ADD COLUMN fee_items TEXT NOT NULL DEFAULT '[]';
-- JSON: [{name, count, priceFen, broken, lost}]
ALTER TABLE check_in_confirm ADD COLUMN assets TEXT NOT NULL DEFAULT '[]';
-- JSON list of picture addresses
ALTER TABLE check_in_confirm ADD COLUMN photos TEXT NOT NULL DEFAULT '[]';
ALTER TABLE check_in_confirm ADD COLUMN created_at TEXT NOT NULL DEFAULT '';
-- A confirmation decided before this column existed was confirmed.
UPDATE check_in_confirm SET state = 1 WHERE confirmed_at IS NOT NULL;
CREATE INDEX check_in_confirm_check_in ON check_in_confirm (check_in_id, state);

-- A tenant's application: 1 renew, 2 end, 3 extend. `state` 0 submitted, 1 accepted (a
-- statement waits for the tenant), 2 done. At most one open (0 or 1) per check-in.
CREATE TABLE lease_application (
  id            INTEGER PRIMARY KEY,
  check_in_id   INTEGER NOT NULL REFERENCES check_in (id) ON DELETE CASCADE,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  confirm_type  INTEGER NOT NULL CHECK (confirm_type IN (1, 2, 3)),
  remark        TEXT    NOT NULL,
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  created_at    TEXT    NOT NULL,
  decided_at    TEXT
);
CREATE UNIQUE INDEX lease_application_one_open ON lease_application (check_in_id) WHERE state IN (0, 1);

-- The check-out statement the store made after inspecting the room. `state` 0 waits for the
-- tenant, 1 confirmed. Readings are texts as the meter shows them.
CREATE TABLE check_out_statement (
  id                  INTEGER PRIMARY KEY,
  check_in_id         INTEGER NOT NULL REFERENCES check_in (id) ON DELETE CASCADE,
  application_id      INTEGER REFERENCES lease_application (id) ON DELETE SET NULL,
  person_name         TEXT    NOT NULL DEFAULT '',
  person_tel          TEXT    NOT NULL DEFAULT '',
  person_id_card      TEXT    NOT NULL DEFAULT '',
  check_out_date      TEXT    NOT NULL,
  start_water         TEXT    NOT NULL DEFAULT '',
  end_water           TEXT    NOT NULL DEFAULT '',
  start_electricity   TEXT    NOT NULL DEFAULT '',
  end_electricity     TEXT    NOT NULL DEFAULT '',
  -- JSON: [{refundType, itemName, amountFen}]
  lines               TEXT    NOT NULL DEFAULT '[]',
  -- JSON: [{name, count, priceFen, broken, lost, address, state}]
  assets              TEXT    NOT NULL DEFAULT '[]',
  -- JSON list of picture addresses
  photos              TEXT    NOT NULL DEFAULT '[]',
  state               INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  created_at          TEXT    NOT NULL,
  confirmed_at        TEXT
);
CREATE UNIQUE INDEX check_out_statement_one_open ON check_out_statement (check_in_id) WHERE state = 0;

-- The refund a confirmed statement asks for. The card number is kept masked only.
CREATE TABLE refund_request (
  id                  INTEGER PRIMARY KEY,
  statement_id        INTEGER NOT NULL UNIQUE REFERENCES check_out_statement (id) ON DELETE CASCADE,
  member_id           INTEGER REFERENCES member (id) ON DELETE SET NULL,
  -- refunds less what is owed; below 0 the tenant owes it
  amount_fen          INTEGER NOT NULL,
  card_no_masked      TEXT    NOT NULL DEFAULT '',
  card_name           TEXT    NOT NULL DEFAULT '',
  -- dictionary category `bank_type`
  bank_type           TEXT    NOT NULL DEFAULT '',
  bank_branch         TEXT    NOT NULL DEFAULT '',
  -- 0 requested, 1 paid out
  state               INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  created_at          TEXT    NOT NULL,
  completed_at        TEXT
);

-- The co-resident's registration. One per check-in (the registration checks it in the same
-- write); a resubmission after a refusal updates it.
ALTER TABLE co_resident ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2));
ALTER TABLE co_resident ADD COLUMN id_card TEXT NOT NULL DEFAULT '';
-- the upload names of the card pictures (kept in the data folder's private files)
ALTER TABLE co_resident ADD COLUMN id_card_front TEXT NOT NULL DEFAULT '';
ALTER TABLE co_resident ADD COLUMN id_card_back TEXT NOT NULL DEFAULT '';
ALTER TABLE co_resident ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE co_resident ADD COLUMN reviewed_at TEXT;
-- An approved co-resident who had no account yet is found by number once they log in.
CREATE INDEX co_resident_unlinked_tel ON co_resident (tel, state) WHERE member_id IS NULL;
