/*
 * Tests the home record, the list of check-ins, the personal centre and the seed pictures as seen
 * by a guest, a visitor, a tenant and a co-resident. The first group shares one server and three
 * logins, set up once, so its tests depend on the seeded state staying as it is. The tenant lives
 * in check-ins 1 and 2, with 1 as the current one, and the co-resident shares only check-in 1. The
 * test that switches the current check-in therefore has to switch it back before it ends.
 */
import type { DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, login, members } from './helpers.ts'

const INDEX = '/noAuth/app/v2/getIndexData'
const CENTRE = '/noAuth/app/v1/getMemberIndexData'
const CHECK_INS = '/noAuth/app/v2/getMyCheckInList'
const SWITCH = '/app/v1/member/updateMemberCheckInContract'
const TYPES = '/app/v1/message/typeList'

type Home = DataOf<typeof INDEX>

/**
 * Asserts success before returning the data, so the callers can go straight to the fields. The
 * body can carry a checkId to ask for a particular check-in.
 */
async function homeOf(app: FastifyInstance, token: string, body: Record<string, unknown> = {}): Promise<Home> {
  const res = await call<Home>(app, INDEX, body, token)
  expect(res.code).toBe(200)
  return res.data
}

/** The room of a tenant's home record. */
function room(d: Home) {
  // Fails with a clear message when there is no room, which also justifies the non-null assertion
  // on the next line.
  expect(d.doorData).not.toBeNull()
  return d.doorData!
}

async function checkInsOf(app: FastifyInstance, token: string) {
  return (await call<DataOf<typeof CHECK_INS>>(app, CHECK_INS, {}, token)).data
}

