/*
 * Drives the repair flow end to end: a member reports a repair over the HTTP API, the operator's
 * steps run as direct domain calls on `app.db`, and the result is read back through the API or by
 * SQL. One server, its database and three login tokens are set up once and shared, so repairs from
 * earlier tests stay in the tables. Most checks therefore look up their own repair id or compare
 * counts before and after. The list test expects exactly two rated repairs, so it has to come
 * before the tests that finish repairs for the tenant. The world reset stands last because it
 * replaces the data the other tests rely on.
 */
import type { Repair, Static } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resetWorld } from '../src/domain/backoffice.ts'
import { amountsDue } from '../src/domain/bills.ts'
import { acceptRepair, finishRepair, quoteFee, repairLockCode } from '../src/domain/service-requests.ts'
import { api, build, call, login, members, payByWechat } from './helpers.ts'

let app: FastifyInstance
let tenant: string
let coResident: string
let visitor: string
/**
 * Lives outside `picture` so that upload names stay distinct across the whole run, not just within
 * one test.
 */
let uploads = 0

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  coResident = await login(app, members.coResident)
  visitor = await login(app, members.visitor)
})
afterAll(() => app.close())

/** A picture the member uploaded, as the upload answers its address. */
function picture(memberId: number): string {
  // The counter rises before it is read, so names run repair1.jpg, repair2.jpg and so on.
  const name = `repair${++uploads}.jpg`
  // Just the database row is made, with no file behind it. The row's `member_id` is what tells an
  // own picture from another member's, which the refusal cases below rely on.
  app.db.prepare('INSERT INTO upload (name, member_id, mime, size) VALUES (?, ?, ?, ?)').run(name, memberId, 'image/jpeg', 100)
  return `/files/${name}`
}

/**
 * A body the server accepts as it stands. `over` is spread last, so a case replaces just the field
 * it is about and a refusal can be put down to that field. The default `allowOne: '1'` withholds
 * the one-time door code; tests that need a code pass '0'.
 */
const form = (over: Record<string, unknown> = {}) => ({ repairType: '1', content: '水龙头漏水', picUrlParam: '', allowOne: '1', evenType: '1', ...over })

/**
 * Checks the answer before handing back the id, so a refused report fails here with the server's
 * own message instead of later as an undefined id.
 */
async function file(over: Record<string, unknown> = {}, token = tenant): Promise<number> {
  const res = await api(app, '/app/v1/repair/addRepair', form(over), token)
  expect(res, res.msg).toMatchObject({ code: 200 })
  return res.data.id
}

/**
 * For reads that must succeed. Tests that expect a 404 call `api` themselves, because this helper
 * fails on any code but 200.
 */
async function detail(id: number, token = tenant): Promise<Static<typeof Repair>> {
  const res = await api(app, '/app/v1/repair/repairDetail', { id }, token)
  expect(res.code, res.msg).toBe(200)
  return res.data
}

const count = () => app.db.prepare('SELECT COUNT(*) FROM service_request').pluck().get() as number

