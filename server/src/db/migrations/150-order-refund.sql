-- A refund belongs to the paid order it gives money back from, whatever the order's family:
-- goods and cleaning orders kept their own refund columns; their values move to the order.

-- what was given back, in fen; NULL while nothing was
ALTER TABLE pay_order ADD COLUMN refund_fen INTEGER CHECK (refund_fen IS NULL OR refund_fen >= 0);
-- "YYYY-MM-DD HH:MM:SS"
ALTER TABLE pay_order ADD COLUMN refunded_at TEXT;
-- the provider's id of the refund when it was made online
ALTER TABLE pay_order ADD COLUMN refund_txn TEXT;

-- A goods order's refund was recorded with its cancel.
UPDATE pay_order SET
  refund_fen = (SELECT g.refund_fen FROM goods_order g WHERE g.order_id = pay_order.id),
  refunded_at = (SELECT coalesce(g.cancelled_at, '') FROM goods_order g WHERE g.order_id = pay_order.id)
WHERE EXISTS (SELECT 1 FROM goods_order g WHERE g.order_id = pay_order.id AND g.refund_fen IS NOT NULL);

UPDATE pay_order SET
  refund_fen = (SELECT c.refund_fen FROM clean_order c WHERE c.order_id = pay_order.id),
  refunded_at = (SELECT coalesce(c.refunded_at, c.cancelled_at, '') FROM clean_order c WHERE c.order_id = pay_order.id),
  refund_txn = (SELECT c.refund_txn FROM clean_order c WHERE c.order_id = pay_order.id)
WHERE EXISTS (SELECT 1 FROM clean_order c WHERE c.order_id = pay_order.id AND c.refund_fen IS NOT NULL);

ALTER TABLE goods_order DROP COLUMN refund_fen;
ALTER TABLE clean_order DROP COLUMN refund_fen;
ALTER TABLE clean_order DROP COLUMN refunded_at;
ALTER TABLE clean_order DROP COLUMN refund_txn;
