import type { MessageKind } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { AccountType } from './energy.ts'
import { localDateTime } from '../lib/clock.ts'
import { yuanText } from '../lib/money.ts'
import { notify } from './community.ts'
import { alertLine, dailyUse, FORECAST_DAYS, forecastDays } from './energy-usage.ts'

/** The kind of the low-balance message: its tap opens the meter (the account type is its `dataId`). */
export const ENERGY_ALERT_KIND = '1014'
/** The kind the low-balance message is written with. */
export function energyAlertKind(): `${MessageKind}` {
  return ENERGY_ALERT_KIND
}

interface Row {
  id: number
  member_id: number
  account_type: AccountType
  door_name: string
  balance_fen: number
  arrears_fen: number
  unit_price_fen: number
  alerted: number | null
}

export interface AlertReport {
  checked: number
  sent: Array<{ accountId: number, memberId: number, accountType: AccountType, daysLeft: number, messageId: number }>
  /** Accounts back at or above their line: their next fall is told again. */
  cleared: number
}

function message(a: Row, daysLeft: number): { title: string, text: string } {
  const what = a.account_type === '01' ? '水费' : '电费'
  const cut = a.account_type === '01' ? '停水' : '停电'
  const where = a.door_name ? `（${a.door_name}）` : ''
  if (a.balance_fen <= 0 || a.arrears_fen > 0) {
    const owed = a.arrears_fen > 0 ? `，已欠费${yuanText(a.arrears_fen)}元` : ''
    return { title: `${what}余额已用完`, text: `您的${what}账户${where}余额已用完${owed}，请尽快充值，以免${cut}。` }
  }
  return { title: `${what}余额不足`, text: `您的${what}账户${where}余额预计仅可用${daysLeft}天，请及时充值，以免${cut}。` }
}

/**
 * Tells each member whose account will last fewer days than the member's line, once per fall
 * below it; an account already at zero (or owing) is below every line. Accounts of check-ins
 * lived in only.
 */
export function checkEnergyAlerts(db: Db, now = new Date()): AlertReport {
  const accounts = db.prepare(`
    SELECT a.id, a.member_id, a.account_type, a.door_name, a.balance_fen, a.arrears_fen, a.unit_price_fen, e.account_id AS alerted
      FROM energy_account a
      JOIN check_in c ON c.id = a.check_in_id AND c.state = 1
      JOIN member m ON m.id = a.member_id AND m.deleted_at IS NULL
      LEFT JOIN energy_alert e ON e.account_id = a.id
     ORDER BY a.id`).all() as Row[]
  const report: AlertReport = { checked: accounts.length, sent: [], cleared: 0 }
  const lines = new Map<number, number>()
  const kind = energyAlertKind()
  // Marked before the message is written: a second check running beside this one tells nobody twice.
  const mark = db.prepare('INSERT INTO energy_alert (account_id, days_left, sent_at) VALUES (?, ?, ?) ON CONFLICT (account_id) DO NOTHING')
  const unmark = db.prepare('DELETE FROM energy_alert WHERE account_id = ?')
  for (const a of accounts) {
    const line = lines.get(a.member_id) ?? alertLine(db, a.member_id)
    lines.set(a.member_id, line)
    const days = forecastDays(a, dailyUse(db, a, now, FORECAST_DAYS))
    const below = days !== null && days < line
    if (below && a.alerted === null) {
      const { title, text } = message(a, days)
      db.transaction(() => {
        if (mark.run(a.id, days, localDateTime(now)).changes === 0)
          return
        const m = notify(db, a.member_id, kind, a.account_type, title, text, now)
        report.sent.push({ accountId: a.id, memberId: a.member_id, accountType: a.account_type, daysLeft: days, messageId: m.id })
      })()
    }
    else if (!below && a.alerted !== null) {
      unmark.run(a.id)
      report.cleared++
    }
  }
  return report
}
