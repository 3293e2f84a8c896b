/*
 * Follows the energy figures from stored meter readings to daily use, from there to the forecast
 * of days left, and on to the low-balance messages and the timer that sends them. Each test gets a
 * freshly seeded app from `beforeEach`, so changes to balances or readings do not carry over. Some
 * tests go through the endpoints with the tenant's token, others call the domain functions
 * directly on `app.db`. The forecast and timer calculations are also checked alone, with made-up
 * input.
 */
import type { FastifyInstance } from 'fastify'
import type { DayUse } from '../src/domain/energy-usage.ts'
import { energyPaths } from '@qlj/contract/endpoints'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkEnergyAlerts, energyAlertKind } from '../src/domain/energy-alerts.ts'
import { dailyUse, forecastDays, recordReading } from '../src/domain/energy-usage.ts'
import { dayAfter } from '../src/lib/clock.ts'
import { untilNext } from '../src/routes/energy.ts'
import { loadSettings } from '../src/settings.ts'
import { api, build, login, members, payByWechat } from './helpers.ts'

let app: FastifyInstance
let tenant: string
// The last message of the seed: the low-balance ones come after it.
let seeded = 0

beforeEach(async () => {
  app = await build()
  tenant = await login(app)
  seeded = app.db.prepare('SELECT max(id) FROM message').pluck().get() as number
})
afterEach(() => app.close())

const WATER = 1
const POWER = 2
/**
 * The default token is evaluated at each call, so it is the tenant logged in for the current test
 * and not the value at load time.
 */
const usage = (accountType: '01' | '02', token = tenant) => api(app, energyPaths.usage, { accountType }, token)
// The low-balance messages written since the seed.
function messages() {
  // Ids above `seeded` leave out the messages that came with the seed, and ordering by id puts the
  // newest last, which `at(-1)` below relies on.
  return app.db.prepare('SELECT data_id, title, content FROM message WHERE member_id = 2 AND kind = ? AND id > ? ORDER BY id')
    .all(energyAlertKind(), seeded) as Array<{ data_id: string, title: string, content: string }>
}
const balance = (id: number) => app.db.prepare('SELECT balance_fen FROM energy_account WHERE id = ?').pluck().get(id) as number

describe('usage figures', () => {
  it('give the 30 days before today, oldest first, with the average and the forecast', async () => {
    const { code, data } = await usage('01')
    expect(code).toBe(200)
    expect(data.days).toHaveLength(30)
    // Both ends are included, from 30 days ago to yesterday, which makes exactly 30. Today is left
    // out because it is not over yet.
    expect(data.days[0].date).toBe(dayAfter(-30))
    expect(data.days.at(-1)!.date).toBe(dayAfter(-1))
    expect(data.days.every(d => d.use! > 0 && d.cost! > 0)).toBe(true)
    expect(data).toMatchObject({ id: WATER, unit: '吨', price: 4.5, alertDays: 3 })
    // the seed leaves the water about five and a half days
    expect(data.forecastDays).toBe(5)
    expect(data.average!.cost).toBeGreaterThan(0)
    expect((await usage('02')).data).toMatchObject({ id: POWER, unit: '度', forecastDays: 0 })
  })

  it('shows a day without a reading as such, and a replaced counter as no negative use', () => {
    // One instant is used throughout, so the dates still agree if midnight passes while the test
    // runs.
    const now = new Date()
    app.db.prepare('DELETE FROM meter_reading WHERE account_id = ? AND read_at LIKE ?').run(WATER, `${dayAfter(-3, now)}%`)
    // A reading of 5 lies below the one before it, as happens when a new counter starts from near
    // zero.
    app.db.prepare('UPDATE meter_reading SET reading_centi = 5 WHERE account_id = ? AND read_at LIKE ?').run(WATER, `${dayAfter(-2, now)}%`)
    const days = dailyUse(app.db, { id: WATER, unit_price_fen: 450 }, now)
    const [d3, d2, d1] = days.slice(-3)
    // Null means not known and is kept apart from 0, which would claim that nothing was used.
    expect(d3).toEqual({ date: dayAfter(-3, now), useCenti: null, costFen: null })
    // The drop counts as no use instead of a negative amount. The day after is measured from the
    // new, low reading and so comes out positive.
    expect(d2.useCenti).toBe(0)
    expect(d1.useCenti).toBeGreaterThan(0)
  })

  it('answers a member without an account as not found', async () => {
    const visitor = await login(app, members.visitor)
    expect((await usage('01', visitor)).code).toBe(404)
  })
})

