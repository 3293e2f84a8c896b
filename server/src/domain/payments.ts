import type { Db } from '../db/index.ts'
import type { OrderRow } from './orders.ts'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { orderFamily } from './order-families.ts'
import { ORDER_ALREADY_PAID, ORDER_NOT_FOUND, ORDER_NOT_PAID, orderByCode, orderById } from './orders.ts'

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

// ---------------------------------------------------------------------------------------------
// The provider side. The reference server plays WeChat Pay and Alipay: it hands out payment
// parameters signed with its notification key, and a payment becomes real only through a
// notification whose signature it checks.

/** The demo's documented notification key; set PAYMENT_NOTIFY_SECRET to replace it. */
export const DEFAULT_PAYMENT_NOTIFY_SECRET = 'qlj-payment-notify-demo'

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * A provider's notification that an order was paid: the order (by its code, or by the Alipay
 * trade number, which carries its own signature), the provider's transaction id and the
 * signature over both.
 */
export interface PayNotification {
  orderCode?: string
  transactionId?: string
  sign?: string
  tradeNo?: string
}

/** The signature of a notification: HMAC-SHA256 with the notification key. */
export function notificationSign(secret: string, orderCode: string, transactionId: string): string {
  return hmac(secret, `orderCode=${orderCode}&transactionId=${transactionId}`)
}

const BAD_SIGNATURE = '签名校验失败'

/**
 * Handles a provider notification: the signature must match the order and transaction.
 * Answers whether the order changed (false for a repeat, which changes nothing).
 */
export function handleNotification(db: Db, secret: string, n: PayNotification): { orderCode: string, changed: boolean } {
  let order: OrderRow | undefined
  let txn: string
  let sign: string
  if (n.tradeNo) {
    const dot = n.tradeNo.lastIndexOf('.')
    if (dot <= 0)
      throw new ApiError(401, BAD_SIGNATURE)
    txn = n.tradeNo.slice(0, dot)
    sign = n.tradeNo.slice(dot + 1)
    order = db.prepare('SELECT * FROM pay_order WHERE trade_no = ?').get(n.tradeNo) as OrderRow | undefined
  }
  else {
    txn = n.transactionId ?? ''
    sign = n.sign ?? ''
    order = n.orderCode ? orderByCode(db, n.orderCode) : undefined
  }
  if (!txn || !sign)
    throw new ApiError(401, BAD_SIGNATURE)
  if (!order)
    throw notFound(ORDER_NOT_FOUND)
  if (!sameHex(notificationSign(secret, order.order_code, txn), sign))
    throw new ApiError(401, BAD_SIGNATURE)
  return { orderCode: order.order_code, changed: confirmPaid(db, order.order_code, txn) }
}

/** Refuses payment parameters for an order that cannot be paid (paid, wrong family). */
function payableOrder(db: Db, orderCode: string, payOrderType: string): OrderRow {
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

export interface WxPayParams {
  appId: string
  partnerId: string
  nonceStr: string
  package: string
  timeStamp: string
  signType: string
  paySign: string
}

export const SANDBOX_WX_APP_ID = 'wxsandbox0000000001'
export const SANDBOX_WX_PARTNER_ID = '1900000001'

/** WeChat Pay parameters of an order for a payer's openid. */
export function wxPayParams(db: Db, secret: string, orderCode: string, payOrderType: string, openId: string): WxPayParams {
  if (!openId.trim())
    throw badRequest('缺少支付用户')
  const order = payableOrder(db, orderCode, payOrderType)
  // The nonce becomes the transaction id; the signature is the one its notification carries.
  const nonceStr = `wx${randomBytes(12).toString('hex')}`
  return {
    appId: SANDBOX_WX_APP_ID,
    partnerId: SANDBOX_WX_PARTNER_ID,
    nonceStr,
    package: `prepay_id=${order.order_code}`,
    timeStamp: String(Math.floor(Date.now() / 1000)),
    signType: 'HMAC-SHA256',
    paySign: notificationSign(secret, order.order_code, nonceStr),
  }
}

/** The Alipay trade of an order for a payer's user id (one trade number per order). */
export function alipayTrade(db: Db, secret: string, orderCode: string, payOrderType: string, userId: string): { tranOrdrNo: string } {
  if (!userId.trim())
    throw badRequest('缺少支付用户')
  const order = payableOrder(db, orderCode, payOrderType)
  if (order.trade_no)
    return { tranOrdrNo: order.trade_no }
  const txn = `2088${randomBytes(12).toString('hex')}`
  const tradeNo = `${txn}.${notificationSign(secret, order.order_code, txn)}`
  db.prepare('UPDATE pay_order SET trade_no = ? WHERE id = ? AND trade_no IS NULL').run(tradeNo, order.id)
  return { tranOrdrNo: orderById(db, order.id)!.trade_no! }
}

/** The Alipay user id of a sandbox authorisation code. */
export function alipayUserId(secret: string, authCode: string): string {
  if (!/^[\w-]{6,128}$/.test(authCode))
    throw badRequest('授权码无效')
  return `2088${hmac(secret, `alipay-user:${authCode}`).replace(/\D/g, '').padEnd(12, '0').slice(0, 12)}`
}

/** The notification key: the PAYMENT_NOTIFY_SECRET setting, else the demo's documented key. */
export function paymentNotifySecret(settings: object): string {
  const fromSettings = (settings as { paymentNotifySecret?: string }).paymentNotifySecret
  return fromSettings || process.env.PAYMENT_NOTIFY_SECRET || DEFAULT_PAYMENT_NOTIFY_SECRET
}
