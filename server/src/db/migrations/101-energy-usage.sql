-- What a reading's use cost, whether the balance paid it or it was left owing; NULL on
-- readings from before this was recorded (their cost is the use at the account's price).
ALTER TABLE meter_reading ADD COLUMN charge_fen INTEGER CHECK (charge_fen IS NULL OR charge_fen >= 0);

-- The member's warning line: a message when a balance will last fewer days than this.
CREATE TABLE energy_alert_line (
  member_id           INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  days                INTEGER NOT NULL CHECK (days IN (1, 3, 7))
);

-- An account whose member was told it fell below the line; the row goes when the balance
-- lasts the line again, so the next fall is told once more.
CREATE TABLE energy_alert (
  account_id          INTEGER PRIMARY KEY REFERENCES energy_account (id) ON DELETE CASCADE,
  days_left           INTEGER NOT NULL,
  sent_at             TEXT    NOT NULL
);
