import type { Db } from '../db/index.ts'
import { ApiError, notFound } from '../lib/errors.ts'

// ---------------------------------------------------------------------------------------------
// Money: kept and added up in integer fen; turned into yuan only for the answer.

/** Yuan as the app shows them (2650, 26.5, 0.05), built from the fen digits, never by division. */
export function yuan(fen: number): number {
  if (!Number.isSafeInteger(fen))
    throw new TypeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return Number(`${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`)
}

/** Yuan as a text with two decimals ("2650.00"). */
export function yuanText(fen: number): string {
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads an amount of yuan sent by a payer: a positive number with at most two decimals, as a
 * number or a text. Answers the fen, or undefined when the text is not such an amount.
 */
export function parseYuan(value: unknown): number | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      return undefined
    text = String(value)
  }
  else if (typeof value === 'string') {
    text = value.trim()
  }
  else {
    return undefined
  }
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m)
    return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

// ---------------------------------------------------------------------------------------------
// Dates: bills fall due by calendar month, in the server's local time.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The month of a date, "YYYY-MM", in local time. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`
}

/** The month `offset` months after the month of `date` ("YYYY-MM"). */
export function monthAfter(date: Date, offset: number): string {
  return monthOf(new Date(date.getFullYear(), date.getMonth() + offset, 1))
}

/** A local date and time as "YYYY-MM-DD HH:MM:SS". */
export function dateTimeText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

// ---------------------------------------------------------------------------------------------
// Amounts due

/** One line of the amounts due: the open items of one name, added up. */
export interface CostItem {
  costItemName: string
  costItemAmount: number
  /** The due date of the earliest bill of these items, "YYYY-MM-DD". */
  month: string
  /** The ids of the open bill items this line adds up. */
  totalOrderIds: number[]
}

/** The amounts due of one check-in, as the home record and the personal centre carry them. */
export interface CostData {
  list: CostItem[]
  nextList: CostItem[]
  totalFee: number
  nextTotalFee: number
  payMessage: string
  message: string
  /** 1 when an item due now is the deposit of a reservation, else 0. */
  isDeposit: number
}

interface OpenItemRow {
  id: number
  name: string
  kind: string
  amount_fen: number
  due_date: string
  is_deposit: number
}

function openItems(db: Db, memberId: number, checkInId: number): OpenItemRow[] {
  return db.prepare(`
    SELECT i.id, i.name, i.kind, i.amount_fen, b.due_date, b.is_deposit
    FROM bill_item i JOIN bill b ON b.id = i.bill_id
    WHERE b.member_id = ? AND b.check_in_id = ? AND i.paid_at IS NULL
    ORDER BY b.due_date, b.id, CASE i.kind WHEN 'rent' THEN 0 WHEN 'deposit' THEN 0 WHEN 'fee' THEN 1 ELSE 2 END, i.id
  `).all(memberId, checkInId) as OpenItemRow[]
}

function group(rows: OpenItemRow[]): { items: CostItem[], totalFen: number } {
  const byName = new Map<string, { item: CostItem, fen: number }>()
  let totalFen = 0
  for (const r of rows) {
    totalFen += r.amount_fen
    const g = byName.get(r.name)
    if (g) {
      g.fen += r.amount_fen
      g.item.totalOrderIds.push(r.id)
    }
    else {
      byName.set(r.name, { item: { costItemName: r.name, costItemAmount: 0, month: r.due_date, totalOrderIds: [r.id] }, fen: r.amount_fen })
    }
  }
  const items = [...byName.values()].map(g => ({ ...g.item, costItemAmount: yuan(g.fen) }))
  return { items, totalFen }
}

/**
 * What a member owes on one check-in: `list` holds the open items due this month or earlier
 * (overdue ones included), `nextList` those due next month. Items are added up by name.
 */
