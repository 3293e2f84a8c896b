-- Bills and their items, payment orders, payments, energy accounts with meters, readings and
-- flows, service questionnaires and scanned operator codes. Every amount of money is an
-- integer number of fen. Check-ins belong to the home tables; a bill keeps the house lines
-- it was issued for, so a bill reads the same after the room is renamed.

CREATE TABLE bill (
  id                  INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  check_in_id         INTEGER NOT NULL,
  village_name        TEXT    NOT NULL DEFAULT '',
  building_name       TEXT    NOT NULL DEFAULT '',
  unit_name           TEXT    NOT NULL DEFAULT '',
  door_name           TEXT    NOT NULL DEFAULT '',
  lease_period        TEXT    NOT NULL DEFAULT '',
  -- the day the bill falls due, YYYY-MM-DD
  due_date            TEXT    NOT NULL,
  contract_rent_fen   INTEGER NOT NULL DEFAULT 0 CHECK (contract_rent_fen >= 0),
  -- 1: the deposit of a reservation
  is_deposit          INTEGER NOT NULL DEFAULT 0 CHECK (is_deposit IN (0, 1)),
  -- 1 asks the payer for the questionnaire of valuation type 0 after paying, else type 1
  order_number        INTEGER NOT NULL DEFAULT 0,
  created_at          TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX bill_member ON bill (member_id, check_in_id);

CREATE TABLE bill_item (
  id                  INTEGER PRIMARY KEY,
  bill_id             INTEGER NOT NULL REFERENCES bill (id) ON DELETE CASCADE,
  -- 'rent', 'fee', 'late' (late fee) or 'deposit' (a reservation's deposit)
  kind                TEXT    NOT NULL CHECK (kind IN ('rent', 'fee', 'late', 'deposit')),
  name                TEXT    NOT NULL,
  amount_fen          INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- the period the item covers, YYYY-MM-DD each
  start_date          TEXT    NOT NULL DEFAULT '',
  end_date            TEXT    NOT NULL DEFAULT '',
  paid_at             TEXT,
  payment_id          INTEGER REFERENCES payment (id)
);
CREATE INDEX bill_item_bill ON bill_item (bill_id);

-- One order per submit. The code is random and long: inside the mini-programs it is the only
-- key to the order, so it must not be guessable.
CREATE TABLE pay_order (
  id                  INTEGER PRIMARY KEY,
  order_code          TEXT    NOT NULL UNIQUE,
  member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  -- 0 bill, 1 energy-account recharge, 2 goods order, 3 cleaning-service order
  pay_order_type      INTEGER NOT NULL CHECK (pay_order_type IN (0, 1, 2, 3)),
  -- "OG" WeChat Pay, "OD" Alipay, or empty
  pay_type            TEXT    NOT NULL DEFAULT '',
  -- 0 WeChat Pay, 1 Alipay
  order_pay_type      INTEGER NOT NULL DEFAULT 0 CHECK (order_pay_type IN (0, 1)),
  amount_fen          INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- the energy account a recharge order tops up; the record id of another order family
  account_id          INTEGER REFERENCES energy_account (id),
  ref_id              INTEGER,
  status              TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  -- the provider's trade number (Alipay) once one was asked for
  trade_no            TEXT    UNIQUE,
  provider_txn        TEXT,
  created_at          TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at             TEXT
);
CREATE INDEX pay_order_member ON pay_order (member_id, pay_order_type, status);

CREATE TABLE pay_order_item (
  order_id            INTEGER NOT NULL REFERENCES pay_order (id) ON DELETE CASCADE,
  bill_item_id        INTEGER NOT NULL REFERENCES bill_item (id),
  PRIMARY KEY (order_id, bill_item_id)
);

-- A payment of bills as the bill list shows it: what was paid, for which room, when.
CREATE TABLE payment (
  id                  INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  order_id            INTEGER UNIQUE REFERENCES pay_order (id),
  door_name           TEXT    NOT NULL DEFAULT '',
  amount_fen          INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- YYYY-MM-DD HH:MM:SS
  paid_at             TEXT    NOT NULL
);
CREATE INDEX payment_member ON payment (member_id, paid_at);

CREATE TABLE payment_item (
  id                  INTEGER PRIMARY KEY,
  payment_id          INTEGER NOT NULL REFERENCES payment (id) ON DELETE CASCADE,
  item_name           TEXT    NOT NULL,
  amount_fen          INTEGER NOT NULL CHECK (amount_fen >= 0),
  start_date          TEXT    NOT NULL DEFAULT '',
  end_date            TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX payment_item_payment ON payment_item (payment_id);

-- A prepaid energy account and the meter it is tied to: "01" water, "02" electricity.
CREATE TABLE energy_account (
  id                  INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  check_in_id         INTEGER NOT NULL,
  account_type        TEXT    NOT NULL CHECK (account_type IN ('01', '02')),
  village_name        TEXT    NOT NULL DEFAULT '',
  door_name           TEXT    NOT NULL DEFAULT '',
  meter_no            TEXT    NOT NULL,
  balance_fen         INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  -- owed after a deduction the balance could not cover
  arrears_fen         INTEGER NOT NULL DEFAULT 0 CHECK (arrears_fen >= 0),
  unit_price_fen      INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  UNIQUE (member_id, check_in_id, account_type)
);

CREATE TABLE meter_reading (
  id                  INTEGER PRIMARY KEY,
  account_id          INTEGER NOT NULL REFERENCES energy_account (id) ON DELETE CASCADE,
  -- the meter's counter, in hundredths of a unit (tonne or kWh)
  reading_centi       INTEGER NOT NULL CHECK (reading_centi >= 0),
  read_at             TEXT    NOT NULL
);
CREATE INDEX meter_reading_account ON meter_reading (account_id, read_at);

CREATE TABLE account_flow (
  id                  INTEGER PRIMARY KEY,
  account_id          INTEGER NOT NULL REFERENCES energy_account (id) ON DELETE CASCADE,
  -- 1 money paid in, 2 money taken out
  flow_type           INTEGER NOT NULL CHECK (flow_type IN (1, 2)),
  amount_fen          INTEGER NOT NULL CHECK (amount_fen >= 0),
  remark              TEXT    NOT NULL,
  change_time         TEXT    NOT NULL,
  order_id            INTEGER UNIQUE REFERENCES pay_order (id)
);
CREATE INDEX account_flow_account ON account_flow (account_id, change_time);

-- Service questionnaires: 0 after a bill of the first kind, 1 after other bills, 2 after a
-- lease termination.
CREATE TABLE qu_question (
  id                  INTEGER PRIMARY KEY,
  valuation_type      INTEGER NOT NULL,
  content             TEXT    NOT NULL,
  -- 1 yes or no, 2 a score
  qu_type             INTEGER NOT NULL CHECK (qu_type IN (1, 2)),
  min_score           INTEGER NOT NULL DEFAULT 0,
  max_score           INTEGER NOT NULL DEFAULT 0,
  sort                INTEGER NOT NULL DEFAULT 0,
  CHECK (min_score <= max_score)
);
CREATE INDEX qu_question_type ON qu_question (valuation_type, sort);

CREATE TABLE qu_answer (
  id                  INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  valuation_type      INTEGER NOT NULL,
  -- one submission groups the answers given together
  submission          TEXT    NOT NULL,
  question_id         INTEGER NOT NULL REFERENCES qu_question (id),
  value               INTEGER NOT NULL,
  created_at          TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX qu_answer_member ON qu_answer (member_id);

-- Texts of operator codes a member scanned, as handed over.
CREATE TABLE qrcode_submission (
  id                  INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  secret              TEXT    NOT NULL,
  created_at          TEXT    NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX qrcode_submission_member ON qrcode_submission (member_id);
