import type { Static } from '@qlj/contract'
import type { CheckInRecord, DoorData, DoorReservation, HomeRecord, MemberInfo, MessageType, NearbyStore, Seckill, StoreWithTypes } from '@qlj/contract/home'
import type { Db } from '../db/index.ts'
import { localDateTime } from '../lib/clock.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { showUrls, textList } from '../lib/json.ts'
import { priceText, yuan, yuanFixed } from '../lib/money.ts'
import { amountsDue } from './bills.ts'
import { enforceEntry, locksOfMember } from './entry.ts'
import { fileUrl, uploadName } from './files.ts'
import { openStatement } from './lease.ts'
import { LIVES_IN } from './residence.ts'
import { revokeTokens } from './tokens.ts'

export const NOT_YOUR_CHECK_IN = '入住信息不存在'
export const EMPTY_SUGGESTION = '请输入意见建议'
export const SUGGESTION_THANKS = '提交成功，感谢您的建议'
export const ACCOUNT_DELETED = '账户已注销'
export const PHONE_FIXED = '手机号不可修改'
export const BAD_PICTURE = '头像地址不正确'
export const AGREEMENT_MISSING = '协议不存在'

type CheckIn = Static<typeof CheckInRecord>

/** How many nearby stores the guest home shows. */
const NEARBY_STORES = 4
/** How many stores the guest home lists with their room types, and how many types each: the rest are on the store page. */
export const HOME_STORES = 5
export const HOME_STORE_TYPES = 6

// ---------------------------------------------------------------------------------------------
// Check-ins

interface CheckInRow {
  id: number
  member_id: number
  village_id: number
  door_id: number
  check_time: string
  is_current: number
  co_resident: number
  village_name: string | null
  door_name: string | null
  village_tel: string | null
  manage_tel: string | null
}

/**
 * The live check-ins a member may act on: its own tenancies, and those it lives in as an
 * approved co-resident. The current one first, then the newest.
 */
function checkInRows(db: Db, memberId: number): CheckInRow[] {
  return db.prepare(`
    SELECT c.id, c.member_id, c.village_id, c.door_id, c.check_time, c.is_current,
           CASE WHEN c.member_id = @m THEN 0 ELSE 1 END AS co_resident,
           v.name AS village_name, d.name AS door_name, v.tel AS village_tel, p.contact_tel AS manage_tel
      FROM check_in c
      LEFT JOIN village v ON v.id = c.village_id
      LEFT JOIN door d ON d.id = c.door_id
      LEFT JOIN property_manage p ON p.village_id = c.village_id
     WHERE c.state = 1
       AND ${LIVES_IN}
     ORDER BY co_resident, c.is_current DESC, c.check_time DESC, c.id DESC
  `).all({ m: memberId }) as CheckInRow[]
}

function toRecord(r: CheckInRow): CheckIn {
  return {
    id: r.id,
    villageId: r.village_id,
    villageName: r.village_name ?? '',
    doorId: r.door_id,
    doorName: r.door_name ?? '',
    tel: r.manage_tel || r.village_tel || '',
    checkTime: r.check_time,
    current: r.is_current === 1,
    coResident: r.co_resident === 1,
  }
}

/** The member's check-ins for the switcher; a guest has none. */
export function myCheckIns(db: Db, memberId: number | undefined): CheckIn[] {
  return memberId === undefined ? [] : checkInRows(db, memberId).map(toRecord)
}

/**
 * The check-in the home works on: the one the app asks for when it is the member's, else
 * the member's current one. A stale or foreign id never shows another member's room.
 */
function chosenCheckIn(db: Db, memberId: number, wanted: unknown): CheckInRow | undefined {
  const rows = checkInRows(db, memberId)
  const id = parseId(wanted)
  return (id !== undefined ? rows.find(r => r.id === id) : undefined) ?? rows[0]
}

