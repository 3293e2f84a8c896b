/*
 * Follows a cleaning booking from the screen that prepares it through submitting and paying to the
 * back office that finishes or cancels it. Bookings are made through the HTTP paths, or with
 * `submitCleanOrder` when a test needs one made in the past; the outcome is read from the
 * booking's row, the member's messages and the operator's list. One app serves the whole file, so
 * what a test leaves behind is cleared before the next. A booking has two conditions that move
 * together but are stored apart: its own state, and the payment status of its order.
 */
import type { DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { CLEAN_MSG, CLEAN_STATE } from '@qlj/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { submitCleanOrder, visitTime } from '../src/domain/cleaning.ts'
import { dayAfter } from '../src/lib/clock.ts'
import { verbs } from '../src/operator/verbs/index.ts'
import { api, build, call, login, members, payByAlipay, payByWechat } from './helpers.ts'

const NEW_BUY = '/member/v1/cleanService/newBuy'
const SUBMIT = '/member/v1/cleanService/submitOrder'
const STATUS = '/noAuth/v1/appPay/paymentsStatus'

let app: FastifyInstance
let tenant: string
let visitor: string

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  visitor = await login(app, members.visitor)
})
beforeEach(() => {
  // Booking 1 comes from the seed and stays. The orders in `pay_order` are not deleted, so tests
  // on them compare counts instead of expecting none.
  app.db.prepare(`DELETE FROM clean_order WHERE id > 1`).run()
  // Booking ids come round again once deleted: their messages go with them.
  app.db.prepare(`DELETE FROM message WHERE kind = '1008' AND data_id NOT IN ('', '1')`).run()
  // Some tests delete address 2; the mark is taken off again so that the next test finds it.
  app.db.prepare(`UPDATE member_address SET deleted_at = NULL WHERE member_id = 2`).run()
})
afterAll(() => app.close())

/**
 * A function, so the date is worked out at the moment of booking.
 */
const tomorrow9 = () => `${dayAfter(1)} 09:00`

/** A booking of product 1 at address 1, tomorrow 09:00, paid by WeChat. */
function booking(change: Record<string, unknown> = {}) {
  // `isGetonePwd: 1` means no one-time password, so a test that wants one must pass 0. `change` is
  // spread last and wins over these values.
  return {
    cleanProductId: 1,
    count: 1,
    remark: '',
    isGetonePwd: 1,
    addressId: 1,
    orderServiceTime: tomorrow9(),
    orderPayType: 0,
    ...change,
  }
}

function row(code: string) {
  // `state` is the booking's and `status` the order's. Amounts in the table are in fen, while the
  // API speaks of yuan.
  return app.db.prepare(`SELECT c.*, o.amount_fen, o.status FROM clean_order c JOIN pay_order o ON o.id = c.order_id WHERE o.order_code = ?`).get(code) as
  { state: number, amount_fen: number, status: string, service_time: string, check_in_id: number | null, wants_door_code: number, id: number }
}
/**
 * `data_id` is stored as text, so the booking's id is turned into a string to match.
 */
const messages1008 = (dataId: number) => app.db.prepare(`SELECT count(*) FROM message WHERE kind = '1008' AND data_id = ?`).pluck().get(String(dataId))
const run = (line: string[]) => verbs.run(app.db, line)

