/*
 * Drives the message, notice, activity and certification endpoints through one built Fastify app
 * and compares their answers with rows held in its database. The app and three login tokens are
 * created once and shared, so state carries over: sign-ups, a changed capacity, published notices
 * and altered registrations stay in place for the tests further down, which makes their order
 * matter. Tests that need a clean slate insert a new member instead. Operator verbs and notify run
 * directly on the same database, and their effect is then read back through the API as a member
 * would see it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { notify, registrationState } from '../src/domain/community.ts'
import { issueToken } from '../src/domain/tokens.ts'
import { verbs } from '../src/operator/verbs/index.ts'
import { api, build, login, members } from './helpers.ts'

const MESSAGES = '/app/v1/message/messagePage'
const TYPES = '/app/v1/message/typeList'
const NOTICES = '/app/v1/notice/page'
const NOTICE = '/app/v1/notice/getById'
const ACTIVITIES = '/app/v1/activitie/page'
const ACTIVITY = '/app/v1/activitie/getById'
const SIGN_UP = '/app/v1/activitie/registered'
const COMPANIES = '/app/v1/activitie/queryEnterpriseList'
const APPLY = '/app/v1/activitie/addEnterpriseEmployeeAuth'
const MY_AUTH = '/app/v1/activitie/getMyEnterpriseEmployeeAuth'

/** A valid identity number (check character X) and one with a digit check character. */
const ID_X = '11010519491231002X'
/**
 * The check character comes from the weighted sum of the first 17 digits modulo 11. Here the sum
 * is 214, and 214 mod 11 = 5 maps to the digit 7; for ID_X it is 167, and 167 mod 11 = 2 maps to
 * X.
 */
const ID_DIGIT = '110101199003074477'

let app: FastifyInstance
let tenant: string
let coResident: string
let visitor: string

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  coResident = await login(app, members.coResident)
  visitor = await login(app, members.visitor)
})
afterAll(() => app.close())

/**
 * Maps typeId to readCount. Despite its name the field counts unread messages: it rises with
 * notify and drops to 0 once the list is viewed. Asking for the counts marks nothing as read.
 */
async function unreadOf(token: string) {
  return Object.fromEntries((await api(app, TYPES, {}, token)).data.map(t => [t.typeId, t.readCount]))
}

/** A new member living in check-in 1 (store 1) as a co-resident, with a token. */
let nextPhone = 13700000000
/**
 * The phone is incremented before use, so repeated calls insert distinct members. The token is
 * issued directly, without a login.
 */
function resident(): { id: number, token: string } {
  const phone = String(++nextPhone)
  const id = Number(app.db.prepare('INSERT INTO member (phone, name) VALUES (?, ?)').run(phone, '住户').lastInsertRowid)
  // This row ties the member to a store. Without it the member would be like the visitor, who gets
  // an empty notice list.
  app.db.prepare('INSERT INTO co_resident (check_in_id, member_id, name, tel) VALUES (1, ?, ?, ?)').run(id, '住户', phone)
  return { id, token: issueToken(app.db, id, 30) }
}

