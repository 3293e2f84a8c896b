/*
 * Checks which messages may turn an order to paid: the sandbox step, or a provider notification
 * that passes its checks. Each test gets a fresh app, so the same bills are due again and can be
 * ordered anew. The usual path is to submit an order for the due items, ask for payment
 * parameters, confirm, and read the order's status from the database. The provider groups build a
 * second app with the sandbox off and generated keys, whose fake provider also records the
 * requests sent to it.
 */
import type { FastifyInstance } from 'fastify'
import type { WechatHow } from './provider-keys.ts'
import { Buffer } from 'node:buffer'
import { verify } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { amountsDue } from '../src/domain/bills.ts'
import { signingText } from '../src/payments/alipay.ts'
import { loadSettings } from '../src/settings.ts'
import { api, build, login, payByAlipay, payByWechat, sandboxPay } from './helpers.ts'
import { providerKeys } from './provider-keys.ts'

/**
 * Made once and shared by all tests, so the recorded requests pile up and tests read the latest
 * with `at(-1)`. The app's settings and the signed notifications must come from this same object
 * or no signature would match.
 */
const keys = providerKeys()

// matchers typed for the object comparisons
const anyText: unknown = expect.any(String)

let app: FastifyInstance
let tenant: string

beforeEach(async () => {
  app = await build()
  tenant = await login(app)
})
afterEach(() => app.close())

/**
 * Submits an order for everything now due. Submitting doesn't settle or reserve the items, so
 * calling this twice gives two orders for the same bills, which the last tests use.
 */
async function billOrder(payType: 'OG' | 'OD' = 'OG'): Promise<string> {
  const ids = amountsDue(app.db, 2, 1).list.flatMap(i => i.totalOrderIds).join(',')
  const res = await api(app, '/app/v1/appPay/submitOrder', { ids, payType, orderPayType: payType === 'OG' ? 0 : 1 }, tenant)
  expect(res.code).toBe(200)
  return res.data.orderCode
}

/**
 * Bound to the outer `app`; the provider groups query their own database directly.
 */
const count = (sql: string) => app.db.prepare(sql).pluck().get() as number

/** Posts a body to a notification path as a provider would; answers HTTP status and body. */
async function notify(server: FastifyInstance, path: string, payload: string, headers: Record<string, string> = {}) {
  // The body is passed as ready-made text because a signature covers its exact bytes and encoding
  // it again could break it. Caller headers come last, so they can replace the JSON content type.
  const res = await server.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': 'application/json', ...headers }, payload })
  return { status: res.statusCode, body: res.body }
}

function paid(server: FastifyInstance, orderCode: string) {
  // Reads the stored status instead of asking the status endpoint. An unknown code gives
  // undefined, hence false.
  return server.db.prepare(`SELECT status FROM pay_order WHERE order_code = ?`).pluck().get(orderCode) === 'paid'
}