/** Makes one of the member's own live check-ins the current one. */
export function switchCheckIn(db: Db, memberId: number, checkInId: unknown): void {
  const id = parseId(checkInId)
  const row = id === undefined ? undefined : checkInRows(db, memberId).find(r => r.id === id)
  if (!row)
    throw notFound(NOT_YOUR_CHECK_IN)
  // Only a tenancy of the member's own carries the flag; a co-resident's choice lives in the app.
  db.transaction(() => {
    db.prepare('UPDATE check_in SET is_current = 0 WHERE member_id = ? AND is_current = 1').run(memberId)
    db.prepare('UPDATE check_in SET is_current = 1 WHERE id = ? AND member_id = ?').run(row.id, memberId)
  })()
}

// ---------------------------------------------------------------------------------------------
// The shop window: stores, room types, the flash sale (read from the room tables)

interface VillageRow {
  id: number
  name: string
  address: string
  pictures: string
  tags: string
  min_rent: number | null
}

/** The first stores, with their lowest published rent (each read from an index). */
function villages(db: Db): VillageRow[] {
  return db.prepare(`
    SELECT v.id, v.name, v.address, v.pictures, v.tags,
           (SELECT MIN(s.rent) FROM door_style s WHERE s.village_id = v.id AND s.rent IS NOT NULL) AS min_rent
      FROM village v ORDER BY v.sort, v.id LIMIT ?
  `).all(Math.max(NEARBY_STORES, HOME_STORES)) as VillageRow[]
}

interface StyleRow {
  id: number
  name: string
  area: number
  rent: number | null
  pictures: string
}

function nearbyStores(rows: VillageRow[]): Array<Static<typeof NearbyStore>> {
  return rows.slice(0, NEARBY_STORES).map(v => ({
    id: v.id,
    name: v.name,
    address: v.address,
    rentPrice: priceText(v.min_rent),
    mainPicList: showUrls(v.pictures),
  }))
}

function storesWithTypes(db: Db, rows: VillageRow[]): Array<Static<typeof StoreWithTypes>> {
  const firstTypes = db.prepare(`
    SELECT id, name, area, rent, pictures FROM door_style
     WHERE village_id = ? ORDER BY weight DESC, id LIMIT ?
  `)
  return rows.slice(0, HOME_STORES).map(v => ({
    id: v.id,
    name: v.name,
    address: v.address,
    introTag: textList(v.tags),
    doorStyleList: (firstTypes.all(v.id, HOME_STORE_TYPES) as StyleRow[]).map(s => ({
      id: s.id,
      name: s.name,
      picUrl: textList(s.pictures)[0] ?? '',
      conAreaBuild: s.area,
      priceRangeStr: priceText(s.rent),
    })),
  }))
}

interface SeckillRow {
  id: number
  village_name: string
  created_at: string
  end_time: string
}

interface SeckillItemRow {
  id: number
  door_id: number
  price: number | null
  pictures: string
  tags: string
  door_name: string | null
  door_pictures: string | null
}

/** The flash sale running now (the newest when several run), or null. */
export function runningSeckill(db: Db, now = new Date()): Static<typeof Seckill> | null {
  const at = localDateTime(now)
  const sale = db.prepare(`
    SELECT k.id, v.name AS village_name, k.created_at, k.end_time
      FROM door_seckill k JOIN village v ON v.id = k.village_id
     WHERE k.start_time <= ? AND k.end_time > ?
     ORDER BY k.start_time DESC, k.id DESC LIMIT 1
  `).get(at, at) as SeckillRow | undefined
  if (!sale)
    return null
  const items = db.prepare(`
    SELECT i.id, i.door_id, i.price, i.pictures, i.tags, d.name AS door_name, d.pictures AS door_pictures
      FROM door_seckill_item i LEFT JOIN door d ON d.id = i.door_id
     WHERE i.seckill_id = ? ORDER BY i.id
  `).all(sale.id) as SeckillItemRow[]
  return {
    villageName: sale.village_name,
    createTime: sale.created_at,
    endTime: sale.end_time,
    itemList: items.map((i) => {
      const pics = showUrls(i.pictures)
      const shown = pics.length ? pics : showUrls(i.door_pictures)
      return {
        id: i.id,
        doorId: i.door_id,
        name: i.door_name ?? '',
        price: priceText(i.price),
        ...(shown.length ? { picUrlList: shown } : {}),
        introTagList: textList(i.tags),
      }
    }),
  }
}