describe('forecast', () => {
  // Use and cost get the same number, and the date is just the position in the list. A null cost
  // stands for a day without a reading.
  const days = (costs: Array<number | null>): DayUse[] => costs.map((c, k) => ({ date: String(k), useCenti: c, costFen: c }))
  // Worked through: with the gaps left out, 600 over three days is 200 a day, and 1000 lasts 5.
  // With the old 10,000 ignored, fourteen days at 100 make 1000 last 10; counting it would give 1.
  // A balance of 299 at 100 a day is rounded down to 2. An empty or owing account gives 0 before
  // the readings are looked at, while fewer than three known days, or days costing nothing, give
  // null.
  it.each<[string, { balance_fen: number, arrears_fen: number }, Array<number | null>, number | null]>([
    ['used up', { balance_fen: 0, arrears_fen: 0 }, [100, 100, 100], 0],
    ['owing, whatever the readings', { balance_fen: 0, arrears_fen: 50 }, [], 0],
    ['two days of readings', { balance_fen: 1000, arrears_fen: 0 }, [null, 100, null, 100], null],
    ['three days of readings, the gaps left out', { balance_fen: 1000, arrears_fen: 0 }, [100, null, 200, null, 300], 5],
    ['days that cost nothing', { balance_fen: 1000, arrears_fen: 0 }, [0, 0, 0], null],
    ['only the last 14 days count', { balance_fen: 1000, arrears_fen: 0 }, [10_000, ...Array.from({ length: 14 }, () => 100)], 10],
    ['a part day is not a day', { balance_fen: 299, arrears_fen: 0 }, [100, 100, 100], 2],
  ])('%s', (_, account, costs, expected) => {
    expect(forecastDays(account, days(costs))).toBe(expected)
  })
})

describe('a meter reading', () => {
  it('is charged to the balance, and what the balance cannot pay is owed', () => {
    const before = balance(WATER)
    const last = app.db.prepare('SELECT max(reading_centi) FROM meter_reading WHERE account_id = ?').pluck().get(WATER) as number
    // 1 tonne at 4.50
    expect(recordReading(app.db, WATER, last + 100)).toMatchObject({ chargeFen: 450, takenFen: 450 })
    expect(balance(WATER)).toBe(before - 450)
    // 100,000 hundredths are 1000 tonnes, charged 450,000 fen. Only what is left after the first
    // charge can be taken; the rest goes to arrears and the balance stops at 0.
    const big = recordReading(app.db, WATER, last + 100 + 100_000)
    expect(big).toMatchObject({ chargeFen: 450_000, takenFen: before - 450 })
    expect(app.db.prepare('SELECT balance_fen, arrears_fen FROM energy_account WHERE id = ?').get(WATER)).toEqual({ balance_fen: 0, arrears_fen: 450_000 - (before - 450) })
    // A lower reading is refused on entry, even though the daily figures cope with one that is
    // already stored.
    expect(() => recordReading(app.db, WATER, last)).toThrow('读数不能小于上次读数')
  })
})