describe('the booking screen\'s data', () => {
  it('answers the product, the default address and the current room', async () => {
    const res = await api(app, NEW_BUY, { count: 1, cleanProductId: 1 }, tenant)
    expect(res.data.product).toMatchObject({ productId: 1, price: 55 })
    expect(res.data.memberAddress).toMatchObject({ id: 1, defaultAddr: true })
    expect(res.data.room).toMatchObject({ checkId: 1 })
  })

  it('answers the address picked in the list while it is the member\'s; else the default', async () => {
    expect((await api(app, NEW_BUY, { cleanProductId: 1, addressId: 2 }, tenant)).data.memberAddress?.id).toBe(2)
    // Marked as deleted, the address is no longer the member's to pick, and the same request falls
    // back to the default, address 1.
    app.db.prepare(`UPDATE member_address SET deleted_at = '2024-01-01 00:00:00' WHERE id = 2`).run()
    expect((await api(app, NEW_BUY, { cleanProductId: 1, addressId: 2 }, tenant)).data.memberAddress?.id).toBe(1)
    // The visitor has no address and no room: the booking shows "暂未入住" and asks for an address.
    const v = await api(app, NEW_BUY, { cleanProductId: 1, addressId: 1 }, visitor)
    // Address 1 exists but is the tenant's. The visitor gets null for it, not someone else's
    // address.
    expect(v.data).toMatchObject({ memberAddress: null, room: null })
  })

  it('refuses a product that is not on sale, so the screen closes', async () => {
    expect(await api(app, NEW_BUY, { cleanProductId: 42 }, tenant)).toMatchObject({ code: 404, msg: CLEAN_MSG.noProduct })
  })
})

describe('the visit time', () => {
  // A fixed clock: months count from 0, so this is 5 March 2024, 10:30.
  const now = new Date(2024, 2, 5, 10, 30)
  // An empty time stays empty and means a time to be agreed. Missing seconds become `:00`, and one
  // minute after now is late enough.
  it.each([
    ['', ''],
    ['2024-03-06 09:00', '2024-03-06 09:00:00'],
    ['2024-03-05 10:31:00', '2024-03-05 10:31:00'],
  ])('takes %j as %j', (sent, stored) => {
    expect(visitTime(sent, now)).toBe(stored)
  })

  // 30 February and 24:00 must be refused by name, because a JavaScript date would quietly move
  // them to the next valid day. For the past, the limit is sharp: 10:30 at 10:30 is already too
  // late.
  it.each([
    // The booking screen's time without a choice: today's date, no hour.
    ['2024-03-05', CLEAN_MSG.badTime],
    ['2024-02-30 09:00', CLEAN_MSG.badTime],
    ['2024-03-06 24:00', CLEAN_MSG.badTime],
    ['明天上午', CLEAN_MSG.badTime],
    ['2024-03-05 10:30', CLEAN_MSG.pastTime],
    ['2024-03-05 09:00', CLEAN_MSG.pastTime],
  ])('refuses %j: %s', (sent, msg) => {
    expect(() => visitTime(sent, now)).toThrow(msg)
  })

  it('answers the server\'s reason for a past time and books nothing', async () => {
    // Orders of earlier tests are still in the table, so the count before is what the count after
    // is held against.
    const before = app.db.prepare('SELECT count(*) FROM pay_order').pluck().get()
    const res = await api(app, SUBMIT, booking({ orderServiceTime: `${dayAfter(-1)} 09:00` }), tenant)
    expect(res).toMatchObject({ code: 400, msg: CLEAN_MSG.pastTime })
    expect(app.db.prepare('SELECT count(*) FROM pay_order').pluck().get()).toBe(before)
  })

  it('books a time to be agreed', async () => {
    const res = await api(app, SUBMIT, booking({ orderServiceTime: '' }), tenant)
    expect(row(res.data.orderCode).service_time).toBe('')
  })
})

