-- Housekeeping products and the service tab's banners (rows of `banner` with place 'service'),
-- the members' consignee addresses, and cleaning bookings with their payment order (kind 3).

CREATE TABLE housekeeping_product (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  price_fen     INTEGER NOT NULL CHECK (price_fen > 0),
  -- the unit of sale ("小时", "次"); empty when the product has none
  unit          TEXT    NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  pictures      TEXT    NOT NULL DEFAULT '[]',
  -- HTML
  detail_html   TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0,
  on_sale       INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
);

-- A deleted address stays for the bookings that name it; the member no longer sees it.
CREATE TABLE member_address (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  name          TEXT    NOT NULL,
  tel           TEXT    NOT NULL,
  province_code TEXT    NOT NULL,
  city_code     TEXT    NOT NULL,
  county_code   TEXT    NOT NULL,
  province_name TEXT    NOT NULL,
  city_name     TEXT    NOT NULL,
  county_name   TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL,
  deleted_at    TEXT
);
CREATE INDEX member_address_member ON member_address (member_id, deleted_at);
CREATE UNIQUE INDEX member_address_one_default ON member_address (member_id) WHERE is_default = 1 AND deleted_at IS NULL;

CREATE TABLE clean_order (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES pay_order (id),
  product_id    INTEGER NOT NULL REFERENCES housekeeping_product (id),
  -- the product as it was booked
  product_name  TEXT    NOT NULL,
  price_fen     INTEGER NOT NULL CHECK (price_fen >= 0),
  count         INTEGER NOT NULL DEFAULT 1,
  address_id    INTEGER NOT NULL REFERENCES member_address (id),
  -- the consignee as it was booked
  consignee     TEXT    NOT NULL,
  consignee_tel TEXT    NOT NULL,
  address_text  TEXT    NOT NULL,
  -- the room; null when the member lived in none
  check_in_id   INTEGER,
  room          TEXT    NOT NULL DEFAULT '',
  -- "YYYY-MM-DD HH:MM:SS"; empty for a time to be agreed
  service_time  TEXT    NOT NULL DEFAULT '',
  -- 1 when the member wants a one-time door password
  wants_door_code INTEGER NOT NULL DEFAULT 0 CHECK (wants_door_code IN (0, 1)),
  -- the one-time code issued for the visit (an entry of the room's password list), or why none was
  door_password_id INTEGER,
  door_code_note TEXT    NOT NULL DEFAULT '',
  remark        TEXT    NOT NULL DEFAULT '',
  -- 0 unpaid, 1 waiting for the visit, 2 done, 3 cancelled (refunded), 4 closed unpaid
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3, 4)),
  -- why a closed order closed: 'replaced' by a later booking, 'cancelled' by the operator
  closed_reason TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL,
  -- an unpaid order past this can no longer be paid
  expires_at    TEXT    NOT NULL,
  paid_at       TEXT,
  done_at       TEXT,
  cancelled_at  TEXT,
  cancel_reason TEXT    NOT NULL DEFAULT '',
  refund_fen    INTEGER,
  refunded_at   TEXT
);
CREATE INDEX clean_order_member ON clean_order (member_id, state);
