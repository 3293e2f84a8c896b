/*
 * Follows a co-resident from registration by the tenant, through the operator's approval or
 * refusal, to deletion, and checks at each stage what that person may see and who can open the
 * identity card pictures. The tests share one app and its database: the refusals expect check-in 2
 * to be empty, so they run before the test that registers someone there. Check-in 3 starts with a
 * seeded record that was turned down and serves the resubmission test.
 */
import type { FastifyInstance } from 'fastify'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verbs } from '../src/operator/verbs/index.ts'
import { api, build, login, members } from './helpers.ts'

const LIST = '/app/v1/person/page'
const ADD = '/app/v1/person/addPerson'
const DELETE = '/app/v1/person/deletePersonInfo'
const HOME = '/noAuth/app/v2/getIndexData'
const NOTICES = '/app/v1/notice/page'

/** Valid identity numbers (the second ends in a lower-case x as a phone may type it). */
const ID = '330106199205124228'
/**
 * The lower-case x is deliberate: the server has to accept it and store it in upper case.
 */
const ID_X = '11010519491231002x'

let app: FastifyInstance
let tenant: string
let visitor: string
let leaver: string

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  visitor = await login(app, members.visitor)
  leaver = await login(app, members.leaver)
})
afterAll(() => app.close())

/**
 * Runs an operator verb on the app's own database, so its effect shows in the next request. A verb
 * that refuses throws, and T is an unchecked cast of its data.
 */
const operator = <T>(...argv: string[]) => verbs.run(app.db, argv).data as T

/**
 * Uploads a real 2×2 PNG as the token's member and returns its public path. The picture belongs to
 * that member, which the registration checks.
 */