describe('submitting a booking', () => {
  it('prices it from the product, never from the request', async () => {
    // Fields the contract does not have: the server drops them.
    const res = await call<DataOf<typeof SUBMIT>>(app, SUBMIT, { ...booking({ cleanProductId: 2 }), price: 0.01, amount: 0.01, totalAmount: 1 }, tenant)
    // The product's 298 yuan stand against the 0.01 sent, and are stored as 29800 fen. `OG` is the
    // answer for WeChat, `OD` for Alipay.
    expect(res.data).toMatchObject({ amount: 298, payType: 'OG' })
    // The request names no room; check-in 1 is filled in from where the tenant lives now.
    expect(row(res.data.orderCode)).toMatchObject({ amount_fen: 29800, status: 'unpaid', state: CLEAN_STATE.unpaid, check_in_id: 1 })
  })

  it('keeps the wish for a one-time door password and the Alipay method', async () => {
    // The request's 0 stands for yes and is stored the other way round, as `wants_door_code` 1.
    const res = await api(app, SUBMIT, booking({ isGetonePwd: 0, orderPayType: 1 }), tenant)
    expect(res.data.payType).toBe('OD')
    expect(row(res.data.orderCode).wants_door_code).toBe(1)
  })

  // Changes and callers are functions because this table is built before `beforeAll` has logged
  // anyone in; a token read here directly would be undefined. Another member's address is answered
  // as one that does not exist.
  it.each([
    ['an address of another member', () => ({ addressId: 1 }), () => visitor, 404, '地址不存在'],
    ['no address', () => ({ addressId: '' }), () => visitor, 400, CLEAN_MSG.noAddress],
    ['a room the member does not live in', () => ({ checkId: 3 }), () => tenant, 404, CLEAN_MSG.notYourRoom],
    ['a product not on sale', () => ({ cleanProductId: 77 }), () => tenant, 404, CLEAN_MSG.noProduct],
  ])('refuses %s', async (_, change, who, code, msg) => {
    expect(await api(app, SUBMIT, booking(change()), who())).toMatchObject({ code, msg })
  })

  it('refuses an address deleted while the booking screen showed it', async () => {
    await api(app, '/member/v1/address/delAddressDetail', { id: 2 }, tenant)
    // Answered with its own message and code 400, unlike an address that never was the member's,
    // which gets 404.
    expect(await api(app, SUBMIT, booking({ addressId: 2 }), tenant)).toMatchObject({ code: 400, msg: CLEAN_MSG.addressGone })
  })
})

describe('paying a booking (order kind 3)', () => {
  it('pays once through WeChat: 待服务, one message 1008, the status check confirms', async () => {
    const { data } = await api(app, SUBMIT, booking(), tenant)
    // 202 means the order is known but not paid yet; after the payment the same call gives 200.
    expect(await api(app, STATUS, { orderCode: data.orderCode })).toMatchObject({ code: 202 })
    expect(await payByWechat(app, data.orderCode, 3)).toMatchObject({ code: 200, data: { changed: true } })
    const r = row(data.orderCode)
    expect(r).toMatchObject({ state: CLEAN_STATE.waiting, status: 'paid' })
    expect(messages1008(r.id)).toBe(1)
    expect(await api(app, STATUS, { orderCode: data.orderCode })).toMatchObject({ code: 200 })
    // Paid once: the parameters are refused and a repeated payment step changes nothing.
    expect(await payByWechat(app, data.orderCode, 3)).toMatchObject({ code: 409 })
    // Still one: the member is not told twice when the payment step is repeated.
    expect(messages1008(r.id)).toBe(1)
  })

  it('pays through Alipay too, and refuses the parameters under another order kind', async () => {
    const { data } = await api(app, SUBMIT, booking({ orderPayType: 1, cleanProductId: 3 }), tenant)
    // The order exists, but not under kind 0, so it is not found. The failed attempt leaves it
    // open, as the next call under kind 3 shows.
    expect(await payByAlipay(app, data.orderCode, 0)).toMatchObject({ code: 404 })
    expect(await payByAlipay(app, data.orderCode, 3)).toMatchObject({ code: 200 })
    expect(row(data.orderCode).state).toBe(CLEAN_STATE.waiting)
  })

  it('replaces an unpaid booking of the same choice, so only the latest can be paid', async () => {
    // The first two differ in payment method and remark alone, which do not make a different
    // choice, so the second closes the first. A member who goes back to change the method cannot
    // pay twice for one visit.
    const first = (await api(app, SUBMIT, booking(), tenant)).data.orderCode
    const second = (await api(app, SUBMIT, booking({ orderPayType: 1, remark: '改用支付宝' }), tenant)).data.orderCode
    const otherTime = (await api(app, SUBMIT, booking({ orderServiceTime: `${dayAfter(2)} 14:00` }), tenant)).data.orderCode
    expect(first).not.toBe(second)
    expect(row(first).state).toBe(CLEAN_STATE.closed)
    expect(await payByWechat(app, first, 3)).toMatchObject({ code: 409, msg: CLEAN_MSG.replaced })
    expect(await payByAlipay(app, second, 3)).toMatchObject({ code: 200 })
    // Another time is another booking: it stays open.
    expect(row(otherTime).state).toBe(CLEAN_STATE.unpaid)
  })

  it('refuses to take payment for a booking past its 30 minutes', () => {
    // One minute beyond the 30 allowed. The path takes the server's own time, so the domain
    // function is called with an earlier one.
    const past = new Date(Date.now() - 31 * 60_000)
    // The visit itself is still ahead, tomorrow at 09:00, so the refusal can come only from the
    // age of the booking.
    const { orderCode } = submitCleanOrder(app.db, 2, { ...booking(), orderServiceTime: tomorrow9() } as never, past)
    // This test is not async, so the promise has to be returned; without that it would end before
    // the check was made.
    return expect(payByWechat(app, orderCode, 3)).resolves.toMatchObject({ code: 409, msg: CLEAN_MSG.expired })
  })

  it('refuses to take payment once the booking\'s address was deleted', async () => {
    const { data } = await api(app, SUBMIT, booking({ addressId: 2 }), tenant)
    await api(app, '/member/v1/address/delAddressDetail', { id: 2 }, tenant)
    expect(await payByWechat(app, data.orderCode, 3)).toMatchObject({ code: 409, msg: CLEAN_MSG.addressGone })
    // The refusal comes before anything is booked as paid, so no money is taken for a visit
    // without a place to go.
    expect(row(data.orderCode).status).toBe('unpaid')
  })
})

