/*
 * Reads the member order list over HTTP and compares it with rows the tests put into the database
 * by SQL. One app serves the whole run, so what a test inserts or updates stays for the tests
 * after it; they find their own rows by id instead of by position where they can. The goods tests
 * build their orders with a fixture, while the cleaning tests use bookings already present after
 * the build. The last block calls the code generator directly and needs no app.
 */
import type { FastifyInstance } from 'fastify'
import { MAX_LIST_PAGE } from '@qlj/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newOrderCode } from '../src/domain/orders.ts'
import { api, build, login, members } from './helpers.ts'

let app: FastifyInstance
let tenant: string
let visitor: string

/**
 * One endpoint serves both kinds of order: without payOrderType it answers goods orders (type 2),
 * with payOrderType 3 cleaning bookings.
 */
const PATH = '/member/v1/order/getMyOrderData'

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  visitor = await login(app, members.visitor)
  // The goods orders below need a product to name.
  if (!app.db.prepare('SELECT 1 FROM shop_product LIMIT 1').get())
    app.db.prepare(`INSERT INTO shop_product (title, price_fen, stock, created_at) VALUES ('保温杯', 1250, 10, '2026-01-01 00:00:00')`).run()
})
afterAll(() => app.close())

/** A goods order of the member in `state`, with one line of the first product (a fixture of its own). */
function goodsOrder(memberId: number, state: number, opts: { pickup?: number, expires?: string, paid?: boolean } = {}): number {
  // Ordering by id makes each call pick the same product, so all fixture orders carry the same
  // price.
  const product = app.db.prepare('SELECT id, title, price_fen FROM shop_product ORDER BY id LIMIT 1').get() as { id: number, title: string, price_fen: number }
  // State 1 means unpaid unless opts.paid says otherwise; goodsOrder(2, 3) is paid, goodsOrder(2,
  // 1) is not and gets a null paid_at in both tables.
  const paid = opts.paid ?? state !== 1
  // The payment order goes in first because goods_order.order_id needs its row id.
  const payId = Number(app.db.prepare(`INSERT INTO pay_order (order_code, member_id, pay_order_type, amount_fen, status, created_at, paid_at)
    VALUES (?, ?, 2, ?, ?, '2026-01-01 10:00:00', ?)`).run(newOrderCode(), memberId, product.price_fen, paid ? 'paid' : 'unpaid', paid ? '2026-01-01 10:01:00' : null).lastInsertRowid)
  // The far-off default expiry keeps an unpaid order open unless a test passes a past time.
  const id = Number(app.db.prepare(`INSERT INTO goods_order (member_id, order_id, state, pickup_type, consignee, address_text, goods_fen, pay_fen, item_count, created_at, expires_at, paid_at)
    VALUES (?, ?, ?, ?, '张伟', '杭州市', ?, ?, 1, '2026-01-01 10:00:00', ?, ?)`)
    .run(memberId, payId, state, opts.pickup ?? 0, product.price_fen, product.price_fen, opts.expires ?? '2999-01-01 00:00:00', paid ? '2026-01-01 10:01:00' : null)
    .lastInsertRowid)
  app.db.prepare(`INSERT INTO goods_order_item (goods_order_id, product_id, title, price_fen, count, item_fen, pay_fen) VALUES (?, ?, ?, ?, 1, ?, ?)`)
    .run(id, product.id, product.title, product.price_fen, product.price_fen, product.price_fen)
  // This is the goods_order id, the one the list returns as id, not the id of the payment order.
  return id
}

