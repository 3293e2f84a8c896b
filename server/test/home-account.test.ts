/*
 * Covers what a member can do with the account: read and change the profile, delete it, read the
 * agreements, send a suggestion, and open the customer-service page. Requests go mostly through
 * the untyped call helper, since many of them send bodies that the contract does not allow. Where
 * an answer alone proves too little, the test reads the profile again or looks into the tables.
 * The demo tenant is member 2 in the seeded data, which is why that number appears in the SQL.
 */
import type { DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, call, login, members } from './helpers.ts'

const INFO = '/app/v1/member/getMemberInfo'
const UPDATE = '/app/v1/member/update'
const DELETE = '/noAuth/app/v1/logout'
const AGREEMENT = '/login/v1/account/getMemberAgreement'
const SUGGEST = '/noAuth/app/submitSuggest'

type Info = DataOf<typeof INFO>

let app: FastifyInstance
// A new server for each test, because some of them delete the account or change the profile that
// others start from.
beforeEach(async () => {
  app = await build()
})
afterEach(() => app.close())

/**
 * Reads the profile back through the API and fails at once if the token no longer works, so it
 * suits only tokens that should be valid.
 */
async function infoOf(token: string): Promise<Info> {
  const res = await call<Info>(app, INFO, {}, token)
  expect(res.code).toBe(200)
  return res.data
}

