/*
 * Drives the complaint endpoints over a built app and then checks the database rows behind the
 * replies. One app and two logins, a tenant and a visitor, are made once and shared, so rows left
 * by one test are still there in the next. Complaints are filed over HTTP as the tenant, while the
 * operator's answers go straight to the domain function, and their effect is read back through the
 * member's detail call and the message table.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerComplaint } from '../src/domain/service-requests.ts'
import { api, build, login, members } from './helpers.ts'

let app: FastifyInstance
let tenant: string
let visitor: string
/**
 * Counts across the whole run so that no two upload rows get the same name.
 */
let uploads = 0

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  visitor = await login(app, members.visitor)
})
afterAll(() => app.close())

/**
 * Registers an upload by its database row alone; no file is written. The owner matters: the tests
 * pass 2 for the tenant's own pictures and 1 for somebody else's.
 */
function picture(memberId: number): string {
  const name = `complaint${++uploads}.png`
  app.db.prepare('INSERT INTO upload (name, member_id, mime, size) VALUES (?, ?, ?, ?)').run(name, memberId, 'image/png', 100)
  return `/files/${name}`
}

/**
 * A complaint that is accepted as it stands. Overrides are spread last, so a test changes just the
 * field it is about.
 */
const form = (over: Record<string, unknown> = {}) => ({ tel: '13800000002', repairType: '303', content: '楼道夜间喧哗', picUrlParam: '', evenType: '2', ...over })

async function file(over: Record<string, unknown> = {}): Promise<number> {
  const res = await api(app, '/app/v1/complaint/addComplaint', form(over), tenant)
  // The server's message is passed as the assertion label, so a refused filing shows its reason in
  // the failure.
  expect(res, res.msg).toMatchObject({ code: 200, msg: '提交成功' })
  return res.data.id
}

describe('filing a complaint or suggestion', () => {
  it('keeps the member record\'s number, never the one the form sends', async () => {
    const id = await file({ tel: '13999999999' })
    expect(app.db.prepare('SELECT tel FROM service_request WHERE id = ?').pluck().get(id)).toBe(members.tenant)
  })

  it('files a suggestion (type 304) with its pictures as a waiting complaint', async () => {
    const pics = [picture(2), picture(2)]
    const id = await file({ repairType: '304', content: '希望增加快递柜', picUrlParam: pics.join(',') })
    const d = await api(app, '/app/v1/complaint/addComplaintDetail', { id }, tenant)
    expect(d.data).toMatchObject({ state: 0, stateStr: '待处理', repairType: '304', repairTypeName: '建议', content: '希望增加快递柜' })
    expect(d.data.picUrlList.map(p => p.showUrl)).toEqual(pics)
  })

  it.each([
    ['no type', { repairType: '' }, 400, '请选择投诉类型'],
    ['a repair type', { repairType: '104' }, 400, '请选择投诉类型'],
    ['an empty description', { content: '' }, 400, '请输入投诉意见的内容'],
    ['eleven pictures', { picUrlParam: 'ELEVEN' }, 400, '图片最多上传10张'],
    ['another member\'s picture', { picUrlParam: 'OTHER' }, 400, '图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_, over, code, msg) => {
    // ELEVEN and OTHER are placeholders filled in here because the table is evaluated while tests
    // are collected, before beforeAll has built the app that picture() writes to.
    const body = form(over)
    if (body.picUrlParam === 'ELEVEN')
      body.picUrlParam = Array.from({ length: 11 }, () => picture(2)).join(',')
    if (body.picUrlParam === 'OTHER')
      body.picUrlParam = picture(1)
    const before = app.db.prepare('SELECT COUNT(*) FROM service_request').pluck().get()
    expect(await api(app, '/app/v1/complaint/addComplaint', body, tenant)).toMatchObject({ code, msg, data: null })
    // An unchanged row count shows the refusal came before anything was inserted, which the reply
    // alone would not prove.
    expect(app.db.prepare('SELECT COUNT(*) FROM service_request').pluck().get()).toBe(before)
  })

  it('refuses a member who lives in no room', async () => {
    expect(await api(app, '/app/v1/complaint/addComplaint', form(), visitor)).toMatchObject({ code: 403, data: null })
  })
})

describe('following a complaint', () => {
  it('lists the seeded complaints in every state, newest first, without the repairs', async () => {
    const list = (await api(app, '/app/v1/complaint/page', { evenType: '2' }, tenant)).data.datas
    expect(new Set(list.map(c => c.stateStr))).toEqual(new Set(['待处理', '处理中', '处理完成']))
    expect(list.every(c => c.repairTypeName !== '门锁维修')).toBe(true)
    const times = list.map(c => c.createTime)
    // The times are compared as text, and sort works on a copy because it reorders in place.
    // Complaints filed within the same second compare equal, so their mutual order does not
    // matter.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('grows its log with each answer of the operator, tells the member (1003), and is closed once handled', async () => {
    const id = await file()
    answerComplaint(app.db, id, '管家已联系相关住户', false)
    const done = answerComplaint(app.db, id, '问题已解决', true)
    expect(done).toMatchObject({ state: 2, stateStr: '处理完成' })
    const d = (await api(app, '/app/v1/complaint/addComplaintDetail', { id }, tenant)).data
    expect(d.repairLogData.map(l => l.msg)).toEqual(['已提交，等待处理', '管家已联系相关住户', '问题已解决'])
    // The id is bound as text here, and ordering by message id gives the order in which the two
    // answers were announced.
    const told = app.db.prepare(`SELECT title FROM message WHERE member_id = 2 AND kind = '1003' AND data_id = ? ORDER BY id`).pluck().all(String(id))
    expect(told).toEqual(['您的投诉正在处理', '您的投诉已处理完成'])
    expect(() => answerComplaint(app.db, id, '再答一次', true)).toThrow('该投诉已处理完成')
    // The complaint is already closed at this point, yet the blank text is what gets reported: the
    // text is checked before the state.
    expect(() => answerComplaint(app.db, id, ' ', false)).toThrow('请填写处理说明')
  })

  it('answers another member\'s complaint as not found', async () => {
    const id = await file()
    expect(await api(app, '/app/v1/complaint/addComplaintDetail', { id }, visitor)).toMatchObject({ code: 404, data: null })
    expect((await api(app, '/app/v1/complaint/page', {}, visitor)).data.datas).toEqual([])
  })
})