describe('the one-time door password of a paid booking', () => {
  const lastMessage = (id: number) => app.db.prepare(`SELECT content FROM message WHERE kind = '1008' AND data_id = ? ORDER BY id DESC LIMIT 1`).pluck().get(String(id)) as string
  // Reads the bookings as the operator sees them, the one place where these tests find the door
  // code itself.
  const office = () => run(['cleaning-orders', '--phone', members.tenant]).data as Array<{ orderCode: string, doorCode: string, doorCodeNote: string }>

  it('asks the lock gateway for a code for the visit when the tenant allowed it; the code reaches only the back office', async () => {
    const { data } = await api(app, SUBMIT, booking({ isGetonePwd: 0 }), tenant)
    await payByWechat(app, data.orderCode, 3)
    const r = row(data.orderCode) as unknown as { id: number, door_password_id: number | null }
    expect(r.door_password_id).not.toBeNull()
    expect(app.db.prepare('SELECT one_time, remark, check_in_id FROM door_password WHERE id = ?').get(r.door_password_id)).toEqual({ one_time: 1, remark: '保洁一次性密码', check_in_id: 1 })
    const listed = office().find(o => o.orderCode === data.orderCode)!
    expect(listed.doorCode).toMatch(/^\d{6}$/)
    expect(lastMessage(r.id)).toContain('已为保洁人员生成一次性门锁密码')
    // The message says that a code was made, and is searched for the real digits, taken from the
    // operator's list, to show they are not in it.
    expect(lastMessage(r.id)).not.toContain(listed.doorCode)
  })

  it('asks for none when the tenant said no', async () => {
    const { data } = await api(app, SUBMIT, booking({ isGetonePwd: 1 }), tenant)
    await payByWechat(app, data.orderCode, 3)
    // An empty note beside an empty code means that none was asked for; a failed request leaves
    // its reason there, as the next test shows.
    expect(office().find(o => o.orderCode === data.orderCode)).toMatchObject({ doorCode: '', doorCodeNote: '' })
  })

  it('takes the payment all the same when the lock cannot give a code, and says why', async () => {
    // Takes the tenant's lock off line behind the app's back. The app is shared by the file, so
    // `finally` puts it back even when a check fails; later bookings would otherwise get no code.
    app.db.prepare('UPDATE lock_device SET online = 0 WHERE id = 1').run()
    try {
      const { data } = await api(app, SUBMIT, booking({ isGetonePwd: 0, cleanProductId: 3 }), tenant)
      expect(await payByWechat(app, data.orderCode, 3)).toMatchObject({ code: 200 })
      const r = row(data.orderCode)
      expect(r.state).toBe(CLEAN_STATE.waiting)
      expect(lastMessage(r.id)).toContain('一次性门锁密码未能生成')
      expect(office().find(o => o.orderCode === data.orderCode)).toMatchObject({ doorCode: '', doorCodeNote: '门锁离线，请稍后再试' })
    }
    finally {
      app.db.prepare('UPDATE lock_device SET online = 1 WHERE id = 1').run()
    }
  })
})