describe('member record and profile', () => {
  it('answers the record, with the nickname where no name is set', async () => {
    const token = await login(app, members.visitor)
    // An empty name clears whatever was set, which brings the nickname into play. The expected one
    // ends in 0001, the same as the last four digits of the visitor's number.
    await call<null>(app, UPDATE, { name: '', sex: 0, tel: members.visitor, headPic: '' }, token)
    expect(await infoOf(token)).toMatchObject({ name: '', nickName: '栖友0001', tel: members.visitor })
    expect(await call<null>(app, INFO, {}, '')).toMatchObject({ code: 401, msg: '用户未登录' })
  })

  it('saves name, sex and avatar together, and a later read shows them', async () => {
    const token = await login(app, members.tenant)
    // An avatar is accepted only if it is an upload of the member, so the row has to exist first.
    // The save looks for no picture on disk, so the row alone is enough.
    app.db.prepare(`INSERT INTO upload (name, member_id, mime, size) VALUES ('avatar-of-tenant.png', 2, 'image/png', 10)`).run()
    // The spaces around the name are deliberate: the read below expects it trimmed.
    const res = await call<null>(app, UPDATE, { name: ' 张三 ', sex: 1, tel: members.tenant, headPic: '/files/avatar-of-tenant.png' }, token)
    expect(res.code).toBe(200)
    expect(await infoOf(token)).toMatchObject({ name: '张三', sex: 1, headPic: '/files/avatar-of-tenant.png', tel: members.tenant })
    // Sex 0 (never chosen) is stored as unset and read back as 0.
    await call<null>(app, UPDATE, { name: '张三', sex: 0, tel: members.tenant, headPic: '/files/avatar-of-tenant.png' }, token)
    expect((await infoOf(token)).sex).toBe(0)
  })

  it.each([
    ['another phone number', { tel: '13800000009' }, '手机号不可修改'],
    ['a script address as avatar', { headPic: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a protocol-relative avatar', { headPic: '//evil.example/a.png' }, '头像地址不正确'],
    ['an avatar address with a quote', { headPic: '/files/a.png" onerror="x' }, '头像地址不正确'],
    // Any address used to pass: only the member's own uploads do now.
    ['an avatar on a host behind user info', { headPic: 'https://qilanju.example@evil.example/a.png' }, '头像地址不正确'],
    ['a plain-http avatar', { headPic: 'http://qilanju.example/files/avatar-of-tenant.png' }, '头像地址不正确'],
    ['an avatar on any other host', { headPic: 'https://evil.example/a.png' }, '头像地址不正确'],
    ['another member\'s upload', { headPic: '/files/avatar-of-visitor.png' }, '头像地址不正确'],
    ['an upload address that was never uploaded', { headPic: '/files/never-uploaded.png' }, '头像地址不正确'],
  ])('refuses %s and keeps the record', async (_, change, msg) => {
    const token = await login(app, members.tenant)
    // Must come before the insert, which takes the owner's id from the visitor's member row. With
    // no such row it would insert nothing, and the case of another member's upload would merely
    // repeat the one that was never uploaded.
    await login(app, members.visitor)
    app.db.prepare(`INSERT INTO upload (name, member_id, mime, size) SELECT 'avatar-of-visitor.png', id, 'image/png', 10 FROM member WHERE phone = ?`).run(members.visitor)
    const before = await infoOf(token)
    // The change is spread last, so it replaces one field of an otherwise acceptable body. The
    // name X differs from the stored one, so a save that wrote some fields before refusing would
    // show in the comparison below.
    const res = await call<null>(app, UPDATE, { name: 'X', sex: 2, tel: members.tenant, headPic: '', ...change }, token)
    expect(res).toMatchObject({ code: 400, msg })
    expect(await infoOf(token)).toEqual(before)
  })

  it('needs a login to save', async () => {
    expect(await call<null>(app, UPDATE, { name: 'X' }, '')).toMatchObject({ code: 401, msg: '用户未登录' })
  })
})

describe('account deletion', () => {
  it('ends every token of the member and its tenancy; the number starts afresh', async () => {
    // Two logins of the same number give two tokens, and deleting with the first must end the
    // second as well.
    const a = await login(app, members.tenant)
    const b = await login(app, members.tenant)
    const coResident = await login(app, members.coResident)
    // Puts a row in this table for certain, so that the count of 0 at the end shows a deletion and
    // not a table that was empty all along.
    app.db.prepare(`INSERT INTO enterprise_auth (member_id, name, id_card, company_id, auth_type, created_at) VALUES (2, '张三', '11010519491231002X', 1, '1', '2026-01-01 10:00:00')`).run()
    const res = await call<null>(app, DELETE, {}, a)
    expect(res).toMatchObject({ code: 200, msg: '账户已注销' })
    for (const token of [a, b])
      expect(await call<null>(app, INFO, {}, token)).toMatchObject({ code: 401, msg: '用户未登录' })
    // Without a token the home is the guest's.
    expect((await call<DataOf<'/noAuth/app/v2/getIndexData'>>(app, '/noAuth/app/v2/getIndexData', {}, a)).data.checkIn).toBe(false)
    // The check-in the co-resident shared is gone with it.
    expect((await call<DataOf<'/noAuth/app/v2/getIndexData'>>(app, '/noAuth/app/v2/getIndexData', {}, coResident)).data.checkIn).toBe(false)
    // Logging in again with the deleted number works straight away and gives a record with no
    // name, no avatar and no check-ins.
    const again = await login(app, members.tenant)
    const info = await infoOf(again)
    expect(info).toMatchObject({ name: '', headPic: '', tel: members.tenant })
    expect((await call<DataOf<'/noAuth/app/v2/getMyCheckInList'>>(app, '/noAuth/app/v2/getMyCheckInList', {}, again)).data).toEqual([])
    // Looks for leftovers under 2, the id the tenant had before the deletion. The table name is
    // passed to expect so that a failure tells which table kept rows.
    for (const table of ['message', 'enterprise_auth', 'activity_registration'])
      expect(app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE member_id = 2`).pluck().get(), table).toBe(0)
  })

  it('refuses without a login and deletes nothing', async () => {
    const token = await login(app, members.tenant)
    expect(await call<null>(app, DELETE, {}, '')).toMatchObject({ code: 401, msg: '用户未登录' })
    // The old token still opens the same record, so the refused request ended no login either.
    expect((await infoOf(token)).tel).toBe(members.tenant)
  })
})

describe('agreements', () => {
  it.each([4, 5, 6, 7, 8, 9])('text %s is HTML with a picture this server serves', async (id) => {
    const res = await call<DataOf<typeof AGREEMENT>>(app, AGREEMENT, { id })
    expect(res.code).toBe(200)
    expect(res.data.content).toMatch(/^<h2>/)
    expect(res.data.title).not.toBe('')
    // Captures the address without its /api prefix, which the request below puts back. A picture
    // from another host or folder would not match, and src would be undefined.
    const src = /<img src="\/api(\/seed-files\/home\/[\w-]+\.svg)"/.exec(res.data.content)?.[1]
    expect(src).toBeDefined()
    const picture = await app.inject({ method: 'GET', url: `/api${src}` })
    expect(picture.statusCode).toBe(200)
  })

  it('answers an unknown number as not found', async () => {
    // The number may also arrive as text: '4' finds the same agreement as 4.
    expect((await call<DataOf<typeof AGREEMENT>>(app, AGREEMENT, { id: '4' })).code).toBe(200)
    // 3 lies just below the first known number, 4.
    expect(await call<null>(app, AGREEMENT, { id: 3 })).toMatchObject({ code: 404, data: null })
  })
})

describe('suggestions', () => {
  it('keeps a suggestion with the check-in it concerns', async () => {
    const token = await login(app, members.tenant)
    // The field villageId carries the id of the check-in: the 2 sent here is stored as
    // check_in_id. The spaces around the text are dropped.
    const res = await call<null>(app, SUGGEST, { villageId: 2, remark: '  希望增加快递柜  ' }, token)
    expect(res).toMatchObject({ code: 200, msg: '提交成功，感谢您的建议' })
    // Reads the whole table, so a suggestion stored twice would fail the comparison too.
    expect(app.db.prepare('SELECT member_id, check_in_id, remark FROM suggestion').all())
      .toEqual([{ member_id: 2, check_in_id: 2, remark: '希望增加快递柜' }])
  })

  it.each([
    ['an empty text', () => members.tenant, { remark: '   ' }, 400],
    ['a check-in of someone else', () => members.visitor, { villageId: 1, remark: '建议' }, 404],
    ['no login', () => '', { remark: '建议' }, 401],
  ])('refuses %s and stores nothing', async (_, who, body, code) => {
    const phone = who()
    // An empty phone stands for a caller who is not logged in, and the request then goes out with
    // an empty token.
    const token = phone ? await login(app, phone) : ''
    expect((await call<null>(app, SUGGEST, body, token)).code).toBe(code)
    // This can count the whole table because the server is new for each case and its seed holds no
    // suggestions.
    expect(app.db.prepare('SELECT COUNT(*) FROM suggestion').pluck().get()).toBe(0)
  })
})

describe('the customer-service page', () => {
  it('is a page of this server that the app may frame', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/service/customer' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('栖澜居在线客服')
    // A missing header passes, since it does not forbid framing. DENY would fail.
    expect(String(res.headers['x-frame-options'] ?? 'SAMEORIGIN')).toMatch(/SAMEORIGIN/i)
  })
})
