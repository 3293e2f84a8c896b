/*
 * Tests room search, room and store records, favourites, viewing appointments and the flash sale
 * over HTTP on one shared server, calling `checkSlot` and `runningSeckill` directly where the time
 * must be chosen. Expected search results are worked out from `seedStyles`, where a room type's id
 * is its position plus one. The database is shared and the tests run in order. A room type added
 * by a test is removed again because page and id checks count on the seeded ones, while the
 * visitor's bookings and flash-sale favourite stay behind.
 */
import type { ContractPath, DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import type { ApiArgs } from './helpers.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedStyles } from '../src/db/seed/rooms.ts'
import { runningSeckill } from '../src/domain/home.ts'
import { BAD_SLOT, checkSlot, rentBand, SLOT_PASSED, SLOT_TOO_FAR } from '../src/domain/rooms.ts'
import { localDateTime } from '../src/lib/clock.ts'
import { build, api as call, login, members } from './helpers.ts'

/**
 * `as const` keeps the literal path type, from which `api` derives the request and answer types.
 */
const search = '/noAuth/app/searchDoorStyle' as const

let app: FastifyInstance

/** The typed call on this file's server. */
function api<P extends ContractPath>(path: P, ...args: ApiArgs<P>) {
  // `P` links the path to both its arguments and its answer, so a wrong field in a test is a type
  // error.
  return call(app, path, ...args)
}

/**
 * One entry of the search answer, taken from the contract so that it follows any change there.
 */
type Row = DataOf<'/noAuth/app/searchDoorStyle'>['datas'][number]
beforeAll(async () => {
  app = await build()
})
afterAll(async () => {
  await app.close()
})

/** The seeded room types that satisfy a predicate, by id. */
function seededIds(pred: (row: (typeof seedStyles)[number]) => boolean): number[] {
  // The id is attached before filtering, because a row's position is lost afterwards. If the
  // second and fourth rows match, the result is [2, 4], in ascending order like the unsorted
  // search.
  return seedStyles.map((r, i) => [r, i + 1] as const).filter(([r]) => pred(r)).map(([, id]) => id)
}

/**
 * Seeded rents are in yuan and band limits in hundredths, hence the factor 100. The lower limit
 * belongs to the band and the upper does not: 1300 becomes 130000, which is in '1300-1700' but not
 * in '0-1300'. A band without `max` is open at the top, and an unpublished rent (null) is in no
 * band.
 */
function inBand(rent: number | null, label: string) {
  const b = rentBand(label)!
  return rent !== null && rent * 100 >= b.min && (b.max === undefined || rent * 100 < b.max)
}

/** Day `offset` days from today on the operator's clock, as "YYYY-MM-DD". */
function day(offset: number) {
  // Bookings sent through the API are judged by the real clock, so their dates must move with the
  // day the tests run. `day(1)` is tomorrow and `day(-1)` yesterday; the first ten characters of
  // the local time are the date.
  return localDateTime(new Date(Date.now() + offset * 86_400_000)).slice(0, 10)
}

describe('room search', () => {
  it('pages through all room types three times without overlap', async () => {
    const seen: number[] = []
    const lastFlags: boolean[] = []
    for (let pageNo = 1; pageNo <= 3; pageNo++) {
      const res = await api(search, { pageNo, pageSize: 10 })
      expect(res.code).toBe(200)
      seen.push(...res.data.datas.map(r => r.id))
      lastFlags.push(res.data.isLastPage)
    }
    // With ten to a page, this needs between 21 and 30 seeded room types. Seeding more or fewer
    // changes the flags.
    expect(lastFlags).toEqual([false, false, true])
    // Comparing with the full run 1, 2, 3… catches a repeated row, a skipped one and a wrong order
    // at once.
    expect(seen).toEqual(seedStyles.map((_, i) => i + 1))
  })

  // Pairs the filters sent with a predicate on the seed tuple that should select the same rows.
  // The positions used are 0 for the store, 1 for the name, 2 for the layout, 3 for the
  // orientation and 5 for the rent. Store ids are sent both as text and as a number, and both must
  // work.
  it.each([
    ['store', { villageId: '1' }, (r: (typeof seedStyles)[number]) => r[0] === 1],
    ['store as number', { villageId: 2 }, (r: (typeof seedStyles)[number]) => r[0] === 2],
    ['layout', { houseType: '2' }, (r: (typeof seedStyles)[number]) => r[2] === '2'],
    ['orientation', { towardsType: '9' }, (r: (typeof seedStyles)[number]) => r[3] === '9'],
    ['rent band', { rentAmount: '1300-1700' }, (r: (typeof seedStyles)[number]) => inBand(r[5], '1300-1700')],
    ['open-ended band', { rentAmount: '3500以上' }, (r: (typeof seedStyles)[number]) => inBand(r[5], '3500以上')],
    ['store + layout + band', { villageId: '1', houseType: '2', rentAmount: '2100-2700' }, (r: (typeof seedStyles)[number]) => r[0] === 1 && r[2] === '2' && inBand(r[5], '2100-2700')],
    ['empty filters mean any', { villageId: '', rentAmount: '', houseType: '', towardsType: '', searchName: '' }, () => true],
    ['store name text', { searchName: '西溪' }, (r: (typeof seedStyles)[number]) => r[0] === 2 || r[1].includes('西溪')],
  ])('filters by %s', async (_, filters, pred) => {
    // 100 is the largest page size accepted, and it puts every match on one page.
    const res = await api(search, { pageNo: 1, pageSize: 100, ...filters })
    expect(res.code).toBe(200)
    const expected = seededIds(pred)
    // Guards the case itself: a filter that matched no seed would compare two empty lists and
    // prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    expect(res.data.datas.map(r => r.id)).toEqual(expected)
    expect(res.data.totalDataCount).toBe(expected.length)
  })

  it('puts a rent on a band edge in the upper band', async () => {
    // The column holds hundredths, so 130000 is a rent of 1300, exactly where the two bands meet.
    // Id 900 lies well outside the seeded range.
    app.db.prepare(`INSERT INTO door_style (id, village_id, name, layout, orientation, area, rent) VALUES (900, 3, '边界房型', '1', '1', 20, 130000)`).run()
    const lower = await api(search, { pageNo: 1, pageSize: 100, rentAmount: '0-1300' })
    const upper = await api(search, { pageNo: 1, pageSize: 100, rentAmount: '1300-1700' })
    expect(lower.data.datas.map(r => r.id)).not.toContain(900)
    expect(upper.data.datas.map(r => r.id)).toContain(900)
    // Removed again because later tests compare the number of rows with `seedStyles.length`.
    app.db.prepare('DELETE FROM door_style WHERE id = 900').run()
  })

  // `%` and `_` once matched every name.
  it.each([
    ['%', ['滨江·100%采光一居']],
    ['_', ['Loft_复式两居']],
    ['100%采', ['滨江·100%采光一居']],
    ['\\', []],
    ['\' OR 1=1 --', []],
  ])('matches %j literally', async (text, names) => {
    // In an SQL LIKE pattern `%` stands for any run of characters and `_` for any single one, so
    // both have to be escaped to find just the names that contain them. The lone backslash and the
    // quote check that an escape character and SQL syntax in the text are plain text too.
    const res = await api(search, { pageNo: 1, pageSize: 100, searchName: text })
    expect(res.code).toBe(200)
    expect(res.data.datas.map(r => r.promotionalName)).toEqual(names)
  })

  // Codes 2 and 3 sort by rent, up and down; 4 and 5 sort by area, up and down. The flag marks the
  // rent sorts, where some rows carry a text instead of a number. The comparisons allow equal
  // neighbours, since rents and areas may repeat.
  it.each([
    ['2', true, (a: Row, b: Row) => Number(a.priceRangeStr) <= Number(b.priceRangeStr)],
    ['3', true, (a: Row, b: Row) => Number(a.priceRangeStr) >= Number(b.priceRangeStr)],
    ['4', false, (a: Row, b: Row) => a.conAreaBuild <= b.conAreaBuild],
    ['5', false, (a: Row, b: Row) => a.conAreaBuild >= b.conAreaBuild],
  ])('orders by door_sort_type %s across pages', async (sortType, byRent, inOrder) => {
    const rows: Row[] = []
    for (let pageNo = 1; pageNo <= 3; pageNo++)
      rows.push(...(await api(search, { pageNo, pageSize: 10, sortType, villageId: '' })).data.datas)
    // Rows with equal rent or area need a fixed order between them. Without it a row could appear
    // on two pages while another is missing, and the number of distinct ids would fall short.
    expect(new Set(rows.map(r => r.id)).size).toBe(seedStyles.length)
    // 敬请期待 turns into NaN, and any comparison with NaN is false, so those rows are left out of the
    // order check. The length of what remains marks where the unpublished tail must begin.
    const ordered = byRent ? rows.filter(r => r.priceRangeStr !== '敬请期待') : rows
    for (let i = 1; i < ordered.length; i++)
      expect(inOrder(ordered[i - 1], ordered[i])).toBe(true)
    // unpublished rents come last
    if (byRent)
      expect(rows.slice(ordered.length).every(r => r.priceRangeStr === '敬请期待')).toBe(true)
  })

  it('orders "综合排序" by weight, then hot count', async () => {
    const res = await api(search, { pageNo: 1, pageSize: 100, sortType: '1' })
    // Weights are looked up by id in the order the rows were answered. The sorted copy equals that
    // list only if the weights never rise from one row to the next.
    const weights = res.data.datas.map(r => app.db.prepare('SELECT weight FROM door_style WHERE id = ?').pluck().get(r.id) as number)
    expect([...weights].sort((a, b) => b - a)).toEqual(weights)
  })

  // Spread over a valid request, so one field is wrong per case. 101 and 0 lie just outside the
  // accepted range of page size and page number.
  it.each([
    ['unknown sort', { sortType: '9' }],
    ['unknown band', { rentAmount: '100-200' }],
    ['page size over 100', { pageSize: 101 }],
    ['page 0', { pageNo: 0 }],
  ])('refuses %s', async (_, body) => {
    const res = await api(search, { pageNo: 1, pageSize: 10, ...body })
    expect(res.code).toBe(400)
    expect(res.data).toBeNull()
  })

  it('answers a room-type row with the fields the list shows', async () => {
    const res = await api(search, { pageNo: 1, pageSize: 100, searchName: '西溪·景观一居' })
    // `toEqual` on a one-element array demands a single match for the full name, while
    // `objectContaining` lets the row carry further fields. `introTag` must be null, not absent,
    // and the rent is text.
    expect(res.data.datas).toEqual([expect.objectContaining({
      id: 11,
      promotionalName: '西溪·景观一居',
      villageName: '栖澜居·西溪店',
      conAreaBuild: 35,
      houseType: '2',
      introTag: null,
      priceRangeStr: '1580',
      picUrlList: expect.arrayContaining([{ showUrl: expect.stringMatching(/^\/api\/seed-files\/rooms\/.+\.svg$/) as unknown }]) as unknown,
    })])
  })

  it('lists banners and stores', async () => {
    const banners = await api('/noAuth/app/v1/selectDoorBanner')
    expect(banners.data.length).toBeGreaterThan(0)
    expect(banners.data[0].picUrl).toMatch(/\.svg$/)
    const stores = await api('/noAuth/app/getPageData')
    // Store 5 is listed although it has no published rents.
    expect(stores.data.datas.map(s => s.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('counts a room type\'s hits once per visitor and day, and refuses an unknown room type', async () => {
    // Reads the stored count on every call, so the steps below can be compared with `before`.
    const hot = () => app.db.prepare('SELECT hot FROM door_style WHERE id = 4').pluck().get() as number
    const before = hot()
    // The same guest address a hundred times is one hit; a member is a visitor of its own.
    for (let i = 0; i < 100; i++)
      expect((await api('/noAuth/app/v1/addDoorHot', { styleId: i % 2 ? '4' : 4 })).code).toBe(200)
    // The id was sent in turn as '4' and 4. One hit in total shows that both forms count as the
    // same room type.
    expect(hot()).toBe(before + 1)
    const member = await login(app)
    await api('/noAuth/app/v1/addDoorHot', { styleId: 4 }, member)
    await api('/noAuth/app/v1/addDoorHot', { styleId: 4 }, member)
    // The guest's hit plus one for the member, whose second request adds nothing.
    expect(hot()).toBe(before + 2)
    // Tomorrow the same visitors count again.
    app.db.prepare(`UPDATE door_hot_hit SET day = '2000-01-01'`).run()
    // The recorded hits now belong to a past day, so the guest has none for today and this request
    // counts: before + 3.
    await api('/noAuth/app/v1/addDoorHot', { styleId: 4 })
    expect(hot()).toBe(before + 3)
    expect((await api('/noAuth/app/v1/addDoorHot', { styleId: '999' })).code).toBe(404)
  })
})

describe('room types, rooms and stores', () => {
  it('answers the room-type record for a guest', async () => {
    const res = await api('/noAuth/app/v1/getDoorStyleData', { id: '1' })
    expect(res.code).toBe(200)
    // Without a token there is no member whose favourite or booking could be shown, so `collected`
    // is false and `customerLogDTO` is null.
    expect(res.data).toMatchObject({
      id: 1,
      villageId: 1,
      promotionalName: '滨江·精致开间',
      rentPrice: '1280',
      introTag: '近地铁,拎包入住,独立卫浴',
      address: '杭州市滨江区江南大道1088号',
      collected: false,
      customerLogDTO: null,
      storePhone: '0571-86001001',
      mainVideoData: { showUrl: expect.stringMatching(/\.webm$/) as unknown },
    })
    // `more` travels as JSON text inside the answer and has to be parsed a second time by whoever
    // reads it.
    expect(JSON.parse(res.data.more!)).toEqual(expect.arrayContaining([expect.objectContaining({ title: '租期' })]))
    expect(res.data.doorFacilitiesList!.length).toBeGreaterThan(0)
    expect(res.data.intro).toContain('<p>')
  })

  it('leaves out facilities and nulls others/more where the room type has none', async () => {
    const res = await api('/noAuth/app/v1/getDoorStyleData', { id: 10 })
    expect(res.data.others).toBeNull()
    expect(res.data.more).toBeNull()
    const bare = await api('/noAuth/app/v1/getDoorStyleData', { id: 11 })
    // Two ways of saying "none": the facilities list is left out as a key, while `mainVideoData`
    // is present with null. A client has to cope with both.
    expect(bare.data).not.toHaveProperty('doorFacilitiesList')
    expect(bare.data.mainVideoData).toBeNull()
    expect((await api('/noAuth/app/v1/getDoorStyleData', { id: '0' })).code).toBe(404)
  })

  it('pages the vacant rooms of a room type, lowest floor first', async () => {
    const rows: DataOf<'/noAuth/app/v1/getDoorPage'>['datas'] = []
    const last: boolean[] = []
    for (let pageNo = 1; pageNo <= 3; pageNo++) {
      // The empty `houseType` means any layout, and `selectStyleld` narrows the store's rooms to
      // room type 1.
      const res = await api('/noAuth/app/v1/getDoorPage', { pageNo, pageSize: 5, villageId: '1', houseType: '', floorSort: 0, selectStyleld: '1' })
      rows.push(...res.data.datas)
      last.push(res.data.isLastPage)
    }
    // Twelve vacant rooms at five to a page make pages of 5, 5 and 2, so the third is the last.
    expect(last).toEqual([false, false, true])
    expect(rows).toHaveLength(12)
    expect(new Set(rows.map(r => r.id)).size).toBe(12)
    expect(rows.every(r => r.styleId === 1)).toBe(true)
    // the tenant's rented door 1 is not offered
    expect(rows.map(r => r.id)).not.toContain(1)
    // The sorted copy is compared with the original, so rooms on the same floor may stand in
    // either order.
    const floors = rows.map(r => r.floor)
    expect([...floors].sort((a, b) => a - b)).toEqual(floors)
    // At least one seeded room has no pictures and must answer an empty list.
    expect(rows.some(r => r.stylePicUrlList.length === 0)).toBe(true)
  })

  it('lists a store\'s rooms by layout', async () => {
    const res = await api('/noAuth/app/v1/getDoorPage', { pageNo: 1, pageSize: 100, villageId: '2', houseType: '3' })
    // `every` is true for an empty list, so there has to be at least one room for the next check
    // to mean anything.
    expect(res.data.datas.length).toBeGreaterThan(0)
    expect(res.data.datas.every(r => r.villageId === 2 && r.houseType === '3')).toBe(true)
  })

  it('answers the store record, "敬请期待" without published rents', async () => {
    const one = await api('/noAuth/app/v1/getVillageDetail', { villageId: '1' })
    expect(one.data).toMatchObject({ name: '栖澜居·滨江店', rentPrice: '1150', storePhone: '0571-86001001' })
    expect(one.data.introTag.length).toBe(7)
    // Store 5 has no published rent and answers a text in the price field, so `rentPrice` cannot
    // be assumed to be numeric.
    expect((await api('/noAuth/app/v1/getVillageDetail', { villageId: 5 })).data.rentPrice).toBe('敬请期待')
    expect((await api('/noAuth/app/v1/getVillageDetail', { villageId: 77 })).code).toBe(404)
  })

  it('serves the seed pictures and nothing outside their folder', async () => {
    const svg = await app.inject({ url: '/api/seed-files/rooms/room-1.svg' })
    expect(svg.statusCode).toBe(200)
    expect(svg.headers['content-type']).toContain('image/svg+xml')
    // The encoded slashes keep `..` from being resolved as path segments while the URL is parsed,
    // so the route itself has to refuse it. The other two are a picture that does not exist and a
    // file type that is not a picture.
    for (const url of ['/api/seed-files/rooms/..%2F..%2Fpackage.json', '/api/seed-files/rooms/nope.svg', '/api/seed-files/rooms/room-1.js'])
      expect((await app.inject({ url })).statusCode).toBe(404)
  })
})

describe('favourites', () => {
  it('need a login', async () => {
    // The targets are valid and just the token is missing, so the message is about the login.
    for (const path of ['/app/v1/member/addFavoritesData', '/app/v1/member/delFavoritesData'] as const)
      expect((await api(path, { dataType: 1, dataId: 2, isCollected: true })).msg).toBe('用户未登录')
    expect((await api('/app/v1/member/pageFavoritesData', { pageNo: 1, pageSize: 5 })).msg).toBe('用户未登录')
  })

  it('saves and removes a room type, seen in the record and the list', async () => {
    const token = await login(app, members.visitor)
    const add = await api('/app/v1/member/addFavoritesData', { dataType: 1, dataId: '2', isCollected: true }, token)
    expect(add).toMatchObject({ code: 200, msg: '收藏成功' })
    // saving twice keeps one entry
    await api('/app/v1/member/addFavoritesData', { dataType: 1, dataId: 2, isCollected: true }, token)
    // The same record is asked for with and without the token: `collected` depends on who is
    // asking.
    expect((await api('/noAuth/app/v1/getDoorStyleData', { id: 2 }, token)).data.collected).toBe(true)
    expect((await api('/noAuth/app/v1/getDoorStyleData', { id: 2 })).data.collected).toBe(false)
    const list = await api('/app/v1/member/pageFavoritesData', { pageNo: 1, pageSize: 5 }, token)
    // One entry after two saves, with the id sent once as text and once as a number. The whole
    // array is compared, so a duplicate would fail.
    expect(list.data.datas).toEqual([{
      dataId: 2,
      dataType: 1,
      data: expect.objectContaining({ promotionalName: '滨江·阳光一居', houseType: '2', priceRange: '1880', address: '杭州市滨江区江南大道1088号' }) as unknown,
    }])
    expect(list.data.isLastPage).toBe(true)
    const del = await api('/app/v1/member/delFavoritesData', { dataType: 1, dataId: 2, isCollected: false }, token)
    expect(del).toMatchObject({ code: 200, msg: '已取消收藏' })
    expect((await api('/app/v1/member/pageFavoritesData', { pageNo: 1, pageSize: 5 }, token)).data.datas).toEqual([])
  })

  it('saves a flash-sale offer apart from the room-type list, and refuses unknown targets', async () => {
    const token = await login(app, members.visitor)
    expect((await api('/app/v1/member/addFavoritesData', { dataType: 4, dataId: 1, isCollected: true }, token)).code).toBe(200)
    // The offer reports its favourite as the number 1, unlike the boolean `collected` of a room
    // type.
    expect((await api('/noAuth/app/v2/getDoorSeckillDetial', { id: 1 }, token)).data.isCollect).toBe(1)
    // Empty for two reasons: offers are not part of this list, and the test before, run as the
    // same visitor, removed its room type again.
    expect((await api('/app/v1/member/pageFavoritesData', { pageNo: 1, pageSize: 5 }, token)).data.datas).toEqual([])
    expect((await api('/app/v1/member/addFavoritesData', { dataType: 1, dataId: 999, isCollected: true }, token)).code).toBe(404)
    // 400 and not 404: the data type itself is not accepted, whereas room type 999 above is a
    // valid kind of target that does not exist.
    expect((await api('/app/v1/member/addFavoritesData', { dataType: 2, dataId: 1, isCollected: true }, token)).code).toBe(400)
  })

  it('pages the tenant\'s favourites, newest first', async () => {
    const token = await login(app, members.tenant)
    const res = await api('/app/v1/member/pageFavoritesData', { pageNo: 1, pageSize: 5 }, token)
    // Seeded favourites, so a tenant favourite added by an earlier test would change this list.
    // Room type 11 has no tags and answers null for them.
    expect(res.data.datas.map(f => f.dataId)).toEqual([11, 3])
    expect(res.data.datas[0].data.introTag).toBeNull()
  })
})

describe('viewing appointments', () => {
  // Passed to `checkSlot` explicitly, so the fixed dates in the tables below stay valid on
  // whatever day the tests run.
  const now = new Date('2026-03-10T12:30:00+08:00') // 10 March 2026, 12:30 on the operator's clock

  // 12:00 to 13:00 is not an offered hour on the next day either, which is why the running slot
  // gets BAD_SLOT and not SLOT_PASSED. The limit is 30 days: from 10 March, 9 April is accepted
  // below and 10 April is too far.
  it.each([
    ['a past slot today', '2026-03-10 11:00:00', '2026-03-10 12:00:00', SLOT_PASSED],
    ['the slot running now', '2026-03-10 12:00:00', '2026-03-10 13:00:00', BAD_SLOT],
    ['a slot not offered', '2026-03-11 12:00:00', '2026-03-11 13:00:00', BAD_SLOT],
    ['two hours', '2026-03-11 09:00:00', '2026-03-11 11:00:00', BAD_SLOT],
    ['end on another day', '2026-03-11 09:00:00', '2026-03-12 10:00:00', BAD_SLOT],
    ['seconds other than 00', '2026-03-11 09:00:30', '2026-03-11 10:00:00', BAD_SLOT],
    ['no seconds', '2026-03-11 09:00', '2026-03-11 10:00', BAD_SLOT],
    ['a day that does not exist', '2026-02-30 09:00:00', '2026-02-30 10:00:00', BAD_SLOT],
    ['yesterday', '2026-03-09 18:00:00', '2026-03-09 19:00:00', SLOT_PASSED],
    ['31 days ahead', '2026-04-10 09:00:00', '2026-04-10 10:00:00', SLOT_TOO_FAR],
  ])('refuses %s', (_, start, end, msg) => {
    expect(() => checkSlot(start, end, now)).toThrow(msg)
  })

  // The nearest and farthest ends of what may be booked. 18:00 to 19:00 is an offered hour, so
  // yesterday's slot at that hour in the table above fails for its date alone.
  it.each([
    ['a later slot today', '2026-03-10 13:00:00', '2026-03-10 14:00:00'],
    ['the last day offered', '2026-04-09 18:00:00', '2026-04-09 19:00:00'],
  ])('accepts %s', (_, start, end) => {
    expect(() => checkSlot(start, end, now)).not.toThrow()
  })

  // The server's own zone once made a Shanghai morning slot look like yesterday evening's.
  it('reads slots on the operator\'s clock, whatever zone the server runs in', () => {
    const lateUtc = new Date('2026-03-10T20:00:00Z') // 11 March, 04:00 in Shanghai
    expect(() => checkSlot('2026-03-11 09:00:00', '2026-03-11 10:00:00', lateUtc)).not.toThrow()
    // 18:00 on the 10th lies ten hours before 04:00 on the 11th, so it has passed although the
    // date in UTC is still the 10th.
    expect(() => checkSlot('2026-03-10 18:00:00', '2026-03-10 19:00:00', lateUtc)).toThrow(SLOT_PASSED)
    expect(localDateTime(lateUtc)).toBe('2026-03-11 04:00:00')
  })

  it('needs a login', async () => {
    // A slot tomorrow that could be booked, so the missing login is the one thing to object to.
    const res = await api('/app/v1/customer/logAdd', { accessStartTime: `${day(1)} 10:00:00`, accessEndTime: `${day(1)} 11:00:00`, type: '0', styleId: 5 })
    expect(res.msg).toBe('用户未登录')
    expect((await api('/app/v1/customer/logPage', { pageSize: 5, pageNumber: 1 })).msg).toBe('用户未登录')
  })

  it('books, shows the open one in the record, refuses a second, and cancels with a reason', async () => {
    const token = await login(app, members.visitor)
    // `styleId` goes out as text and comes back as the number 5 in the record.
    const booking = { accessStartTime: `${day(1)} 10:00:00`, accessEndTime: `${day(1)} 11:00:00`, type: '0', styleId: '5', customerFeedback: '下班后到' }
    expect(await api('/app/v1/customer/logAdd', booking, token)).toMatchObject({ code: 200 })
    const dto = (await api('/noAuth/app/v1/getDoorStyleData', { id: 5 }, token)).data.customerLogDTO
    expect(dto).toMatchObject({ styleId: 5, accessStartTime: `${day(1)} 10:00:00`, state: 0 })
    // A guest asking for the same room type does not see the visitor's booking.
    expect((await api('/noAuth/app/v1/getDoorStyleData', { id: 5 })).data.customerLogDTO).toBeNull()

    // Another day and a valid hour, so the refusal is about the open booking for this room type
    // and not about the slot.
    const again = await api('/app/v1/customer/logAdd', { ...booking, accessStartTime: `${day(2)} 10:00:00`, accessEndTime: `${day(2)} 11:00:00` }, token)
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('您已预约过该房源，请勿重复预约')

    // someone else cannot cancel it
    const other = await login(app, members.tenant)
    // Answered as not found, and the booking stays open: the owner can still cancel it in the next
    // step.
    expect((await api('/app/v1/customer/logDel', { ids: String(dto!.id), ramke: 'x' }, other)).code).toBe(404)

    expect((await api('/app/v1/customer/logDel', { ids: String(dto!.id), ramke: '临时有事' }, token)).code).toBe(200)
    // Cancelling keeps the row, sets state 2 and stores the reason that was sent as `ramke`.
    expect(app.db.prepare('SELECT state, cancel_reason FROM customer_log WHERE id = ?').get(dto!.id)).toEqual({ state: 2, cancel_reason: '临时有事' })
    // The record shows an open booking only, so after the cancellation the room type could be
    // booked again.
    expect((await api('/noAuth/app/v1/getDoorStyleData', { id: 5 }, token)).data.customerLogDTO).toBeNull()
    expect((await api('/app/v1/customer/logDel', { ids: dto!.id, ramke: '' }, token)).msg).toBe('该预约已取消或已结束')

    const list = await api('/app/v1/customer/logPage', { pageSize: 5, pageNumber: 1 }, token)
    // The cancelled booking stays in the member's list, with its remark and the room type's name.
    expect(list.data.datas[0]).toMatchObject({ id: dto!.id, styleId: 5, state: 2, customerFeedback: '下班后到', styleDTO: { name: '滨江·轻奢一居' } })
  })

  it('refuses a slot that has passed through the API, storing nothing', async () => {
    const token = await login(app, members.visitor)
    const count = () => app.db.prepare('SELECT count(*) FROM customer_log').pluck().get()
    const before = count()
    // Goes through the API with the real clock, so the slot is given relative to today: 10:00
    // yesterday has passed at whatever hour this runs.
    const res = await api('/app/v1/customer/logAdd', { accessStartTime: `${day(-1)} 10:00:00`, accessEndTime: `${day(-1)} 11:00:00`, type: '0', styleId: 6 }, token)
    expect(res).toMatchObject({ code: 400, msg: SLOT_PASSED, data: null })
    expect(count()).toBe(before)
  })

  it('books a flash-sale offer against the offered room, listed under its room type', async () => {
    const token = await login(app, members.visitor)
    const offer = (await api('/noAuth/app/v2/getDoorSeckillDetial', { id: 1 })).data
    // The neighbouring door id is not the room on offer, so the booking is refused although the
    // offer exists.
    const bad = await api('/app/v1/customer/logAdd', { accessStartTime: `${day(3)} 14:00:00`, accessEndTime: `${day(3)} 15:00:00`, type: '2', styleId: 1, doorId: offer.doorId + 1 }, token)
    expect(bad.code).toBe(404)
    // For type '2' the `styleId` sent is the offer's own id, 1. The list below answers the room
    // type behind the offer instead, so the two numbers mean different things.
    const res = await api('/app/v1/customer/logAdd', { accessStartTime: `${day(3)} 14:00:00`, accessEndTime: `${day(3)} 15:00:00`, type: '2', styleId: 1, doorId: offer.doorId }, token)
    expect(res.code).toBe(200)
    const first = (await api('/app/v1/customer/logPage', { pageSize: 5, pageNumber: 1 }, token)).data.datas[0]
    expect(first).toMatchObject({ type: '2', styleId: offer.styleId })

    // The offer's booking is not the room type's: its details still offer a booking of their own.
    expect((await api('/noAuth/app/v1/getDoorStyleData', { id: offer.styleId }, token)).data.customerLogDTO).toBeNull()
    // Same visitor, day and room type, but type '0'. It is accepted because the rule against a
    // second booking keeps offers and room types apart.
    const own = { accessStartTime: `${day(3)} 16:00:00`, accessEndTime: `${day(3)} 17:00:00`, type: '0', styleId: offer.styleId }
    expect((await api('/app/v1/customer/logAdd', own, token)).code).toBe(200)
    const dto = (await api('/noAuth/app/v1/getDoorStyleData', { id: offer.styleId }, token)).data.customerLogDTO
    expect(dto).toMatchObject({ styleId: offer.styleId, accessStartTime: own.accessStartTime })
    // The record shows the ordinary booking, not the flash-sale one made before it.
    expect(dto!.id).not.toBe(first.id)
  })

  it('grows the tenant\'s list by page size: 5 of 7, then all 7', async () => {
    const token = await login(app, members.tenant)
    // The page number stays 1 and the size grows, so a longer list repeats the first rows instead
    // of continuing after them. The tenant's seven bookings are seeded, and a booking made for the
    // tenant elsewhere in these tests would change the count.
    const five = await api('/app/v1/customer/logPage', { pageSize: 5, pageNumber: 1 }, token)
    expect(five.data.datas).toHaveLength(5)
    expect(five.data.isLastPage).toBe(false)
    const ten = await api('/app/v1/customer/logPage', { pageSize: 10, pageNumber: 1 }, token)
    expect(ten.data.datas).toHaveLength(7)
    expect(ten.data.isLastPage).toBe(true)
    // States 0, 1 and 2 all occur among the seven, so the list does not leave out cancelled
    // bookings.
    expect(new Set(ten.data.datas.map(l => l.state))).toEqual(new Set([0, 1, 2]))
  })
})

describe('flash sale', () => {
  it('answers the offer with its end time, video only where it has one', async () => {
    const one = (await api('/noAuth/app/v2/getDoorSeckillDetial', { id: '1' })).data
    expect(one).toMatchObject({ styleName: '滨江·阳光一居', price: '1599', oldPrice: '1880', isCollect: 0, storePhone: '0571-86001001' })
    expect(one.videoUrlList).toHaveLength(1)
    // Replacing the space with `T` gives the standard date-time form that `Date.parse` is sure to
    // read. The seeded sale must still be running when the tests run.
    expect(Date.parse(one.endTime.replace(' ', 'T'))).toBeGreaterThan(Date.now())
    const two = (await api('/noAuth/app/v2/getDoorSeckillDetial', { id: 2 })).data
    // An offer without a video lacks the key altogether instead of answering an empty list.
    expect(two).not.toHaveProperty('videoUrlList')
    // `price` is text, so an offer without a published price can answer 敬请期待 in the same field.
    expect((await api('/noAuth/app/v2/getDoorSeckillDetial', { id: 3 })).data.price).toBe('敬请期待')
    expect((await api('/noAuth/app/v2/getDoorSeckillDetial', { id: 42 })).code).toBe(404)
  })

  it('gives the running sale for the home tab, none once it ended', () => {
    // Called on the database directly because its second argument sets the time, which a request
    // could not do. Left out, it means now.
    const sale = runningSeckill(app.db)!
    expect(sale.villageName).toBe('栖澜居·滨江店')
    expect(sale.itemList.map(i => i.id)).toEqual([1, 2, 3])
    expect(sale.itemList[0]).toMatchObject({ price: '1599', introTagList: ['限时特价', '近地铁', '独立卫浴'] })
    expect(sale.itemList[2]?.price).toBe('敬请期待')
    // Ten days ahead lies past the end of the seeded sale, and the answer is null, not a sale with
    // an empty list.
    expect(runningSeckill(app.db, new Date(Date.now() + 10 * 24 * 3600_000))).toBeNull()
  })
})
