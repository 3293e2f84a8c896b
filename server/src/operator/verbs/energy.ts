/*
 * Two operator verbs for energy accounts: one records metered use and its charge, the other sends
 * low-balance messages. Each `run` leaves the work to a domain function, then answers its result
 * as `data` beside a text for the person.
 */
import type { Verb } from '../registry.ts'
import { checkEnergyAlerts } from '../../domain/energy-alerts.ts'
import { recordReading } from '../../domain/energy-usage.ts'
import { yuanFixed } from '../../lib/money.ts'
import { positiveInt, required } from '../args.ts'
import { defineVerb, UsageError } from '../registry.ts'

export const energyAlerts = defineVerb({
  name: 'energy-alerts',
  summary: '提醒余额将低于提醒天数的水电账户会员（每次跌破只提醒一次）/ tell members whose energy balance falls below their line, once per fall',
  options: {},
  examples: ['energy-alerts'],
  run(db) {
    const r = checkEnergyAlerts(db)
    // A `daysLeft` of 0 is falsy, so it reads as used up, not as "0 天".
    const lines = r.sent.map(s => `  账户 ${s.accountId}（会员 ${s.memberId}，${s.accountType === '01' ? '水' : '电'}）${s.daysLeft ? `预计可用 ${s.daysLeft} 天` : '余额已用完'}`)
    return { text: [`已检查 ${r.checked} 个账户，发送 ${r.sent.length} 条提醒：`, ...lines].join('\n'), data: r }
  },
})

/** "12.5" units as hundredths. */
function hundredths(text: string, option: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m)
    throw new UsageError(`--${option} 应为读数（最多两位小数）/ must be a reading with at most two decimals, got "${text}"`)
  // Padding makes "3.5" 3 * 100 + 50 = 350, while "3.05" gives 305; working from digits avoids
  // float rounding.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export const meterReading = defineVerb({
  name: 'meter-reading',
  summary: '记入一次抄表读数并从余额扣费（不足部分计欠费）/ record a meter reading: its use is charged to the balance, the rest owed',
  options: {
    account: { type: 'string', value: '<id>', help: '能源账户编号 / the energy account id' },
    use: { type: 'string', value: '<units>', help: '自上次读数以来的用量（吨或度）/ the use since the last reading, in tonnes or kWh' },
  },
  examples: ['meter-reading --account 1 --use 3.5'],
  run(db, v) {
    // `required` has already refused a missing option, so `positiveInt` cannot answer undefined
    // here.
    const accountId = positiveInt(required(v.account, 'account'), 'account')!
    // The id decides between readings with the same `read_at`.
    const last = db.prepare('SELECT reading_centi FROM meter_reading WHERE account_id = ? ORDER BY read_at DESC, id DESC LIMIT 1').pluck().get(accountId) as number | undefined
    // `recordReading` gets a running total, not the use: 12000 before and "3.5" used gives 12350.
    // An account without readings starts from 0.
    const r = recordReading(db, accountId, (last ?? 0) + hundredths(required(v.use, 'use'), 'use'))
    return { text: `已记入账户 ${r.accountId} 的读数：费用 ${yuanFixed(r.chargeFen)}元，扣款 ${yuanFixed(r.takenFen)}元`, data: r }
  },
})

/** Energy accounts: readings and the low-balance messages. */
export const energyVerbs: Verb<any>[] = [meterReading, energyAlerts]