async function upload(token: string): Promise<string> {
  // The same text must stand in the header and, after two dashes, in front of each part. The body
  // is joined from buffers because turning the PNG into a string would damage its bytes.
  const boundary = '----qljCardBoundary'
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toBuffer()
  const res = await app.inject({
    method: 'POST',
    url: '/api/file/v1/upload/single',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'authorization': `Bearer ${token}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  return res.json<{ data: { imageUrl: string } }>().data.imageUrl
}

/**
 * Every call uploads two new pictures under the given token, even when extra, spread last,
 * replaces their paths. The token passed here therefore decides whose pictures they are, whoever
 * sends the form later.
 */
async function form(token = tenant, extra: Record<string, unknown> = {}) {
  return { checkInId: 2, personName: '周同住', sex: 1, tel: '13900000077', idCard: ID, idCardFront: await upload(token), idCardBack: await upload(token), ...extra }
}

const get = (url: string) => app.inject({ method: 'GET', url })

describe('registering a co-resident', () => {
  it.each([
    ['no back picture', { idCardBack: '' }, '请填写完整信息'],
    ['a number of 17 characters', { idCard: ID.slice(0, 17) }, '请输入合法身份证'],
    ['a number whose check character is wrong', { idCard: `${ID.slice(0, 17)}1` }, '请输入合法身份证'],
    ['a phone beginning 142', { tel: '14212345678' }, '请输入合法手机号'],
    ['the tenant\'s own number', { tel: members.tenant }, '不能登记本人为同住人'],
    ['two pictures for one side', { idCardFront: '/files/aaaaaaaa.png,/files/bbbbbbbb.png' }, '请填写完整信息'],
    ['a picture that is no upload', { idCardFront: 'https://elsewhere.example/card.png' }, '身份证照片须为您本人上传的图片，请重新上传'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    // Each case changes one field of a valid form. For the check character: the weighted sum of
    // the first 17 digits is 257, which leaves 4 modulo 11 and calls for a final 8, so the number
    // ending in 1 fails.
    const res = await api(app, ADD, await form(tenant, change), tenant)
    expect(res).toMatchObject({ code: 400, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM co_resident WHERE check_in_id = 2').pluck().get()).toBe(0)
  })

  it('refuses another member\'s uploads, a check-in not held, and a co-resident registering one', async () => {
    // The form is built with the visitor's token but sent with the tenant's, so only the ownership
    // of the pictures is wrong.
    expect((await api(app, ADD, await form(visitor), tenant)).msg).toBe('身份证照片须为您本人上传的图片，请重新上传')
    expect((await api(app, ADD, await form(visitor, { checkInId: 2 }), visitor)).code).toBe(404)
    const coResident = await login(app, members.coResident)
    // The co-resident belongs to check-in 1 but does not hold the lease, so the answer is 400 with
    // a reason and not the 404 given for a foreign check-in.
    expect((await api(app, ADD, await form(coResident, { checkInId: 1 }), coResident))).toMatchObject({ code: 400, msg: '仅承租人可登记同住人' })
    expect((await api(app, LIST, { checkInId: 1 }, coResident)).code).toBe(400)
  })

  it('keeps one under review per check-in, its pictures private; approval lets the person into the room; deletion ends it at once', async () => {
    const body = await form(tenant, { sex: '', idCard: ID_X, tel: '13900000088' })
    const res = await api(app, ADD, body, tenant)
    expect(res).toMatchObject({ code: 200, msg: '添加同住人成功' })
    // A missing sex stays missing (not 女); the number is kept as the rule writes it.
    expect(res.data).toMatchObject({ state: 0, stateStr: '审核中', sex: 0, idCard: ID_X.toUpperCase(), idCardFront: body.idCardFront })
    // Another phone number makes no difference: the limit is per check-in, and a record still
    // under review already fills it.
    expect((await api(app, ADD, await form(tenant, { tel: '13900000099' }), tenant))).toMatchObject({ code: 400, msg: '每个入住仅可登记一位同住人' })

    // The picture left the public, year-cached path; the signed address shows it, briefly and privately.
    expect((await get(body.idCardFront)).statusCode).toBe(404)
    // url is the stored path, which the form sends back; showUrl is the signed address that
    // displays the picture.
    const pic = res.data.idCardFrontPicList[0]
    expect(pic.url).toBe(body.idCardFront)
    const shown = await get(pic.showUrl)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    expect(shown.headers['cache-control']).toMatch(/^private/)
    // The old signature is kept while the expiry is moved far ahead, so this fails because the
    // signature covers the expiry.
    expect((await get(pic.showUrl.replace(/expires=\d+/, 'expires=99999999999999'))).statusCode).toBe(403)
    // The signature also covers the kind of file: one made for a card does not open the same name
    // under contracts.
    expect((await get(pic.showUrl.replace('/cards/', '/contracts/'))).statusCode).toBe(403)

    // The person logs in while under review: no room yet.
    const person = await login(app, '13900000088')
    expect((await api(app, HOME, {}, person)).data.checkIn).toBe(false)
    operator('approve-co-resident', '--check-in', '2')
    const listed = (await api(app, LIST, { checkInId: 2 }, tenant)).data.datas
    expect(listed).toEqual([expect.objectContaining({ id: res.data.id, state: 1, stateStr: '已通过' })])
    // The message goes to member 2, the tenant who registered the person, and exactly once.
    expect(app.db.prepare(`SELECT COUNT(*) FROM message WHERE member_id = 2 AND kind = '1012' AND data_id = ?`).pluck().get(String(res.data.id))).toBe(1)
    const home = await api(app, HOME, {}, person)
    // An approved co-resident gets the room, but neither the costs nor a confirmation to answer.
    expect(home.data).toMatchObject({ checkIn: true, costData: null, confirmId: null })
    expect(home.data.doorData?.checkOutConfirmData).toBeNull()
    expect((await api(app, NOTICES, {}, person)).data.datas.length).toBeGreaterThan(0)

    expect((await api(app, DELETE, { id: res.data.id }, visitor)).code).toBe(404)
    expect(await api(app, DELETE, { id: res.data.id }, tenant)).toMatchObject({ code: 200, msg: '删除成功' })
    // The person's token is still the one from before the approval, so access follows the record's
    // present state and needs no new login.
    expect((await api(app, HOME, {}, person)).data).toMatchObject({ checkIn: false, doorData: null })
    expect((await api(app, NOTICES, {}, person)).data.datas).toEqual([])
    // This address worked a moment ago, so 404 instead of 403 means the signature still holds and
    // the picture itself is no longer served.
    expect((await get(pic.showUrl)).statusCode).toBe(404)
    expect((await api(app, LIST, { checkInId: 2 }, tenant)).data.datas).toEqual([])
  })

  it('updates the turned-down record on resubmission: still one row, under review again, the reason gone', async () => {
    const listed = (await api(app, LIST, {}, leaver)).data.datas
    expect(listed).toEqual([expect.objectContaining({ personName: '赵敏', state: 2, stateStr: '未通过', reason: '身份证照片不清晰', sex: 2 })])
    const res = await api(app, ADD, await form(leaver, { checkInId: 3, personName: '赵敏', sex: 2, tel: '13900000031' }), leaver)
    expect(res.code).toBe(200)
    // The same id shows that the turned-down row was reused.
    expect(res.data).toMatchObject({ id: listed[0].id, state: 0, reason: '' })
    expect(app.db.prepare('SELECT COUNT(*) FROM co_resident WHERE check_in_id = 3').pluck().get()).toBe(1)

    // Without a reason the verb throws and leaves the record under review, so the refusal on the
    // next line can still go through.
    expect(() => operator('refuse-co-resident', '--check-in', '3')).toThrow()
    operator('refuse-co-resident', '--check-in', '3', '--reason', '与本人信息不符')
    expect((await api(app, LIST, {}, leaver)).data.datas[0]).toMatchObject({ state: 2, reason: '与本人信息不符' })
    // Only a record under review can be decided. This one was just refused, so approving it now
    // takes a new submission first.
    expect(() => operator('approve-co-resident', '--id', String(listed[0].id))).toThrow('该同住人不在审核中')
  })
})
