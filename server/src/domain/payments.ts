import type { Db } from '../db/index.ts'
import type { OrderRow } from './orders.ts'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, notFound } from '../lib/errors.ts'
import { orderFamily } from './order-families.ts'
import { ORDER_ALREADY_PAID, ORDER_NOT_FOUND, ORDER_NOT_PAID, orderByCode } from './orders.ts'

// ---------------------------------------------------------------------------------------------
// Confirmation: what follows a paid order is its family's (see order-families.ts).

/**
 * Marks an order paid and runs its family's consequences, once: a second confirmation of the
 * same order changes nothing and answers false.
 */
export function confirmPaid(db: Db, orderCode: string, providerTxn: string, now = new Date()): boolean {
  return db.transaction(() => {
    const paidAt = localDateTime(now)
    // An order whose bills another order paid after its parameters were handed out takes no
    // more money: refused here, it stays unpaid (a repeat of a paid order still changes nothing).
    const pending = orderByCode(db, orderCode)
    if (pending?.status === 'unpaid')
      orderFamily(pending.pay_order_type)?.payable?.(db, pending)
    const changed = db.prepare(`UPDATE pay_order SET status = 'paid', paid_at = ?, provider_txn = ? WHERE order_code = ? AND status = 'unpaid'`)
      .run(paidAt, providerTxn, orderCode)
      .changes
    if (changed === 0)
      return false
    const order = orderByCode(db, orderCode)!
    orderFamily(order.pay_order_type)?.paid(db, order, paidAt)
    return true
  })()
}

/** The status check: code 200 only for a paid order. */
export function paymentStatus(db: Db, orderCode: string): { orderCode: string, status: 'paid' } {
  const o = orderByCode(db, orderCode)
  if (!o)
    throw notFound(ORDER_NOT_FOUND)
  if (o.status !== 'paid')
    throw new ApiError(202, ORDER_NOT_PAID)
  return { orderCode: o.order_code, status: 'paid' }
}

/** The order a payer asks provider parameters for, refused when it cannot be paid (paid, wrong family). */
export function payableOrder(db: Db, orderCode: string, payOrderType: string): OrderRow {
  const order = orderByCode(db, orderCode)
  if (!order)
    throw notFound(ORDER_NOT_FOUND)
  if (String(order.pay_order_type) !== String(payOrderType).trim())
    throw notFound(ORDER_NOT_FOUND)
  if (order.status === 'paid')
    throw new ApiError(409, ORDER_ALREADY_PAID)
  orderFamily(order.pay_order_type)?.payable?.(db, order)
  return order
}

// ---------------------------------------------------------------------------------------------
// Orders of 0.00 (a coupon took the whole amount)

/**
 * Pays an unpaid order of 0.00 without the provider (WeChat Pay refuses a total of 0), once,
 * with the family's consequences as for any payment. Answers whether the order is a paid order
 * of 0.00 now; an order with money to pay is left to the provider.
 */
export function settleFreeOrder(db: Db, orderCode: string, now = new Date()): boolean {
  const o = orderByCode(db, orderCode)
  if (!o || o.amount_fen !== 0)
    return false
  if (o.status === 'unpaid')
    confirmPaid(db, orderCode, `free-${o.order_code}`, now)
  return true
}
