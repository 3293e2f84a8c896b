import type { FastifyInstance } from 'fastify'
import {
  alipayTrade,
  alipayUserId,
  handleNotification,
  paymentNotifySecret,
  paymentStatus,
  wxPayParams,
} from '../domain/payments.ts'
import { ok, route } from '../lib/route.ts'

/**
 * The payment hand-off. These paths serve the mini-programs, which have no app login: the
 * random order code is the key, and only a signed notification marks an order paid.
 */
export default async function payments(app: FastifyInstance): Promise<void> {
  const secret = paymentNotifySecret(app.settings)

  route(app, '/noAuth/v1/appPay/paymentsStatus', request =>
    ok(paymentStatus(app.db, request.body.orderCode), '支付成功'))

  route(app, '/noAuth/v1/appPay/getWxPaySign', (request) => {
    const { orderCode, payType, payOrderType, openId, userId } = request.body
    if (payType === 'OD')
      return alipayTrade(app.db, secret, orderCode, String(payOrderType), userId ?? '')
    return wxPayParams(app.db, secret, orderCode, String(payOrderType), openId ?? '')
  })

  route(app, '/noAuth/v1/alipay/getUserInfo', request =>
    alipayUserId(secret, request.body.authCode))

  route(app, '/payNotify/V3WxNotify', (request) => {
    const result = handleNotification(app.db, secret, request.body)
    request.log.info({ orderCode: result.orderCode, changed: result.changed }, 'payment notification')
    return ok(result, 'SUCCESS')
  })
}
