import type { Db } from '../db/index.ts'
import { dropAll, migrate } from '../db/index.ts'
import { seed } from '../db/seed/index.ts'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'

// The operator's side of the world: what the back office does to the records the app shows.
// Each function is a plain rule over the database; the operator command and the test-only
// routes call them the same way.

export const MEMBER_NOT_FOUND = '会员不存在'
export const NO_CHECK_IN = '该会员没有在住的入住记录'
export const CHECK_IN_NOT_FOUND = '入住记录不存在或不是该会员的'
export const SEVERAL_CHECK_INS = '该会员有多条在住的入住记录，请指定入住编号'
export const BAD_MONTH = '月份格式应为 YYYY-MM，如 2027-01'
export const MONTH_BILLED = '该月的账单已存在'
export const NO_RUNNING_SALE = '当前没有进行中的秒杀活动'
export const SALE_NOT_RUNNING = '该秒杀活动不存在或未在进行中'
export const BAD_PICTURE = '图片地址应为本服务器上的路径，如 /files/xxx.png'

// ---------------------------------------------------------------------------------------------
// Members and their check-ins

export interface MemberRef {
  phone?: string
  memberId?: number
}

export interface MemberRow {
  id: number
  phone: string
  name: string
}

/** A live member by phone number or id. */
export function findMember(db: Db, ref: MemberRef): MemberRow {
  const row = ref.memberId !== undefined
    ? db.prepare('SELECT id, phone, name FROM member WHERE id = ? AND deleted_at IS NULL').get(ref.memberId)
    : db.prepare('SELECT id, phone, name FROM member WHERE phone = ? AND deleted_at IS NULL').get(ref.phone ?? '')
  if (!row)
    throw notFound(MEMBER_NOT_FOUND)
  return row as MemberRow
}

interface TenancyRow {
  id: number
  village_id: number
  village_name: string
  door_name: string
  rent_fen: number
  check_time: string
  end_date: string
}

/**
 * The member's own live tenancy that a bill is for: the one asked for, or the only one. A
 * co-resident's rooms are not theirs to be billed for.
 */
export function tenancy(db: Db, memberId: number, checkInId?: number): TenancyRow {
  const rows = db.prepare(`
    SELECT c.id, c.village_id, v.name AS village_name, d.name AS door_name, d.rent AS rent_fen, c.check_time, c.end_date
      FROM check_in c JOIN village v ON v.id = c.village_id JOIN door d ON d.id = c.door_id
     WHERE c.member_id = ? AND c.state = 1
     ORDER BY c.id
  `).all(memberId) as TenancyRow[]
  if (checkInId !== undefined) {
    const row = rows.find(r => r.id === checkInId)
    if (!row)
      throw notFound(CHECK_IN_NOT_FOUND)
    return row
  }
  if (rows.length === 0)
    throw notFound(NO_CHECK_IN)
  if (rows.length > 1)
    throw badRequest(`${SEVERAL_CHECK_INS}（${rows.map(r => r.id).join('、')}）`)
  return rows[0]
}

/** The house lines a bill keeps: "A栋1203" reads as building "A栋", room "1203". */
export function houseLines(t: TenancyRow) {
  const m = /^([^栋]+栋)(.*)$/.exec(t.door_name)
  return {
    village: t.village_name,
    building: m ? m[1] : '',
    unit: '',
    door: m ? m[2] : t.door_name,
    leasePeriod: `${t.check_time.slice(0, 10)}至${t.end_date}`,
  }
}

// ---------------------------------------------------------------------------------------------
// A month's bills

/** The fees every monthly bill carries unless the operator names others (fen). */
export const DEFAULT_FEES: ReadonlyArray<{ name: string, fen: number }> = [
  { name: '物业费', fen: 15000 },
  { name: '网络费', fen: 5000 },
]

/** Bills of a month fall due on this day of it. */
export const DUE_DAY = 5

export interface MonthBillsInput extends MemberRef {
  checkInId?: number
  /** "YYYY-MM" */
  month: string
  /** The rent; default the room's. */
  rentFen?: number
  /** The other items; default `DEFAULT_FEES`. */
  fees?: ReadonlyArray<{ name: string, fen: number }>
}

export interface MonthBills {
  billId: number
  memberId: number
  checkInId: number
  month: string
  dueDate: string
  items: Array<{ id: number, kind: 'rent' | 'fee', name: string, amountFen: number }>
  totalFen: number
}

function monthRange(month: string): { start: string, end: string } {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month)
  if (!m)
    throw badRequest(BAD_MONTH)
  const last = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate()
  return { start: `${month}-01`, end: `${month}-${String(last).padStart(2, '0')}` }
}

function checkAmount(name: string, fen: number): void {
  if (!name.trim())
    throw badRequest('费项名称不能为空')
  if (!Number.isSafeInteger(fen) || fen <= 0)
    throw badRequest(`${name}的金额应大于0`)
}

/**
 * Issues one month's bill of a tenancy: the rent and the fees, due on the fifth, covering the
 * calendar month, as the home's amounts due and the bill details read them. A month that has
 * a bill of that tenancy already is refused (a reservation's deposit does not count).
 */