describe('the back office', () => {
  // Product 4 costs 15 yuan, which the refund test below relies on. The time is left to be agreed,
  // so it plays no part.
  async function paid() {
    const { data } = await api(app, SUBMIT, booking({ cleanProductId: 4, orderServiceTime: '' }), tenant)
    await payByWechat(app, data.orderCode, 3)
    return data.orderCode
  }

  it('marks a paid cleaning done once, and tells the member', async () => {
    const code = await paid()
    const id = row(code).id
    // The payment has already sent a message, so the test looks for exactly one more.
    const before = messages1008(id) as number
    const done = run(['finish-cleaning', '--order', code])
    expect(done.data).toMatchObject({ stateLabel: '已完成' })
    expect(messages1008(id)).toBe(before + 1)
    // Finishing is allowed once; the second attempt throws with the state the booking is in, and a
    // cancelled one is refused in the same way below.
    expect(() => run(['finish-cleaning', '--order', code])).toThrow('已完成')
  })

  it('cancels a paid cleaning with its refund recorded; an unpaid one just closes', async () => {
    const code = await paid()
    const cancelled = run(['cancel-cleaning', '--order', code, '--reason', '保洁员临时有事'])
    // The whole price goes back: 15 yuan in the answer, 1500 fen on the order.
    expect(cancelled.data).toMatchObject({ stateLabel: '已取消', refund: 15 })
    expect(app.db.prepare('SELECT o.refund_fen, c.cancel_reason FROM clean_order c JOIN pay_order o ON o.id = c.order_id WHERE c.id = ?').get(row(code).id)).toEqual({ refund_fen: 1500, cancel_reason: '保洁员临时有事' })
    expect(() => run(['finish-cleaning', '--order', code])).toThrow('已取消')

    const open = (await api(app, SUBMIT, booking(), tenant)).data.orderCode
    // Nothing was paid, so the refund is null and not 0, and the booking is called closed, not
    // cancelled.
    expect(run(['cancel-cleaning', '--order', open]).data).toMatchObject({ stateLabel: '已关闭', refund: null })
    expect(await payByWechat(app, open, 3)).toMatchObject({ code: 409, msg: CLEAN_MSG.cancelled })
  })

  it('lists the member\'s bookings, the seeded paid one waiting, an expired one closed', async () => {
    // Made 40 minutes ago and never paid. No one has tried to pay since, so the list itself must
    // show it as closed.
    submitCleanOrder(app.db, 2, booking({ cleanProductId: 5 }) as never, new Date(Date.now() - 40 * 60_000))
    const list = run(['cleaning-orders', '--phone', members.tenant]).data as Array<{ product: string, stateLabel: string, serviceTime: string }>
    // The newest booking comes first and the seeded one last, which is why the two are picked from
    // the ends.
    expect(list[0]).toMatchObject({ product: '衣物收纳整理', stateLabel: '已关闭' })
    expect(list.at(-1)).toMatchObject({ product: '日常保洁', stateLabel: '待服务' })
    expect(list.at(-1)!.serviceTime).toBe(`${dayAfter(2)} 09:00`)
  })
})
