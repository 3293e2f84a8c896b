-- The goods shop: products, the members' carts, pick-up points, coupons, and goods orders
-- with their payment order (kind 2) and a snapshot of every line as it was bought.

CREATE TABLE shop_product (
  id               INTEGER PRIMARY KEY,
  title            TEXT    NOT NULL,
  price_fen        INTEGER NOT NULL CHECK (price_fen > 0),
  -- the list price; 0 when there is none
  market_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (market_price_fen >= 0),
  stock            INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- JSON list of picture addresses
  pictures         TEXT    NOT NULL DEFAULT '[]',
  -- HTML
  detail_html      TEXT    NOT NULL DEFAULT '',
  sort             INTEGER NOT NULL DEFAULT 0,
  on_sale          INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at       TEXT    NOT NULL
);
CREATE INDEX shop_product_list ON shop_product (on_sale, sort, id);

-- One entry per member and product.
CREATE TABLE cart_item (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES shop_product (id) ON DELETE CASCADE,
  count       INTEGER NOT NULL CHECK (count >= 1),
  created_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL,
  UNIQUE (member_id, product_id)
);

CREATE TABLE pickup_point (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,
  address  TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  active   INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE coupon_template (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  -- the goods amount from which it applies; 0 for none
  condition_fen  INTEGER NOT NULL DEFAULT 0 CHECK (condition_fen >= 0),
  discount_fen   INTEGER NOT NULL CHECK (discount_fen > 0),
  -- JSON list of usage rules, one text each
  rules          TEXT    NOT NULL DEFAULT '[]'
);

CREATE TABLE member_coupon (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  template_id   INTEGER NOT NULL REFERENCES coupon_template (id),
  -- "YYYY-MM-DD", both days included
  start_date    TEXT    NOT NULL,
  end_date      TEXT    NOT NULL,
  -- the goods order it paid for; set when that order is paid
  used_order_id INTEGER,
  used_at       TEXT,
  created_at    TEXT    NOT NULL
);
CREATE INDEX member_coupon_member ON member_coupon (member_id, used_at);

-- State codes are those of the dictionary category order_state: 1 待付款, 2 待发货, 3 待收货,
-- 4 已完成, 5 已取消. An unpaid order past expires_at can no longer be paid (it reads as
-- cancelled). pickup_type is the pickup_type code: 0 配送, 1 自提.
CREATE TABLE goods_order (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  order_id        INTEGER NOT NULL UNIQUE REFERENCES pay_order (id),
  state           INTEGER NOT NULL DEFAULT 1,
  pickup_type     INTEGER NOT NULL DEFAULT 0,
  -- the pick-up point as it was chosen (自提 only)
  pickup_id       INTEGER,
  pickup_name     TEXT    NOT NULL DEFAULT '',
  pickup_address  TEXT    NOT NULL DEFAULT '',
  -- the consignee as it was chosen
  address_id      INTEGER REFERENCES member_address (id),
  consignee       TEXT    NOT NULL DEFAULT '',
  consignee_tel   TEXT    NOT NULL DEFAULT '',
  -- region and street in one text (配送), or the pick-up point's name and address (自提)
  address_text    TEXT    NOT NULL DEFAULT '',
  goods_fen       INTEGER NOT NULL CHECK (goods_fen >= 0),
  freight_fen     INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  discount_fen    INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
  -- goods + freight − discount: what the payment order charges
  pay_fen         INTEGER NOT NULL CHECK (pay_fen >= 0),
  -- pieces in all
  item_count      INTEGER NOT NULL DEFAULT 0,
  coupon_id       INTEGER REFERENCES member_coupon (id),
  remark          TEXT    NOT NULL DEFAULT '',
  -- the method the member chose: 0 WeChat Pay, 1 Alipay
  pay_method      INTEGER NOT NULL DEFAULT 0,
  -- why a cancelled order ended: 'replaced' by a later order, 'expired', 'operator'
  closed_reason   TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL,
  expires_at      TEXT    NOT NULL,
  paid_at         TEXT,
  shipped_at      TEXT,
  done_at         TEXT,
  cancelled_at    TEXT,
  cancel_reason   TEXT    NOT NULL DEFAULT '',
  refund_fen      INTEGER
);
CREATE INDEX goods_order_member ON goods_order (member_id, state, id);

-- A line as it was bought. cart_item_id names the cart entry it came from (gone once paid).
CREATE TABLE goods_order_item (
  id              INTEGER PRIMARY KEY,
  goods_order_id  INTEGER NOT NULL REFERENCES goods_order (id) ON DELETE CASCADE,
  product_id      INTEGER NOT NULL REFERENCES shop_product (id),
  cart_item_id    INTEGER,
  title           TEXT    NOT NULL,
  pic_url         TEXT    NOT NULL DEFAULT '',
  price_fen       INTEGER NOT NULL CHECK (price_fen >= 0),
  count           INTEGER NOT NULL CHECK (count >= 1),
  -- price × count, the line's share of the discount, and what is left
  item_fen        INTEGER NOT NULL,
  discount_fen    INTEGER NOT NULL DEFAULT 0,
  pay_fen         INTEGER NOT NULL
);
CREATE INDEX goods_order_item_order ON goods_order_item (goods_order_id);
CREATE INDEX goods_order_item_cart ON goods_order_item (cart_item_id);
