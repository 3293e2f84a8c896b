import type { Db } from '../db/index.ts'
import type { AccountType } from './energy.ts'
import { dayAfter, localDateTime } from '../lib/clock.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { yuan } from '../lib/money.ts'
import { memberAccount } from './energy.ts'

/** Days the chart shows, ending yesterday (today's use is not complete yet). */
export const CHART_DAYS = 30
/** Days whose average cost gives the forecast. */
export const FORECAST_DAYS = 14
/** Fewer days with a reading than this in the forecast's window: no forecast. */
export const FORECAST_MIN_READING_DAYS = 3
/** The warning lines a member may choose, in days; 3 unless chosen. */
export const ALERT_LINES = [1, 3, 7] as const
export type AlertLine = typeof ALERT_LINES[number]
export const DEFAULT_ALERT_LINE: AlertLine = 3

/** The meter's unit by account type. */
export const UNIT: Record<AccountType, string> = { '01': '吨', '02': '度' }

interface Account {
  id: number
  member_id: number
  account_type: AccountType
  door_name: string
  balance_fen: number
  arrears_fen: number
  unit_price_fen: number
}

/** One day of use: hundredths of a unit and fen; null on a day without a reading. */
export interface DayUse {
  date: string
  useCenti: number | null
  costFen: number | null
}

/**
 * The use of an account by day over the `days` days ending the day before `now`: each reading
 * counts on the day it was taken, for what the counter moved since the reading before it, at
 * what that reading cost (or the use at the account's price where it was not recorded).
 */
export function dailyUse(db: Db, account: Pick<Account, 'id' | 'unit_price_fen'>, now: Date, days = CHART_DAYS): DayUse[] {
  const first = dayAfter(-days, now)
  const end = dayAfter(0, now)
  const base = db.prepare('SELECT reading_centi FROM meter_reading WHERE account_id = ? AND read_at < ? ORDER BY read_at DESC, id DESC LIMIT 1')
    .pluck()
    .get(account.id, first) as number | undefined
  const rows = db.prepare('SELECT reading_centi, read_at, charge_fen FROM meter_reading WHERE account_id = ? AND read_at >= ? AND read_at < ? ORDER BY read_at, id')
    .all(account.id, first, end) as Array<{ reading_centi: number, read_at: string, charge_fen: number | null }>
  const byDay = new Map<string, { use: number, cost: number }>()
  let last = base
  for (const r of rows) {
    if (last !== undefined) {
      // A counter that went back was replaced: its reading starts a new count.
      const use = Math.max(0, r.reading_centi - last)
      const cost = r.charge_fen ?? Math.round(use * account.unit_price_fen / 100)
      const day = r.read_at.slice(0, 10)
      const d = byDay.get(day) ?? { use: 0, cost: 0 }
      byDay.set(day, { use: d.use + use, cost: d.cost + cost })
    }
    last = r.reading_centi
  }
  return Array.from({ length: days }, (_, k) => {
    const date = dayAfter(k - days, now)
    const d = byDay.get(date)
    return { date, useCenti: d ? d.use : null, costFen: d ? d.cost : null }
  })
}

/**
 * Whole days the balance lasts at the average cost of the days with a reading among the last
 * `FORECAST_DAYS`: 0 when nothing is left (or money is owed); null with too few readings, or
 * when those days cost nothing.
 */
export function forecastDays(account: Pick<Account, 'balance_fen' | 'arrears_fen'>, lastDays: readonly DayUse[]): number | null {
  if (account.balance_fen <= 0 || account.arrears_fen > 0)
    return 0
  const read = lastDays.slice(-FORECAST_DAYS).filter(d => d.costFen !== null)
  if (read.length < FORECAST_MIN_READING_DAYS)
    return null
  const cost = read.reduce((s, d) => s + d.costFen!, 0)
  if (cost <= 0)
    return null
  return Math.floor(account.balance_fen * read.length / cost)
}

