/*
 * Checks the room search against a plain SQL scan of the same tables, which serves as the
 * reference for matches, order and totals. scanned() builds the reference and allPages() walks the
 * search page by page, so the two id lists can be compared directly. The first group shares one
 * grown database, and its later tests change rooms and stores there, so expectations are computed
 * from the current rows where possible. Further groups cover migrating an older database, the home
 * lists and the bounded result cache.
 */
import type { FastifyInstance } from 'fastify'
import type { RoomTypeQuery } from '../src/domain/rooms.ts'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { growWorld } from '../src/db/grow.ts'
import { migrate, migrationFiles, openDatabase } from '../src/db/index.ts'
import { seed } from '../src/db/seed/index.ts'
import { HOME_STORE_TYPES, HOME_STORES } from '../src/domain/home.ts'
import { addDoorHot, HOT_SETTLE_MS, likeLiteral, rentBand, searchRoomTypes } from '../src/domain/rooms.ts'
import { ResultCache } from '../src/lib/result-cache.ts'
import { api, build } from './helpers.ts'

/** The search as a plain scan would answer it: LIKE on both names, the orders spelled out. */
function scanned(app: FastifyInstance, q: Omit<RoomTypeQuery, 'pageNo' | 'pageSize'>): number[] {
  // Conditions and values are pushed together, so the placeholders line up with args in the joined
  // WHERE.
  const where: string[] = []
  const args: unknown[] = []
  if (q.villageId !== undefined) {
    where.push('ds.village_id = ?')
    args.push(Number(q.villageId))
  }
  // The band includes its minimum and excludes its maximum, so a rent equal to the maximum belongs
  // to the next band. An open-ended band such as 3500以上 gets the largest safe integer as its
  // limit. A NULL rent fails both comparisons and drops out.
  const band = q.rentAmount ? rentBand(q.rentAmount) : undefined
  if (band) {
    where.push('ds.rent >= ? AND ds.rent < ?')
    args.push(band.min, band.max ?? Number.MAX_SAFE_INTEGER)
  }
  // The template's double backslash reaches SQLite as a single one, the escape character that lets
  // a typed % or _ match itself.
  if (q.searchName) {
    where.push(`(ds.name LIKE ? ESCAPE '\\' OR v.name LIKE ? ESCAPE '\\')`)
    args.push(likeLiteral(q.searchName), likeLiteral(q.searchName))
  }
  if (q.houseType) {
    where.push('ds.layout = ?')
    args.push(q.houseType)
  }
  if (q.towardsType) {
    where.push('ds.orientation = ?')
    args.push(q.towardsType)
  }
  // Each order ends in ds.id, so ties have one fixed order and pages cannot overlap. "ds.rent IS
  // NULL" is 0 for priced rooms and 1 for unpriced ones, which puts the unpriced last whether
  // rents rise or fall.
  const order = {
    '': 'ds.id',
    '1': 'ds.weight DESC, ds.hot DESC, ds.id',
    '2': 'ds.rent IS NULL, ds.rent, ds.id',
    '3': 'ds.rent IS NULL, ds.rent DESC, ds.id',
    '4': 'ds.area, ds.id',
    '5': 'ds.area DESC, ds.id',
  }[String(q.sortType ?? '')]
  return app.db.prepare(`SELECT ds.id FROM door_style ds JOIN village v ON v.id = ds.village_id
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}`).pluck().all(...args) as number[]
}

/** Every page of a search, one after the other, as the app pages it. */
function allPages(app: FastifyInstance, q: Omit<RoomTypeQuery, 'pageNo' | 'pageSize'>, pageSize = 7) {
  // With 26 matches and pages of 7, the pages hold 7, 7, 7 and 5 ids. The total is checked on each
  // page.
  const ids: number[] = []
  for (let pageNo = 1; ; pageNo++) {
    const p = searchRoomTypes(app.db, { ...q, pageNo, pageSize })
    ids.push(...p.datas.map(d => d.id))
    expect(p.totalDataCount).toBe(scanned(app, q).length)
    if (p.isLastPage)
      return ids
    // A page that is not the last must be full. This also ends the loop with a failure if
    // isLastPage never turns true, because the ids run out.
    expect(p.datas).toHaveLength(pageSize)
  }
}

/**
 * Rents are in hundredths, so the default 150000 is 1500. Null makes a room type without a price.
 */
function addStyle(app: FastifyInstance, name: string, rent: number | null = 150000): number {
  return Number(app.db.prepare(`INSERT INTO door_style (village_id, name, layout, orientation, area, rent) VALUES (2, ?, '2', '2', 30, ?)`)
    .run(name, rent).lastInsertRowid)
}