describe('messages', () => {
  it('pages the tenant\'s messages 10 at a time to the end, newest first, none twice', async () => {
    const pages = []
    for (const pageNo of [1, 2, 3])
      pages.push((await api(app, MESSAGES, { typeId: '', pageNo, pageSize: 10 }, tenant)).data)
    const total = pages[0].totalDataCount
    // These bounds hold the rest of the test together: at least 25 messages are needed for the
    // page of 25 below, and at most 30 make page 3 the last. A total of 27 gives pages of 10, 10
    // and 7.
    expect(total).toBeGreaterThanOrEqual(25)
    expect(total).toBeLessThanOrEqual(30)
    expect(pages.map(p => [p.datas.length, p.isLastPage])).toEqual([[10, false], [10, false], [total - 20, true]])
    const all = pages.flatMap(p => p.datas)
    expect(new Set(all.map(m => m.id)).size).toBe(total)
    // Sorting compares the times as text, so they must be written in a form whose text order is
    // time order. Equal times pass in either order.
    expect(all.map(m => m.createTime)).toEqual([...all.map(m => m.createTime)].sort().reverse())
    // Plain text, kinds as text, every kind of the table among them.
    expect(all.every(m => !/[<>]/.test(m.content) && /^10(?:0[1-9]|1[0-3])$/.test(m.type))).toBe(true)
    expect(all.find(m => m.type === '1007')).toMatchObject({ dataId: expect.stringMatching(/^\d+$/) as unknown })
    // Leaving typeId out means the same as sending it empty. Cutting the list at 25 instead of 10
    // must give the same sequence, so messages with equal times need a stable order too.
    const page25 = (await api(app, MESSAGES, { pageNo: 1, pageSize: 25 }, tenant)).data
    expect(page25.datas.map(m => m.id)).toEqual(all.slice(0, 25).map(m => m.id))
  })

  it('shows a member only its own messages', async () => {
    const own = (await api(app, MESSAGES, { pageNo: 1, pageSize: 100 }, coResident)).data
    expect(own.totalDataCount).toBe(1)
    // An empty result still counts as the last page, so a client that loads until isLastPage stops
    // at once.
    expect((await api(app, MESSAGES, { pageNo: 1, pageSize: 10 }, visitor)).data).toEqual({ datas: [], isLastPage: true, totalDataCount: 0 })
    expect((await api(app, MESSAGES, { pageNo: 1, pageSize: 10 }, '')).code).toBe(401)
  })

  it('marks a type\'s messages read when its list is viewed, and only that type\'s', async () => {
    // A new member starts with no messages, so the counts below are exact, and the shared members'
    // unread counts stay untouched.
    const fresh = resident()
    notify(app.db, fresh.id, 1005, '', '账单提醒', '您有一笔账单待缴纳')
    notify(app.db, fresh.id, 1004, '9', '账单已生成', '本月账单已生成')
    notify(app.db, fresh.id, 1002, '', '报修已受理', '师傅明日上门')
    // Kinds 1005 and 1004 both count under type 2 and kind 1002 under type 3, hence 2 and 1.
    expect(await unreadOf(fresh.token)).toMatchObject({ 1: 0, 2: 2, 3: 1, 4: 0 })

    const bills = (await api(app, MESSAGES, { typeId: '2', pageNo: 1, pageSize: 10 }, fresh.token)).data
    // The answer that marks the messages read still shows them as unread: the flag reflects the
    // state before this view. The next request, with typeId as a number, shows them read.
    expect(bills.datas.map(m => [m.type, m.dataId, m.read])).toEqual([['1004', '9', false], ['1005', '', false]])
    expect(await unreadOf(fresh.token)).toMatchObject({ 2: 0, 3: 1 })
    expect((await api(app, MESSAGES, { typeId: 2, pageNo: 1, pageSize: 10 }, fresh.token)).data.datas.every(m => m.read)).toBe(true)

    // The list of all types reads them all; a new message raises the count again.
    await api(app, MESSAGES, { pageNo: 1, pageSize: 10 }, fresh.token)
    expect(await unreadOf(fresh.token)).toMatchObject({ 1: 0, 2: 0, 3: 0, 4: 0 })
    notify(app.db, fresh.id, 1011, '1', '企业员工认证未通过', '原因：图片不清晰')
    expect(await unreadOf(fresh.token)).toMatchObject({ 1: 1 })
  })

  it('keeps texts plain and refuses a kind outside the table', () => {
    // Tags must go before entities are decoded. In the other order the escaped brackets would
    // become real ones and could be stripped as a tag with the word inside. The paragraph break
    // turns into a space, and the numeric data id into text.
    const m = notify(app.db, 3, 1007, 1, '<b>停水</b>通知', '<p>周六&nbsp;停水</p><p>请储水 &lt;务必&gt;</p>')
    expect(m).toMatchObject({ title: '停水通知', content: '周六 停水 请储水 <务必>', dataId: '1', typeId: 4 })
    // The cast gets the bad kind past the type checker so that the run-time refusal is reached.
    expect(() => notify(app.db, 3, 1099 as never, '', 'a', 'b')).toThrow('消息类型有误')
    // The title has characters but no text, so emptiness must be judged after the tags are
    // removed.
    expect(() => notify(app.db, 3, 1001, '', '<p></p>', 'b')).toThrow('不能为空')
  })

  it('answers an unknown type with an empty page', async () => {
    expect((await api(app, MESSAGES, { typeId: 99, pageNo: 1, pageSize: 10 }, tenant)).data.totalDataCount).toBe(0)
  })
})

