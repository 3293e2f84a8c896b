import type { ApiEnvelope, DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { call } from './helpers.ts'

/** `call` with the answer typed from the contract. */
export function api<P extends string>(app: FastifyInstance, path: P, body: Record<string, unknown> = {}, token = ''): Promise<ApiEnvelope<DataOf<P>>> {
  return call<DataOf<P>>(app, path, body, token)
}

/** Pays an order through WeChat as the sandbox does: payment parameters, then their notification. */
export async function payByWechat(app: FastifyInstance, orderCode: string, payOrderType: number) {
  const params = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode, payType: '', payOrderType: String(payOrderType), openId: 'o-test-payer' })
  if (params.code !== 200 || !params.data || !('paySign' in params.data))
    return params
  return api(app, '/payNotify/V3WxNotify', { orderCode, transactionId: params.data.nonceStr, sign: params.data.paySign })
}

/** Pays an order through Alipay as the sandbox does: user id, trade number, notification. */
export async function payByAlipay(app: FastifyInstance, orderCode: string, payOrderType: number) {
  const user = await api(app, '/noAuth/v1/alipay/getUserInfo', { authCode: 'sandbox-auth-code' })
  const trade = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode, payType: 'OD', payOrderType: String(payOrderType), userId: user.data })
  if (trade.code !== 200 || !trade.data || !('tranOrdrNo' in trade.data))
    return trade
  return api(app, '/payNotify/V3WxNotify', { tradeNo: trade.data.tranOrdrNo })
}
