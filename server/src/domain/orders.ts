import type { Db } from '../db/index.ts'
import { randomBytes } from 'node:crypto'
import { localDateTime } from '../lib/clock.ts'
import { notFound } from '../lib/errors.ts'

/** Order kinds: 0 bill, 1 energy-account recharge, 2 goods order, 3 cleaning-service order. */
export type PayOrderType = 0 | 1 | 2 | 3

export interface OrderRow {
  id: number
  order_code: string
  member_id: number
  pay_order_type: PayOrderType
  pay_type: string
  order_pay_type: number
  amount_fen: number
  account_id: number | null
  ref_id: number | null
  status: 'unpaid' | 'paid'
  trade_no: string | null
  provider_txn: string | null
  created_at: string
  paid_at: string | null
  /** What was given back of the paid order (see domain/refunds.ts); null while nothing was. */
  refund_fen: number | null
  refunded_at: string | null
  refund_txn: string | null
}

/** The answer when an order is not known, or not the caller's. */
export const ORDER_NOT_FOUND = '订单不存在'
/** The answer of the status check while an order waits for its payment. */
export const ORDER_NOT_PAID = '订单未支付'
export const ORDER_ALREADY_PAID = '订单已支付'

/**
 * A fresh order code: 144 random bits in URL-safe text. Inside the mini-programs the code is
 * the only key to an order, so it is never a sequence.
 */
export function newOrderCode(): string {
  // Never a leading "-": the operator's command would read `--order -x…` as an option.
  for (;;) {
    const code = randomBytes(18).toString('base64url')
    if (!code.startsWith('-'))
      return code
  }
}

export interface NewOrder {
  memberId: number
  payOrderType: PayOrderType
  amountFen: number
  payType?: string
  orderPayType?: number
  accountId?: number
  refId?: number
  billItemIds?: number[]
}

/** Creates one unpaid order and answers it. */
export function createOrder(db: Db, o: NewOrder): OrderRow {
  if (!Number.isSafeInteger(o.amountFen) || o.amountFen < 0)
    throw new TypeError('order amount must be whole fen')
  return db.transaction(() => {
    const code = newOrderCode()
    const id = Number(db.prepare(`
      INSERT INTO pay_order (order_code, member_id, pay_order_type, pay_type, order_pay_type, amount_fen, account_id, ref_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
    `).run(code, o.memberId, o.payOrderType, o.payType ?? '', o.orderPayType ?? 0, o.amountFen, o.accountId ?? null, o.refId ?? null, localDateTime(new Date())).lastInsertRowid)
    const link = db.prepare('INSERT INTO pay_order_item (order_id, bill_item_id) VALUES (?, ?)')
    for (const itemId of o.billItemIds ?? [])
      link.run(id, itemId)
    return orderById(db, id)!
  })()
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM pay_order WHERE id = ?').get(id) as OrderRow | undefined
}

export function orderByCode(db: Db, code: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM pay_order WHERE order_code = ?').get(code) as OrderRow | undefined
}

/** The member's own order; another member's order answers not found. */
export function memberOrder(db: Db, memberId: number, code: string): OrderRow {
  const o = orderByCode(db, code)
  if (!o || o.member_id !== memberId)
    throw notFound(ORDER_NOT_FOUND)
  return o
}

/**
 * What an order family does around its payment; each family is registered once, in
 * `order-families.ts`.
 */
export interface OrderFamily {
  /** Refuses an order that may no longer be paid (its bills were paid meanwhile …). */
  payable?: (db: Db, order: OrderRow) => void
  /** What paying an order does, inside the transaction that marks it paid. */
  paid: (db: Db, order: OrderRow, paidAt: string) => void
}
