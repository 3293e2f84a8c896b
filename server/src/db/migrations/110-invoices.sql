-- Invoice titles, invoice applications over paid orders (`pay_order`, any family) and the
-- files of issued invoices.

-- A deleted title stays for the applications made out to it; the member no longer sees it.
CREATE TABLE invoice_title (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  -- 1 company, 2 private person or non-company
  entity_type     INTEGER NOT NULL CHECK (entity_type IN (1, 2)),
  company_name    TEXT    NOT NULL,
  -- the tax number, or the identity card number of a private person
  company_tax_id  TEXT    NOT NULL,
  company_address TEXT    NOT NULL DEFAULT '',
  company_phone   TEXT    NOT NULL DEFAULT '',
  bank_name       TEXT    NOT NULL DEFAULT '',
  bank_account    TEXT    NOT NULL DEFAULT '',
  email           TEXT    NOT NULL DEFAULT '',
  remark          TEXT    NOT NULL DEFAULT '',
  -- stored upload addresses joined with ","
  file_url        TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL,
  updated_at      TEXT    NOT NULL,
  deleted_at      TEXT
);
CREATE INDEX invoice_title_member ON invoice_title (member_id, deleted_at);

CREATE TABLE invoice (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  title_id        INTEGER NOT NULL REFERENCES invoice_title (id),
  -- the title as it was when applied for
  entity_type     INTEGER NOT NULL,
  title_name      TEXT    NOT NULL,
  title_tax_id    TEXT    NOT NULL,
  title_json      TEXT    NOT NULL,
  -- `nuonuo_open_type` code
  open_type       TEXT    NOT NULL,
  total_fen       INTEGER NOT NULL CHECK (total_fen >= 0),
  summary         TEXT    NOT NULL,
  -- 1 applied, 2 issued, 3 refused
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  reason          TEXT    NOT NULL DEFAULT '',
  -- stored PDF names (private folder) joined with ","; empty until issued
  files           TEXT    NOT NULL DEFAULT '',
  -- what each issued file holds (number, date, lines), JSON; the files are written from it
  issue_json      TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL,
  handled_at      TEXT
);
CREATE INDEX invoice_member ON invoice (member_id, created_at);
CREATE INDEX invoice_status ON invoice (status, created_at);

-- The orders of an application. An order is invoiced at most once: only a refusal frees it.
CREATE TABLE invoice_order (
  invoice_id      INTEGER NOT NULL REFERENCES invoice (id) ON DELETE CASCADE,
  order_id        INTEGER NOT NULL REFERENCES pay_order (id),
  amount_fen      INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- 0 once the application was refused
  active          INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  PRIMARY KEY (invoice_id, order_id)
);
CREATE UNIQUE INDEX invoice_order_once ON invoice_order (order_id) WHERE active = 1;
