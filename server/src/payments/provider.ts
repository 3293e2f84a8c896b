import type { OrderRow } from '../domain/orders.ts'
import { ApiError } from '../lib/errors.ts'

/** The seven parameters the WeChat mini-program hands to its payment call unchanged. */
export interface WxPayParams {
  appId: string
  partnerId: string
  nonceStr: string
  package: string
  timeStamp: string
  signType: string
  paySign: string
}

/** A notification as it arrived: its headers and its body, byte for byte (signatures cover them). */
export interface RawNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** What a verified notification says was paid. */
export interface PaidNotice {
  orderCode: string
  /** The provider's transaction id. */
  transactionId: string
  /** What the payer paid, in fen; checked against the order. */
  amountFen: number
}

/**
 * One payment provider: it makes the parameters the payer's mini-program needs, and verifies
 * the provider's notification that an order was paid. Nothing `params` answers may confirm a
 * payment: only a notification `verify` accepts does.
 */
export interface PaymentProvider<Params> {
  readonly name: string
  /** The payer's provider parameters for an unpaid order; `payer` is the openid or Alipay user id. */
  params: (order: OrderRow, payer: string) => Promise<Params>
  /** The paid order a notification names, or a NotificationRefused. */
  verify: (notification: RawNotification) => PaidNotice | Promise<PaidNotice>
  /**
   * Gives back (part of) a paid order's money to the payer. The refund's own number is the
   * order's, so asking twice refunds once. Absent where this server cannot refund online.
   */
  refund?: (r: RefundRequest) => Promise<RefundDone>
}

export interface RefundRequest {
  order: OrderRow
  amountFen: number
  reason: string
}

export interface RefundDone {
  /** The provider's refund id. */
  refundId: string
  amountFen: number
}

export interface AlipayTrade { tranOrdrNo: string }

export interface AlipayProvider extends PaymentProvider<AlipayTrade> {
  /** The payer's Alipay user id of a silent authorisation code. */
  userId: (authCode: string) => Promise<string>
}

/** The providers this server runs with: the sandbox, the configured ones, or none. */
export interface PaymentProviders {
  wechat?: PaymentProvider<WxPayParams>
  alipay?: AlipayProvider
}

/** A notification that does not prove a payment (bad signature, wrong merchant, stale …). */
export class NotificationRefused extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'NotificationRefused'
  }
}

export const PAYMENT_UNAVAILABLE = '该支付方式暂未开通'

/** The refusal when a provider is not set up on this server. */
export function unavailable(): ApiError {
  return new ApiError(503, PAYMENT_UNAVAILABLE)
}

/** A header's single value ('' when missing or sent twice). */
export function header(n: RawNotification, name: string): string {
  const v = n.headers[name.toLowerCase()]
  return typeof v === 'string' ? v : ''
}