describe('goods orders', () => {
  it('follows the state tabs, shows only the member\'s own, and labels an unknown delivery mode by its code', async () => {
    const shipped = goodsOrder(2, 3, { pickup: 7 })
    goodsOrder(1, 3)
    const tab = async (state: string, token = tenant) =>
      (await api(app, PATH, { pagesSize: 99999, pagesNo: 1, state }, token)).data.datas
    const inTab = await tab('3')
    // An empty list would pass this check too; looking up the shipped order next is what proves
    // the tab has content.
    expect(inTab.every(o => o.state === '3' && o.payOrderType === 2)).toBe(true)
    const mine = inTab.find(o => o.id === shipped)!
    expect(mine).toMatchObject({ pickupType: '7', stateText: '待收货', payTime: '2026-01-01 10:01:00' })
    expect(mine.lines).toHaveLength(1)
    // Rounding absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, which must
    // still equal 1999 fen.
    expect(Math.round(Number(mine.totalAmount) * 100)).toBe(mine.totalAmountFen)
    expect((await tab('4')).some(o => o.id === shipped)).toBe(false)
    // An empty state means no filter, so the order that tab 4 leaves out appears here.
    expect((await tab('')).some(o => o.id === shipped)).toBe(true)
    expect((await tab('3', visitor)).map(o => o.id)).not.toContain(shipped)
    // A state that is no code matches nothing.
    expect(await tab('x')).toEqual([])
  })

  it('shows an unpaid order past its time under 已取消, without a payment time', async () => {
    // Both orders go in with state 1 and differ only in expires_at, so the expiry alone must move
    // the first to tab 5.
    const late = goodsOrder(2, 1, { expires: '2000-01-01 00:00:00' })
    const open = goodsOrder(2, 1)
    const unpaid = (await api(app, PATH, { state: '1' }, tenant)).data.datas
    expect(unpaid.map(o => o.id)).toContain(open)
    expect(unpaid.map(o => o.id)).not.toContain(late)
    expect(unpaid.find(o => o.id === open)).toMatchObject({ payTime: '', payMethod: '' })
    const cancelled = (await api(app, PATH, { state: '5' }, tenant)).data.datas.find(o => o.id === late)
    expect(cancelled).toMatchObject({ state: '5', stateText: '已取消', expireTime: '' })
  })

  it('answers "everything" as one page of at most the cap', async () => {
    // The total is checked exactly, so this member may have no other goods orders in state 2. With
    // a cap of 100, 105 rows would give one page of 100 and isLastPage false.
    for (let i = 0; i < MAX_LIST_PAGE + 5; i++)
      goodsOrder(4, 2)
    const res = await api(app, PATH, { pagesSize: 99999, pagesNo: 1, state: '2' }, await login(app, members.leaver))
    expect(res.data.datas).toHaveLength(MAX_LIST_PAGE)
    expect(res.data).toMatchObject({ isLastPage: false, totalDataCount: MAX_LIST_PAGE + 5 })
  })

  it('needs a login', async () => {
    expect((await api(app, PATH, { state: '1' })).code).toBe(401)
  })
})

describe('cleaning orders', () => {
  it('lists the member\'s bookings, by state and one by id; another member\'s is not found', async () => {
    const all = (await api(app, PATH, { payOrderType: 3, state: '' }, tenant)).data.datas
    expect(all.length).toBeGreaterThan(0)
    const booked = all[0]
    expect(booked).toMatchObject({ payOrderType: 3, state: '1', stateText: '待服务', pickupType: '' })
    expect(booked.lines[0]).toMatchObject({ name: booked.lines[0].name, count: 1 })
    expect(booked.orderCode).toMatch(/^[\w-]{20,}$/)

    // The type is sent as text and the state as a number here, the reverse of the call above; both
    // forms must be accepted.
    expect((await api(app, PATH, { payOrderType: '3', state: 2 }, tenant)).data.datas.map(o => o.id)).not.toContain(booked.id)
    const one = await api(app, PATH, { payOrderType: 3, id: String(booked.id) }, tenant)
    expect(one.data.datas).toEqual([booked])
    // Asking by id for someone else's booking answers 404 with null data, not an empty list.
    expect(await api(app, PATH, { payOrderType: 3, id: booked.id }, visitor)).toMatchObject({ code: 404, data: null })
  })

  it('keeps an unpaid booking payable by its code until its time, then reads it as closed', async () => {
    const row = app.db.prepare('SELECT id FROM clean_order WHERE member_id = 2 LIMIT 1').get() as { id: number }
    app.db.prepare(`UPDATE clean_order SET state = 0, paid_at = NULL, expires_at = '2999-01-01 00:00:00' WHERE id = ?`).run(row.id)
    const open = (await api(app, PATH, { payOrderType: 3, id: row.id }, tenant)).data.datas[0]
    expect(open).toMatchObject({ state: '0', stateText: '待支付', expireTime: '2999-01-01 00:00:00', payTime: '' })
    // Only the expiry changes; the stored state was set to 0 above, yet the booking must now read
    // as state 4.
    app.db.prepare(`UPDATE clean_order SET expires_at = '2000-01-01 00:00:00' WHERE id = ?`).run(row.id)
    expect((await api(app, PATH, { payOrderType: 3, id: row.id }, tenant)).data.datas[0]).toMatchObject({ state: '4', stateText: '已关闭', expireTime: '' })
  })
})

describe('order codes', () => {
  // One in 64 began with "-", which the operator's `--order` option read as another option.
  it('are 24 URL-safe characters that never begin with "-"', () => {
    // At one in 64, about 31 of 2000 codes would start with "-", so a return of that form would
    // hardly slip through.
    const codes = Array.from({ length: 2000 }, newOrderCode)
    expect(codes.filter(c => !/^[\w-]{24}$/.test(c) || c.startsWith('-'))).toEqual([])
    expect(new Set(codes).size).toBe(codes.length)
  })
})