describe('reporting a repair', () => {
  // ELEVEN, OTHER and TWICE are markers swapped for real uploads inside the test. The table is
  // evaluated while tests are being collected, before `beforeAll` has set `app`, so `picture`
  // cannot be called here.
  it.each([
    ['no one-time password choice', { allowOne: '' }, '请选择是否获取一次性密码'],
    ['a type outside the dictionary', { repairType: '999' }, '请选择报修类型'],
    ['a complaint type', { repairType: '301' }, '请选择报修类型'],
    ['a blank description', { content: '   ' }, '请输入您要报修的内容'],
    ['a description over 500 characters', { content: '漏'.repeat(501) }, '描述不能超过500字'],
    ['eleven pictures', { picUrlParam: 'ELEVEN' }, '图片最多上传10张'],
    ['another member\'s upload', { picUrlParam: 'OTHER' }, '图片无效，请重新上传'],
    ['a picture never uploaded', { picUrlParam: '/files/nothing.jpg' }, '图片无效，请重新上传'],
    ['an outside address', { picUrlParam: 'https://example.com/a.jpg' }, '图片无效，请重新上传'],
    ['the same picture twice', { picUrlParam: 'TWICE' }, '图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    const body = form(over)
    // Eleven different uploads of the tenant's own, member 2, so nothing but their number is
    // wrong.
    if (body.picUrlParam === 'ELEVEN')
      body.picUrlParam = Array.from({ length: 11 }, () => picture(2)).join(',')
    // The request goes out with the tenant's token, while this upload belongs to member 3.
    if (body.picUrlParam === 'OTHER')
      body.picUrlParam = picture(3)
    if (body.picUrlParam === 'TWICE') {
      // One valid upload named twice: ownership and count are both fine, so the refusal can only
      // come from the repetition.
      const p = picture(2)
      body.picUrlParam = `${p},${p}`
    }
    // Compared against the number just before the request, so repairs left by other tests do not
    // matter.
    const before = count()
    const res = await api(app, '/app/v1/repair/addRepair', body, tenant)
    expect(res).toMatchObject({ code: 400, msg, data: null })
    expect(count()).toBe(before)
  })

  it('refuses a member who lives in no room', async () => {
    const res = await api(app, '/app/v1/repair/addRepair', form(), visitor)
    expect(res).toMatchObject({ code: 403, msg: '您还没有在住的房间，暂不能提交', data: null })
  })

  // The passing side of the picture limit: ten are kept where eleven were refused. `checkId: 2`
  // picks the room, which shows up as the 西溪店 in `doorName`.
  it('keeps ten own pictures in their order, for the room shown, as a waiting repair', async () => {
    const pics = Array.from({ length: 10 }, () => picture(2))
    const id = await file({ picUrlParam: pics.join(','), repairType: '104', checkId: 2, allowOne: '0' })
    const r = await detail(id)
    expect(r).toMatchObject({ state: 0, stateStr: '待受理', repairType: '104', repairTypeName: '门锁维修', payState: 0, visitState: '0', allowOne: '0' })
    // `toEqual` on arrays is sensitive to position, so this also proves the pictures were not
    // reordered.
    expect(r.picUrlList.map(p => p.showUrl)).toEqual(pics)
    expect(r.doorName).toContain('西溪店')
    // A repair gets its work order when `finishRepair` runs, so a fresh one has none.
    expect(r.workOrderId).toBeUndefined()
    expect(r.repairLogData).toEqual([expect.objectContaining({ msg: '报修已提交，等待受理' })])
  })

  it('files a co-resident\'s repair for the room it shares, shown to the co-resident and the lease holder only', async () => {
    const id = await file({}, coResident)
    expect((await detail(id, coResident)).doorName).toContain('滨江店')
    expect((await detail(id, tenant)).doorName).toContain('滨江店')
    // The visitor is told 404, not 403, so the answer does not say that the repair belongs to
    // someone else.
    expect(await api(app, '/app/v1/repair/repairDetail', { id }, await login(app, members.visitor))).toMatchObject({ code: 404, data: null })
  })
})

describe('the repair list', () => {
  it('holds the seeded repairs in every state, newest first, each work order numbered far from 1', async () => {
    const res = await api(app, '/app/v1/repair/getMyRepair', { evenType: '1' }, tenant)
    const list = res.data.datas
    expect(new Set(list.map(r => r.stateStr))).toEqual(new Set(['待受理', '处理中', '已完成', '自行维修']))
    // A quote still waiting for an answer, `payState` 1, must be among the seeded rows. The amount
    // is in yuan here.
    expect(list.some(r => r.payState === 1 && r.payAmount === 120)).toBe(true)
    // Having a work order marks a finished repair. The next check wants one still to be evaluated,
    // '0', and one evaluated, '1', and nothing more, so another finished repair on this page would
    // break it.
    const rated = list.filter(r => r.workOrderId !== undefined)
    expect(rated.map(r => r.visitState).sort()).toEqual(['0', '1'])
    expect(rated.every(r => r.workOrderId! > 1)).toBe(true)
    const times = list.map(r => r.createTime)
    // `sort` changes its array in place, hence the copy. Sorting as text gives time order as long
    // as the times are year-first and of fixed width.
    expect(times).toEqual([...times].sort().reverse())
  })

  // A page of two that is not the last shows the tenant has at least three repairs. The visitor
  // has none, and gets an empty last page with a count of 0 instead of an error.
  it('pages, and answers another member\'s repairs as none', async () => {
    const first = await api(app, '/app/v1/repair/getMyRepair', { pageNo: 1, pageSize: 2 }, tenant)
    expect(first.data).toMatchObject({ isLastPage: false })
    expect(first.data.datas).toHaveLength(2)
    const mine = await api(app, '/app/v1/repair/getMyRepair', {}, visitor)
    expect(mine.data).toEqual({ datas: [], isLastPage: true, totalDataCount: 0 })
    expect(await api(app, '/app/v1/repair/repairDetail', { id: first.data.datas[0].id }, visitor)).toMatchObject({ code: 404 })
  })
})

describe('a quoted fee', () => {
  it('accepted: a 维修费 line in the tenant\'s bills of that room, paid through the bill order; answered once', async () => {
    const id = await file()
    // The fee is passed in hundredths of a yuan and answered in yuan: 8050 comes back as 80.5.
    // `payState` goes from 0 (no quote) to 1 (waiting for an answer), then to 2 when accepted or 3
    // when declined.
    const quoted = quoteFee(app.db, id, 8050)
    expect(quoted).toMatchObject({ state: 1, payState: 1, payAmount: 80.5 })
    const res = await api(app, '/app/v1/repair/repairAllow', { id }, tenant)
    expect(res).toMatchObject({ code: 200, msg: '已确认维修，维修费用已计入账单', data: { payState: 2, state: 1 } })

    // Looked up by name because other charges may be due in the same list.
    const fee = amountsDue(app.db, 2, 1).list.find(i => i.costItemName === '维修费')
    expect(fee).toMatchObject({ costItemAmount: 80.5 })
    // Orders just the ids behind the fee line, so paying it leaves any other charge in the list as
    // it was.
    const order = await api(app, '/app/v1/appPay/submitOrder', { ids: fee!.totalOrderIds.join(','), payType: 'OG', orderPayType: 0 }, tenant)
    expect(order.code, order.msg).toBe(200)
    expect((await payByWechat(app, order.data.orderCode, 0)).code).toBe(200)
    // Once the order is paid the line is no longer due, though its `bill_item` row remains, as the
    // count at the end of this test shows.
    expect(amountsDue(app.db, 2, 1).list.find(i => i.costItemName === '维修费')).toBeUndefined()

    // One answer only: neither a second acceptance nor a late refusal.
    for (const path of ['/app/v1/repair/repairAllow', '/app/v1/repair/repairCancel'] as const)
      expect(await api(app, path, { id }, tenant)).toMatchObject({ code: 409, msg: '该报修没有待确认的维修费用', data: null })
    // Counts the fee lines of every repair, not just this one. It holds because no earlier test
    // accepts a quote; the co-resident case that does so comes further down.
    expect(app.db.prepare(`SELECT COUNT(*) FROM bill_item WHERE name = '维修费'`).pluck().get()).toBe(1)
  })

  it('declined: the repair closes as 自行维修, no bill, no work order, nothing more to answer', async () => {
    const id = await file()
    quoteFee(app.db, id, 3000)
    // Taken after the quote, so the comparison below covers the refusal alone.
    const bills = app.db.prepare('SELECT COUNT(*) FROM bill').pluck().get()
    const res = await api(app, '/app/v1/repair/repairCancel', { id }, tenant)
    expect(res).toMatchObject({ code: 200, msg: '已选择自行维修', data: { state: 2, stateStr: '自行维修', payState: 3 } })
    expect(res.data.workOrderId).toBeUndefined()
    expect(app.db.prepare('SELECT COUNT(*) FROM bill').pluck().get()).toBe(bills)
    expect(await api(app, '/app/v1/repair/repairAllow', { id }, tenant)).toMatchObject({ code: 409 })
    // Declining already closed the repair, so the operator cannot finish it and no work order can
    // arise.
    expect(() => finishRepair(app.db, id)).toThrow('该报修已结束')
  })

  // A co-resident's quoted repair used to be answerable by nobody (co-resident 403, holder 404).
  it.each([
    ['accepts', '/app/v1/repair/repairAllow', 2],
    ['declines', '/app/v1/repair/repairCancel', 3],
  ])('on a co-resident\'s repair is answered by the lease holder, who hears of it and %s it', async (_, path, payState) => {
    // The co-resident reports, but the fee would land in the lease holder's bills, so the holder
    // is the one who must answer.
    const id = await file({}, coResident)
    quoteFee(app.db, id, 2000)
    // Member 2 is the lease holder, not the reporter. The repair id is bound as text, as in
    // `messages` further down.
    const told = app.db.prepare(`SELECT title FROM message WHERE member_id = 2 AND kind = '1002' AND data_id = ?`).pluck().get(String(id))
    expect(told).toBe('维修费用待确认')
    for (const p of ['/app/v1/repair/repairAllow', '/app/v1/repair/repairCancel'])
      expect(await api(app, p, { id }, coResident)).toMatchObject({ code: 403, msg: '维修费用需由承租人确认' })
    // Read between the refused attempts and the holder's answer: still 1, so neither 403 changed
    // anything.
    expect((await detail(id, coResident)).payState).toBe(1)
    expect(await api(app, path, { id }, tenant)).toMatchObject({ code: 200, data: { payState } })
    // The reporter sees the holder's decision on the same repair, 2 or 3 depending on the case.
    expect((await detail(id, coResident)).payState).toBe(payState)
  })

  it('is answered by no one when none was quoted, and quoted only once', async () => {
    const id = await file()
    // Without a quote `payState` is 0 and there is nothing to accept, which is a conflict, not a
    // missing record.
    expect(await api(app, '/app/v1/repair/repairAllow', { id }, tenant)).toMatchObject({ code: 409 })
    quoteFee(app.db, id, 1000)
    expect(() => quoteFee(app.db, id, 1000)).toThrow('该报修已报过价')
    // An open quote blocks the end of the work until it is answered. A declined one blocks it too,
    // but with the message that the repair has ended.
    expect(() => finishRepair(app.db, id)).toThrow('维修费用待租户确认')
    // This repair already has a quote, yet the message is about the amount, so the amount is
    // checked before the earlier quote.
    expect(() => quoteFee(app.db, id, 0)).toThrow('维修费用应大于0')
  })
})

describe('the operator\'s steps and the tenant\'s messages', () => {
  // Titles sent to the tenant about one repair, in the order they were written, so tests can
  // compare the whole sequence.
  const messages = (id: number) => app.db.prepare(`SELECT title FROM message WHERE member_id = 2 AND kind = '1002' AND data_id = ? ORDER BY id`).pluck().all(String(id))

  it('accept, finish: each a log line and a message of kind 1002 about the repair', async () => {
    const id = await file()
    // The text given here becomes the log line, while the message keeps its fixed title 报修已受理. The
    // two lists checked below therefore differ in their acceptance entry.
    acceptRepair(app.db, id, '师傅明天上午上门')
    expect(() => acceptRepair(app.db, id)).toThrow('该报修已受理')
    const done = finishRepair(app.db, id)
    expect(done.workOrderId).toBeGreaterThan(30000)
    expect(messages(id)).toEqual(['报修已受理', '维修已完成'])
    // The log answers oldest first and begins with the line written on submission, which has no
    // message to match it in `messages`.
    expect((await detail(id)).repairLogData.map(l => l.msg)).toEqual(['报修已提交，等待受理', '师傅明天上午上门', '维修已完成'])
  })

  it('issues a one-time door code only where the tenant allowed it, and never writes the code down', async () => {
    // The values read the other way round from what one might expect: '0' allows the code and '1'
    // refuses it.
    const refused = await file({ allowOne: '1' })
    expect(() => repairLockCode(app.db, refused)).toThrow('租户未允许获取一次性密码')
    const id = await file({ allowOne: '0' })
    const code = repairLockCode(app.db, id, 2)
    expect(code.code).toMatch(/^\d{6}$/)
    const log = (await detail(id)).repairLogData.map(l => l.msg).join('\n')
    expect(log).toContain('一次性门锁密码')
    expect(log).not.toContain(code.code)
    // Reads every message of the member, not just those about this repair, so a code that slipped
    // into some other kind of message would be found as well.
    const texts = app.db.prepare(`SELECT content FROM message WHERE member_id = 2`).pluck().all().join('\n')
    expect(texts).not.toContain(code.code)
  })

  it('takes the visit\'s code off the lock once the repair ends', async () => {
    const id = await file({ allowOne: '0' })
    const code = repairLockCode(app.db, id, 2)
    // A function, so that the row is read afresh before and after the repair ends.
    const state = () => app.db.prepare('SELECT state, device_password_id FROM door_password WHERE id = ?').get(code.passwordId)
    expect(state()).toMatchObject({ state: 1 })
    finishRepair(app.db, id)
    // The row is kept but moves from state 1 to 2, and its `device_password_id` is cleared.
    expect(state()).toEqual({ state: 2, device_password_id: null })
  })
})

describe('urging', () => {
  it('adds a log line once an hour, and never on a finished repair', async () => {
    const id = await file()
    const first = await api(app, '/app/v1/repair/repairUrge', { id }, tenant)
    expect(first).toMatchObject({ code: 200, data: { canUrge: false } })
    expect(await api(app, '/app/v1/repair/repairUrge', { id }, tenant)).toMatchObject({ code: 429, msg: '您已催过单，请稍后再试' })
    finishRepair(app.db, id)
    // Still within the hour of the first urge, yet the answer is 409 and not 429, so the ended
    // repair is checked before the waiting time.
    expect(await api(app, '/app/v1/repair/repairUrge', { id }, tenant)).toMatchObject({ code: 409, msg: '该报修已结束' })
    // Three urges were sent and one line exists, so the two refused ones wrote nothing.
    expect((await detail(id)).repairLogData.filter(l => l.msg === '租户催单')).toHaveLength(1)
  })
})

describe('evaluating a work order', () => {
  it('answers data once, then refuses a second evaluation', async () => {
    const id = await file()
    const { workOrderId } = finishRepair(app.db, id)
    // `id` is the work order's number here, not the repair's.
    const first = await api(app, '/app/v1/repair/returnVisitWorkOrder', { id: workOrderId, evaluate: '4', content: '还不错' }, tenant)
    expect(first).toMatchObject({ code: 200, data: { workOrderId, visitState: '1' } })
    expect((await detail(id)).visitState).toBe('1')
    const again = await api(app, '/app/v1/repair/returnVisitWorkOrder', { id: workOrderId, evaluate: '5', content: '再评一次' }, tenant)
    expect(again).toMatchObject({ code: 409, msg: '该工单已评价', data: null })
    // The refused second grade '5' did not overwrite the first.
    expect(app.db.prepare('SELECT evaluate FROM work_order WHERE id = ?').pluck().get(workOrderId)).toBe('4')
  })

  // `over` is merged over a valid evaluation. `as` is not a request field: it selects whose token
  // is sent. The co-resident gets 404 even though it shares a room with the tenant.
  it.each([
    ['a grade outside 2–5', { evaluate: '1' }, 400, '请选择评价等级'],
    ['an empty comment', { content: ' ' }, 400, '请输入评价内容'],
    ['another member\'s work order', { as: 'coResident' }, 404, '工单不存在'],
    ['a work order that does not exist', { id: 1 }, 404, '工单不存在'],
  ])('refuses %s', async (_, over, code, msg) => {
    // Every case finishes a repair of its own, so an earlier evaluation cannot turn the expected
    // refusal into a 409.
    const { workOrderId } = finishRepair(app.db, await file())
    // `over` comes last and can replace even the id, as the case with work order 1 does.
    // Destructuring takes `as` out, so it is not sent in the body.
    const { as, ...body } = { id: workOrderId, evaluate: '5', content: '好', ...over } as Record<string, unknown>
    const res = await call(app, '/app/v1/repair/returnVisitWorkOrder', body, as === 'coResident' ? coResident : tenant)
    expect(res).toMatchObject({ code, msg, data: null })
  })
})

describe('work-order numbers', () => {
  // The app hides 去评价 for work order 1: a reset world must not start counting there.
  it('stay far above 1 after the world is reset', async () => {
    resetWorld(app.db)
    // Inserted by SQL, so the check needs neither a login token nor an upload from before the
    // reset. `lastInsertRowid` may be a number or a bigint, hence `Number`.
    const id = Number(app.db.prepare(`INSERT INTO service_request (member_id, check_in_id, even_type, type_code, content, created_at) VALUES (2, 1, 1, '1', '测试', '2030-01-01 00:00:00')`).run().lastInsertRowid)
    expect(finishRepair(app.db, id).workOrderId).toBeGreaterThan(30000)
  })
})
