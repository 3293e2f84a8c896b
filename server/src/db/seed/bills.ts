import type { Db } from '../index.ts'
import { newOrderCode } from '../../domain/orders.ts'
import { dayAfter, dayOfMonth } from '../../lib/clock.ts'

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The room as text for a bill, which stores names and lease dates as they stood instead of looking
 * them up. `unit` is left blank by `house`.
 */
interface House {
  checkInId: number
  village: string
  building: string
  unit: string
  door: string
  rentFen: number
  leasePeriod: string
}

/** The house lines of a check-in, from the rooms: "A栋1203" reads as building "A栋", room "1203". */
function house(db: Db, checkInId: number): House {
  // The inner joins need the check-in, its room and its store; without a row, reading `r.door`
  // below throws.
  const r = db.prepare(`
    SELECT v.name AS village, d.name AS door, d.rent AS rent, c.check_time AS start, c.end_date AS end
    FROM check_in c JOIN door d ON d.id = c.door_id JOIN village v ON v.id = c.village_id WHERE c.id = ?
  `).get(checkInId) as { village: string, door: string, rent: number, start: string, end: string }
  // A name without 栋, or with nothing before it, does not match: the building is then empty and
  // the whole name serves as the door.
  const m = /^([^栋]+栋)(.*)$/.exec(r.door)
  return {
    checkInId,
    village: r.village,
    building: m ? m[1] : '',
    unit: '',
    door: m ? m[2] : r.door,
    rentFen: r.rent,
    leasePeriod: `${r.start.slice(0, 10)}至${r.end}`,
  }
}

const MEMBER = 2
const ELECTRICITY_ARREARS_FEN = 1250

/**
 * The demo tenant's money: open bills this month and next (rent, fees, a late fee) on
 * check-in 1, a reservation deposit on check-in 2, paid history over several months, water
 * and electricity accounts with top-ups, deductions and one account in arrears, and the
 * service questionnaires.
 */