export function amountsDue(db: Db, memberId: number, checkInId: number, now = new Date()): CostData {
  const thisMonth = monthOf(now)
  const nextMonth = monthAfter(now, 1)
  const rows = openItems(db, memberId, checkInId)
  const current = rows.filter(r => r.due_date.slice(0, 7) <= thisMonth)
  const next = rows.filter(r => r.due_date.slice(0, 7) === nextMonth)
  const cur = group(current)
  const nxt = group(next)
  const overdue = current.some(r => r.due_date.slice(0, 7) < thisMonth)
  const lastDue = current.reduce((d, r) => (r.due_date > d ? r.due_date : d), '')
  let message: string
  if (cur.totalFen > 0)
    message = `请于${lastDue}前完成缴费，逾期将产生滞纳金`
  else if (nxt.totalFen > 0)
    message = '本月费用已结清，下月账单可提前缴纳'
  else
    message = '当前费用已结清'
  return {
    list: cur.items,
    nextList: nxt.items,
    totalFee: yuan(cur.totalFen),
    nextTotalFee: yuan(nxt.totalFen),
    payMessage: overdue ? '已逾期待缴' : '本月待缴',
    message,
    isDeposit: current.some(r => r.is_deposit === 1) ? 1 : 0,
  }
}

// ---------------------------------------------------------------------------------------------
// Bill page data and the bill order

interface ItemRow {
  id: number
  bill_id: number
  kind: string
  name: string
  amount_fen: number
  start_date: string
  end_date: string
  paid_at: string | null
  member_id: number
  village_name: string
  building_name: string
  unit_name: string
  door_name: string
  lease_period: string
  due_date: string
  contract_rent_fen: number
  order_number: number
}

/** Ids as the app sends them: a list, or one text joined with ","; duplicates dropped. */
export function parseIds(ids: unknown): number[] | undefined {
  const parts: unknown[] = Array.isArray(ids)
    ? ids
    : typeof ids === 'string'
      ? (ids.trim() === '' ? [] : ids.split(','))
      : typeof ids === 'number' ? [ids] : []
  const out: number[] = []
  for (const p of parts) {
    const n = typeof p === 'number' ? p : typeof p === 'string' && /^\s*\d{1,15}\s*$/.test(p) ? Number(p) : Number.NaN
    if (!Number.isSafeInteger(n) || n <= 0)
      return undefined
    if (!out.includes(n))
      out.push(n)
  }
  return out
}

/** The bill items with these ids, all the member's own; another member's id answers not found. */
export function memberItems(db: Db, memberId: number, ids: number[]): ItemRow[] {
  if (ids.length === 0)
    return []
  const rows = db.prepare(`
    SELECT i.id, i.bill_id, i.kind, i.name, i.amount_fen, i.start_date, i.end_date, i.paid_at,
           b.member_id, b.village_name, b.building_name, b.unit_name, b.door_name, b.lease_period,
           b.due_date, b.contract_rent_fen, b.order_number
    FROM bill_item i JOIN bill b ON b.id = i.bill_id
    WHERE i.id IN (SELECT value FROM json_each(?)) AND b.member_id = ?
    ORDER BY b.due_date, b.id, i.id
  `).all(JSON.stringify(ids), memberId) as ItemRow[]
  if (rows.length !== ids.length)
    throw notFound('账单不存在')
  return rows
}

function costDateStr(start: string, end: string): string {
  if (!start && !end)
    return ''
  return `${start}至${end}`
}

/** What the bill details screen shows for a set of open items. */
export function billPageData(db: Db, memberId: number, rawIds: unknown) {
  const ids = parseIds(rawIds)
  if (!ids)
    throw new ApiError(400, '账单编号有误')
  const rows = memberItems(db, memberId, ids).filter(r => r.paid_at === null)
  if (rows.length === 0)
    throw new ApiError(404, '当前费用已结清')
  const first = rows[0]!
  let rentFen = 0
  let lateFen = 0
  let totalFen = 0
  const payList: Array<{ commonItemName: string, costDateStr: string, fees_ValSum: number }> = []
  for (const r of rows) {
    totalFen += r.amount_fen
    if (r.kind === 'rent' || r.kind === 'deposit')
      rentFen += r.amount_fen
    else if (r.kind === 'late')
      lateFen += r.amount_fen
    else
      payList.push({ commonItemName: r.name, costDateStr: costDateStr(r.start_date, r.end_date), fees_ValSum: yuan(r.amount_fen) })
  }
  return {
    villageName: first.village_name,
    buildingName: first.building_name,
    unitName: first.unit_name,
    doorName: first.door_name,
    dueDateStr: `${first.due_date} 00:00:00`,
    leasePeriod: first.lease_period,
    rentAmount: yuan(rentFen),
    contractRentAmount: yuan(first.contract_rent_fen),
    payList,
    lateAmount: yuan(lateFen),
    totalFees: yuan(totalFen),
    orderNumber: first.order_number,
  }
}
