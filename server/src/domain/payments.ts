import type { Db } from '../db/index.ts'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'

// ---------------------------------------------------------------------------------------------
// Money: kept and added up in integer fen; turned into yuan only for the answer.

/** Yuan as the app shows them (2650, 26.5, 0.05), built from the fen digits, never by division. */
export function yuan(fen: number): number {
  if (!Number.isSafeInteger(fen))
    throw new TypeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return Number(`${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`)
}

/** Yuan as a text with two decimals ("2650.00"). */
export function yuanText(fen: number): string {
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads an amount of yuan sent by a payer: a positive number with at most two decimals, as a
 * number or a text. Answers the fen, or undefined when the text is not such an amount.
 */
export function parseYuan(value: unknown): number | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      return undefined
    text = String(value)
  }
  else if (typeof value === 'string') {
    text = value.trim()
  }
  else {
    return undefined
  }
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m)
    return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

// ---------------------------------------------------------------------------------------------
// Dates: bills fall due by calendar month, in the server's local time.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The month of a date, "YYYY-MM", in local time. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`
}

/** The month `offset` months after the month of `date` ("YYYY-MM"). */
export function monthAfter(date: Date, offset: number): string {
  return monthOf(new Date(date.getFullYear(), date.getMonth() + offset, 1))
}

/** A local date and time as "YYYY-MM-DD HH:MM:SS". */
export function dateTimeText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

// ---------------------------------------------------------------------------------------------
// Orders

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
  return randomBytes(18).toString('base64url')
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
    `).run(code, o.memberId, o.payOrderType, o.payType ?? '', o.orderPayType ?? 0, o.amountFen, o.accountId ?? null, o.refId ?? null, dateTimeText(new Date())).lastInsertRowid)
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

// ---------------------------------------------------------------------------------------------
// What happens when an order is paid, per order family. Domains of later order families add
// theirs with `onOrderPaid`.

type PayableCheck = (db: Db, order: OrderRow) => void
const payableCheck = new Map<number, PayableCheck>()

type PaidHandler = (db: Db, order: OrderRow, paidAt: string) => void
const paidHandlers = new Map<number, PaidHandler>()

/** Registers what paying an order of one family does (marks bills paid, credits a balance …). */
export function onOrderPaid(type: PayOrderType, handler: PaidHandler): void {
  paidHandlers.set(type, handler)
}

/**
 * Marks an order paid and runs its family's consequences, once: a second confirmation of the
 * same order changes nothing and answers false.
 */
export function confirmPaid(db: Db, orderCode: string, providerTxn: string, now = new Date()): boolean {
  return db.transaction(() => {
    const paidAt = dateTimeText(now)
    // An order whose bills another order paid after its parameters were handed out takes no
    // more money: refused here, it stays unpaid (a repeat of a paid order still changes nothing).
    const pending = orderByCode(db, orderCode)
    if (pending?.status === 'unpaid')
      payableCheck.get(pending.pay_order_type)?.(db, pending)
    const changed = db.prepare(`UPDATE pay_order SET status = 'paid', paid_at = ?, provider_txn = ? WHERE order_code = ? AND status = 'unpaid'`)
      .run(paidAt, providerTxn, orderCode)
      .changes
    if (changed === 0)
      return false
    const order = orderByCode(db, orderCode)!
    paidHandlers.get(order.pay_order_type)?.(db, order, paidAt)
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

/** Registers a check that an order of one family may still be paid (its bills still open …). */
export function onPayable(type: PayOrderType, check: PayableCheck): void {
  payableCheck.set(type, check)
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
  const stillOpen = payableCheck.get(order.pay_order_type)
  stillOpen?.(db, order)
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
