import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PaymentProvider, RawNotification } from '../payments/provider.ts'
import { Envelope, sandbox } from '@qlj/contract'
import { providerPaths, sandboxPaths } from '@qlj/contract/endpoints'
import { ORDER_ALREADY_PAID, ORDER_NOT_FOUND, orderByCode } from '../domain/orders.ts'
import { payableOrder, paymentStatus, settleFreeOrder } from '../domain/payments.ts'
import { ApiError, notFound } from '../lib/errors.ts'
import { ok, route } from '../lib/route.ts'
import { acceptNotification, paymentProviders } from '../payments/index.ts'
import { NotificationRefused, unavailable } from '../payments/provider.ts'
import { sandboxNotification } from '../payments/sandbox.ts'

/** A notification body is small; anything larger is not one. */
const NOTIFICATION_LIMIT = 64 * 1024

/**
 * The payment hand-off. The parameter and status paths serve the mini-programs, which have no
 * app login: the random order code is the key. Only a provider's verified notification (or,
 * with the sandbox on, the sandbox's own step) marks an order paid.
 */
export default async function payments(app: FastifyInstance): Promise<void> {
  const providers = paymentProviders(app.settings, app.db)

  route(app, '/noAuth/v1/appPay/paymentsStatus', request =>
    ok(paymentStatus(app.db, request.body.orderCode), '支付成功'))

  route(app, '/noAuth/v1/appPay/getWxPaySign', async (request) => {
    const { orderCode, payType, payOrderType, openId, userId } = request.body
    // An order of 0.00 never goes to a provider: it is paid here, and the payer is told so.
    if (settleFreeOrder(app.db, orderCode))
      throw new ApiError(409, ORDER_ALREADY_PAID)
    const provider = payType === 'OD' ? providers.alipay : providers.wechat
    if (!provider)
      throw unavailable()
    const order = payableOrder(app.db, orderCode, String(payOrderType))
    return provider.params(order, (payType === 'OD' ? userId : openId) ?? '')
  })

  route(app, '/noAuth/v1/alipay/getUserInfo', async (request) => {
    if (!providers.alipay)
      throw unavailable()
    return providers.alipay.userId(request.body.authCode)
  })

  // The providers post their own formats and sign the exact bytes: these paths read the body
  // as text and answer as each provider expects, not with the envelope.
  await app.register(async (notify) => {
    notify.removeAllContentTypeParsers()
    notify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFICATION_LIMIT }, (_request, body, done) => done(null, body))

    async function take(request: FastifyRequest, provider: PaymentProvider<unknown>): Promise<number> {
      const raw: RawNotification = { headers: request.headers, body: typeof request.body === 'string' ? request.body : '' }
      try {
        const result = await acceptNotification(app.db, provider, raw)
        request.log.info({ provider: provider.name, ...result }, 'payment notification')
        return 200
      }
      catch (error) {
        if (error instanceof NotificationRefused) {
          request.log.warn({ provider: provider.name, reason: error.message }, 'payment notification refused')
          return 401
        }
        if (error instanceof ApiError) {
          request.log.warn({ provider: provider.name, reason: error.message }, 'payment notification not taken')
          return error.code >= 400 && error.code < 500 ? error.code : 500
        }
        request.log.error({ err: error }, 'payment notification failed')
        return 500
      }
    }

    notify.post(providerPaths.wechatNotify, { schema: { hide: true } }, async (request, reply: FastifyReply) => {
      const status = providers.wechat ? await take(request, providers.wechat) : 404
      return status === 200
        ? reply.code(200).send({ code: 'SUCCESS', message: '成功' })
        : reply.code(status).send({ code: 'FAIL', message: status === 401 ? '签名校验失败' : '失败' })
    })

    notify.post(providerPaths.alipayNotify, { schema: { hide: true } }, async (request, reply: FastifyReply) => {
      const status = providers.alipay ? await take(request, providers.alipay) : 404
      return reply.code(200).type('text/plain; charset=utf-8').send(status === 200 ? 'success' : 'failure')
    })
  })

  // The sandbox's payment step exists only with the sandbox on: the server signs the
  // notification itself, with a key no answer carries, and takes it like any other.
  if (app.settings.paymentSandbox) {
    const endpoint = sandbox[sandboxPaths.pay]
    app.post<{ Body: { orderCode?: string, tradeNo?: string } }>(sandboxPaths.pay, {
      schema: { body: endpoint.body, response: { 200: Envelope(endpoint.data) }, summary: '支付沙箱：模拟付款' },
    }, async (request) => {
      const { orderCode, tradeNo } = request.body
      const order = orderCode
        ? orderByCode(app.db, orderCode)
        : tradeNo ? app.db.prepare('SELECT * FROM pay_order WHERE trade_no = ?').get(tradeNo) as ReturnType<typeof orderByCode> : undefined
      if (!order)
        throw notFound(ORDER_NOT_FOUND)
      const provider = tradeNo ? providers.alipay! : providers.wechat!
      try {
        const result = await acceptNotification(app.db, provider, sandboxNotification(app.settings.paymentNotifySecret, order))
        return { code: 200, msg: '支付成功', data: result }
      }
      catch (error) {
        if (error instanceof NotificationRefused)
          throw new ApiError(400, '支付失败')
        throw error
      }
    })
  }
}