// ---------------------------------------------------------------------------------------------
// The home record

function banners(db: Db): Array<{ id: number, picUrl: string }> {
  return db.prepare(`SELECT id, pic_url AS picUrl FROM banner WHERE place = 'home' ORDER BY sort, id`).all() as Array<{ id: number, picUrl: string }>
}

interface RoomRow {
  door_name: string | null
  village_name: string | null
  village_address: string | null
  style_name: string | null
  village_guide: string | null
  manage_name: string | null
  contact_tel: string | null
  intro: string | null
  guide_html: string | null
}

function doorData(db: Db, c: CheckInRow, tenant: boolean): Static<typeof DoorData> {
  const r = db.prepare(`
    SELECT d.name AS door_name, v.name AS village_name, v.address AS village_address, s.name AS style_name,
           v.check_in_guide AS village_guide, p.manage_name, p.contact_tel, p.intro, p.guide_html
      FROM check_in c
      LEFT JOIN door d ON d.id = c.door_id
      LEFT JOIN door_style s ON s.id = d.style_id
      LEFT JOIN village v ON v.id = c.village_id
      LEFT JOIN property_manage p ON p.village_id = c.village_id
     WHERE c.id = ?
  `).get(c.id) as RoomRow
  const village = r.village_name ?? ''
  const door = r.door_name ?? ''
  const notices = db.prepare(`SELECT id, title, created_at AS createTime FROM notice WHERE village_id = ? ORDER BY created_at DESC, id DESC LIMIT 5`)
    .all(c.village_id) as Array<{ id: number, title: string, createTime: string }>
  const activities = db.prepare(`SELECT id, title, created_at, source, pic_urls FROM activity WHERE village_id = ? ORDER BY created_at DESC, id DESC LIMIT 10`)
    .all(c.village_id) as Array<{ id: number, title: string, created_at: string, source: string, pic_urls: string }>
  return {
    doorId: c.door_id,
    villageId: c.village_id,
    doorName: [`${village}·${door}`, r.style_name].filter(Boolean).join('/'),
    appdoorName: [r.village_address, village, door].filter(Boolean).join(' '),
    checkTime: c.check_time,
    // The statement is the lease holder's to confirm; a co-resident never sees it.
    checkOutConfirmData: tenant ? openStatement(db, c.id) : null,
    propertyManageDTO: r.manage_name == null
      ? null
      : { propertyManage: { manageName: r.manage_name, contactTel: r.contact_tel ?? '', intro: r.intro ?? '' } },
    checkInGuideStr: r.guide_html || r.village_guide || '',
    noticeList: notices,
    activitieList: activities.map(a => ({
      id: a.id,
      title: a.title,
      createTime: a.created_at,
      source: a.source,
      picUrlList2: showUrls(a.pic_urls),
    })),
  }
}

function waitingConfirmation(db: Db, checkInId: number): number | null {
  const id = db.prepare('SELECT id FROM check_in_confirm WHERE check_in_id = ? AND state = 0 ORDER BY id LIMIT 1')
    .pluck()
    .get(checkInId) as number | undefined
  return id ?? null
}

/** The room reservation of a check-in: its latest deposit bill, paid or still due. */
function reservation(db: Db, memberId: number, checkInId: number): Static<typeof DoorReservation> | null {
  const r = db.prepare(`
    SELECT b.id, b.check_in_id, b.village_name, b.building_name, b.unit_name, b.door_name,
           MIN(i.start_date) AS start_date, MAX(i.end_date) AS end_date, SUM(i.amount_fen) AS amount_fen,
           COUNT(*) - COUNT(i.paid_at) AS unpaid, MAX(i.paid_at) AS paid_at
      FROM bill b JOIN bill_item i ON i.bill_id = b.id AND i.kind = 'deposit'
     WHERE b.member_id = ? AND b.check_in_id = ? AND b.is_deposit = 1
     GROUP BY b.id ORDER BY b.due_date DESC, b.id DESC LIMIT 1
  `).get(memberId, checkInId) as { id: number, check_in_id: number, village_name: string, building_name: string, unit_name: string, door_name: string, start_date: string, end_date: string, amount_fen: number, unpaid: number, paid_at: string | null } | undefined
  if (!r)
    return null
  const paid = r.unpaid === 0
  return {
    id: r.id,
    checkInId: r.check_in_id,
    villageName: r.village_name,
    doorName: [r.building_name, r.unit_name, r.door_name].filter(Boolean).join(''),
    startTime: r.start_date,
    endTime: r.end_date,
    deposit: yuan(r.amount_fen),
    depositStr: yuanFixed(r.amount_fen),
    state: paid ? 1 : 0,
    stateStr: paid ? '已支付' : '待支付',
    payTime: paid ? r.paid_at ?? '' : '',
  }
}

