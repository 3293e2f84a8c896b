/*
 * Checks bills from the amounts due, through the bill page and the order, to the recorded payment.
 * The tests take bill item ids from amountsDue and send them to the routes as the app would, then
 * look at the answers and at the pay_order table. Amounts are stored in fen but answered in yuan,
 * so comparisons are made in whole fen. The app is rebuilt for each test, since paying changes
 * which items are open.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { amountsDue } from '../src/domain/bills.ts'
import { api, build, login, members, payByWechat } from './helpers.ts'

// matchers typed for the object comparisons
const anyText: unknown = expect.any(String)
const binjiang: unknown = expect.stringContaining('滨江')

let app: FastifyInstance
let tenant: string

beforeEach(async () => {
  app = await build()
  tenant = await login(app)
})
afterEach(() => app.close())

/**
 * Collects the bill item ids of both months for member 2. One line of the amounts due groups items
 * by name and can stand for several ids, hence the flatMap.
 */
function openIds(checkInId: number): number[] {
  const due = amountsDue(app.db, 2, checkInId)
  return [...due.list, ...due.nextList].flatMap(i => i.totalOrderIds)
}

describe('amounts due', () => {
  it('adds up the open items of this month and next by name, in yuan', () => {
    const due = amountsDue(app.db, 2, 1)
    expect(due.list.map(i => i.costItemName)).toEqual(['房租', '物业费', '网络费', '滞纳金'])
    expect(due.list.find(i => i.costItemName === '滞纳金')!.costItemAmount).toBe(26.5)
    // Yuan amounts are floating-point numbers, so each is rounded to whole fen before adding: 26.5
    // becomes 2650. Adding the yuan directly could miss the total by a tiny fraction.
    const sum = due.list.reduce((s, i) => s + Math.round(i.costItemAmount * 100), 0)
    expect(Math.round(due.totalFee * 100)).toBe(sum)
    expect(due.nextList.map(i => i.costItemName)).toEqual(['房租', '物业费'])
    expect(due.nextTotalFee).toBeGreaterThan(0)
    expect(due.isDeposit).toBe(0)
    expect(due.list[0].month).toMatch(/^\d{4}-\d{2}-05$/)
  })

  it('flags the reservation deposit of check-in 2', () => {
    const due = amountsDue(app.db, 2, 2)
    // The deposit is the sole item of this check-in, so it makes up the whole total of 1000 yuan.
    expect(due).toMatchObject({ isDeposit: 1, totalFee: 1000, list: [{ costItemName: '预定金' }] })
  })

  it('is empty for a member without bills', () => {
    // Check-in 1 does have open items for member 2, so this also shows that the result depends on
    // the member and not on the check-in alone.
    expect(amountsDue(app.db, 1, 1)).toMatchObject({ list: [], nextList: [], totalFee: 0, nextTotalFee: 0 })
  })
})

describe('bill page data', () => {
  it('splits rent, fee items and the late fee, and totals them', async () => {
    const ids = amountsDue(app.db, 2, 1).list.flatMap(i => i.totalOrderIds)
    const res = await api(app, '/app/v1/appPay/getPageData', { ids, dueDateStr: '' }, tenant)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ villageName: binjiang, buildingName: 'A栋', lateAmount: 26.5, orderNumber: 1 })
    expect(res.data.payList.map(p => p.commonItemName)).toEqual(['物业费', '网络费'])
    expect(res.data.dueDateStr).toMatch(/^\d{4}-\d{2}-05 00:00:00$/)
    // Rent plus 150 and 50 yuan for the two fee items and 26.5 for the late fee, in fen: 22650 on
    // top of the rent.
    expect(Math.round(res.data.totalFees * 100)).toBe(Math.round(res.data.rentAmount * 100) + 15000 + 5000 + 2650)
  })

  it('answers another member\'s items as not found', async () => {
    // The ids are real open items of the tenant. Answering 404 instead of a refusal keeps the
    // visitor from learning that they exist.
    const visitor = await login(app, members.visitor)
    const res = await api(app, '/app/v1/appPay/getPageData', { ids: openIds(1) }, visitor)
    expect(res).toMatchObject({ code: 404, data: null })
    const order = await api(app, '/app/v1/appPay/submitOrder', { ids: openIds(1).join(','), payType: 'OG', orderPayType: 0 }, visitor)
    expect(order).toMatchObject({ code: 404, data: null })
    // Counts unpaid orders alone, because the table also holds orders that are already paid.
    expect(app.db.prepare('SELECT count(*) FROM pay_order WHERE status = \'unpaid\'').pluck().get()).toBe(0)
  })

  it('requires a login', async () => {
    const res = await api(app, '/app/v1/appPay/getPageData', { ids: openIds(1) })
    expect(res.msg).toBe('用户未登录')
  })
})