describe('home record, check-ins and the personal centre', () => {
  let app: FastifyInstance
  let tenant: string
  let visitor: string
  let coResident: string

  beforeAll(async () => {
    app = await build()
    tenant = await login(app, members.tenant)
    visitor = await login(app, members.visitor)
    coResident = await login(app, members.coResident)
  })
  afterAll(() => app.close())

  // The tokens are given as functions because the table is built while the tests are collected,
  // before beforeAll has logged anyone in. A plain value would still be undefined at that point.
  it.each([
    ['nobody logged in', () => ''],
    ['a visitor', () => visitor],
    ['an unknown token', () => 'not-a-token'],
  ])('gives %s the guest home with the shop window', async (_, token) => {
    // An unknown token is not refused here; it gets the same guest home as no token at all.
    const d = await homeOf(app, token())
    expect(d.checkIn).toBe(false)
    expect(d.doorData).toBeNull()
    expect(d.costData).toBeNull()
    expect(d.bannerList.length).toBeGreaterThan(0)
    expect(d.bannerList[0].picUrl).toMatch(/^\/api\/seed-files\/home\/.+\.svg$/)
    expect(d.villageListTop.length).toBeGreaterThan(0)
    expect(d.villageList.length).toBeGreaterThanOrEqual(4)
    for (const v of d.villageList) {
      // A price is either a plain number such as 1200 or 1200.5, or the text saying that it will
      // follow. No other form may reach the page.
      for (const s of v.doorStyleList)
        expect(s.priceRangeStr).toMatch(/^(?:\d+(?:\.\d+)?|敬请期待)$/)
    }
  })

  it('gives the tenant the room of the current check-in, with amounts due and contact', async () => {
    const d = await homeOf(app, tenant)
    expect(d.checkIn).toBe(true)
    const r = room(d)
    expect(r.doorId).toBe(1)
    expect(r.villageId).toBe(1)
    // The date depends on when the database is seeded, so only the day and the time are fixed.
    expect(r.checkTime).toMatch(/^\d{4}-\d\d-01 10:00:00$/)
    expect(r.propertyManageDTO?.propertyManage.contactTel).toBe('13900001001')
    expect(r.checkInGuideStr).toContain('<img')
    expect(r.noticeList.length).toBeGreaterThan(0)
    expect(r.activitieList[0]?.picUrlList2[0]?.showUrl).toContain('/api/seed-files/home/')
    expect(Array.isArray(d.costData?.list) && Array.isArray(d.costData.nextList)).toBe(true)
    // A confirmation is waiting for the tenant, but it belongs to check-in 2 and must not show on
    // this one.
    expect(d.confirmId).toBeNull()
    // The shop window comes along for every user.
    expect(d.villageList.length).toBeGreaterThan(0)
  })

  // The columns are the checkId sent and the door expected. 2 and '2' both choose the tenant's
  // other check-in; 999, 'x1' and null fall back to the current one, door 1, without an error.
  it.each([
    ['its own other check-in', 2, 2],
    ['the same id as text', '2', 2],
    ['an id that is not its own', 999, 1],
    ['a text that is no id', 'x1', 1],
    ['null', null, 1],
  ])('home with checkId = %s shows door %s', async (_, checkId, door) => {
    expect(room(await homeOf(app, tenant, { checkId })).doorId).toBe(door)
  })

  it('marks a waiting check-in confirmation only on that check-in', async () => {
    // The seeded confirmation has id 1 but concerns check-in 2, so the two numbers must not be
    // confused.
    expect((await homeOf(app, tenant, { checkId: 2 })).confirmId).toBe(1)
    expect((await homeOf(app, tenant, { checkId: 1 })).confirmId).toBeNull()
  })

  it('gives a co-resident the shared room without the tenant\'s bills, and never a foreign room', async () => {
    const own = await homeOf(app, coResident)
    expect(own.checkIn).toBe(true)
    expect(room(own).doorId).toBe(1)
    // Bills belong to the tenant alone, so the co-resident gets null here although the room is the
    // same.
    expect(own.costData).toBeNull()
    // Check-in 2 is the tenant's alone.
    expect(room(await homeOf(app, coResident, { checkId: 2 })).doorId).toBe(1)
  })

  // As these rows show, sameRoomPerson is 0 without a check-in, 1 for the tenant and 2 for a
  // co-resident. The tenant's row leaves out costData, because only its absence for the others is
  // fixed here.
  it.each([
    ['nobody', () => '', { checkIn: false, sameRoomPerson: 0, checkInId: null, costData: null }],
    ['the visitor', () => visitor, { checkIn: false, sameRoomPerson: 0, checkInId: null, costData: null }],
    ['the tenant', () => tenant, { checkIn: true, sameRoomPerson: 1, checkInId: 1 }],
    ['the co-resident', () => coResident, { checkIn: true, sameRoomPerson: 2, checkInId: 1, costData: null }],
  ])('personal centre summary of %s', async (_, token, expected) => {
    const res = await call<DataOf<typeof CENTRE>>(app, CENTRE, {}, token())
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject(expected)
  })

  it('lists the check-ins a member lives in, current first', async () => {
    const list = await checkInsOf(app, tenant)
    // The order matters: the current check-in leads the list.
    expect(list.map(c => c.id)).toEqual([1, 2])
    expect(list[0]).toMatchObject({ villageId: 1, doorId: 1, current: true, coResident: false, tel: '13900001001' })
    expect(list[0]?.villageName).not.toBe('')
    expect(list[0]?.doorName).not.toBe('')
    // toMatchObject also compares the length of an array, so this proves that the co-resident sees
    // no second check-in.
    expect(await checkInsOf(app, coResident)).toMatchObject([{ id: 1, coResident: true }])
    expect(await checkInsOf(app, visitor)).toEqual([])
    // Without a login the list is empty and no error is raised, unlike the message types below.
    expect(await checkInsOf(app, '')).toEqual([])
  })

  it('counts the unread messages per type and needs a login', async () => {
    // Adds up readCount over all message types. In spite of its name, the field holds the number
    // of unread messages.
    const unread = async (token: string) => (await call<DataOf<typeof TYPES>>(app, TYPES, {}, token)).data.reduce((n, t) => n + t.readCount, 0)
    expect(await unread(tenant)).toBe(3)
    expect(await unread(coResident)).toBe(0)
    expect(await call<null>(app, TYPES, {}, '')).toMatchObject({ code: 401, msg: '用户未登录', data: null })
  })

  describe('switching the current check-in', () => {
    // Another member's check-in and one that doesn't exist get the same 404, so the answer doesn't
    // reveal which of the two it was.
    it.each([
      ['another member\'s check-in', () => visitor, 1, 404],
      ['a check-in that does not exist', () => tenant, 99, 404],
      ['no login', () => '', 2, 401],
    ])('refuses %s and changes nothing', async (_, token, checkInId, code) => {
      const res = await call<null>(app, SWITCH, { checkInId }, token())
      expect(res.code).toBe(code)
      // Looks at the tenant's home in every case, whoever sent the request, since the tenant's
      // current check-in is the one at stake.
      expect(room(await homeOf(app, tenant)).doorId).toBe(1)
    })

    it('makes the chosen check-in the current one for the home and the centre', async () => {
      const res = await call<null>(app, SWITCH, { checkInId: '2' }, tenant)
      expect(res).toMatchObject({ code: 200, data: null })
      expect(room(await homeOf(app, tenant)).doorId).toBe(2)
      expect((await call<DataOf<typeof CENTRE>>(app, CENTRE, {}, tenant)).data.checkInId).toBe(2)
      // Exactly one check-in may be marked as current, so the mark must also have been taken off
      // check-in 1.
      expect((await checkInsOf(app, tenant)).filter(c => c.current).map(c => c.id)).toEqual([2])
      // Puts the shared server back to its seeded state for any test that runs after this one.
      await call<null>(app, SWITCH, { checkInId: 1 }, tenant)
      expect(room(await homeOf(app, tenant)).doorId).toBe(1)
    })
  })
})

describe('the seed pictures', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('serves the home pictures and nothing outside their folder', async () => {
    const ok = await app.inject({ method: 'GET', url: '/api/seed-files/home/banner-1.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('image/svg+xml')
    // The slashes are encoded as %2f so that the dots are not resolved while the address is parsed
    // and reach the server as sent. A package.json would show itself by its "dependencies" key.
    const out = await app.inject({ method: 'GET', url: '/api/seed-files/home/..%2f..%2fpackage.json' })
    expect(out.body).not.toContain('"dependencies"')
  })
})
