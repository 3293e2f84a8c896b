import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import type { PaymentProvider, PaymentProviders, RawNotification } from './provider.ts'
import { confirmPaid } from '../domain/payments.ts'
import { alipay } from './alipay.ts'
import { NotificationRefused } from './provider.ts'
import { sandboxAlipay, sandboxWechat } from './sandbox.ts'
import { wechatPay } from './wechat-pay.ts'

export type { PaymentProviders } from './provider.ts'

/** The sandbox when it is on, else the providers whose keys are set (settings refuse both). */
export function paymentProviders(settings: Settings, db: Db, fetchImpl: typeof fetch = fetch): PaymentProviders {
  if (settings.paymentSandbox)
    return { wechat: sandboxWechat(settings.paymentNotifySecret), alipay: sandboxAlipay(db, settings.paymentNotifySecret) }
  return {
    wechat: settings.wechatPay && wechatPay(settings.wechatPay, settings.paymentNotifyBase, fetchImpl),
    alipay: settings.alipay && alipay(settings.alipay, settings.paymentNotifyBase, fetchImpl),
  }
}

/**
 * Takes a provider's notification: verified by the provider, for a known order and its exact
 * amount, it marks the order paid (once). Answers whether the order changed.
 */
export async function acceptNotification(db: Db, provider: PaymentProvider<unknown>, n: RawNotification): Promise<{ orderCode: string, changed: boolean }> {
  const paid = await provider.verify(n)
  const order = db.prepare('SELECT amount_fen AS amountFen FROM pay_order WHERE order_code = ?').get(paid.orderCode) as { amountFen: number } | undefined
  if (!order)
    throw new NotificationRefused('unknown order')
  if (order.amountFen !== paid.amountFen)
    throw new NotificationRefused('amount differs from the order')
  return { orderCode: paid.orderCode, changed: confirmPaid(db, paid.orderCode, paid.transactionId) }
}
