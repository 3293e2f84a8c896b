import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { amountsDue } from '../src/domain/bills.ts'
import { DEFAULT_PAYMENT_NOTIFY_SECRET, notificationSign } from '../src/domain/payments.ts'
import { api, build, login, payByAlipay, payByWechat } from './helpers.ts'

// matchers typed for the object comparisons
const anyText: unknown = expect.any(String)

let app: FastifyInstance
let tenant: string

beforeEach(async () => {
  app = await build()
  tenant = await login(app)
})
afterEach(() => app.close())

async function billOrder(payType: 'OG' | 'OD' = 'OG'): Promise<string> {
  const ids = amountsDue(app.db, 2, 1).list.flatMap(i => i.totalOrderIds).join(',')
  const res = await api(app, '/app/v1/appPay/submitOrder', { ids, payType, orderPayType: payType === 'OG' ? 0 : 1 }, tenant)
  expect(res.code).toBe(200)
  return res.data.orderCode
}

const count = (sql: string) => app.db.prepare(sql).pluck().get() as number

describe('confirmation', () => {
  it('pays an order once: a repeated notification changes nothing', async () => {
    const code = await billOrder()
    const params = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode: code, payType: '', payOrderType: '0', openId: 'o-payer' })
    if (!params.data || !('paySign' in params.data))
      throw new Error('no WeChat Pay parameters')
    const notice = { orderCode: code, transactionId: params.data.nonceStr, sign: params.data.paySign }
    const payments = count('SELECT count(*) FROM payment')

    const first = await api(app, '/payNotify/V3WxNotify', notice)
    const second = await api(app, '/payNotify/V3WxNotify', notice)
    expect(first.data).toEqual({ orderCode: code, changed: true })
    expect(second).toMatchObject({ code: 200, data: { changed: false } })
    expect(count('SELECT count(*) FROM payment')).toBe(payments + 1)
    expect(count(`SELECT count(DISTINCT payment_id) FROM bill_item WHERE payment_id = (SELECT max(id) FROM payment)`)).toBe(1)
  })

  it.each([
    ['a forged signature', (n: Record<string, string>) => ({ ...n, sign: 'a'.repeat(64) })],
    ['another transaction under the same signature', (n: Record<string, string>) => ({ ...n, transactionId: 'wx-other' })],
    ['no signature', (n: Record<string, string>) => ({ orderCode: n.orderCode, transactionId: n.transactionId })],
    ['a signature made with another key', (n: Record<string, string>) => ({ ...n, sign: notificationSign('guess', n.orderCode, n.transactionId) })],
  ])('refuses %s and leaves the order unpaid', async (_, tamper) => {
    const code = await billOrder()
    const sign = notificationSign(DEFAULT_PAYMENT_NOTIFY_SECRET, code, 'wx-1')
    const res = await api(app, '/payNotify/V3WxNotify', tamper({ orderCode: code, transactionId: 'wx-1', sign }))
    expect(res).toMatchObject({ code: 401, data: null })
    expect((await api(app, '/noAuth/v1/appPay/paymentsStatus', { orderCode: code })).code).not.toBe(200)
  })

  it('accepts a provider notification signed with the key', async () => {
    const code = await billOrder()
    const sign = notificationSign(DEFAULT_PAYMENT_NOTIFY_SECRET, code, 'wx-provider-1')
    expect((await api(app, '/payNotify/V3WxNotify', { orderCode: code, transactionId: 'wx-provider-1', sign })).data.changed).toBe(true)
  })

  it('pays through the Alipay trade and refuses an altered trade number', async () => {
    const code = await billOrder('OD')
    const user = await api(app, '/noAuth/v1/alipay/getUserInfo', { authCode: 'auth-abc123' })
    expect(user.data).toMatch(/^2088\d{12}$/)
    const trade = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode: code, payType: 'OD', payOrderType: '0', userId: user.data })
    if (!trade.data || !('tranOrdrNo' in trade.data))
      throw new Error('no Alipay trade')
    const tradeNo = trade.data.tranOrdrNo
    // Flip the last hex digit: a fixed replacement would equal it one time in sixteen.
    const altered = `${tradeNo.slice(0, -1)}${tradeNo.endsWith('0') ? '1' : '0'}`
    expect((await api(app, '/payNotify/V3WxNotify', { tradeNo: altered })).code).not.toBe(200)
    expect((await api(app, '/payNotify/V3WxNotify', { tradeNo })).data.changed).toBe(true)
    expect((await payByAlipay(app, code, 0)).code).toBe(409)
  })
})

describe('status check', () => {
  it('answers 200 only for a paid order', async () => {
    const code = await billOrder()
    expect((await api(app, '/noAuth/v1/appPay/paymentsStatus', { orderCode: code })).code).toBe(202)
    expect((await api(app, '/noAuth/v1/appPay/paymentsStatus', { orderCode: 'no-such-order' })).code).toBe(404)
    await payByWechat(app, code, 0)
    // No login needed: the mini-programs have none.
    expect((await api(app, '/noAuth/v1/appPay/paymentsStatus', { orderCode: code })).code).toBe(200)
  })
})

describe('payment parameters', () => {
  it('are refused for a paid order, a wrong order kind, an unknown code or a missing payer', async () => {
    const code = await billOrder()
    const ask = (body: Record<string, unknown>) => api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode: code, payType: '', payOrderType: '0', openId: 'o-payer', ...body })
    expect((await ask({ payOrderType: '1' })).code).toBe(404)
    expect((await ask({ orderCode: 'AAAAAAAAAAAAAAAAAAAAAAAA' })).code).toBe(404)
    expect((await ask({ openId: '' })).code).toBe(400)
    const ok = await ask({})
    expect(ok.data).toMatchObject({ appId: anyText, package: `prepay_id=${code}`, signType: 'HMAC-SHA256' })
    await payByWechat(app, code, 0)
    expect((await ask({})).code).toBe(409)
  })

  it('refuse a second order of items another order has paid meanwhile', async () => {
    const first = await billOrder()
    const second = await billOrder('OD')
    await payByWechat(app, first, 0)
    expect((await payByAlipay(app, second, 0)).code).toBe(409)
  })

  it('refuse the notification of an order whose bills another order paid after its parameters were handed out', async () => {
    const first = await billOrder()
    const second = await billOrder()
    const params = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode: second, payType: '', payOrderType: '0', openId: 'o-payer' })
    if (!params.data || !('paySign' in params.data))
      throw new Error('no WeChat Pay parameters')
    await payByWechat(app, first, 0)
    const payments = count('SELECT count(*) FROM payment')
    const res = await api(app, '/payNotify/V3WxNotify', { orderCode: second, transactionId: params.data.nonceStr, sign: params.data.paySign })
    expect(res.code).toBe(409)
    expect(count('SELECT count(*) FROM payment')).toBe(payments)
    expect((await api(app, '/noAuth/v1/appPay/paymentsStatus', { orderCode: second })).code).not.toBe(200)
  })
})