describe('room search through its indexes', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await build()
    growWorld(app.db, 0.02)
    // Names that put the edge cases at the start, the middle and the end.
    for (const name of ['折扣%房', '下划_线', '引号"房', 'ÉTÉ公寓', '居', '尾字居', 'LOFT大开间', '江景 大床房'])
      addStyle(app, name)
  })
  afterAll(() => app.close())

  it.each([
    ['a text of four characters', '阳光一居'],
    ['a text of three characters', '两居室'],
    ['a text of two characters', '一居'],
    ['one character', '居'],
    ['a store name', '西溪店'],
    ['two characters of a store name', '滨江'],
    ['ASCII in another case', 'loft'],
    ['a literal % (three characters)', '100%'],
    ['a literal % alone', '%'],
    ['a literal _ in a name', 'Loft_'],
    ['a literal _ alone', '_'],
    ['a double quote', '引号"'],
    ['a space inside', '景 大'],
    ['a name\'s last character', '尾字居'],
    ['non-ASCII capitals', 'ÉTÉ'],
    ['a non-ASCII capital alone', 'É'],
    ['non-ASCII in lower case (LIKE keeps its case)', 'été'],
    ['nothing', '无此房型'],
  ])('finds %s exactly as a scan would', (_, searchName) => {
    // With no sortType both sides order by id, so the lists must agree in order as well as in
    // content. For a text without matches both are empty.
    expect(allPages(app, { searchName })).toEqual(scanned(app, { searchName }))
  })

  it.each([
    ['every sort, no filter', ['', '1', '2', '3', '4', '5'].map(sortType => ({ sortType }))],
    ['filters with sorts', [
      { villageId: 1, sortType: '1' },
      { rentAmount: '1300-1700', houseType: '2', sortType: '2' },
      { rentAmount: '3500以上', sortType: '3' },
      { towardsType: '9', sortType: '4' },
      { houseType: '3', towardsType: '2', sortType: '5' },
      { searchName: '一居', villageId: 2, sortType: '2' },
    ]],
  ])('pages through %s in the scan\'s order, without gaps or repeats', (_, queries) => {
    for (const q of queries)
      expect(allPages(app, q), JSON.stringify(q)).toEqual(scanned(app, q))
  })

  it('follows room types added, renamed, repriced and removed', () => {
    // The changes below go to the tables by plain SQL, so the search has to notice them from the
    // database itself, without being told by the code that made them.
    const find = (searchName: string) => searchRoomTypes(app.db, { searchName, pageNo: 1, pageSize: 50 }).datas.map(d => d.promotionalName)
    const byRent = () => searchRoomTypes(app.db, { sortType: '2', pageNo: 1, pageSize: 1 }).datas[0]?.id
    // Searching before the insert matters: an empty answer kept from here would make the next
    // search fail.
    expect(find('新到')).toEqual([])
    const id = addStyle(app, '新到·观景房')
    expect(find('新到')).toEqual(['新到·观景房'])
    app.db.prepare('UPDATE door_style SET name = ? WHERE id = ?').run('改名·观景房', id)
    expect(find('新到')).toEqual([])
    expect(find('改名·观')).toEqual(['改名·观景房'])
    // A rent of 1 is below those of the other rooms, so this room must lead the order by rising
    // rent.
    app.db.prepare('UPDATE door_style SET rent = 1 WHERE id = ?').run(id)
    expect(byRent()).toBe(id)
    app.db.prepare('DELETE FROM door_style WHERE id = ?').run(id)
    expect(find('改名')).toEqual([])
    expect(byRent()).not.toBe(id)
  })

  it('follows a store renamed', () => {
    // The total covers all matches even though the page holds one, so it can be compared with the
    // store's full number of room types.
    const find = () => searchRoomTypes(app.db, { searchName: '新名店', pageNo: 1, pageSize: 1 }).totalDataCount
    expect(find()).toBe(0)
    app.db.prepare(`UPDATE village SET name = '栖澜居·新名店' WHERE id = 3`).run()
    expect(find()).toBe(scanned(app, { villageId: 3 }).length)
  })

  it('reorders "综合排序" after a tap, within the settling time', () => {
    // The time is passed in, so nothing has to wait. Starting ten settling periods ahead keeps an
    // order remembered from an earlier test from counting as fresh.
    const t0 = Date.now() + 10 * HOT_SETTLE_MS
    const first = (at: number) => searchRoomTypes(app.db, { sortType: '1', pageNo: 1, pageSize: 1 }, at).datas[0].id
    const top = first(t0)
    const { weight, hot } = app.db.prepare('SELECT weight, hot FROM door_style WHERE id = ?').get(top) as { weight: number, hot: number }
    // A room type of the same weight and taps, after the top one by id: one tap puts it first.
    const next = addStyle(app, '点击·候补')
    // With equal weight and taps the id decides, and the newer row has the higher id, so it stays
    // behind until its one tap counts.
    app.db.prepare('UPDATE door_style SET weight = ?, hot = ? WHERE id = ?').run(weight, hot, next)
    expect(first(t0)).toBe(top)
    addDoorHot(app.db, next, 'a:127.0.0.9')
    // One second after the first look the old order still holds; a full settling period after it,
    // the tap shows.
    expect(first(t0 + 1000)).toBe(top)
    expect(first(t0 + HOT_SETTLE_MS)).toBe(next)
    // Other orders follow at once (the tap changed no rent).
    expect(allPages(app, { sortType: '2' })).toEqual(scanned(app, { sortType: '2' }))
  })

  it('keeps what a search found apart from another database\'s', async () => {
    const other = await build()
    try {
      // The same query goes to both databases, so results remembered by query alone would give the
      // second the first one's count. The fresh world has 26 room types, the grown one more.
      const q = { sortType: '4', pageNo: 1, pageSize: 10 }
      expect(searchRoomTypes(other.db, q).totalDataCount).toBe(26)
      expect(searchRoomTypes(app.db, q).totalDataCount).toBe(scanned(app, {}).length)
    }
    finally {
      await other.close()
    }
  })
})

