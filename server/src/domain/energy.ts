import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import type { OrderFamily } from './orders.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { parseYuan, yuan } from '../lib/money.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { createOrder } from './orders.ts'

/** "01" water, "02" electricity. */
export type AccountType = '01' | '02'

/** The largest single top-up accepted, in fen (10 000 yuan). */
export const RECHARGE_CEILING_FEN = 1_000_000

interface AccountRow {
  id: number
  member_id: number
  check_in_id: number
  account_type: AccountType
  village_name: string
  door_name: string
  meter_no: string
  balance_fen: number
  arrears_fen: number
  unit_price_fen: number
}

function isAccountType(t: unknown): t is AccountType {
  return t === '01' || t === '02'
}

/**
 * The member's account of a type. With several check-ins, the one of the given check-in when
 * it has one, else the account of the earliest check-in.
 */
export function memberAccount(db: Db, memberId: number, type: unknown, checkInId?: number): AccountRow {
  if (!isAccountType(type))
    throw badRequest('仪表类型有误')
  const rows = db.prepare('SELECT * FROM energy_account WHERE member_id = ? AND account_type = ? ORDER BY check_in_id, id')
    .all(memberId, type) as AccountRow[]
  const row = rows.find(r => r.check_in_id === checkInId) ?? rows[0]
  if (!row)
    throw notFound('暂无该仪表账户')
  return row
}

function accountById(db: Db, memberId: number, id: number): AccountRow {
  const row = db.prepare('SELECT * FROM energy_account WHERE id = ? AND member_id = ?').get(id, memberId) as AccountRow | undefined
  if (!row)
    throw notFound('账户不存在')
  return row
}

/** A reading counter in hundredths of a unit, as the meter shows it (1234.5). */
function units(centi: number): number {
  return yuan(centi)
}

/** The meter record a detail screen shows. */
export function meterInfo(db: Db, memberId: number, accountType: unknown, checkInId?: number) {
  const a = memberAccount(db, memberId, accountType, checkInId)
  const last = db.prepare('SELECT reading_centi, read_at FROM meter_reading WHERE account_id = ? ORDER BY read_at DESC, id DESC LIMIT 1')
    .get(a.id) as { reading_centi: number, read_at: string } | undefined
  return {
    id: a.id,
    accountType: a.account_type,
    doorName: a.door_name,
    meterNo: a.meter_no,
    amount: yuan(a.balance_fen),
    arrAmount: yuan(a.arrears_fen),
    totalUseData: last ? units(last.reading_centi) : 0,
    price: yuan(a.unit_price_fen),
    lastReadTime: last?.read_at ?? '',
  }
}

/**
 * Reads a top-up amount: a positive number of yuan with at most two decimals, not above the
 * ceiling. Anything else is refused with the reason.
 */
export function rechargeAmountFen(amount: unknown): number {
  const fen = parseYuan(amount)
  if (fen === undefined && (typeof amount === 'number' ? amount < 0 : /^\s*-\s*\d/.test(String(amount))))
    throw badRequest('充值金额必须大于0')
  if (fen === undefined)
    throw badRequest('充值金额有误，请输入最多两位小数的金额')
  if (fen <= 0)
    throw badRequest('充值金额必须大于0')
  if (fen > RECHARGE_CEILING_FEN)
    throw badRequest(`单次充值金额不能超过${yuan(RECHARGE_CEILING_FEN)}元`)
  return fen
}

/** Creates the order of one top-up of a member's account. */
export function submitRechargeOrder(db: Db, memberId: number, accountId: unknown, amount: unknown, orderPayType: number) {
  const fen = rechargeAmountFen(amount)
  const id = parseId(accountId)
  if (id === undefined)
    throw notFound('账户不存在')
  const account = accountById(db, memberId, id)
  const payType = orderPayType === 1 ? 'OD' : 'OG'
  const order = createOrder(db, { memberId, payOrderType: 1, amountFen: fen, payType, orderPayType, accountId: account.id })
  return { orderCode: order.order_code, payType: order.pay_type }
}

/**
 * Top-up orders: a paid one goes into the balance with a flow entry; money owed after a
 * failed deduction is taken from it at once, with its own entry.
 */
export const topUpOrders: OrderFamily = {
  paid(db, order, paidAt) {
    if (order.account_id === null)
      throw new ApiError(500, 'recharge order without account')
    const a = db.prepare('SELECT * FROM energy_account WHERE id = ?').get(order.account_id) as AccountRow
    db.prepare('INSERT INTO account_flow (account_id, flow_type, amount_fen, remark, change_time, order_id) VALUES (?, 1, ?, ?, ?, ?)')
      .run(a.id, order.amount_fen, '账户充值', paidAt, order.id)
    let balance = a.balance_fen + order.amount_fen
    let arrears = a.arrears_fen
    if (arrears > 0) {
      const settled = Math.min(arrears, balance)
      balance -= settled
      arrears -= settled
      db.prepare('INSERT INTO account_flow (account_id, flow_type, amount_fen, remark, change_time) VALUES (?, 2, ?, ?, ?)')
        .run(a.id, settled, '补扣欠费', paidAt)
    }
    db.prepare('UPDATE energy_account SET balance_fen = ?, arrears_fen = ? WHERE id = ?').run(balance, arrears, a.id)
  },
}

/** One page of the member's paid top-ups of one meter type, newest first. */
export function rechargePage(db: Db, memberId: number, q: PageQuery & { meterType?: unknown }) {
  if (!isAccountType(q.meterType))
    throw badRequest('仪表类型有误')
  const where = `FROM pay_order o JOIN energy_account a ON a.id = o.account_id
    WHERE o.member_id = ? AND o.pay_order_type = 1 AND o.status = 'paid' AND a.account_type = ?`
  const total = db.prepare(`SELECT count(*) ${where}`).pluck().get(memberId, q.meterType) as number
  const rows = db.prepare(`SELECT o.id, o.amount_fen, o.paid_at, a.village_name, a.door_name ${where}
    ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(memberId, q.meterType, ...pageWindow(q)) as
    Array<{ id: number, amount_fen: number, paid_at: string, village_name: string, door_name: string }>
  return page(rows.map(r => ({ conte: r.id, villageName: r.village_name, doorName: r.door_name, amount: yuan(r.amount_fen), payTime: r.paid_at })), total, q)
}

/** One page of an account's flow, newest first; another member's account answers not found. */
export function flowPage(db: Db, memberId: number, q: PageQuery & { meterType?: unknown, accountId?: unknown }) {
  const id = parseId(q.accountId)
  if (id === undefined)
    throw notFound('账户不存在')
  const a = accountById(db, memberId, id)
  if (q.meterType !== undefined && q.meterType !== '' && q.meterType !== a.account_type)
    throw notFound('账户不存在')
  const total = db.prepare('SELECT count(*) FROM account_flow WHERE account_id = ?').pluck().get(a.id) as number
  const rows = db.prepare(`SELECT id, flow_type, amount_fen, remark, change_time FROM account_flow WHERE account_id = ?
    ORDER BY change_time DESC, id DESC LIMIT ? OFFSET ?`).all(a.id, ...pageWindow(q)) as
    Array<{ id: number, flow_type: number, amount_fen: number, remark: string, change_time: string }>
  return page(rows.map(r => ({ conte: r.id, remark: r.remark, flowType: r.flow_type, amount: yuan(r.amount_fen), changeTime: r.change_time })), total, q)
}