describe('nothing a payer is handed confirms a payment', () => {
  // The attack: an order, its payment parameters asked without a login, posted back as the
  // provider's notification, on each path a provider could be.
  async function attack(server: FastifyInstance, orderCode: string) {
    // All three requests are made without a token, since these endpoints need no login.
    const wx = await api(server, '/noAuth/v1/appPay/getWxPaySign', { orderCode, payType: '', payOrderType: '0', openId: 'o-payer' })
    const user = await api(server, '/noAuth/v1/alipay/getUserInfo', { authCode: 'auth-abc123' })
    // With the sandbox off the user request has no data, so a fixed id stands in and the trade
    // request is still made.
    const ali = await api(server, '/noAuth/v1/appPay/getWxPaySign', { orderCode, payType: 'OD', payOrderType: '0', userId: user.data ?? '2088000000000000' })
    // Either answer may be null. Where both carry a field of the same name, the Alipay one wins.
    const handed = { ...(wx.data ?? {}), ...(ali.data ?? {}) } as Record<string, string>
    // The handed-out values are arranged in three shapes: by order code, by trade number, and in
    // the field names of an Alipay notification.
    const forms = [
      { orderCode, transactionId: handed.nonceStr, sign: handed.paySign },
      { tradeNo: handed.tranOrdrNo },
      { out_trade_no: orderCode, trade_no: handed.tranOrdrNo, trade_status: 'TRADE_SUCCESS', sign: handed.paySign, sign_type: 'RSA2' },
    ]
    // Two paths, three shapes and two encodings make twelve posts. The JSON ones also carry the
    // WeChat signature headers, filled with values from the parameters.
    for (const path of ['/payNotify/V3WxNotify', '/payNotify/alipayNotify']) {
      for (const form of forms) {
        await notify(server, path, JSON.stringify(form), { 'wechatpay-signature': handed.paySign ?? '', 'wechatpay-timestamp': handed.timeStamp ?? '', 'wechatpay-nonce': handed.nonceStr ?? '' })
        await notify(server, path, new URLSearchParams(form as unknown as Record<string, string>).toString(), { 'content-type': 'application/x-www-form-urlencoded' })
      }
    }
    return { wx, ali }
  }

  it('with the sandbox on: the handed-out parameters confirm nothing; the sandbox\'s own step pays', async () => {
    const code = await billOrder()
    const { wx, ali } = await attack(app, code)
    // Both requests must have succeeded; otherwise there would be nothing to post back and the
    // unpaid check would prove little.
    expect(wx.code).toBe(200)
    expect(ali.code).toBe(200)
    expect(paid(app, code)).toBe(false)
    expect((await sandboxPay(app, { orderCode: code })).data).toEqual({ orderCode: code, changed: true })
    expect(paid(app, code)).toBe(true)
  })

  it('with the sandbox off (the default): no parameters, no sandbox step, and the order stays unpaid', async () => {
    // The outer hook closes only `app`, so this second server is closed in the `finally`, even
    // when a check fails. `billOrder` is tied to `app`, so the order is submitted by hand here.
    const plain = await build({ settings: { paymentSandbox: false } })
    try {
      const token = await login(plain)
      const ids = amountsDue(plain.db, 2, 1).list.flatMap(i => i.totalOrderIds).join(',')
      const code = (await api(plain, '/app/v1/appPay/submitOrder', { ids, payType: 'OG', orderPayType: 0 }, token)).data.orderCode
      const { wx } = await attack(plain, code)
      expect(wx).toMatchObject({ code: 503, msg: '该支付方式暂未开通' })
      // With the sandbox off its step answers like a path that doesn't exist, not like a forbidden
      // one.
      expect(await sandboxPay(plain, { orderCode: code })).toMatchObject({ code: 404, msg: '接口不存在' })
      expect(paid(plain, code)).toBe(false)
    }
    finally {
      await plain.close()
    }
  })

  it('is off unless the setting turns it on, and never beside real provider keys', () => {
    expect(loadSettings({}).paymentSandbox).toBe(false)
    expect(loadSettings({ PAYMENT_SANDBOX: 'true' }).paymentSandbox).toBe(true)
    // A misspelt value stops the start with the variable's name instead of quietly counting as
    // off.
    expect(() => loadSettings({ PAYMENT_SANDBOX: 'maybe' })).toThrow('PAYMENT_SANDBOX')
    // Settings that hold real provider keys and the sandbox together are refused, so the two ways
    // of confirming never run side by side.
    expect(() => loadSettings({ PAYMENT_SANDBOX: 'true', ...keys.alipayEnv })).toThrow('turn one of them off')
  })

  it('pays an order once through the sandbox: a repeat changes nothing', async () => {
    const code = await billOrder()
    const payments = count('SELECT count(*) FROM payment')
    expect((await payByWechat(app, code, 0)).data).toEqual({ orderCode: code, changed: true })
    // A repeat is answered with 200 and `changed: false`, not an error, and the count below must
    // have grown by just one.
    expect(await sandboxPay(app, { orderCode: code })).toMatchObject({ code: 200, data: { changed: false } })
    expect(count('SELECT count(*) FROM payment')).toBe(payments + 1)
    // The filter allows only the newest payment's id, so the count is 1 if bill items were linked
    // to it and 0 if none were.
    expect(count(`SELECT count(DISTINCT payment_id) FROM bill_item WHERE payment_id = (SELECT max(id) FROM payment)`)).toBe(1)
  })

  it('pays through the sandbox\'s Alipay trade number, and refuses one it did not hand out', async () => {
    const code = await billOrder('OD')
    const user = await api(app, '/noAuth/v1/alipay/getUserInfo', { authCode: 'auth-abc123' })
    expect(user.data).toMatch(/^2088\d{12}$/)
    const trade = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode: code, payType: 'OD', payOrderType: '0', userId: user.data })
    // The endpoint answers with either provider's parameters; this check narrows the type to the
    // Alipay one and fails clearly if it isn't.
    if (!trade.data || !('tranOrdrNo' in trade.data))
      throw new Error('no Alipay trade')
    // One extra digit turns the number into one that was never handed out, and this must not
    // settle the order. The real number pays it on the next line.
    expect((await sandboxPay(app, { tradeNo: `${trade.data.tranOrdrNo}0` })).code).toBe(404)
    expect((await sandboxPay(app, { tradeNo: trade.data.tranOrdrNo })).data.changed).toBe(true)
    expect((await payByAlipay(app, code, 0)).code).toBe(409)
  })
})