describe('a database from before the search indexes', () => {
  it('gets the names it holds indexed when it is migrated', () => {
    const db = openDatabase(':memory:')
    try {
      // The schema without the search indexes, filled with the demo world.
      db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT)')
      // Each file applied here is also recorded by name, so migrate() runs only what is left, the
      // 050 step.
      for (const file of migrationFiles().filter(f => !f.startsWith('050'))) {
        db.exec(readFileSync(join(import.meta.dirname, '../src/db/migrations', file), 'utf8'))
        db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file)
      }
      // Seeding has to come before migrate(): the names must already be in the tables when the
      // index is created, or the test would only show that new rows are indexed.
      seed(db)
      expect(migrate(db)).toContain('050-search.sql')
      const find = (searchName: string) => searchRoomTypes(db, { searchName, pageNo: 1, pageSize: 50 }).datas.map(d => d.promotionalName).sort()
      // The three texts differ in kind: four characters, two characters, and one with a literal
      // underscore that must not act as a wildcard.
      expect(find('精致开间')).toEqual(['滨江·精致开间'])
      expect(find('西溪')).toHaveLength(7)
      expect(find('Loft_')).toEqual(['Loft_复式两居'])
    }
    finally {
      db.close()
    }
  })
})

describe('the home at an operator\'s size', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
    growWorld(app.db, 0.1)
  })
  afterAll(() => app.close())

  it('lists the first stores with their first room types and lowest rents', async () => {
    const home = (await api(app, '/noAuth/app/v2/getIndexData')).data
    const stores = app.db.prepare('SELECT id FROM village ORDER BY sort, id').pluck().all() as number[]
    // Guards the next check: with no more stores than the home shows, the slice would be the whole
    // list and a missing limit would go unnoticed.
    expect(stores.length).toBeGreaterThan(HOME_STORES)
    expect(home.villageList.map(v => v.id)).toEqual(stores.slice(0, HOME_STORES))
    expect(home.villageListTop.map(v => v.id)).toEqual(stores.slice(0, 4))
    for (const v of home.villageList) {
      // The home orders by weight and id alone; taps count in the search's sort '1' but not here.
      const firstTypes = app.db.prepare('SELECT id FROM door_style WHERE village_id = ? ORDER BY weight DESC, id LIMIT ?').pluck().all(v.id, HOME_STORE_TYPES)
      expect(v.doorStyleList.map(s => s.id)).toEqual(firstTypes)
    }
    // min() skips rooms without a rent. The home answers the price as text in whole units, so
    // 150000 becomes '1500'.
    const lowest = app.db.prepare('SELECT min(rent) FROM door_style WHERE village_id = ?').pluck().get(stores[0]) as number
    expect(home.villageListTop[0].rentPrice).toBe(String(lowest / 100))
  })
})

describe('kept results', () => {
  it('hold at most their bound of ids, the least recently used going first', () => {
    // The bound counts ids, not entries. Two entries of two ids make 4 and fit within 5.
    const cache = new ResultCache(5)
    cache.set('a', 'v1', [1, 2])
    cache.set('b', 'v1', [3, 4])
    // Reading 'a' makes 'b' the least recently used, so the 6 ids reached by adding 'c' cost 'b'
    // its place and leave 4.
    expect(cache.get('a', 'v1')).toEqual([1, 2])
    cache.set('c', 'v1', [5, 6])
    expect(cache.get('b', 'v1')).toBeUndefined()
    expect(cache.get('a', 'v1')).toEqual([1, 2])
    // Asking with another version misses and also drops the entry, so the next read under 'v1'
    // finds nothing either.
    expect(cache.get('a', 'v2')).toBeUndefined()
    expect(cache.get('a', 'v1')).toBeUndefined()
    // Six ids exceed the bound on their own, so the entry is not kept, and 'c' must not be pushed
    // out for it.
    cache.set('big', 'v1', [1, 2, 3, 4, 5, 6])
    expect(cache.get('big', 'v1')).toBeUndefined()
    expect(cache.get('c', 'v1')).toEqual([5, 6])
  })
})