/** The member's warning line in days. */
export function alertLine(db: Db, memberId: number): AlertLine {
  const days = db.prepare('SELECT days FROM energy_alert_line WHERE member_id = ?').pluck().get(memberId) as AlertLine | undefined
  return days ?? DEFAULT_ALERT_LINE
}

/** Sets the member's warning line; only 1, 3 or 7 days. */
export function setAlertLine(db: Db, memberId: number, days: unknown): { alertDays: AlertLine } {
  const n = Number(days)
  if (!(ALERT_LINES as readonly number[]).includes(n))
    throw badRequest('提醒天数只能是1、3或7天')
  db.prepare('INSERT INTO energy_alert_line (member_id, days) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET days = excluded.days')
    .run(memberId, n)
  return { alertDays: n as AlertLine }
}

function average(days: readonly DayUse[]): { use: number, cost: number } | null {
  const read = days.filter(d => d.useCenti !== null)
  if (!read.length)
    return null
  const use = read.reduce((s, d) => s + d.useCenti!, 0)
  const cost = read.reduce((s, d) => s + d.costFen!, 0)
  return { use: Math.round(use / read.length) / 100, cost: yuan(Math.round(cost / read.length)) }
}

/** The figures beside a meter: its last 30 days of use, their average and the forecast. */
export function usageSummary(db: Db, memberId: number, accountType: unknown, checkInId?: number, now = new Date()) {
  const a = memberAccount(db, memberId, accountType, checkInId) as Account
  const days = dailyUse(db, a, now)
  return {
    id: a.id,
    accountType: a.account_type,
    unit: UNIT[a.account_type],
    price: yuan(a.unit_price_fen),
    amount: yuan(a.balance_fen),
    days: days.map(d => ({
      date: d.date,
      use: d.useCenti === null ? null : d.useCenti / 100,
      cost: d.costFen === null ? null : yuan(d.costFen),
    })),
    average: average(days),
    forecastDays: forecastDays(a, days),
    alertDays: alertLine(db, memberId),
  }
}

/**
 * A meter reading comes in: the use since the last reading is charged to the balance, and
 * what the balance cannot pay is owed. Answers what it cost and what was taken, in fen.
 */
export function recordReading(db: Db, accountId: number, readingCenti: number, now = new Date()) {
  if (!Number.isSafeInteger(readingCenti) || readingCenti < 0)
    throw badRequest('读数有误')
  return db.transaction(() => {
    const a = db.prepare('SELECT * FROM energy_account WHERE id = ?').get(accountId) as Account | undefined
    if (!a)
      throw notFound('账户不存在')
    const last = db.prepare('SELECT reading_centi FROM meter_reading WHERE account_id = ? ORDER BY read_at DESC, id DESC LIMIT 1')
      .pluck()
      .get(a.id) as number | undefined
    if (last !== undefined && readingCenti < last)
      throw badRequest('读数不能小于上次读数')
    const use = last === undefined ? 0 : readingCenti - last
    const charge = Math.round(use * a.unit_price_fen / 100)
    const taken = Math.min(charge, a.balance_fen)
    const at = localDateTime(now)
    db.prepare('INSERT INTO meter_reading (account_id, reading_centi, read_at, charge_fen) VALUES (?, ?, ?, ?)').run(a.id, readingCenti, at, charge)
    if (taken > 0) {
      db.prepare('INSERT INTO account_flow (account_id, flow_type, amount_fen, remark, change_time) VALUES (?, 2, ?, ?, ?)')
        .run(a.id, taken, `${a.account_type === '01' ? '水费' : '电费'}扣款`, at)
    }
    db.prepare('UPDATE energy_account SET balance_fen = balance_fen - ?, arrears_fen = arrears_fen + ? WHERE id = ?').run(taken, charge - taken, a.id)
    return { accountId: a.id, useCenti: use, chargeFen: charge, takenFen: taken }
  })()
}
