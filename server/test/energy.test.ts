/*
 * Covers the energy accounts as a member uses them: reading the meter, ordering a top-up, paying
 * for it, and paging through the records it leaves. Each test starts from a freshly seeded app
 * with the tenant logged in. A top-up takes two steps: submitting stores an order, and the balance
 * moves only once a payment is reported for its order code. Requests and answers carry amounts in
 * yuan, while the database keeps them in whole fen.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayAfter } from '../src/lib/clock.ts'
import { api, build, login, members, payByAlipay, payByWechat } from './helpers.ts'

// matchers typed for the object comparisons
const anyText: unknown = expect.any(String)

let app: FastifyInstance
let tenant: string

beforeEach(async () => {
  app = await build()
  tenant = await login(app)
})
afterEach(() => app.close())

async function meter(accountType: '01' | '02', token = tenant) {
  return api(app, '/app/v1/memberAccount/getMeterInfo', { accountType }, token)
}
/**
 * Counts the orders of every member, so a refused request that still stored something would be
 * noticed whoever it was filed under.
 */
const orders = () => app.db.prepare('SELECT count(*) FROM pay_order').pluck().get() as number

describe('meter record', () => {
  it('shows the current check-in\'s water and electricity accounts, one in arrears', async () => {
    const water = await meter('01')
    const power = await meter('02')
    expect(water.data).toMatchObject({ accountType: '01', meterNo: anyText, arrAmount: 0, price: 4.5 })
    expect(water.data.amount).toBeGreaterThan(0)
    // the meters are read every night
    expect(water.data.lastReadTime).toBe(`${dayAfter(-1)} 23:00:00`)
    // An account in arrears shows a balance of 0 and the debt as a separate positive figure, never
    // a negative balance.
    expect(power.data).toMatchObject({ accountType: '02', amount: 0, arrAmount: 12.5 })
  })

  it('answers a member without an account as not found', async () => {
    const visitor = await login(app, members.visitor)
    expect((await meter('01', visitor)).code).toBe(404)
  })
})

describe('top-up order', () => {
  // Numbers and text follow the same rules. An amount that is well formed but not positive gets
  // one message, a malformed one another. `0.1 + 0.2` is 0.30000000000000004, too many decimals,
  // and is refused rather than rounded. `1e3` is refused although JavaScript would read it as
  // 1000.
  it.each([
    ['zero', 0, '充值金额必须大于0'],
    ['the text 0', '0', '充值金额必须大于0'],
    ['zero with decimals', '0.00', '充值金额必须大于0'],
    ['a negative amount', -5, '充值金额必须大于0'],
    ['a negative text', '-5', '充值金额必须大于0'],
    ['three decimals', '1.234', '充值金额有误，请输入最多两位小数的金额'],
    ['a float artefact', 0.1 + 0.2, '充值金额有误，请输入最多两位小数的金额'],
    ['an empty text', '', '充值金额有误，请输入最多两位小数的金额'],
    ['letters', 'abc', '充值金额有误，请输入最多两位小数的金额'],
    ['an exponent', '1e3', '充值金额有误，请输入最多两位小数的金额'],
    ['more than the ceiling', '10000.01', '单次充值金额不能超过10000元'],
  ])('refuses %s with a clear message and stores nothing', async (_, amount, msg) => {
    const before = orders()
    const res = await api(app, '/app/v1/memberAccount/submitAccountOrder', { accountId: 1, amount, orderPayType: 0 }, tenant)
    expect(res).toMatchObject({ code: 400, msg, data: null })
    expect(orders()).toBe(before)
  })

  // Text and numbers come out as the same whole fen: '12.05' is kept as 1205. The ceiling of 10000
  // is itself allowed; one fen more is refused above.
  it.each([
    ['the typed text 35', '35', 3500],
    ['the tile number 50', 50, 5000],
    ['two decimals', '12.05', 1205],
    ['the ceiling', 10000, 1000000],
  ])('accepts %s, kept in fen', async (_, amount, fen) => {
    const res = await api(app, '/app/v1/memberAccount/submitAccountOrder', { accountId: 1, amount, orderPayType: 0 }, tenant)
    expect(res.code).toBe(200)
    expect(app.db.prepare('SELECT amount_fen FROM pay_order WHERE order_code = ?').pluck().get(res.data.orderCode)).toBe(fen)
  })

  it('answers another member\'s account as not found', async () => {
    const visitor = await login(app, members.visitor)
    // Account 1 is the tenant's. The visitor gets the same 404 as for an account that does not
    // exist.
    const res = await api(app, '/app/v1/memberAccount/submitAccountOrder', { accountId: 1, amount: 20, orderPayType: 0 }, visitor)
    expect(res.code).toBe(404)
  })
})

