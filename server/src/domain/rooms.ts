import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import { localDate, localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { showUrls, textList, textRecord } from '../lib/json.ts'
import { priceText, yuanText } from '../lib/money.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { ResultCache } from '../lib/result-cache.ts'

export const ROOM_TYPE_NOT_FOUND = '房型不存在'
export const STORE_NOT_FOUND = '门店不存在'
export const OFFER_NOT_FOUND = '秒杀房源不存在'
export const BAD_SLOT = '请选择有效的预约时间段'
export const SLOT_PASSED = '预约时间已过，请重新选择'
export const SLOT_TOO_FAR = '只能预约30天内的看房时间'
export const ALREADY_BOOKED = '您已预约过该房源，请勿重复预约'
export const LOG_NOT_FOUND = '预约不存在'
export const LOG_NOT_OPEN = '该预约已取消或已结束'
export const BAD_SORT = '排序方式有误'

/** The eight viewing slots the picker offers (none at 12–13 and 17–18). */
export const VIEWING_SLOTS: ReadonlyArray<readonly [string, string]> = [
  ['09:00', '10:00'],
  ['10:00', '11:00'],
  ['11:00', '12:00'],
  ['13:00', '14:00'],
  ['14:00', '15:00'],
  ['15:00', '16:00'],
  ['16:00', '17:00'],
  ['18:00', '19:00'],
]

/** Days after today that may still be booked (the picker lists today and 30 more). */
export const BOOKING_DAYS = 30

// ---------------------------------------------------------------------------- helpers

/** An id sent as number or digits; undefined for the empty text. */
export function optionalId(value: string | number | undefined | null): number | undefined {
  if (value === undefined || value === null || value === '')
    return undefined
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}

function requiredId(value: string | number | undefined | null, missing: string): number {
  const id = optionalId(value)
  if (id === undefined)
    throw notFound(missing)
  return id
}

function code(value: string | number | undefined | null): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** Escapes LIKE's wildcards so that the text matches itself only (used with ESCAPE '\'). */
export function likeLiteral(text: string): string {
  return `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

// ---------------------------------------------------------------------------- room search

/** A rent band label as a fen range [min, max). */
export function rentBand(label: string): { min: number, max?: number } | undefined {
  let m = /^(\d+)-(\d+)$/.exec(label)
  if (m)
    return { min: Number(m[1]) * 100, max: Number(m[2]) * 100 }
  m = /^(\d+)以上$/.exec(label)
  if (m)
    return { min: Number(m[1]) * 100 }
  return undefined
}

/** `door_sort_type` code → ORDER BY (fixed texts only; ids break ties so pages never overlap). Each has its index. */
const sortOrders: Record<string, string> = {
  '': 'ds.id',
  '1': 'ds.weight DESC, ds.hot DESC, ds.id',
  '2': 'ds.rent IS NULL, ds.rent, ds.id',
  // Descending, an unpublished (NULL) rent comes last by itself.
  '3': 'ds.rent DESC, ds.id',
  '4': 'ds.area, ds.id',
  '5': 'ds.area DESC, ds.id',
}

export interface RoomTypeQuery extends PageQuery {
  villageId?: string | number
  rentAmount?: string
  searchName?: string
  houseType?: string | number
  towardsType?: string | number
  sortType?: string | number
}

interface StyleRow {
  id: number
  village_id: number
  village_name: string
  address: string
  name: string
  layout: string
  orientation: string
  area: number
  rent: number | null
  pictures: string
  tags: string | null
}

const styleColumns = `ds.id, ds.village_id, v.name AS village_name, v.address, ds.name, ds.layout, ds.orientation,
  ds.area, ds.rent, ds.pictures, ds.tags`

function roomTypeItem(r: StyleRow) {
  return {
    id: r.id,
    villageId: r.village_id,
    picUrlList: showUrls(r.pictures),
    promotionalName: r.name,
    villageName: r.village_name,
    conAreaBuild: r.area,
    houseType: r.layout,
    towardsType: r.orientation,
    introTag: r.tags,
    priceRangeStr: priceText(r.rent),
  }
}

/** The highest code point: `text` up to it bounds every term that begins with `text`. */
const LAST_CHAR = String.fromCodePoint(0x10FFFF)

/**
 * The search text's condition. Room-type names are found through their trigram index and
 * then checked with LIKE, so the text stays literal (`%` and `_` match themselves) and the
 * index only narrows. A text of three characters or more is a phrase of trigrams; a shorter
 * one begins some trigram of every name that holds it (the names are indexed with two
 * separators after them), so the trigrams that begin with it give the candidates. Store
 * names are few and matched directly.
 */
function nameCondition(text: string): { sql: string, args: unknown[] } {
  const like = likeLiteral(text)
  const candidates = [...text].length >= 3
    ? { sql: 'SELECT rowid FROM door_style_text WHERE door_style_text MATCH ?', args: [`"${text.replaceAll('"', '""')}"`] }
    // The index folds case as LIKE does for ASCII; lower case finds the folded trigrams.
    : { sql: 'SELECT doc FROM door_style_grams WHERE term >= ? AND term < ?', args: [text.toLowerCase(), text.toLowerCase() + LAST_CHAR] }
  // Written as one list of ids: with the OR spelled out, the planner reads the whole table.
  return {
    sql: `ds.id IN (
      SELECT s.id FROM door_style s WHERE s.id IN (${candidates.sql}) AND s.name LIKE ? ESCAPE '\\'
      UNION SELECT s.id FROM door_style s WHERE s.village_id IN (SELECT id FROM village WHERE name LIKE ? ESCAPE '\\'))`,
    args: [...candidates.args, like, like],
  }
}

/** Each database's recent search results, as ordered ids (a few MB at most). */
const searchResults = new WeakMap<Db, ResultCache>()
const MAX_CACHED_IDS = 1_000_000

/** How soon "综合排序" follows the taps: at most one reading of its list per this time. */
export const HOT_SETTLE_MS = 30_000
/** The tap count each database's "综合排序" lists were last read at, and when. */
const hotSeen = new WeakMap<Db, { hot: number, at: number }>()

/**
 * What a cached search result is checked against: any change of the room types or store
 * names. Taps reorder "综合排序" too, but a tap comes with nearly every visit: its lists follow
 * them within HOT_SETTLE_MS instead of being read whole for every tap.
 */
function searchVersion(db: Db, sortCode: string, now: number): string {
  const v = db.prepare('SELECT epoch, rows, hot FROM search_version WHERE id = 1').get() as { epoch: string, rows: number, hot: number } | undefined
  if (!v)
    return ''
  if (sortCode !== '1')
    return `${v.epoch}.${v.rows}`
  let seen = hotSeen.get(db)
  if (!seen || (seen.hot !== v.hot && now - seen.at >= HOT_SETTLE_MS)) {
    seen = { hot: v.hot, at: now }
    hotSeen.set(db, seen)
  }
  return `${v.epoch}.${v.rows}.${seen.hot}`
}

/**
 * One page of room types; every given filter narrows the result. The ordered ids of a query
 * are read once (through the indexes of its filters and sort) and kept until a room type or
 * store changes, so that a page costs the same at any depth and its count nothing.
 */
export function searchRoomTypes(db: Db, q: RoomTypeQuery, now = Date.now()) {
  const where: string[] = []
  const args: unknown[] = []
  if (q.villageId !== undefined && q.villageId !== '') {
    where.push('ds.village_id = ?')
    args.push(optionalId(q.villageId) ?? -1)
  }
  const band = q.rentAmount ? rentBand(q.rentAmount) : undefined
  if (q.rentAmount && !band)
    throw badRequest('租金区间有误')
  if (band) {
    where.push('ds.rent >= ?')
    args.push(band.min)
    if (band.max !== undefined) {
      where.push('ds.rent < ?')
      args.push(band.max)
    }
  }
  const name = (q.searchName ?? '').trim()
  if (name) {
    const c = nameCondition(name)
    where.push(c.sql)
    args.push(...c.args)
  }
  if (code(q.houseType)) {
    where.push('ds.layout = ?')
    args.push(code(q.houseType))
  }
  if (code(q.towardsType)) {
    where.push('ds.orientation = ?')
    args.push(code(q.towardsType))
  }
  const sortCode = code(q.sortType)
  const order = sortOrders[sortCode]
  if (!order)
    throw badRequest(BAD_SORT)
  const [limit, offset] = pageWindow(q)

  const cache = searchResults.get(db) ?? new ResultCache(MAX_CACHED_IDS)
  searchResults.set(db, cache)
  const cacheKey = JSON.stringify([where, args, order])
  const version = searchVersion(db, sortCode, now)
  let ids = cache.get(cacheKey, version)
  if (!ids) {
    // Every room type's store exists (foreign key), so the ids need no join.
    ids = db.prepare(`SELECT ds.id FROM door_style ds ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}`)
      .pluck()
      .all(...args) as number[]
    cache.set(cacheKey, version, ids)
  }
  const pageIds = ids.slice(offset, offset + limit)
  const rows = pageIds.length
    ? db.prepare(`SELECT ${styleColumns} FROM door_style ds JOIN village v ON v.id = ds.village_id
        WHERE ds.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(pageIds)) as StyleRow[]
    : []
  const byId = new Map(rows.map(r => [r.id, r]))
  const inOrder = pageIds.flatMap(id => byId.get(id) ?? [])
  return page(inOrder.map(roomTypeItem), ids.length, q)
}

/**
 * Counts a tap on a room type, once per visitor ("m:<member>" or "a:<address>") and day: the
 * ranking is of people interested, not of requests.
 */
export function addDoorHot(db: Db, styleId: string | number, visitor: string, now = new Date()): void {
  const id = requiredId(styleId, ROOM_TYPE_NOT_FOUND)
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM door_style WHERE id = ?').get(id))
      throw notFound(ROOM_TYPE_NOT_FOUND)
    const first = db.prepare('INSERT OR IGNORE INTO door_hot_hit (style_id, visitor, day) VALUES (?, ?, ?)').run(id, visitor, localDate(now)).changes
    if (first)
      db.prepare('UPDATE door_style SET hot = hot + 1 WHERE id = ?').run(id)
  })()
}

/** The banners above the search results. */
export function doorBanners(db: Db) {
  return db.prepare('SELECT id, picture AS picUrl FROM door_banner ORDER BY sort, id').all() as Array<{ id: number, picUrl: string }>
}

/** Every store, for the "位置" filter. */
export function storeOptions(db: Db) {
  const rows = db.prepare('SELECT id, name, address FROM village ORDER BY sort, id').all() as Array<{ id: number, name: string, address: string }>
  return page(rows, rows.length, { pageNo: 1, pageSize: Math.max(rows.length, 1) })
}

// ---------------------------------------------------------------------------- rooms

export interface RoomQuery extends PageQuery {
  villageId?: string | number
  houseType?: string | number
  floorSort?: number
  selectStyleld?: string | number
}

/** One page of vacant rooms of a store and/or room type. */
export function searchRooms(db: Db, q: RoomQuery) {
  const where = ['d.state = 0']
  const args: unknown[] = []
  if (q.villageId !== undefined && q.villageId !== '') {
    where.push('d.village_id = ?')
    args.push(optionalId(q.villageId) ?? -1)
  }
  if (q.selectStyleld !== undefined && q.selectStyleld !== '') {
    where.push('d.style_id = ?')
    args.push(optionalId(q.selectStyleld) ?? -1)
  }
  if (code(q.houseType)) {
    where.push('ds.layout = ?')
    args.push(code(q.houseType))
  }
  const from = `FROM door d JOIN door_style ds ON ds.id = d.style_id WHERE ${where.join(' AND ')}`
  const total = db.prepare(`SELECT count(*) ${from}`).pluck().get(...args) as number
  const rows = db.prepare(`SELECT d.id, d.village_id, d.style_id, d.name, d.floor, d.area, d.rent, d.pictures, d.tags,
      ds.name AS style_name, ds.layout
    ${from} ORDER BY d.floor ${q.floorSort === 1 ? 'DESC' : 'ASC'}, d.id LIMIT ? OFFSET ?`)
    .all(...args, ...pageWindow(q)) as Array<{
    id: number
    village_id: number
    style_id: number
    name: string
    floor: number
    area: number
    rent: number
    pictures: string
    tags: string | null
    style_name: string
    layout: string
  }>
  return page(rows.map(r => ({
    id: r.id,
    villageId: r.village_id,
    styleId: r.style_id,
    stylePicUrlList: showUrls(r.pictures),
    promotionalName: `${r.style_name} ${r.name}`,
    doorName: r.name,
    floor: r.floor,
    conAreaBuild: r.area,
    houseType: r.layout,
    introTag: r.tags,
    rentPrice: yuanText(r.rent),
  })), total, q)
}

// ---------------------------------------------------------------------------- room type details

/**
 * The member's open appointment for a room type, or null. Only one booked on the room type
 * itself: an offer's booking is the offer's, and may stand beside one of its room type.
 */
export function customerLogDTO(db: Db, memberId: number | undefined, styleId: number) {
  if (memberId === undefined)
    return null
  const row = db.prepare(`SELECT id, style_id AS styleId, access_start_time AS accessStartTime,
      access_end_time AS accessEndTime, state
    FROM customer_log WHERE member_id = ? AND style_id = ? AND type = '0' AND state = 0 ORDER BY id DESC LIMIT 1`)
    .get(memberId, styleId) as { id: number, styleId: number, accessStartTime: string, accessEndTime: string, state: number } | undefined
  return row ?? null
}

function isFavorite(db: Db, memberId: number | undefined, dataType: 1 | 4, dataId: number): boolean {
  if (memberId === undefined)
    return false
  return db.prepare('SELECT 1 FROM favorite WHERE member_id = ? AND data_type = ? AND data_id = ?').get(memberId, dataType, dataId) !== undefined
}

/** The room-type record; favourite and appointment state are the caller's (none for guests). */
export function roomTypeDetail(db: Db, idValue: string | number, memberId?: number) {
  const id = requiredId(idValue, ROOM_TYPE_NOT_FOUND)
  const r = db.prepare(`SELECT ${styleColumns}, ds.video, ds.others, ds.more, ds.intro, v.check_in_guide, v.tel
    FROM door_style ds JOIN village v ON v.id = ds.village_id WHERE ds.id = ?`).get(id) as (StyleRow & {
    video: string | null
    others: string | null
    more: string | null
    intro: string
    check_in_guide: string
    tel: string
  }) | undefined
  if (!r)
    throw notFound(ROOM_TYPE_NOT_FOUND)
  const facilities = db.prepare(`SELECT f.name, f.icon FROM door_style_facility sf JOIN facility f ON f.id = sf.facility_id
    WHERE sf.style_id = ? ORDER BY sf.sort, f.id`).all(id) as Array<{ name: string, icon: string }>
  return {
    id: r.id,
    villageId: r.village_id,
    villageName: r.village_name,
    promotionalName: r.name,
    rentPrice: r.rent === null ? '' : yuanText(r.rent),
    houseType: r.layout,
    towardsType: r.orientation,
    conAreaBuild: r.area,
    introTag: r.tags,
    address: r.address,
    others: textRecord(r.others),
    more: r.more,
    ...(facilities.length ? { doorFacilitiesList: facilities.map(f => ({ name: f.name, picUrlList: f.icon ? [{ showUrl: f.icon }] : [] })) } : {}),
    picUrlList: showUrls(r.pictures),
    mainVideoData: r.video ? { showUrl: r.video } : null,
    intro: r.intro,
    checkInGuide: r.check_in_guide,
    collected: isFavorite(db, memberId, 1, id),
    customerLogDTO: customerLogDTO(db, memberId, id),
    storePhone: r.tel,
  }
}

// ---------------------------------------------------------------------------- stores

interface VillageRow {
  id: number
  name: string
  address: string
  tel: string
  lng: number | null
  lat: number | null
  pictures: string
  video: string | null
  tags: string
  intro: string
  min_rent: number | null
}

const villageColumns = `v.id, v.name, v.address, v.tel, v.lng, v.lat, v.pictures, v.video, v.tags, v.intro,
  (SELECT min(rent) FROM door_style WHERE village_id = v.id) AS min_rent`

/** The store record of the store page. */
export function storeDetail(db: Db, villageId: string | number) {
  const v = db.prepare(`SELECT ${villageColumns} FROM village v WHERE v.id = ?`).get(requiredId(villageId, STORE_NOT_FOUND)) as VillageRow | undefined
  if (!v)
    throw notFound(STORE_NOT_FOUND)
  return {
    id: v.id,
    name: v.name,
    rentPrice: priceText(v.min_rent),
    introTag: textList(v.tags),
    address: v.address,
    intro: v.intro,
    mainPicList: showUrls(v.pictures),
    mainVideoData: v.video ? { showUrl: v.video } : null,
    storePhone: v.tel,
    lng: v.lng,
    lat: v.lat,
  }
}

// ---------------------------------------------------------------------------- flash sale

interface OfferRow {
  id: number
  door_id: number
  price: number | null
  old_price: number | null
  pictures: string
  videos: string
  tags: string
  others: string | null
  style_id: number
  style_name: string
  village_name: string
  address: string
  tel: string
  start_time: string
  end_time: string
  created_at: string
}

const offerFrom = `FROM door_seckill_item i
  JOIN door_seckill s ON s.id = i.seckill_id
  JOIN door d ON d.id = i.door_id
  JOIN door_style ds ON ds.id = d.style_id
  JOIN village v ON v.id = s.village_id`
const offerColumns = `i.id, i.door_id, i.price, i.old_price, i.pictures, i.videos, i.tags, i.others, ds.id AS style_id,
  ds.name AS style_name, v.name AS village_name, v.address, v.tel, s.start_time, s.end_time, s.created_at`

/** One flash-sale offer with the caller's favourite state. */
export function offerDetail(db: Db, idValue: string | number, memberId?: number) {
  const id = requiredId(idValue, OFFER_NOT_FOUND)
  const i = db.prepare(`SELECT ${offerColumns} ${offerFrom} WHERE i.id = ?`).get(id) as OfferRow | undefined
  if (!i)
    throw notFound(OFFER_NOT_FOUND)
  const videos = showUrls(i.videos)
  return {
    id: i.id,
    doorId: i.door_id,
    styleId: i.style_id,
    styleName: i.style_name,
    villageName: i.village_name,
    price: priceText(i.price),
    oldPrice: i.old_price === null ? '' : yuanText(i.old_price),
    others: textRecord(i.others),
    address: i.address,
    ...(videos.length ? { videoUrlList: videos } : {}),
    picUrlList: showUrls(i.pictures),
    startTime: i.start_time,
    endTime: i.end_time,
    isCollect: isFavorite(db, memberId, 4, id) ? 1 : 0,
    storePhone: i.tel,
  }
}

// ---------------------------------------------------------------------------- favourites

function favoriteTargetExists(db: Db, dataType: 1 | 4, dataId: number): boolean {
  const table = dataType === 1 ? 'door_style' : 'door_seckill_item'
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(dataId) !== undefined
}

/** Saves a room type (1) or an offer (4); saving twice keeps one. */
export function addFavorite(db: Db, memberId: number, dataType: 1 | 4, dataIdValue: string | number): void {
  const dataId = optionalId(dataIdValue)
  if (dataId === undefined || !favoriteTargetExists(db, dataType, dataId))
    throw notFound(dataType === 1 ? ROOM_TYPE_NOT_FOUND : OFFER_NOT_FOUND)
  db.prepare('INSERT OR IGNORE INTO favorite (member_id, data_type, data_id) VALUES (?, ?, ?)').run(memberId, dataType, dataId)
}

/** Removes a favourite; removing one that is not there is no error. */
export function removeFavorite(db: Db, memberId: number, dataType: 1 | 4, dataIdValue: string | number): void {
  const dataId = optionalId(dataIdValue)
  if (dataId === undefined)
    throw notFound(dataType === 1 ? ROOM_TYPE_NOT_FOUND : OFFER_NOT_FOUND)
  db.prepare('DELETE FROM favorite WHERE member_id = ? AND data_type = ? AND data_id = ?').run(memberId, dataType, dataId)
}

/** The member's saved room types, newest first. */
export function favoritesPage(db: Db, memberId: number, q: PageQuery) {
  const total = db.prepare('SELECT count(*) FROM favorite f JOIN door_style ds ON ds.id = f.data_id WHERE f.member_id = ? AND f.data_type = 1')
    .pluck()
    .get(memberId) as number
  const rows = db.prepare(`SELECT f.data_id, ds.name, ds.pictures, ds.area, ds.layout, ds.tags, ds.rent, v.address
    FROM favorite f JOIN door_style ds ON ds.id = f.data_id JOIN village v ON v.id = ds.village_id
    WHERE f.member_id = ? AND f.data_type = 1 ORDER BY f.created_at DESC, f.data_id DESC LIMIT ? OFFSET ?`)
    .all(memberId, ...pageWindow(q)) as Array<{
    data_id: number
    name: string
    pictures: string
    area: number
    layout: string
    tags: string | null
    rent: number | null
    address: string | null
  }>
  return page(rows.map(r => ({
    dataId: r.data_id,
    dataType: 1,
    data: {
      promotionalName: r.name,
      picUrlList: showUrls(r.pictures),
      conAreaBuild: r.area,
      houseType: r.layout,
      address: r.address || null,
      introTag: r.tags,
      priceRange: priceText(r.rent),
    },
  })), total, q)
}

// ---------------------------------------------------------------------------- viewing appointments

export interface BookingInput {
  accessStartTime: string
  accessEndTime: string
  type: '0' | '2'
  styleId: string | number
  doorId?: string | number
  customerFeedback?: string
}

const dateTime = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}):00$/

/** Checks that start/end are one offered slot of a real day, not past and within the booking window. */
export function checkSlot(start: string, end: string, now: Date = new Date()): void {
  const s = dateTime.exec(start)
  const e = dateTime.exec(end)
  if (!s || !e || s[1] !== e[1] || s[2] !== e[2] || s[3] !== e[3])
    throw badRequest(BAD_SLOT)
  if (!VIEWING_SLOTS.some(([a, b]) => a === s[4] && b === e[4]))
    throw badRequest(BAD_SLOT)
  // Calendar arithmetic on the texts' own dates (UTC only as a neutral calendar).
  const [y, m, d] = [Number(s[1]), Number(s[2]), Number(s[3])]
  const day = new Date(Date.UTC(y, m - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d)
    throw badRequest(BAD_SLOT)
  const nowText = localDateTime(now)
  if (start <= nowText)
    throw badRequest(SLOT_PASSED)
  const today = Date.UTC(Number(nowText.slice(0, 4)), Number(nowText.slice(5, 7)) - 1, Number(nowText.slice(8, 10)))
  if (day.getTime() - today > BOOKING_DAYS * 86_400_000)
    throw badRequest(SLOT_TOO_FAR)
}

/** Books a viewing of a room type ("0") or of a flash-sale offer ("2", styleId = the offer). */
export function bookViewing(db: Db, memberId: number, input: BookingInput, now: Date = new Date()): number {
  checkSlot(input.accessStartTime, input.accessEndTime, now)
  let styleId: number
  let offerId: number | null = null
  let doorId: number | null = null
  if (input.type === '0') {
    styleId = requiredId(input.styleId, ROOM_TYPE_NOT_FOUND)
    if (!db.prepare('SELECT 1 FROM door_style WHERE id = ?').get(styleId))
      throw notFound(ROOM_TYPE_NOT_FOUND)
  }
  else {
    offerId = requiredId(input.styleId, OFFER_NOT_FOUND)
    const offer = db.prepare('SELECT i.door_id, d.style_id FROM door_seckill_item i JOIN door d ON d.id = i.door_id WHERE i.id = ?')
      .get(offerId) as { door_id: number, style_id: number } | undefined
    if (!offer)
      throw notFound(OFFER_NOT_FOUND)
    const given = optionalId(input.doorId)
    if (given !== undefined && given !== offer.door_id)
      throw notFound(OFFER_NOT_FOUND)
    styleId = offer.style_id
    doorId = offer.door_id
  }
  const open = offerId === null
    ? db.prepare(`SELECT 1 FROM customer_log WHERE member_id = ? AND style_id = ? AND type = '0' AND state = 0`).get(memberId, styleId)
    : db.prepare(`SELECT 1 FROM customer_log WHERE member_id = ? AND offer_id = ? AND state = 0`).get(memberId, offerId)
  if (open)
    throw new ApiError(409, ALREADY_BOOKED)
  const note = input.customerFeedback?.trim() || null
  return Number(db.prepare(`INSERT INTO customer_log (member_id, type, style_id, offer_id, door_id, access_start_time, access_end_time, customer_feedback, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, input.type, styleId, offerId, doorId, input.accessStartTime, input.accessEndTime, note, localDateTime(now)).lastInsertRowid)
}

/** Cancels the member's open appointments (ids joined by ","), keeping the reason. */
export function cancelViewing(db: Db, memberId: number, ids: string | number, reason: string | undefined): void {
  const list = [...new Set(String(ids).split(',').map(Number))]
  const find = db.prepare('SELECT state FROM customer_log WHERE id = ? AND member_id = ?')
  for (const id of list) {
    const row = find.get(id, memberId) as { state: number } | undefined
    if (!row)
      throw notFound(LOG_NOT_FOUND)
    if (row.state !== 0)
      throw new ApiError(409, LOG_NOT_OPEN)
  }
  const cancel = db.prepare(`UPDATE customer_log SET state = 2, cancel_reason = ?, cancelled_at = ? WHERE id = ? AND member_id = ? AND state = 0`)
  const at = localDateTime(new Date())
  db.transaction(() => {
    for (const id of list)
      cancel.run(reason?.trim() ?? '', at, id, memberId)
  })()
}

/** The member's appointments, newest first. */
export function viewingsPage(db: Db, memberId: number, q: PageQuery) {
  const total = db.prepare('SELECT count(*) FROM customer_log WHERE member_id = ?').pluck().get(memberId) as number
  const rows = db.prepare(`SELECT l.id, l.style_id, l.type, l.access_start_time, l.access_end_time, l.customer_feedback, l.state, l.created_at,
      ds.name, ds.pictures
    FROM customer_log l JOIN door_style ds ON ds.id = l.style_id
    WHERE l.member_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, ...pageWindow(q)) as Array<{
    id: number
    style_id: number
    type: string
    access_start_time: string
    access_end_time: string
    customer_feedback: string | null
    state: number
    created_at: string
    name: string
    pictures: string
  }>
  return page(rows.map(r => ({
    id: r.id,
    styleId: r.style_id,
    type: r.type,
    styleDTO: { name: r.name, picUrlList: showUrls(r.pictures) },
    accessStartTime: r.access_start_time,
    accessEndTime: r.access_end_time,
    customerFeedback: r.customer_feedback,
    state: r.state,
    createTime: r.created_at.slice(0, 19),
  })), total, q)
}