describe('bill order', () => {
  // Pay type and method have to agree: OG goes with method 0 and OD with method 1, so OD with 0 is
  // a bad request. An id that is well formed but unknown gives 404 instead of 400.
  it.each([
    ['an empty list', { ids: '', payType: 'OG', orderPayType: 0 }, 400],
    ['a malformed id', { ids: '16,x', payType: 'OG', orderPayType: 0 }, 400],
    ['a method that does not match its pay type', { ids: '16', payType: 'OD', orderPayType: 0 }, 400],
    ['an unknown item', { ids: '99999', payType: 'OG', orderPayType: 0 }, 404],
  ])('refuses %s and stores nothing', async (_, body, code) => {
    const res = await api(app, '/app/v1/appPay/submitOrder', body, tenant)
    expect(res.code).toBe(code)
    expect(app.db.prepare('SELECT count(*) FROM pay_order WHERE status = \'unpaid\'').pluck().get()).toBe(0)
  })

  it('creates one order per submit, each with its own random code', async () => {
    const ids = openIds(1).join(',')
    const a = await api(app, '/app/v1/appPay/submitOrder', { ids, payType: 'OG', orderPayType: 0 }, tenant)
    // The same items are ordered a second time while the first order is still unpaid, which is
    // allowed; items are blocked once they have been paid.
    const b = await api(app, '/app/v1/appPay/submitOrder', { ids, payType: 'OD', orderPayType: 1 }, tenant)
    expect(a.data.payType).toBe('OG')
    expect(b.data.payType).toBe('OD')
    expect(a.data.orderCode).not.toBe(b.data.orderCode)
    expect(a.data.orderCode).toMatch(/^[\w-]{24}$/)
    const amounts = app.db.prepare('SELECT amount_fen FROM pay_order WHERE status = \'unpaid\'').pluck().all()
    expect(amounts).toHaveLength(2)
    // Both orders cover the same items, so the pay method must not change the amount.
    expect(amounts[0]).toBe(amounts[1])
  })

  it('paying marks the items paid, takes them out of the amounts due and adds a payment', async () => {
    // Read before paying, because the current list is empty afterwards and could no longer supply
    // the ids.
    const current = amountsDue(app.db, 2, 1).list.flatMap(i => i.totalOrderIds)
    const order = await api(app, '/app/v1/appPay/submitOrder', { ids: current.join(','), payType: 'OG', orderPayType: 0 }, tenant)
    expect((await payByWechat(app, order.data.orderCode, 0)).code).toBe(200)

    const due = amountsDue(app.db, 2, 1)
    expect(due).toMatchObject({ list: [], totalFee: 0 })
    // Next month's two lines were not in the order and must remain due.
    expect(due.nextList).toHaveLength(2)

    const page = await api(app, '/member/app/v1/getAllPaymentInfo', { pageNo: 1, pageSize: 5 }, tenant)
    const newest = page.data.datas[0]
    // Named like every earlier payment of the room.
    expect(page.data.datas.slice(1).map(d => d.doorName)).toContain(newest.doorName)
    // The price is text with two decimals, so 2650 fen would read "26.50元".
    expect(newest.price).toBe(`${(amountsDueTotal(current) / 100).toFixed(2)}元`)
    const detail = await api(app, '/member/app/v1/getMyAppPayDetail', { id: newest.id }, tenant)
    expect(detail.data.entityList.map((e: { itemName: string }) => e.itemName)).toEqual(['房租', '物业费', '网络费', '滞纳金'])

    // The same items cannot be ordered again.
    const again = await api(app, '/app/v1/appPay/submitOrder', { ids: current.join(','), payType: 'OG', orderPayType: 0 }, tenant)
    expect(again.code).toBe(409)
  })
})

/**
 * Adds up the stored fen of the given items. The ids travel as one JSON text that json_each
 * unpacks, so a list of any length fits a single placeholder. Status is not part of the query, so
 * the sum still works after the items are paid.
 */
function amountsDueTotal(ids: number[]): number {
  return app.db.prepare('SELECT sum(amount_fen) FROM bill_item WHERE id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(ids)) as number
}

describe('payments made', () => {
  it('pages five at a time, newest first, until the last page', async () => {
    const p1 = await api(app, '/member/app/v1/getAllPaymentInfo', { pageNo: 1, pageSize: 5 }, tenant)
    const p2 = await api(app, '/member/app/v1/getAllPaymentInfo', { pageNo: 2, pageSize: 5 }, tenant)
    expect(p1.data.datas).toHaveLength(5)
    expect(p1.data.isLastPage).toBe(false)
    expect(p2.data.isLastPage).toBe(true)
    const dates = [...p1.data.datas, ...p2.data.datas].map((r: { date: string }) => r.date)
    // The dates are text that runs from year down to the smallest unit, so sorting them as strings
    // is sorting them by time.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(p1.data.datas[0]).toMatchObject({ dateStr: dates[0].slice(0, 10), doorName: anyText })
  })

  it('shows a payment\'s items with their periods, and hides it from another member', async () => {
    const p1 = await api(app, '/member/app/v1/getAllPaymentInfo', { pageNo: 1, pageSize: 5 }, tenant)
    // The id belongs to a real payment of the tenant, so the visitor's 404 further down comes from
    // ownership and not from a missing record.
    const id = p1.data.datas[1].id
    const detail = await api(app, '/member/app/v1/getMyAppPayDetail', { id }, tenant)
    expect(detail.data.entityList).toHaveLength(3)
    expect(detail.data.entityList[0].currentStartTime).toMatch(/^\d{4}-\d{2}-01 00:00:00$/)
    const visitor = await login(app, members.visitor)
    expect((await api(app, '/member/app/v1/getMyAppPayDetail', { id }, visitor)).code).toBe(404)
    expect((await api(app, '/member/app/v1/getAllPaymentInfo', { pageNo: 1, pageSize: 5 }, visitor)).data).toMatchObject({ datas: [], isLastPage: true })
  })
})