export function seedBills(db: Db, now = new Date()): void {
  const insBill = db.prepare(`INSERT INTO bill (member_id, check_in_id, village_name, building_name, unit_name, door_name,
    lease_period, due_date, contract_rent_fen, is_deposit, order_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insItem = db.prepare(`INSERT INTO bill_item (bill_id, kind, name, amount_fen, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?)`)
  const insOrder = db.prepare(`INSERT INTO pay_order (order_code, member_id, pay_order_type, pay_type, order_pay_type, amount_fen,
    account_id, status, provider_txn, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?)`)
  const insOrderItem = db.prepare('INSERT INTO pay_order_item (order_id, bill_item_id) VALUES (?, ?)')
  const insPayment = db.prepare('INSERT INTO payment (member_id, order_id, door_name, amount_fen, paid_at) VALUES (?, ?, ?, ?, ?)')
  const insPaymentItem = db.prepare('INSERT INTO payment_item (payment_id, item_name, amount_fen, start_date, end_date) VALUES (?, ?, ?, ?, ?)')
  const markPaid = db.prepare('UPDATE bill_item SET paid_at = ?, payment_id = ? WHERE id = ?')

  type Item = [kind: string, name: string, fen: number, start: string, end: string]
  const bill = (h: House, dueDate: string, items: Item[], opts: { deposit?: boolean, orderNumber?: number } = {}): number[] => {
    const billId = Number(insBill.run(MEMBER, h.checkInId, h.village, h.building, h.unit, h.door, h.leasePeriod, dueDate, h.rentFen, opts.deposit ? 1 : 0, opts.orderNumber ?? 0).lastInsertRowid)
    return items.map(([kind, name, fen, start, end]) => Number(insItem.run(billId, kind, name, fen, start, end).lastInsertRowid))
  }
  const pay = (h: House, itemIds: number[], paidAt: string, orderPayType: 0 | 1) => {
    const items = itemIds.map(id => db.prepare('SELECT name, amount_fen, start_date, end_date FROM bill_item WHERE id = ?').get(id) as
      { name: string, amount_fen: number, start_date: string, end_date: string })
    const total = items.reduce((s, i) => s + i.amount_fen, 0)
    const orderId = Number(insOrder.run(newOrderCode(), MEMBER, 0, orderPayType ? 'OD' : 'OG', orderPayType, total, null, `seed${itemIds[0]}`, paidAt, paidAt).lastInsertRowid)
    const paymentId = Number(insPayment.run(MEMBER, orderId, `${h.village} ${h.building}${h.door}`, total, paidAt).lastInsertRowid)
    items.forEach((i, k) => {
      insOrderItem.run(orderId, itemIds[k])
      insPaymentItem.run(paymentId, i.name, i.amount_fen, i.start_date, i.end_date)
      markPaid.run(paidAt, paymentId, itemIds[k])
    })
  }
  const monthItems = (h: House, m: number): Item[] => [
    ['rent', '房租', h.rentFen, dayOfMonth(m, 1, now), dayOfMonth(m + 1, 0, now)],
    ['fee', '物业费', 15000, dayOfMonth(m, 1, now), dayOfMonth(m + 1, 0, now)],
    ['fee', '网络费', 5000, dayOfMonth(m, 1, now), dayOfMonth(m + 1, 0, now)],
  ]

  const h1 = house(db, 1)
  const h2 = house(db, 2)

  // Check-in 1: five months paid; three months ago in two payments (rent on time, fees later).
  for (let m = -5; m <= -1; m++) {
    const ids = bill(h1, dayOfMonth(m, 5, now), monthItems(h1, m), { orderNumber: 1 })
    if (m === -3) {
      pay(h1, ids.slice(0, 1), `${dayOfMonth(m, 3, now)} 20:15:00`, 0)
      pay(h1, ids.slice(1), `${dayOfMonth(m, 12, now)} 09:40:00`, 1)
    }
    else {
      pay(h1, ids, `${dayOfMonth(m, 2 + (m + 5), now)} 19:${pad(10 + (m + 5) * 7)}:00`, m % 2 ? 0 : 1)
    }
  }
  // Due now, with the late fee of last month's late payment; and next month's bill.
  bill(h1, dayOfMonth(0, 5, now), [
    ...monthItems(h1, 0),
    ['late', '滞纳金', 2650, dayOfMonth(-1, 6, now), dayOfMonth(-1, 12, now)],
  ], { orderNumber: 1 })
  bill(h1, dayOfMonth(1, 5, now), monthItems(h1, 1).slice(0, 2), { orderNumber: 1 })

  // Check-in 2: one month paid; the reservation's deposit is due now.
  pay(h2, bill(h2, dayOfMonth(-1, 15, now), monthItems(h2, -1)), `${dayOfMonth(-1, 14, now)} 11:05:00`, 1)
  bill(h2, dayOfMonth(0, 20, now), [['deposit', '预定金', 100000, dayOfMonth(0, 1, now), dayOfMonth(0 + 1, 0, now)]], { deposit: true })

  // Energy accounts: the top-ups of the last months; readings every night of the last 60 days
  // (each charged to the balance, what it could not pay owed), and before them a few readings
  // a month apart that used up the rest.
  const insAccount = db.prepare(`INSERT INTO energy_account (member_id, check_in_id, account_type, village_name, door_name, meter_no,
    balance_fen, arrears_fen, unit_price_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insReading = db.prepare('INSERT INTO meter_reading (account_id, reading_centi, read_at, charge_fen) VALUES (?, ?, ?, ?)')
  const insFlow = db.prepare('INSERT INTO account_flow (account_id, flow_type, amount_fen, remark, change_time, order_id) VALUES (?, ?, ?, ?, ?, ?)')
  const setBalance = db.prepare('UPDATE energy_account SET balance_fen = ?, arrears_fen = ? WHERE id = ?')

  interface Plan {
    h: House
    type: '01' | '02'
    meterNo: string
    priceFen: number
    topUps: number[]
    /** Typical use a day, in hundredths of a unit. */
    dailyCenti: number
    /** The balance left, in days of the last two weeks' average; or the arrears the last nights ran up. */
    end: { days: number } | { arrearsFen: number }
  }
  const plans: Plan[] = [
    // Water of check-in 1: twelve top-ups (two pages of records); about five days left.
    { h: h1, type: '01', meterNo: 'SB20230101', priceFen: 450, topUps: [50, 20, 100, 20, 50, 20, 20, 50, 20, 100, 20, 50], dailyCenti: 26, end: { days: 5.5 } },
    // Electricity of check-in 1 ran dry: the last nights were charged short of 12.50 yuan.
    { h: h1, type: '02', meterNo: 'DB20230101', priceFen: 65, topUps: [100, 50, 100, 50, 100, 50], dailyCenti: 720, end: { arrearsFen: ELECTRICITY_ARREARS_FEN } },
    { h: h2, type: '01', meterNo: 'SB20230202', priceFen: 450, topUps: [50, 20], dailyCenti: 5, end: { days: 120 } },
    { h: h2, type: '02', meterNo: 'DB20230202', priceFen: 65, topUps: [100], dailyCenti: 150, end: { days: 30 } },
  ]
  const DAILY_READINGS = 60
  const EARLY_READINGS = 3
  for (const p of plans) {
    const accountId = Number(insAccount.run(MEMBER, p.h.checkInId, p.type, p.h.village, `${p.h.building}${p.h.door}`, p.meterNo, 0, 0, p.priceFen).lastInsertRowid)
    const remark = `${p.type === '01' ? '水费' : '电费'}扣款`
    let paidIn = 0
    // Top-ups spread over the five months before this one, oldest first.
    p.topUps.forEach((yuanAmount, k) => {
      const m = -5 + Math.floor(k * 5 / p.topUps.length)
      const at = `${dayOfMonth(m, 3 + (k % 4) * 6, now)} ${pad(9 + k % 10)}:2${k % 10}:00`
      const fen = yuanAmount * 100
      const orderId = Number(insOrder.run(newOrderCode(), MEMBER, 1, 'OG', k % 2, fen, accountId, `seedacc${accountId}-${k}`, at, at).lastInsertRowid)
      insFlow.run(accountId, 1, fen, '账户充值', at, orderId)
      paidIn += fen
    })
    // The nights' use: around the typical figure, more at weekends, never twice the same run.
    const use = Array.from({ length: DAILY_READINGS }, (_, k) => {
      const wobble = ((accountId * 7919 + k * 104729) % 61) / 100 - 0.3
      const weekend = new Date(now.getFullYear(), now.getMonth(), now.getDate() - DAILY_READINGS + k).getDay() % 6 === 0 ? 0.25 : 0
      return Math.max(1, Math.round(p.dailyCenti * (1 + wobble + weekend)))
    })
    const cost = use.map(u => Math.round(u * p.priceFen / 100))
    const lastTwoWeeks = cost.slice(-14).reduce((s, c) => s + c, 0) / 14
    const nights = cost.reduce((s, c) => s + c, 0)
    // The balance the nightly readings start from.
    const opening = 'days' in p.end ? nights + Math.round(lastTwoWeeks * p.end.days) : nights - p.end.arrearsFen
    const early = Math.max(0, paidIn - opening)
    let reading = 100000 + accountId * 1000
    for (let k = 0; k < EARLY_READINGS; k++) {
      const at = `${dayAfter(-DAILY_READINGS - 1 - (EARLY_READINGS - 1 - k) * 30, now)} 23:00:00`
      const charge = Math.floor(early / EARLY_READINGS) + (k === EARLY_READINGS - 1 ? early % EARLY_READINGS : 0)
      reading += Math.round(charge * 100 / p.priceFen)
      insReading.run(accountId, reading, at, charge)
      if (charge > 0)
        insFlow.run(accountId, 2, charge, remark, at, null)
    }
    let balance = paidIn - early
    let arrears = 0
    use.forEach((u, k) => {
      const at = `${dayAfter(k - DAILY_READINGS, now)} 23:00:00`
      reading += u
      insReading.run(accountId, reading, at, cost[k])
      const taken = Math.min(cost[k], balance)
      if (taken > 0)
        insFlow.run(accountId, 2, taken, remark, at, null)
      balance -= taken
      arrears += cost[k] - taken
    })
    setBalance.run(balance, arrears, accountId)
  }

  // Questionnaires: 0 after the rent bill of a lease, 1 after other bills, 2 after a lease termination.
  const insQuestion = db.prepare('INSERT INTO qu_question (valuation_type, content, qu_type, min_score, max_score, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const questionnaires: Array<[number, Array<[string, 1 | 2, number, number]>]> = [
    [0, [['本次缴费流程是否顺畅？', 1, 0, 0], ['您对管家的服务是否满意？', 2, 1, 5], ['您向朋友推荐栖澜居的可能性有多大？', 2, 1, 10]]],
    [1, [['账单金额是否清楚明白？', 1, 0, 0], ['您对本期服务的整体评价', 2, 1, 5]]],
    [2, [['退租办理是否及时？', 1, 0, 0], ['您对退房验收的评价', 2, 3, 5]]],
  ]
  for (const [type, qs] of questionnaires)
    qs.forEach(([content, quType, min, max], k) => insQuestion.run(type, content, quType, min, max, k))
}
