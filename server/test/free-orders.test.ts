/*
 * Orders goods with a coupon that covers the whole price and follows the order through the
 * database and the status endpoint. The submit call alone has to settle it: order paid, goods
 * order moved on, one message written, coupon used. Both payment helpers are then run against the
 * same order code to show that they are turned away.
 */
import type { FastifyInstance } from 'fastify'
import { GOODS_ORDER_STATE } from '@qlj/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verbs } from '../src/operator/verbs/index.ts'
import { api, build, login, members, payByAlipay, payByWechat } from './helpers.ts'

let app: FastifyInstance
let tenant: string
// Starts from a new seeded server, because the test spends a coupon and changes orders that a
// second test would find altered.
beforeEach(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
})
afterEach(() => app.close())

// A coupon that takes the whole amount used to send an order of 0.00 to WeChat Pay, which refuses it.
describe('an order a coupon brings to 0.00', () => {
  it('is paid with the order, once, without the provider, and shows as paid', async () => {
    const coupon = (verbs.run(app.db, ['grant-coupon', '--phone', members.tenant, '--discount', '10000']).data as { id: number }).id
    const res = await api(app, '/member/v1/pay/submitOrder', { idList: [1, 2], addressId: 1, pickupType: 1, pickupId: 2, orderPayType: 0, remark: '', couponId: coupon }, tenant)
    expect(res, res.msg).toMatchObject({ code: 200, data: { amount: 0 } })
    // The join reads both records at once, since the payment order and the goods order keep
    // separate states that must agree.
    const order = app.db.prepare('SELECT o.status, o.provider_txn, g.state FROM pay_order o JOIN goods_order g ON g.order_id = o.id WHERE o.order_code = ?').get(res.data.orderCode) as { status: string, provider_txn: string, state: number }
    expect(order).toMatchObject({ status: 'paid', state: GOODS_ORDER_STATE.paid })
    expect(order.provider_txn).toMatch(/^free-/)
    expect(await api(app, '/noAuth/v1/appPay/paymentsStatus', { orderCode: res.data.orderCode })).toMatchObject({ code: 200 })
    // A hand-off that still reaches the payment step is told it is paid; nothing is paid twice.
    for (const pay of [payByWechat, payByAlipay])
      expect(await pay(app, res.data.orderCode, 2)).toMatchObject({ code: 409, msg: '订单已支付' })
    // Counted after both late payment attempts, so a second run of the paid step would show up
    // here as 2.
    expect(app.db.prepare(`SELECT count(*) FROM message WHERE member_id = 2 AND kind = '1009' AND title = '商品订单待发货'`).pluck().get()).toBe(1)
    expect(app.db.prepare('SELECT used_at IS NOT NULL FROM member_coupon WHERE id = ?').pluck().get(coupon)).toBe(1)
  })
})