describe('low-balance messages', () => {
  it('tell a member once per fall below the line, and again after a top-up lifted it', async () => {
    // The electricity is used up from the start; the water lasts five days, above the default line.
    const first = checkEnergyAlerts(app.db)
    expect(first.sent.map(s => [s.accountId, s.daysLeft])).toEqual([[POWER, 0]])
    expect(messages()).toEqual([{ data_id: '02', title: '电费余额已用完', content: expect.stringContaining('已欠费12.5元') as string }])
    // Nothing has changed since the first run, so the account already told about is passed over.
    expect(checkEnergyAlerts(app.db).sent).toEqual([])

    // A line of 7 days: the water is below it now, told once.
    expect((await api(app, energyPaths.alertLine, { alertDays: 7 }, tenant)).data).toEqual({ alertDays: 7 })
    expect((await usage('01')).data.alertDays).toBe(7)
    // Raising the line from 3 to 7 days puts the water's five below it. The electricity, still
    // empty, is not told again.
    expect(checkEnergyAlerts(app.db).sent.map(s => [s.accountId, s.daysLeft])).toEqual([[WATER, 5]])
    expect(messages().at(-1)).toEqual({ data_id: '01', title: '水费余额不足', content: expect.stringContaining('预计仅可用5天') as string })
    expect(checkEnergyAlerts(app.db).sent).toEqual([])

    // A top-up lifts the water above the line; the next fall is told again.
    const order = await api(app, '/app/v1/memberAccount/submitAccountOrder', { accountId: WATER, amount: 100, orderPayType: 0 }, tenant)
    await payByWechat(app, order.data.orderCode, 1)
    expect((await usage('01')).data.forecastDays).toBeGreaterThanOrEqual(7)
    // This run has to come between the top-up and the next fall: it clears the mark left by the
    // earlier message, and without that the fall would count as already told.
    expect(checkEnergyAlerts(app.db)).toMatchObject({ sent: [], cleared: 1 })
    app.db.prepare('UPDATE energy_account SET balance_fen = 100 WHERE id = ?').run(WATER)
    expect(checkEnergyAlerts(app.db).sent.map(s => s.accountId)).toEqual([WATER])
    // One message for the electricity and two for the water, one per fall.
    expect(messages()).toHaveLength(3)
  })

  it('leave out the accounts of a room moved out of', () => {
    // Not even the used-up electricity is told any more, though its balance is unchanged.
    app.db.prepare('UPDATE check_in SET state = 2 WHERE id = 1').run()
    expect(checkEnergyAlerts(app.db).sent).toEqual([])
  })

  // The refusal of 5 shows that the choice is not a plain range, since 3 and 7 on either side of
  // it are in use. A refused value leaves the line at 3.
  it.each([[5], [0], [2]])('refuse a line of %j days', async (alertDays) => {
    const res = await api(app, energyPaths.alertLine, { alertDays }, tenant)
    expect(res.code).toBe(400)
    expect((await usage('01')).data.alertDays).toBe(3)
  })
})

describe('the daily check', () => {
  // At exactly 09:30 the wait is a full day, not zero, so a run that has just fired does not fire
  // again at once. One minute before midnight, 00:00 means the coming midnight.
  it.each([
    ['later today', '2027-03-01T08:00:00', '09:30', 90 * 60_000],
    ['the time itself waits a day', '2027-03-01T09:30:00', '09:30', 24 * 3600_000],
    ['past it: tomorrow', '2027-03-01T23:59:00', '00:00', 60_000],
  ])('waits until the next time of day: %s', (_, now, time, ms) => {
    expect(untilNext(time, new Date(now))).toBe(ms)
  })

  it('runs at the set time of day when the setting asks for it', async () => {
    const timed = await build({ settings: { energyAlertTime: '09:00' } })
    try {
      // Only these three are faked; the other timing functions stay real, so the app can still
      // finish starting.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      // Months count from 0, so 2 is March. The clock stands one second before the set time.
      vi.setSystemTime(new Date(2027, 2, 1, 8, 59, 59))
      // Comes after the clock is faked, so that the wait is reckoned from 08:59:59 and the timer
      // is one the test can advance.
      await timed.ready()
      const told = () => timed.db.prepare('SELECT count(*) FROM energy_alert').pluck().get() as number
      vi.advanceTimersByTime(500)
      expect(told()).toBe(0)
      // Together with the 500 ms above this reaches half a second past nine. The check writes its
      // rows synchronously, so they can be counted straight away.
      vi.advanceTimersByTime(1000)
      expect(told()).toBeGreaterThan(0)
    }
    finally {
      vi.useRealTimers()
      await timed.close()
    }
  })

  // The hour needs two digits and must be below 24; midnight is written 00:00. The error names the
  // variable, so a wrong setting can be found at startup.
  it.each(['9:30', '24:00', 'noon'])('refuses the setting %j', (value) => {
    expect(() => loadSettings({ ENERGY_ALERT_TIME: value })).toThrow('ENERGY_ALERT_TIME')
  })
})