/**
 * The home record: everyone gets the shop window; a member with a live check-in also gets
 * the room of the chosen (or current) check-in, and a tenant its amounts due.
 */
export function homeRecord(db: Db, memberId: number | undefined, checkId: unknown, now = new Date()): Static<typeof HomeRecord> {
  const stores = villages(db)
  const record: Static<typeof HomeRecord> = {
    checkIn: false,
    bannerList: banners(db),
    doorReservationDTO: null,
    confirmId: null,
    doorData: null,
    costData: null,
    villageListTop: nearbyStores(stores),
    doorSeckillDTO: runningSeckill(db, now),
    villageList: storesWithTypes(db, stores),
  }
  const c = memberId === undefined ? undefined : chosenCheckIn(db, memberId, checkId)
  if (!c || memberId === undefined)
    return record
  const tenant = c.co_resident === 0
  return {
    ...record,
    checkIn: true,
    doorData: doorData(db, c, tenant),
    // A co-resident lives there but neither pays nor confirms.
    costData: tenant ? amountsDue(db, memberId, c.id, now) : null,
    confirmId: tenant ? waitingConfirmation(db, c.id) : null,
    doorReservationDTO: tenant ? reservation(db, memberId, c.id) : null,
  }
}

/** The personal centre's tenancy summary. */
export function memberIndexData(db: Db, memberId: number | undefined, villageId: unknown, now = new Date()) {
  const c = memberId === undefined ? undefined : chosenCheckIn(db, memberId, villageId)
  if (!c || memberId === undefined)
    return { costData: null, checkIn: false, sameRoomPerson: 0, checkInId: null }
  const tenant = c.co_resident === 0
  return {
    costData: tenant ? amountsDue(db, memberId, c.id, now) : null,
    checkIn: true,
    sameRoomPerson: tenant ? 1 : 2,
    checkInId: c.id,
  }
}

// ---------------------------------------------------------------------------------------------
// Messages

/** The message types with the member's unread count each. */
export function messageTypes(db: Db, memberId: number): Array<Static<typeof MessageType>> {
  const rows = db.prepare(`
    SELECT t.id, t.title, t.pic_url,
           (SELECT COUNT(*) FROM message m WHERE m.type_id = t.id AND m.member_id = @m AND m.read_at IS NULL) AS unread,
           (SELECT m.title FROM message m WHERE m.type_id = t.id AND m.member_id = @m ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS latest,
           (SELECT m.content FROM message m WHERE m.type_id = t.id AND m.member_id = @m ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS content
      FROM message_type t ORDER BY t.sort, t.id
  `).all({ m: memberId }) as Array<{ id: number, title: string, pic_url: string, unread: number, latest: string | null, content: string | null }>
  return rows.map(r => ({
    typeId: r.id,
    title: r.title,
    intro: r.latest ?? '',
    content: r.content ?? '',
    picUrlList: r.pic_url ? [{ showUrl: r.pic_url }] : [],
    readCount: r.unread,
  }))
}

// ---------------------------------------------------------------------------------------------
// The member's account

interface MemberRow { phone: string, name: string, nick_name: string, avatar: string, sex: string }

function memberRow(db: Db, memberId: number): MemberRow {
  const row = db.prepare('SELECT phone, name, nick_name, avatar, sex FROM member WHERE id = ? AND deleted_at IS NULL').get(memberId) as MemberRow | undefined
  if (!row)
    throw notFound('用户不存在')
  return row
}