describe('weChat Pay notifications', () => {
  let wx: FastifyInstance
  let order: { code: string, fen: number }
  // Runs after the outer hook, so a sandbox app exists beside this one; the tests here must use
  // `wx` and its own database.
  beforeEach(async () => {
    wx = await build({ settings: { paymentSandbox: false, ...keys.settings() } })
    const token = await login(wx)
    const ids = amountsDue(wx.db, 2, 1).list.flatMap(i => i.totalOrderIds).join(',')
    const code = (await api(wx, '/app/v1/appPay/submitOrder', { ids, payType: 'OG', orderPayType: 0 }, token)).data.orderCode
    // The amount is kept in fen because the notification has to name exactly what the order costs.
    order = { code, fen: wx.db.prepare('SELECT amount_fen FROM pay_order WHERE order_code = ?').pluck().get(code) as number }
  })
  afterEach(() => wx.close())

  const post = (n: { headers: Record<string, string>, body: string }) => notify(wx, '/payNotify/V3WxNotify', n.body, n.headers)

  it('accepts a notification signed by the platform key whose resource opens with the APIv3 key, once', async () => {
    const n = keys.wechatNotification({ out_trade_no: order.code, amount: { total: order.fen, currency: 'CNY' } })
    expect(await post(n)).toEqual({ status: 200, body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) })
    expect(paid(wx, order.code)).toBe(true)
    // Payment providers repeat notifications, so the same one a second time must be acknowledged
    // again, not refused.
    expect((await post(n)).status).toBe(200)
    expect(wx.db.prepare('SELECT provider_txn FROM pay_order WHERE order_code = ?').pluck().get(order.code)).toBe('4200000001202701050000000001')
  })

  // Each row spoils one thing. `tx` changes the transaction before it is encrypted and signed, so
  // those rows carry a valid signature and must be refused for their content; the other options
  // disturb the signing, the age or the encryption. The replacement APIv3 key also has 32
  // characters, so it fails for being the wrong key and not for its length.
  it.each<[string, WechatHow & { tx?: object }]>([
    ['signed with another key', { signWith: 'other' }],
    ['with a body changed after signing', { tamper: true }],
    ['naming another platform key', { serial: 'PUB_KEY_ID_OTHER' }],
    ['ten minutes old', { ageS: 600 }],
    ['encrypted with another APIv3 key', { apiV3Key: 'x'.repeat(32) }],
    ['of another merchant', { tx: { mchid: '1999999999' } }],
    ['for another amount', { tx: { amount: { total: 1, currency: 'CNY' } } }],
    ['of an unpaid transaction', { tx: { trade_state: 'NOTPAY' } }],
    ['of WeChat\'s signature probe', { probe: true }],
  ])('refuses one %s and leaves the order unpaid', async (_, how) => {
    // `how.tx` is spread last so that it overrides the correct amount: with a total of 1 the
    // message is properly signed but pays one fen.
    const n = keys.wechatNotification({ out_trade_no: order.code, amount: { total: order.fen, currency: 'CNY' }, ...how.tx }, how)
    const res = await post(n)
    // Every refusal has the same status and the code FAIL, whatever the reason, and the order must
    // still be unpaid.
    expect(res.status).toBe(401)
    expect(JSON.parse(res.body)).toMatchObject({ code: 'FAIL' })
    expect(paid(wx, order.code)).toBe(false)
  })

  it('hands out parameters WeChat can check, none of which is a notification', async () => {
    const params = await api(wx, '/noAuth/v1/appPay/getWxPaySign', { orderCode: order.code, payType: '', payOrderType: '0', openId: 'o-payer' })
    // Narrows the answer to the WeChat parameters and puts the server's message in the failure if
    // there are none.
    if (!params.data || !('paySign' in params.data))
      throw new Error(`no parameters: ${params.msg}`)
    const p = params.data
    expect(p).toMatchObject({ appId: 'wx0000000000000001', partnerId: '1900000109', package: 'prepay_id=wx-prepay-1', signType: 'RSA' })
    // Rebuilds the signed text: app id, timestamp, nonce and package, each ended by a line feed,
    // the last one included. Checking it with the merchant's public key shows the private key
    // signed these very values.
    expect(verify('RSA-SHA256', Buffer.from(`${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`), keys.merchant.publicKey, Buffer.from(p.paySign, 'base64'))).toBe(true)
    // The order request went to WeChat Pay signed with the merchant key, naming our notify path.
    const sent = keys.sentToWechat.at(-1)!
    // The amount and payer sent to the provider come from the order and the request, and
    // `notify_url` must lead to the path that `post` uses.
    expect(JSON.parse(sent.body)).toMatchObject({ out_trade_no: order.code, amount: { total: order.fen }, notify_url: 'https://pay.example.com/api/payNotify/V3WxNotify', payer: { openid: 'o-payer' } })
    expect(sent.authorization).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900000109",/)
    expect(paid(wx, order.code)).toBe(false)
  })
})

