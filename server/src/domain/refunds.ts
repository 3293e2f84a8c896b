import type { Db } from '../db/index.ts'
import { INVOICE_STATE } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { yuanFixed } from '../lib/money.ts'
import { notify } from './community.ts'

// A refund is the paid order's, whatever its family: recorded once on the order. What it does
// to the invoice asked for over its order: an application still waiting
// loses the order (and its amount); one left with no order is cancelled. An issued invoice is
// the operator's to reverse, not this.

export const INVOICE_CANCELLED_BY_REFUND = '订单已退款，发票申请已取消'

export interface RefundRecord {
  amountFen: number
  /** The provider's refund id, when the money went back online. */
  txn?: string
  now?: Date
}

/**
 * Records the refund of a paid order and takes the order out of a waiting invoice application.
 * An order is refunded once: one not paid, already refunded, or asked for more than it was paid
 * is a fault of the caller. Run it inside the refund's transaction.
 */
export function recordRefund(db: Db, orderId: number, r: RefundRecord): void {
  const now = r.now ?? new Date()
  if (!Number.isSafeInteger(r.amountFen) || r.amountFen < 0)
    throw new TypeError(`not a refund amount: ${r.amountFen}`)
  const done = db.prepare(`UPDATE pay_order SET refund_fen = ?, refunded_at = ?, refund_txn = ?
    WHERE id = ? AND status = 'paid' AND refund_fen IS NULL AND ? <= amount_fen`)
    .run(r.amountFen, localDateTime(now), r.txn ?? null, orderId, r.amountFen)
  if (done.changes !== 1)
    throw new Error(`order ${orderId} cannot be refunded ${r.amountFen} fen: not paid, already refunded, or paid less`)
  releaseRefundedOrder(db, orderId, now)
}

/** What was given back of an order, in fen; null when nothing was. */
export function refundOf(db: Db, orderId: number): number | null {
  return (db.prepare('SELECT refund_fen FROM pay_order WHERE id = ?').pluck().get(orderId) as number | null | undefined) ?? null
}

/**
 * Takes a refunded order out of the waiting application that holds it, and tells the member.
 * Answers the application's id when one changed. Run it inside the refund's transaction.
 */
export function releaseRefundedOrder(db: Db, orderId: number, now = new Date()): number | undefined {
  const link = db.prepare(`SELECT v.id, v.member_id, v.summary, v.total_fen, io.amount_fen FROM invoice_order io JOIN invoice v ON v.id = io.invoice_id
    WHERE io.order_id = ? AND io.active = 1 AND v.status = ${INVOICE_STATE.applied}`).get(orderId) as
    { id: number, member_id: number, summary: string, total_fen: number, amount_fen: number } | undefined
  if (!link)
    return undefined
  db.prepare('UPDATE invoice_order SET active = 0 WHERE invoice_id = ? AND order_id = ?').run(link.id, orderId)
  const left = db.prepare('SELECT count(*) AS n, coalesce(sum(amount_fen), 0) AS fen FROM invoice_order WHERE invoice_id = ? AND active = 1')
    .get(link.id) as { n: number, fen: number }
  const at = localDateTime(now)
  if (left.n === 0) {
    db.prepare(`UPDATE invoice SET status = ${INVOICE_STATE.refused}, reason = ?, total_fen = 0, handled_at = ? WHERE id = ?`)
      .run(INVOICE_CANCELLED_BY_REFUND, at, link.id)
    notify(db, link.member_id, 1013, link.id, '发票申请已取消', `您申请的发票（${link.summary}，￥${yuanFixed(link.total_fen)}）因订单已退款而取消。`, now)
  }
  else {
    const summary = `${link.summary.replace(/等\d+笔订单$/, '')}${left.n > 1 ? `等${left.n}笔订单` : ''}`
    db.prepare('UPDATE invoice SET total_fen = ?, summary = ? WHERE id = ?').run(left.fen, summary, link.id)
    notify(db, link.member_id, 1013, link.id, '发票申请金额已调整', `您申请的发票中有订单已退款，该订单不再开票，开票金额调整为￥${yuanFixed(left.fen)}。`, now)
  }
  return link.id
}