export function memberInfo(db: Db, memberId: number): Static<typeof MemberInfo> {
  const m = memberRow(db, memberId)
  const sex = Number(m.sex)
  return {
    name: m.name,
    nickName: m.nick_name,
    headPic: m.avatar,
    sex: sex === 1 || sex === 2 ? sex : 0,
    tel: m.phone,
  }
}

export interface ProfileInput {
  name?: string
  sex?: number | string
  tel?: string
  headPic?: string
}

/** Saves name, sex and avatar. The number is the login's and is never changed here. */
export function updateProfile(db: Db, memberId: number, input: ProfileInput): void {
  const m = memberRow(db, memberId)
  const tel = input.tel?.trim() ?? ''
  if (tel && tel !== m.phone)
    throw badRequest(PHONE_FIXED)
  const headPic = input.headPic?.trim() ?? m.avatar
  // Like every picture field: one of the member's own uploads (or the avatar kept as it is).
  if (headPic && headPic !== m.avatar) {
    const name = uploadName(headPic)
    if (!name || fileUrl(name) !== headPic || !db.prepare('SELECT 1 FROM upload WHERE name = ? AND member_id = ?').get(name, memberId))
      throw badRequest(BAD_PICTURE)
  }
  const sexNumber = input.sex === undefined || input.sex === '' ? 0 : Number(input.sex)
  const sex = input.sex === undefined ? m.sex : sexNumber === 1 || sexNumber === 2 ? String(sexNumber) : ''
  const name = input.name === undefined ? m.name : input.name.trim()
  db.prepare('UPDATE member SET name = ?, sex = ?, avatar = ? WHERE id = ?').run(name, sex, headPic, memberId)
}

/**
 * Deletes the account: every token ends, the member's check-ins, co-resident places and
 * messages go, the personal fields are wiped and the number is free to sign up afresh.
 */
export function deleteAccount(db: Db, memberId: number, now = new Date()): void {
  memberRow(db, memberId)
  db.transaction(() => {
    const locks = locksOfMember(db, memberId)
    revokeTokens(db, memberId)
    db.prepare('DELETE FROM co_resident WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM check_in WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM message WHERE member_id = ?').run(memberId)
    // The name and identity number of a certification go with the account.
    db.prepare('DELETE FROM enterprise_auth WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM activity_registration WHERE member_id = ?').run(memberId)
    db.prepare('UPDATE suggestion SET member_id = NULL WHERE member_id = ?').run(memberId)
    db.prepare(`UPDATE member SET name = '', nick_name = '', avatar = '', sex = '', register_id = '', deleted_at = ? WHERE id = ?`)
      .run(localDateTime(now), memberId)
    // The member's codes, and every code of the leases the member held, leave the locks.
    enforceEntry(db, { lockIds: locks }, now)
  })()
}

// ---------------------------------------------------------------------------------------------
// Agreements and suggestions

export function agreement(db: Db, id: unknown): { title: string, content: string } {
  const n = parseId(id)
  const row = n === undefined ? undefined : db.prepare('SELECT title, content FROM agreement WHERE id = ?').get(n) as { title: string, content: string } | undefined
  if (!row)
    throw notFound(AGREEMENT_MISSING)
  return row
}

/** Keeps a suggestion; the check-in, when given, must be one the member lives in. */
export function submitSuggestion(db: Db, memberId: number, villageId: unknown, remark: string): void {
  const text = remark.trim()
  if (!text)
    throw badRequest(EMPTY_SUGGESTION)
  let checkInId: number | null = null
  if (villageId !== undefined && villageId !== null && villageId !== '') {
    const id = parseId(villageId)
    const row = id === undefined ? undefined : checkInRows(db, memberId).find(r => r.id === id)
    if (!row)
      throw notFound(NOT_YOUR_CHECK_IN)
    checkInId = row.id
  }
  db.prepare('INSERT INTO suggestion (member_id, check_in_id, remark) VALUES (?, ?, ?)').run(memberId, checkInId, text)
}