describe('alipay notifications', () => {
  let ali: FastifyInstance
  let order: { code: string, yuan: string }
  beforeEach(async () => {
    ali = await build({ settings: { paymentSandbox: false, ...keys.settings() } })
    const token = await login(ali)
    const ids = amountsDue(ali.db, 2, 1).list.flatMap(i => i.totalOrderIds).join(',')
    const code = (await api(ali, '/app/v1/appPay/submitOrder', { ids, payType: 'OD', orderPayType: 1 }, token)).data.orderCode
    const fen = ali.db.prepare('SELECT amount_fen FROM pay_order WHERE order_code = ?').pluck().get(code) as number
    // Alipay amounts are yuan text with two decimals: 352055 fen becomes 3520.55, and a round
    // amount keeps its .00.
    order = { code, yuan: (fen / 100).toFixed(2) }
  })
  afterEach(() => ali.close())

  const post = (form: Record<string, string>) => notify(ali, '/payNotify/alipayNotify', new URLSearchParams(form).toString(), { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' })
  // A function, because `order` gets its value in the hook, after the describe body has run.
  const fields = () => ({ app_id: '2021000000000001', out_trade_no: order.code, trade_no: '2027010522001400000000000001', trade_status: 'TRADE_SUCCESS', total_amount: order.yuan, notify_time: '2027-01-05 09:00:00' })

  it('accepts a notification RSA2-signed by Alipay over its sorted fields', async () => {
    // The acknowledgement is the bare word `success`, not JSON as on the WeChat path.
    expect(await post(keys.alipaySigned(fields()))).toEqual({ status: 200, body: 'success' })
    expect(paid(ali, order.code)).toBe(true)
  })

  // Rows hold functions since the order's fields aren't known when the table is built. Two rows
  // look alike but test different checks: one changes the amount after signing, which breaks the
  // signature, while the other signs the wrong amount, so only the comparison with the order can
  // refuse it.
  it.each([
    ['signed with another key', (f: Record<string, string>) => keys.alipaySigned(f, keys.other.privateKey)],
    ['with the amount changed after signing', (f: Record<string, string>) => ({ ...keys.alipaySigned(f), total_amount: '0.01' })],
    ['for another amount', (f: Record<string, string>) => keys.alipaySigned({ ...f, total_amount: '0.01' })],
    ['of another app', (f: Record<string, string>) => keys.alipaySigned({ ...f, app_id: '2021999999999999' })],
    ['of a trade not yet paid', (f: Record<string, string>) => keys.alipaySigned({ ...f, trade_status: 'WAIT_BUYER_PAY' })],
    ['without a signature', (f: Record<string, string>) => f],
  ])('refuses one %s and leaves the order unpaid', async (_, make) => {
    // A refusal on this path is still HTTP 200 and only the body says `failure`, unlike the 401 on
    // the WeChat path.
    expect(await post(make(fields()))).toEqual({ status: 200, body: 'failure' })
    expect(paid(ali, order.code)).toBe(false)
  })

  it('hands out the trade number Alipay created for a signed request, and refuses an unsigned answer', async () => {
    const user = await api(ali, '/noAuth/v1/alipay/getUserInfo', { authCode: 'auth-abc123' })
    expect(user.data).toBe('2088102000000001')
    const trade = await api(ali, '/noAuth/v1/appPay/getWxPaySign', { orderCode: order.code, payType: 'OD', payOrderType: '0', userId: user.data })
    expect(trade.data).toEqual({ tranOrdrNo: '2027010522001400000000000009' })
    const sent = new URLSearchParams(keys.sentToAlipay.at(-1))
    expect(JSON.parse(sent.get('biz_content')!)).toMatchObject({ out_trade_no: order.code, total_amount: order.yuan, buyer_id: '2088102000000001' })
    // All sent fields go into `signingText`, the signature among them, so this holds only if that
    // function leaves `sign` out. The app's public key then confirms the request.
    expect(verify('RSA-SHA256', Buffer.from(signingText(Object.fromEntries(sent))), keys.app.publicKey, Buffer.from(sent.get('sign')!, 'base64'))).toBe(true)
    // The switch sits on the shared `keys` object, so it is put back in the `finally`; left on, it
    // would reach the tests that follow.
    keys.alipayAnswersUnsigned = true
    try {
      // An unsigned answer from the provider is treated as a failed upstream, 502, and no user id
      // is taken from it.
      expect((await api(ali, '/noAuth/v1/alipay/getUserInfo', { authCode: 'auth-abc124' })).code).toBe(502)
    }
    finally {
      keys.alipayAnswersUnsigned = false
    }
  })
})

describe('status check', () => {
  it('answers 200 only for a paid order', async () => {
    const code = await billOrder()
    // 202 means the order is known but not paid yet, so a polling client can tell waiting from an
    // unknown code, which is 404.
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
    // The defaults form a valid request and `body` replaces one field at a time, so each refusal
    // has a single cause. The plain `ask({})` below proves the defaults work.
    const ask = (body: Record<string, unknown>) => api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode: code, payType: '', payOrderType: '0', openId: 'o-payer', ...body })
    expect((await ask({ payOrderType: '1' })).code).toBe(404)
    expect((await ask({ orderCode: 'AAAAAAAAAAAAAAAAAAAAAAAA' })).code).toBe(404)
    expect((await ask({ openId: '' })).code).toBe(400)
    const ok = await ask({})
    // In the sandbox the prepay id is the order code itself.
    expect(ok.data).toMatchObject({ appId: anyText, package: `prepay_id=${code}`, signType: 'RSA' })
    await payByWechat(app, code, 0)
    expect((await ask({})).code).toBe(409)
  })

  it('refuse a second order of items another order has paid meanwhile', async () => {
    // Both orders name the same items, since the first is still unpaid when the second is
    // submitted.
    const first = await billOrder()
    const second = await billOrder('OD')
    await payByWechat(app, first, 0)
    expect((await payByAlipay(app, second, 0)).code).toBe(409)
  })

  it('refuse the notification of an order whose bills another order paid after its parameters were handed out', async () => {
    const first = await billOrder()
    const second = await billOrder()
    // The parameters are fetched while both orders are still open. That is the point of the test:
    // a check made only when handing them out would let the second payment through, so confirming
    // has to check again.
    const params = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode: second, payType: '', payOrderType: '0', openId: 'o-payer' })
    expect(params.code).toBe(200)
    await payByWechat(app, first, 0)
    // Counted after the first order was paid, so the number must not move when the second is
    // refused.
    const payments = count('SELECT count(*) FROM payment')
    const res = await sandboxPay(app, { orderCode: second })
    expect(res.code).toBe(409)
    expect(count('SELECT count(*) FROM payment')).toBe(payments)
    expect((await api(app, '/noAuth/v1/appPay/paymentsStatus', { orderCode: second })).code).not.toBe(200)
  })
})
