import type { Db } from '../db/index.ts'
import type { OrderRow } from '../domain/orders.ts'
import type { AlipayProvider, PaidNotice, PaymentProvider, RawNotification, RefundDone, RefundRequest, WxPayParams } from './provider.ts'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { orderById } from '../domain/orders.ts'
import { badRequest } from '../lib/errors.ts'
import { NotificationRefused } from './provider.ts'

export const SANDBOX_WX_APP_ID = 'wxsandbox0000000001'
export const SANDBOX_WX_PARTNER_ID = '1900000001'

/**
 * The sandbox plays both providers for the demo. Its notifications are signed with a key that
 * only this server holds and no answer carries: they are made by the sandbox's own payment
 * step (see `sandboxNotification`), never by the parameters a payer is handed.
 */
function sign(secret: string, n: Omit<PaidNotice, never>): string {
  return createHmac('sha256', secret).update(`sandbox-paid:${n.orderCode}:${n.transactionId}:${n.amountFen}`).digest('hex')
}

interface SandboxBody extends PaidNotice { sign: string }

/** The notification the sandbox's payment step sends itself for an order. */
export function sandboxNotification(secret: string, order: OrderRow): RawNotification {
  const notice: PaidNotice = { orderCode: order.order_code, transactionId: `sbx${randomBytes(12).toString('hex')}`, amountFen: order.amount_fen }
  return { headers: {}, body: JSON.stringify({ ...notice, sign: sign(secret, notice) } satisfies SandboxBody) }
}

function verify(secret: string, n: RawNotification): PaidNotice {
  let body: Partial<SandboxBody>
  try {
    body = JSON.parse(n.body) as Partial<SandboxBody>
  }
  catch {
    throw new NotificationRefused('not JSON')
  }
  const { orderCode, transactionId, amountFen } = body
  if (typeof orderCode !== 'string' || typeof transactionId !== 'string' || typeof amountFen !== 'number' || typeof body.sign !== 'string')
    throw new NotificationRefused('incomplete')
  const want = Buffer.from(sign(secret, { orderCode, transactionId, amountFen }))
  const got = Buffer.from(body.sign)
  if (want.length !== got.length || !timingSafeEqual(want, got))
    throw new NotificationRefused('bad signature')
  return { orderCode, transactionId, amountFen }
}

/**
 * The sandbox's refund: it gives back at most what was paid, on a paid order, and answers the
 * same refund id for the same order however often it is asked (as a provider's refund number does).
 */
function sandboxRefund(secret: string, r: RefundRequest): RefundDone {
  if (r.order.status !== 'paid')
    throw badRequest('订单未支付，无需退款')
  if (!Number.isSafeInteger(r.amountFen) || r.amountFen <= 0 || r.amountFen > r.order.amount_fen)
    throw badRequest('退款金额有误')
  const refundId = `sbxr${createHmac('sha256', secret).update(`sandbox-refund:${r.order.order_code}`).digest('hex').slice(0, 24)}`
  return { refundId, amountFen: r.amountFen }
}

function requirePayer(payer: string): void {
  if (!payer.trim())
    throw badRequest('缺少支付用户')
}

export function sandboxWechat(secret: string): PaymentProvider<WxPayParams> {
  return {
    name: 'wechat-sandbox',
    async params(order, payer) {
      requirePayer(payer)
      // No merchant key in the sandbox: the signature is a stand-in that proves nothing.
      return {
        appId: SANDBOX_WX_APP_ID,
        partnerId: SANDBOX_WX_PARTNER_ID,
        nonceStr: randomBytes(16).toString('hex'),
        package: `prepay_id=${order.order_code}`,
        timeStamp: String(Math.floor(Date.now() / 1000)),
        signType: 'RSA',
        paySign: randomBytes(32).toString('base64'),
      }
    },
    verify: n => verify(secret, n),
    refund: async r => sandboxRefund(secret, r),
  }
}

export function sandboxAlipay(db: Db, secret: string): AlipayProvider {
  return {
    name: 'alipay-sandbox',
    async params(order, payer) {
      requirePayer(payer)
      if (!order.trade_no)
        db.prepare('UPDATE pay_order SET trade_no = ? WHERE id = ? AND trade_no IS NULL').run(`sbx${randomBytes(16).toString('hex')}`, order.id)
      return { tranOrdrNo: orderById(db, order.id)!.trade_no! }
    },
    verify: n => verify(secret, n),
    refund: async r => sandboxRefund(secret, r),
    async userId(authCode) {
      if (!/^[\w-]{6,128}$/.test(authCode))
        throw badRequest('授权码无效')
      const digits = createHmac('sha256', secret).update(`alipay-user:${authCode}`).digest('hex').replace(/\D/g, '')
      return `2088${digits.padEnd(12, '0').slice(0, 12)}`
    },
  }
}
