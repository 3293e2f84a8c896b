import type { Static } from '@qlj/contract'
import type { CostData, CostItem } from '@qlj/contract/bills'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import type { OrderFamily } from './orders.ts'
import { localDate, monthAfter, monthOf } from '../lib/clock.ts'
import { ApiError, notFound } from '../lib/errors.ts'
import { parseIds } from '../lib/ids.ts'
import { yuan, yuanFixed } from '../lib/money.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { createOrder } from './orders.ts'

// ---------------------------------------------------------------------------------------------
// Amounts due

type CostLine = Static<typeof CostItem>
type Cost = Static<typeof CostData>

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

function group(rows: OpenItemRow[]): { items: CostLine[], totalFen: number } {
  const byName = new Map<string, { item: CostLine, fen: number }>()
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
export function amountsDue(db: Db, memberId: number, checkInId: number, now = new Date()): Cost {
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
  const first = rows[0]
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

/** Pay types of a bill order by the method chosen: "OG" WeChat Pay, "OD" Alipay. */
const billPayTypes: Record<string, number> = { OG: 0, OD: 1 }

/**
 * Creates the one order that pays these open items. The ids arrive joined with ","; every
 * item must be the member's own and still open.
 */
export function submitBillOrder(db: Db, memberId: number, rawIds: unknown, payType: string, orderPayType: number) {
  const ids = parseIds(rawIds)
  if (!ids)
    throw new ApiError(400, '账单编号有误')
  if (ids.length === 0)
    throw new ApiError(400, '没有待缴的账单')
  if (!(payType in billPayTypes) || billPayTypes[payType] !== orderPayType)
    throw new ApiError(400, '支付方式有误')
  const rows = memberItems(db, memberId, ids)
  if (rows.some(r => r.paid_at !== null))
    throw new ApiError(409, '账单已结清，请刷新后再试')
  const amountFen = rows.reduce((s, r) => s + r.amount_fen, 0)
  const order = createOrder(db, { memberId, payOrderType: 0, amountFen, payType, orderPayType, billItemIds: ids })
  return { orderCode: order.order_code, payType: order.pay_type }
}

/**
 * Bill orders: one whose items were paid meanwhile (by another order) takes no more money;
 * paying one marks its items paid and writes the payment the bill list shows.
 */
export const billOrders: OrderFamily = {
  payable(db, order) {
    const open = db.prepare(`
      SELECT count(*) FROM pay_order_item oi JOIN bill_item i ON i.id = oi.bill_item_id
      WHERE oi.order_id = ? AND i.paid_at IS NOT NULL
    `).pluck().get(order.id) as number
    if (open > 0)
      throw new ApiError(409, '账单已结清')
  },
  paid(db, order, paidAt) {
    const items = db.prepare(`
      SELECT i.id, i.name, i.amount_fen, i.start_date, i.end_date,
             b.village_name, b.building_name, b.unit_name, b.door_name
      FROM pay_order_item oi JOIN bill_item i ON i.id = oi.bill_item_id JOIN bill b ON b.id = i.bill_id
      WHERE oi.order_id = ? AND i.paid_at IS NULL ORDER BY b.due_date, i.id
    `).all(order.id) as Array<{ id: number, name: string, amount_fen: number, start_date: string, end_date: string, village_name: string, building_name: string, unit_name: string, door_name: string }>
    // The room as the bill list shows every payment: store, then building, unit and room.
    const first = items[0]
    const room = first ? `${first.village_name} ${first.building_name}${first.unit_name}${first.door_name}` : ''
    const paymentId = Number(db.prepare('INSERT INTO payment (member_id, order_id, door_name, amount_fen, paid_at) VALUES (?, ?, ?, ?, ?)')
      .run(order.member_id, order.id, room, order.amount_fen, paidAt).lastInsertRowid)
    const addItem = db.prepare('INSERT INTO payment_item (payment_id, item_name, amount_fen, start_date, end_date) VALUES (?, ?, ?, ?, ?)')
    const markPaid = db.prepare('UPDATE bill_item SET paid_at = ?, payment_id = ? WHERE id = ? AND paid_at IS NULL')
    for (const i of items) {
      addItem.run(paymentId, i.name, i.amount_fen, i.start_date, i.end_date)
      markPaid.run(paidAt, paymentId, i.id)
    }
  },
}

// ---------------------------------------------------------------------------------------------
// Payments made

/** One page of the member's payments, newest first. */
export function paymentPage(db: Db, memberId: number, q: PageQuery) {
  const total = db.prepare('SELECT count(*) FROM payment WHERE member_id = ?').pluck().get(memberId) as number
  const rows = db.prepare(`
    SELECT id, paid_at, door_name, amount_fen FROM payment WHERE member_id = ?
    ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?
  `).all(memberId, ...pageWindow(q)) as Array<{ id: number, paid_at: string, door_name: string, amount_fen: number }>
  const rowsOut = rows.map(r => ({
    id: r.id,
    date: r.paid_at,
    dateStr: r.paid_at.slice(0, 10),
    doorName: r.door_name,
    price: `${yuanFixed(r.amount_fen)}元`,
  }))
  return { ...page(rowsOut, total, q), pageNo: q.pageNo, pageSize: q.pageSize }
}

/** What one payment paid for; another member's payment answers not found. */
export function paymentDetail(db: Db, memberId: number, id: number) {
  const p = db.prepare('SELECT id, amount_fen FROM payment WHERE id = ? AND member_id = ?').get(id, memberId) as { id: number, amount_fen: number } | undefined
  if (!p)
    throw notFound('缴费记录不存在')
  const items = db.prepare('SELECT item_name, amount_fen, start_date, end_date FROM payment_item WHERE payment_id = ? ORDER BY id').all(id) as Array<{ item_name: string, amount_fen: number, start_date: string, end_date: string }>
  return {
    id: p.id,
    entityList: items.map(i => ({
      itemName: i.item_name,
      orderAmount: yuan(i.amount_fen),
      currentStartTime: i.start_date ? `${i.start_date} 00:00:00` : '',
      currentEndTime: i.end_date ? `${i.end_date} 23:59:59` : '',
    })),
    totalAmount: yuan(p.amount_fen),
  }
}

// ---------------------------------------------------------------------------------------------
// A fee added to a tenant's bills

export interface FeeLine {
  /** The check-in whose tenant (the lease holder) owes it. */
  checkInId: number
  /** The item's name as the bill screens show it ("维修费"). */
  name: string
  amountFen: number
  /** The day it falls due, YYYY-MM-DD; default the day it is added. */
  dueDate?: string
}

/**
 * Adds one fee to the bills of a live check-in's tenant: a bill of its own, due at once,
 * with the room's house lines, so the home's amounts due and the bill screens offer it.
 */
export function addFeeLine(db: Db, fee: FeeLine, now = new Date()): { billId: number, itemId: number, memberId: number } {
  if (!fee.name.trim() || !Number.isSafeInteger(fee.amountFen) || fee.amountFen <= 0)
    throw new ApiError(400, '费项有误')
  const c = db.prepare(`
    SELECT c.id, c.member_id, c.check_time, c.end_date, v.name AS village_name, d.name AS door_name, d.rent AS rent_fen
      FROM check_in c LEFT JOIN village v ON v.id = c.village_id LEFT JOIN door d ON d.id = c.door_id
     WHERE c.id = ? AND c.state = 1
  `).get(fee.checkInId) as { id: number, member_id: number, check_time: string, end_date: string, village_name: string | null, door_name: string | null, rent_fen: number | null } | undefined
  if (!c)
    throw notFound('入住记录不存在')
  const door = c.door_name ?? ''
  const m = /^([^栋]+栋)(.*)$/.exec(door)
  const dueDate = fee.dueDate ?? localDate(now)
  return db.transaction(() => {
    const billId = Number(db.prepare(`INSERT INTO bill (member_id, check_in_id, village_name, building_name, unit_name, door_name,
      lease_period, due_date, contract_rent_fen, is_deposit, order_number) VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, 0, 0)`)
      .run(c.member_id, c.id, c.village_name ?? '', m ? m[1] : '', m ? m[2] : door, `${c.check_time.slice(0, 10)}至${c.end_date}`, dueDate, c.rent_fen ?? 0)
      .lastInsertRowid)
    const itemId = Number(db.prepare(`INSERT INTO bill_item (bill_id, kind, name, amount_fen) VALUES (?, 'fee', ?, ?)`)
      .run(billId, fee.name.trim(), fee.amountFen).lastInsertRowid)
    return { billId, itemId, memberId: c.member_id }
  })()
}