describe('paid top-up', () => {
  it('raises the balance by the amount and writes a flow entry of +35, once', async () => {
    const before = (await meter('01')).data
    const order = await api(app, '/app/v1/memberAccount/submitAccountOrder', { accountId: before.id, amount: '35', orderPayType: 0 }, tenant)
    expect((await payByAlipay(app, order.data.orderCode, 1)).code).toBe(200)
    // The order is already paid, so a second payment is refused even through the other channel.
    // The difference of 3500 checked below shows that it was not credited twice.
    expect((await payByWechat(app, order.data.orderCode, 1)).code).toBe(409)

    const after = (await meter('01')).data
    // The amounts are yuan with decimals, so each is rounded to fen before subtracting; a direct
    // difference could be off by a tiny fraction.
    expect(Math.round(after.amount * 100) - Math.round(before.amount * 100)).toBe(3500)
    const flow = await api(app, '/app/v1/memberAccount/getFlowPageData', { pageNo: 1, pageSize: 10, meterType: '01', accountId: before.id }, tenant)
    expect(flow.data.datas[0]).toMatchObject({ flowType: 1, amount: 35, remark: '账户充值' })
    const records = await api(app, '/app/v1/memberAccount/getPageData', { pageNo: 1, pageSize: 10, meterType: '01' }, tenant)
    expect(records.data.datas[0]).toMatchObject({ amount: 35, doorName: anyText, villageName: anyText })
  })

  it('settles arrears first', async () => {
    const before = (await meter('02')).data
    const order = await api(app, '/app/v1/memberAccount/submitAccountOrder', { accountId: before.id, amount: 20, orderPayType: 0 }, tenant)
    await payByWechat(app, order.data.orderCode, 1)
    // Of the 20 paid, 12.5 clears the debt and the remaining 7.5 becomes the balance.
    expect((await meter('02')).data).toMatchObject({ amount: 7.5, arrAmount: 0 })
    const flow = await api(app, '/app/v1/memberAccount/getFlowPageData', { pageNo: 1, pageSize: 2, meterType: '02', accountId: before.id }, tenant)
    // Newest first: the top-up is entered in full as type 1, then the settlement as type 2. The
    // flow therefore shows the whole 20, not just the 7.5 that was left.
    expect(flow.data.datas.map((d: { flowType: number, amount: number }) => [d.flowType, d.amount])).toEqual([[2, 12.5], [1, 20]])
  })
})

describe('record lists', () => {
  it('page by total count', async () => {
    const page = (pageNo: number) => api(app, '/app/v1/memberAccount/getPageData', { pageNo, pageSize: 10, meterType: '01' }, tenant)
    // The awaits inside the array run one after the other, so the second page is requested once
    // the first has arrived.
    const [p1, p2] = [await page(1), await page(2)]
    // both rooms' water meters: twelve top-ups and two
    expect(p1.data.totalDataCount).toBe(14)
    expect(p1.data.datas).toHaveLength(10)
    // Fourteen records at ten a page leave four for the second.
    expect(p2.data.datas).toHaveLength(4)
    const electricity = await api(app, '/app/v1/memberAccount/getPageData', { pageNo: 1, pageSize: 10, meterType: '02' }, tenant)
    expect(electricity.data.totalDataCount).toBe(7)
  })

  it('keep another member\'s flow and a mismatched type out', async () => {
    const visitor = await login(app, members.visitor)
    const body = { pageNo: 1, pageSize: 10, meterType: '01', accountId: 1 }
    expect((await api(app, '/app/v1/memberAccount/getFlowPageData', body, visitor)).code).toBe(404)
    // The account is the tenant's own, but it is a water account asked for as electricity. Owner
    // and type both have to match, or the answer is 404.
    expect((await api(app, '/app/v1/memberAccount/getFlowPageData', { ...body, meterType: '02' }, tenant)).code).toBe(404)
    const own = await api(app, '/app/v1/memberAccount/getFlowPageData', body, tenant)
    // More than the ten a page can hold, so the total covers the whole flow and not just the
    // entries returned.
    expect(own.data.totalDataCount).toBeGreaterThan(10)
  })
})