export function createMonthBills(db: Db, input: MonthBillsInput): MonthBills {
  const { start, end } = monthRange(input.month)
  const member = findMember(db, input)
  const fees = input.fees ?? DEFAULT_FEES
  // Other processes (the server) write the same file: take the write lock before the check.
  return db.transaction((): MonthBills => {
    const t = tenancy(db, member.id, input.checkInId)
    const rentFen = input.rentFen ?? t.rent_fen
    checkAmount('房租', rentFen)
    for (const f of fees)
      checkAmount(f.name, f.fen)
    const billed = db.prepare(`SELECT 1 FROM bill WHERE member_id = ? AND check_in_id = ? AND is_deposit = 0 AND substr(due_date, 1, 7) = ?`)
      .get(member.id, t.id, input.month)
    if (billed)
      throw new ApiError(409, `${input.month}${MONTH_BILLED}`)
    const h = houseLines(t)
    const dueDate = `${input.month}-${String(DUE_DAY).padStart(2, '0')}`
    // order_number 1: paying a rent bill asks for the questionnaire of the lease's bills.
    const billId = Number(db.prepare(`INSERT INTO bill (member_id, check_in_id, village_name, building_name, unit_name, door_name,
      lease_period, due_date, contract_rent_fen, is_deposit, order_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1)`)
      .run(member.id, t.id, h.village, h.building, h.unit, h.door, h.leasePeriod, dueDate, t.rent_fen)
      .lastInsertRowid)
    const insItem = db.prepare('INSERT INTO bill_item (bill_id, kind, name, amount_fen, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?)')
    const lines: Array<{ kind: 'rent' | 'fee', name: string, amountFen: number }> = [
      { kind: 'rent', name: '房租', amountFen: rentFen },
      ...fees.map(f => ({ kind: 'fee' as const, name: f.name.trim(), amountFen: f.fen })),
    ]
    const items = lines.map(l => ({ id: Number(insItem.run(billId, l.kind, l.name, l.amountFen, start, end).lastInsertRowid), ...l }))
    return { billId, memberId: member.id, checkInId: t.id, month: input.month, dueDate, items, totalFen: items.reduce((s, i) => s + i.amountFen, 0) }
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// Banners

/** Where a banner shows: the home tab's carousel, the search tab's, or the service tab's. */
export type BannerPlace = 'home' | 'search' | 'service'

export interface BannerInput {
  place: BannerPlace
  picture: string
  /** Position in the carousel, lowest first; default after the last. */
  sort?: number
}

/**
 * Pictures are served by this server: the app's content policy loads no picture from
 * elsewhere, so an outside address would show as a hole.
 */
function checkPicture(picture: string): void {
  if (!/^\/(?!\/)\S+$/.test(picture))
    throw badRequest(BAD_PICTURE)
}

/** Adds a banner to a carousel. */
export function addBanner(db: Db, input: BannerInput): { id: number, place: BannerPlace, picture: string, sort: number } {
  checkPicture(input.picture)
  if (input.sort !== undefined && !Number.isSafeInteger(input.sort))
    throw badRequest('顺序应为整数')
  return db.transaction(() => {
    // The search tab's carousel has a table of its own; the others are rows of `banner`.
    const search = input.place === 'search'
    const sort = input.sort ?? (search
      ? db.prepare('SELECT coalesce(max(sort) + 1, 0) FROM door_banner').pluck().get() as number
      : db.prepare('SELECT coalesce(max(sort) + 1, 0) FROM banner WHERE place = ?').pluck().get(input.place) as number)
    const id = search
      ? db.prepare('INSERT INTO door_banner (picture, sort) VALUES (?, ?)').run(input.picture, sort).lastInsertRowid
      : db.prepare('INSERT INTO banner (place, pic_url, sort) VALUES (?, ?, ?)').run(input.place, input.picture, sort).lastInsertRowid
    return { id: Number(id), place: input.place, picture: input.picture, sort }
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// Flash sales

/**
 * Ends a running flash sale now (the one named, or every one running): the home's countdown
 * and the offers' end time then read as over.
 */
export function endFlashSale(db: Db, saleId?: number, now = new Date()): Array<{ id: number, villageName: string, endTime: string }> {
  const at = localDateTime(now)
  return db.transaction(() => {
    const running = db.prepare(`
      SELECT k.id, v.name AS villageName FROM door_seckill k JOIN village v ON v.id = k.village_id
       WHERE k.start_time <= @at AND k.end_time > @at AND (@id IS NULL OR k.id = @id) ORDER BY k.id
    `).all({ at, id: saleId ?? null }) as Array<{ id: number, villageName: string }>
    if (running.length === 0)
      throw notFound(saleId === undefined ? NO_RUNNING_SALE : SALE_NOT_RUNNING)
    const end = db.prepare('UPDATE door_seckill SET end_time = ? WHERE id = ?')
    for (const s of running)
      end.run(at, s.id)
    return running.map(s => ({ ...s, endTime: at }))
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// The demo world

/** Drops every table and builds the seeded demo world again. */
export function resetWorld(db: Db): void {
  dropAll(db)
  migrate(db)
  seed(db)
}