describe('notices of the member\'s stores', () => {
  // Tokens are passed as functions because this table is evaluated while tests are collected,
  // before beforeAll has logged anyone in.
  it.each([
    ['the tenant (stores 1 and 2)', () => tenant, [1, 2, 3, 4, 5, 6]],
    ['the co-resident (store 1)', () => coResident, [1, 2, 3, 6]],
    ['a visitor without a check-in', () => visitor, []],
  ])('lists those of %s only', async (_, token, ids) => {
    const res = await api(app, NOTICES, { pageNo: 1, pageSize: 100 }, token())
    // The default sort compares numbers as text, which is right for these one-digit ids but would
    // put 10 before 2. The exact lists also require this to run before the test that publishes a
    // further notice to store 1.
    expect(res.data.datas.map(n => n.id).sort()).toEqual(ids)
  })

  it('answers another store\'s notice as not found', async () => {
    expect((await api(app, NOTICE, { id: 7 }, tenant))).toMatchObject({ code: 404, data: null })
    expect((await api(app, NOTICE, { id: 4 }, coResident))).toMatchObject({ code: 404 })
    // An id that is not a number gets the same 404 as an unknown one, not a validation error.
    expect((await api(app, NOTICE, { id: 'x' }, tenant))).toMatchObject({ code: 404 })
  })

  it('carries the body as HTML with a plain excerpt, the pictures in order and the dates', async () => {
    const n = (await api(app, NOTICE, { id: 6 }, tenant)).data
    expect(n.content).toContain('<strong>')
    expect(n.excerpt).toBe('请勿在房间内使用大功率电器： 电暖器请选用 2000W 以下 外出时请关闭电源')
    expect(n.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const water = (await api(app, NOTICE, { id: 1 }, tenant)).data
    expect(water.picUrlList2.map(p => p.showUrl.split('/').pop())).toEqual(['notice-1.svg', 'notice-2.svg', 'notice-3.svg', 'notice-4.svg'])
  })

  it('pages at most 100 a time', async () => {
    const res = await api(app, NOTICES, { pageNo: 1, pageSize: 101 }, tenant)
    // A page size above the limit is refused, not cut down to 100.
    expect(res.code).toBe(400)
  })
})

describe('community activities', () => {
  it('gives each activity the tenant\'s registration state', async () => {
    const list = (await api(app, ACTIVITIES, {}, tenant)).data.datas
    // state2 carries the detail, while state is 2 just for the activity that is over. The exact
    // values depend on running before the tests that fill activity 2 and open and close activity
    // 3.
    const states = Object.fromEntries(list.map(a => [a.id, [a.state, a.state2]]))
    // 1 signed up, 2 open, 3 not yet open, 4 full, 5 running, 6 over, 7 closed; 8 is another store's.
    expect(states).toEqual({ 1: [1, 12], 2: [1, 2], 3: [1, 1], 4: [1, 13], 5: [1, 3], 6: [2, 4], 7: [1, 5] })
    expect(list.at(-1)?.id).toBe(6)
    // The same activity reads 12 for the tenant and 2 here, because the state depends on whether
    // the asking member has signed up.
    expect((await api(app, ACTIVITY, { id: 1 }, coResident)).data).toMatchObject({ state2: 2, address: '滨江店 2 楼公共客厅' })
    expect(await api(app, ACTIVITY, { id: 8 }, tenant)).toMatchObject({ code: 404 })
    expect(await api(app, ACTIVITY, { id: 4 }, coResident)).toMatchObject({ code: 404 })
  })

  it('follows the time: open, then running, then over', () => {
    // With a capacity of 1, a single taken place makes the activity full. Each case below changes
    // a field or the clock.
    const a = { start_time: '2030-05-01 09:00:00', end_time: '2030-05-03 18:00:00', capacity: 1, registration: 1, taken: 0, mine: 0 }
    // Months count from 0 in this constructor, so this is 30 April, the day before the start. It
    // is local time, so the start and end strings must be read as local time as well.
    expect(registrationState(a, new Date(2030, 3, 30))).toBe(2)
    expect(registrationState({ ...a, taken: 1 }, new Date(2030, 3, 30))).toBe(13)
    // The member's own sign-up outranks a full activity: 12, not 13.
    expect(registrationState({ ...a, mine: 1, taken: 1 }, new Date(2030, 3, 30))).toBe(12)
    // The start itself already counts as running, and from then on the clock outranks a sign-up:
    // 3, not 12.
    expect(registrationState({ ...a, mine: 1 }, new Date(2030, 4, 1, 9))).toBe(3)
    // The end is exclusive: at exactly 18:00 the activity is over.
    expect(registrationState(a, new Date(2030, 4, 3, 18))).toBe(4)
  })

  it.each([
    ['already signed up', 1, 400, '您已报名成功,请按时参加'],
    ['not yet open', 3, 400, '报名尚未开始'],
    ['full', 4, 400, '报名人数已满请下次参与'],
    ['running', 5, 400, '活动进行中'],
    ['over', 6, 400, '活动结束'],
    ['closed', 7, 400, '报名已截止'],
    ['another store\'s', 8, 404, '活动不存在'],
  ])('refuses a sign-up when %s and takes no place', async (_, id, code, msg) => {
    // Counts the whole table, not just this activity's rows, so a registration filed under a wrong
    // id would show up too.
    const before = app.db.prepare('SELECT COUNT(*) FROM activity_registration').pluck().get()
    expect(await api(app, SIGN_UP, { id }, tenant)).toEqual({ code, msg, data: null })
    expect(app.db.prepare('SELECT COUNT(*) FROM activity_registration').pluck().get()).toBe(before)
  })

  it('signs up once, and the state turns to registered', async () => {
    expect(await api(app, SIGN_UP, { id: 2 }, coResident)).toEqual({ code: 200, msg: '报名成功', data: null })
    expect((await api(app, ACTIVITY, { id: 2 }, coResident)).data.state2).toBe(12)
    expect((await api(app, SIGN_UP, { id: 2 }, coResident)).code).toBe(400)
  })

  it('gives the last place to exactly one of 30 sign-ups at once', async () => {
    // Read from the API because the co-resident's sign-up in the test before already holds a
    // place. Setting the capacity to this count plus one leaves exactly one free.
    const taken = (await api(app, ACTIVITY, { id: 2 }, tenant)).data.registeredCount
    app.db.prepare('UPDATE activity SET capacity = ? WHERE id = 2').run(taken + 1)
    const people = Array.from({ length: 30 }, resident)
    // All 30 requests are started before any answer is awaited. Checking for a free place and
    // inserting the registration must act as one step, or two requests could both see the last
    // place and take it.
    const answers = await Promise.all(people.map(p => api(app, SIGN_UP, { id: 2 }, p.token)))
    expect(answers.filter(a => a.code === 200)).toHaveLength(1)
    expect(answers.filter(a => a.msg === '报名人数已满请下次参与')).toHaveLength(29)
    expect(app.db.prepare('SELECT COUNT(*) FROM activity_registration WHERE activity_id = 2').pluck().get()).toBe(taken + 1)
    expect((await api(app, ACTIVITY, { id: 2 }, tenant)).data.state2).toBe(13)
  })
})

describe('enterprise employee certification', () => {
  /** An upload of the member's own, recorded as the upload route records it. */
  let uploads = 0
  // Inserts just the database row and writes no file, so an application is accepted on the
  // strength of the record. The counter keeps the names distinct.
  function uploadOf(memberId: number): string {
    const name = `proof${++uploads}.jpg`
    app.db.prepare('INSERT INTO upload (name, member_id, mime, size) VALUES (?, ?, ?, ?)').run(name, memberId, 'image/jpeg', 100)
    return `/files/${name}`
  }
  // The argument decides who owns the uploads, while the memberId in the body is fixed at 1 to
  // show that the server goes by the token. Overrides are spread last and replace any field.
  const form = (memberId: number, over: Record<string, unknown> = {}) =>
    ({ name: '张三', idCard: ID_X, companyId: 2, authType: '1', proofImages: [uploadOf(memberId), uploadOf(memberId)].join(','), memberId: 1, ...over })

  it('lists the companies, filtered by name', async () => {
    expect((await api(app, COMPANIES, { name: '' }, tenant)).data).toHaveLength(5)
    expect((await api(app, COMPANIES, { name: '医药' }, tenant)).data).toEqual([{ id: 2, enterpriseName: '浙江恒润医药集团' }])
    // The percent sign is matched literally. Taken as a LIKE wildcard it would return all five
    // companies.
    expect((await api(app, COMPANIES, { name: '%' }, tenant)).data).toEqual([])
  })

  it.each([
    ['an empty name', { name: ' ' }, '请输入名称'],
    ['a wrong check character', { idCard: '110105194912310021' }, '请输入正确身份证号码'],
    ['a lower-case x', { idCard: ID_X.toLowerCase() }, '请输入正确身份证号码'],
    ['a year beginning 18', { idCard: '110105184912310027' }, '请输入正确身份证号码'],
    ['no company', { companyId: '' }, '请选择公司'],
    ['a company that does not exist', { companyId: 99 }, '所选公司不存在'],
    ['a method outside the dictionary', { authType: '9' }, '请选择认证方式'],
    ['no proof', { proofImages: '' }, '请先上传相关证明'],
    ['six proofs', { proofImages: Array.from({ length: 6 }, () => 'x').join(',') }, '相关证明最多上传5张'],
    ['another member\'s upload', { proofImages: 'OTHER' }, '相关证明图片无效，请重新上传'],
    ['a picture not uploaded', { proofImages: '/files/nothing.jpg' }, '相关证明图片无效，请重新上传'],
    ['a seed picture', { proofImages: '/api/seed-files/home/notice-1.svg' }, '相关证明图片无效，请重新上传'],
  ])('refuses %s and files nothing', async (_, over, msg) => {
    const fresh = resident()
    const body = form(fresh.id, over)
    // OTHER is a marker: the table of cases is built before the app exists, so an upload belonging
    // to member 2 can be recorded no earlier than here.
    if (body.proofImages === 'OTHER')
      body.proofImages = uploadOf(2)
    expect(await api(app, APPLY, body, fresh.token)).toEqual({ code: 400, msg, data: null })
    expect((await api(app, MY_AUTH, {}, fresh.token)).data).toBeNull()
  })

  it('files for the token\'s member, once while under review; refused, it may be filed again', async () => {
    const fresh = resident()
    const filed = await api(app, APPLY, form(fresh.id, { idCard: ID_DIGIT }), fresh.token)
    // The answer masks the identity number: the first 3 and last 4 characters stay, and the 11
    // between become asterisks. State 0 means under review.
    expect(filed).toMatchObject({ code: 200, msg: '提交成功', data: { state: 0, enterpriseName: '浙江恒润医药集团', idCard: '110***********4477' } })
    // The stored row belongs to the token's member, although the body named member 1.
    expect(app.db.prepare('SELECT member_id FROM enterprise_auth WHERE id = ?').pluck().get(filed.data.id)).toBe(fresh.id)
    expect((await api(app, APPLY, form(fresh.id), fresh.token)).msg).toBe('您的认证申请正在审核中，请勿重复提交')
    expect((await api(app, MY_AUTH, {}, tenant)).data).toBeNull()

    // Refusing moves the application from state 0 to 2, which lets the member file again. States 0
    // and 1 both block a new application.
    verbs.run(app.db, ['refuse-certification', '--member', String(fresh.id), '--reason', '证明图片不清晰'])
    expect((await api(app, MY_AUTH, {}, fresh.token)).data).toMatchObject({ state: 2, reason: '证明图片不清晰', reviewTime: expect.stringMatching(/^\d{4}-/) as unknown })
    const told = (await api(app, MESSAGES, { typeId: 1, pageNo: 1, pageSize: 10 }, fresh.token)).data.datas[0]
    expect(told).toMatchObject({ type: '1011', dataId: String(filed.data.id), content: expect.stringContaining('证明图片不清晰') as unknown })

    const again = await api(app, APPLY, form(fresh.id), fresh.token)
    expect(again).toMatchObject({ code: 200, data: { state: 0 } })
    verbs.run(app.db, ['approve-certification', '--application', String(again.data.id)])
    // After a second filing the member gets the newer application, without the reason for the
    // earlier refusal.
    expect((await api(app, MY_AUTH, {}, fresh.token)).data).toMatchObject({ id: again.data.id, state: 1, reason: '' })
    expect((await api(app, APPLY, form(fresh.id), fresh.token)).msg).toBe('您已通过企业员工认证')
  })

  it('takes one of two applications sent at once', async () => {
    const fresh = resident()
    // Both bodies, each with its own uploads, are built before either request is sent, so a
    // refusal can come from the duplicate alone. The codes are sorted because either request may
    // win.
    const answers = await Promise.all([form(fresh.id), form(fresh.id)].map(b => api(app, APPLY, b, fresh.token)))
    expect(answers.map(a => a.code).sort()).toEqual([200, 400])
  })
})

describe('the operator\'s verbs', () => {
  it('sends a message of any kind, refusing one outside the table', async () => {
    // Taken as a difference because the co-resident is shared and may already have unread messages
    // of this type.
    const before = (await unreadOf(coResident))[3]
    const sent = verbs.run(app.db, ['send-message', '--phone', members.coResident, '--kind', '1001', '--title', '预约提醒', '--text', '明天看房'])
    expect(sent.data).toMatchObject({ kind: '1001', typeId: 3 })
    expect((await unreadOf(coResident))[3]).toBe((before ?? 0) + 1)
    expect(() => verbs.run(app.db, ['send-message', '--member', '2', '--kind', '2001', '--title', 'a', '--text', 'b'])).toThrow('--kind')
  })

  it('publishes a notice to a store and tells everyone living there', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/__test__/operator', payload: { argv: ['publish-notice', '--store', '1', '--title', '停电通知', '--content', '<p>周五停电</p>', '--picture', '/api/seed-files/home/notice-1.svg'] } })
    const { data } = res.json<{ data: { id: number, notified: number } }>()
    // A lower bound, since earlier tests added residents to the same store and they are notified
    // too.
    expect(data.notified).toBeGreaterThanOrEqual(2)
    expect((await api(app, NOTICE, { id: data.id }, coResident)).data).toMatchObject({ title: '停电通知', picUrlList2: [{ showUrl: '/api/seed-files/home/notice-1.svg' }] })
    expect(await api(app, NOTICE, { id: data.id }, visitor)).toMatchObject({ code: 404 })
    // Newest first with a page size of 1 returns the message just sent. Its content is the notice
    // body with the tags removed.
    const latest = (await api(app, MESSAGES, { pageNo: 1, pageSize: 1 }, tenant)).data.datas[0]
    expect(latest).toMatchObject({ type: '1007', dataId: String(data.id), content: '周五停电' })
    expect(() => verbs.run(app.db, ['publish-notice', '--store', '1', '--title', 'x', '--picture', 'https://evil.example/a.png'])).toThrow('本服务器')
  })

  it('opens and closes an activity\'s registration', async () => {
    // Opening by hand lifts activity 3 from 1 (not yet open) to 2, and closing sets 5. It stays
    // closed afterwards.
    verbs.run(app.db, ['open-registration', '--activity', '3'])
    expect((await api(app, ACTIVITY, { id: 3 }, tenant)).data.state2).toBe(2)
    verbs.run(app.db, ['close-registration', '--activity', '3'])
    expect((await api(app, ACTIVITY, { id: 3 }, tenant)).data.state2).toBe(5)
    expect(() => verbs.run(app.db, ['open-registration', '--activity', '999'])).toThrow('活动不存在')
  })
})
