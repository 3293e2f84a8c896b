/*
 * Tops up a seeded database with invented rows until each table reaches its scaled target. Most
 * loops start from the rows already there, so they add only what is missing, and nothing is
 * deleted when a table already holds more. The steps depend on their order: stores feed room
 * types, those feed rooms, and members with their check-ins form the `payers` list that bills,
 * appointments, favourites and energy accounts are dealt out over. One generator serves every
 * random draw, so adding, removing or moving a draw changes the values that come after it.
 */
import type { Db } from './index.ts'
import { dayAfter } from '../lib/clock.ts'
import { ROOM_FILES } from './seed/rooms.ts'

/** The size of an operator's world, at scale 1 (totals, the seed's rows included). */
export const OPERATOR_SCALE = {
  stores: 100,
  roomTypes: 50_000,
  rooms: 50_000,
  members: 5_000,
  bills: 200_000,
  billItems: 400_000,
  payments: 180_000,
  appointments: 20_000,
  favourites: 20_000,
  energyAccounts: 10_000,
  meterReadings: 600_000,
} as const

/**
 * The keys of OPERATOR_SCALE with plain writable numbers, since `as const` fixes each value to its
 * literal.
 */
export type GrownCounts = { -readonly [K in keyof typeof OPERATOR_SCALE]: number }

/** A small deterministic generator (mulberry32): the same scale gives the same world. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the result unsigned before the division by 2^32, so it lies in [0, 1) and
    // never reaches 1. `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

const AREAS = ['钱塘', '萧山', '余杭', '拱墅', '上城', '下沙', '良渚', '富阳', '临安', '九堡', '三墩', '转塘', '龙坞', '闲林', '仁和', '瓶窑', '塘栖', '申花', '古荡', '翠苑']
const WORDS = ['精致', '阳光', '舒适', '轻奢', '温馨', '品质', '静谧', '活力', '商务', '景观', '家庭', '人才', '雅致', '通透', '花园']
/**
 * The code goes into the `layout` column, the word into the name, and the area is the minimum plus
 * 0 to 30: layout '3' gives 50 to 80.
 */
const LAYOUTS: Array<[code: string, word: string, minArea: number]> = [['1', '开间', 16], ['2', '一居', 30], ['3', '两居', 50], ['4', '三居', 80], ['5', '四居', 110]]
const TAGS = ['近地铁', '拎包入住', '独立卫浴', '押一付一', '南北通透', '可短租', '宠物友好', '智能门锁', '商圈', '安静']
const PICTURES = ['room-1.svg', 'room-2.svg', 'room-3.svg', 'room-4.svg', 'room-5.svg', 'room-6.svg']

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
/** A day of 2024–2026 as "YYYY-MM-DD" (28 days a month keep every date real). */
const day = (n: number) => `${2024 + Math.floor(n / 336) % 3}-${pad(1 + Math.floor(n / 28) % 12)}-${pad(1 + n % 28)}`

/**
 * Grows a seeded database to an operator's size (`scale` 1 is OPERATOR_SCALE; 0.1 a tenth):
 * stores, room types and rooms, members with a check-in each, their bills with items (most of
 * them paid), a few co-residents, appointments and favourites, a water and an electricity
 * account per member with a reading every night of the last 60 days. The demo tenant gets a member's share of each list.
 * Deterministic, and all in one transaction. Returns the totals reached.
 */
export function growWorld(db: Db, scale = 1, now = new Date()): GrownCounts {
  // Each target is rounded by itself: scale 0.1 asks for 10 stores and 500 members, while 0.001
  // rounds the stores to 0 and none are added.
  const want = Object.fromEntries(Object.entries(OPERATOR_SCALE).map(([k, n]) => [k, Math.round(n * scale)])) as GrownCounts
  const rnd = random(20_260_101)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  // Both ends are included: int(2, 30) can give 2 and 30.
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))
  // An empty table answers 0, so the first new id is 1. The table name is put into the text
  // because SQL cannot bind an identifier; callers pass fixed names only.
  const maxId = (table: string) => db.prepare(`SELECT coalesce(max(id), 0) FROM ${table}`).pluck().get() as number
  const countOf = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

  db.transaction(() => {
    // Stores
    const storeArea = new Map<number, string>()
    const insStore = db.prepare(`INSERT INTO village (id, name, address, tel, lng, lat, pictures, tags, intro, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (let id = maxId('village') + 1; id <= want.stores; id++) {
      const area = AREAS[id % AREAS.length]
      storeArea.set(id, area)
      // The area repeats every 20 ids and the shop number rises with it, which keeps the names
      // apart: id 1 is 萧山 1, id 21 is 萧山 2.
      insStore.run(id, `栖澜居·${area}${Math.ceil(id / AREAS.length)}号店`, `杭州市${area}路${id * 7}号`, `0571-8600${pad(id, 4)}`, 120 + rnd() * 0.4, 30.1 + rnd() * 0.4, JSON.stringify([`${ROOM_FILES}/store-${1 + id % 3}.svg`]), JSON.stringify([pick(TAGS), pick(TAGS)]), '<p>门店介绍</p>', id)
    }
    const stores = db.prepare('SELECT id FROM village ORDER BY id').pluck().all() as number[]

    // Room types, then rooms of the new room types
    const insStyle = db.prepare(`INSERT INTO door_style (village_id, name, layout, orientation, area, rent, pictures, tags, intro, hot, weight)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Must be read before the inserts below, as it is what separates the new room types from the
    // seeded ones.
    const firstNewStyle = maxId('door_style') + 1
    for (let n = countOf('door_style'); n < want.roomTypes; n++) {
      const store = pick(stores)
      const [layout, word, minArea] = pick(LAYOUTS)
      const area = minArea + int(0, 30)
      // A few rents are not published yet.
      const rent = rnd() < 0.03 ? null : (800 + Math.round(area * (25 + rnd() * 30))) * 100
      const pictures = [0, 1, 2].map(k => `${ROOM_FILES}/${PICTURES[(n + k) % PICTURES.length]}`)
      const tags = rnd() < 0.1 ? null : [pick(TAGS), pick(TAGS)].join(',')
      // `storeArea` knows only the stores added in this run; a seeded store gets its area word
      // from its id instead.
      insStyle.run(store, `${storeArea.get(store) ?? AREAS[store % AREAS.length]}·${pick(WORDS)}${word}${n % 7 === 0 ? 'Loft' : ''}`, layout, String(int(1, 9)), area, rent, JSON.stringify(pictures), tags, '<p>房型介绍</p>', int(0, 50), int(0, 3))
    }
    // A room needs a rent even where its type has none published, because the bills add it up:
    // 200000 fen, or 2000 yuan, stands in.
    const newStyles = db.prepare('SELECT id, village_id, area, coalesce(rent, 200000) AS rent FROM door_style WHERE id >= ? ORDER BY id')
      .all(firstNewStyle) as Array<{ id: number, village_id: number, area: number, rent: number }>
    const insDoor = db.prepare(`INSERT INTO door (village_id, style_id, name, floor, area, rent, pictures, state) VALUES (?, ?, ?, ?, ?, ?, '[]', ?)`)
    // `n` counts towards the target while `k` deals the rooms out over the new types in turn.
    // Without new types no room is added.
    for (let n = countOf('door'), k = 0; n < want.rooms && newStyles.length; n++, k++) {
      const s = newStyles[k % newStyles.length]
      const floor = int(2, 30)
      // For k = 7 on floor 12 the name is C栋1207. The repeated entries in the list are weights:
      // state 1 comes up half the time, 0 a third, 2 a sixth.
      insDoor.run(s.village_id, s.id, `${String.fromCharCode(65 + k % 5)}栋${floor}${pad(k % 40)}`, floor, s.area, s.rent, pick([0, 0, 1, 1, 1, 2]))
    }
    const doors = db.prepare('SELECT id, village_id, name, rent FROM door ORDER BY id').all() as Array<{ id: number, village_id: number, name: string, rent: number }>

    // Members, each living in one room
    const insMember = db.prepare('INSERT INTO member (id, phone, name, created_at) VALUES (?, ?, ?, ?)')
    const insCheckIn = db.prepare(`INSERT INTO check_in (member_id, village_id, door_id, check_time, end_date, state, is_current)
      VALUES (?, ?, ?, ?, ?, 1, 1)`)
    // The later steps choose from this list by position, modulo its length, so its order decides
    // who gets which row.
    const payers: Array<{ member: number, checkIn: number, door: string, rent: number }> = []
    const tenantCheckIn = db.prepare('SELECT c.id, d.name, d.rent FROM check_in c JOIN door d ON d.id = c.door_id WHERE c.member_id = 2 AND c.is_current = 1')
      .get() as { id: number, name: string, rent: number } | undefined
    if (tenantCheckIn)
      payers.push({ member: 2, checkIn: tenantCheckIn.id, door: tenantCheckIn.name, rent: tenantCheckIn.rent })
    // `id` continues after the largest id and `n` from the row count; they differ when the
    // existing ids have gaps.
    for (let id = maxId('member') + 1, n = countOf('member'); n < want.members; id++, n++) {
      insMember.run(id, `139${pad(id, 8)}`, `住户${id}`, `${day(id)} 09:00:00`)
      const d = doors[id % doors.length]
      const checkIn = Number(insCheckIn.run(id, d.village_id, d.id, `${day(id)} 10:00:00`, day(id + 365)).lastInsertRowid)
      payers.push({ member: id, checkIn, door: d.name, rent: d.rent })
    }

    // Every tenth grown member lives with the member before it.
    const insCoResident = db.prepare('INSERT INTO co_resident (check_in_id, member_id, name, tel) VALUES (?, ?, ?, ?)')
    // Starts at 2 so that `payers[k - 1]` is never the first entry, where the demo tenant stands:
    // entry 2 joins entry 1, entry 12 joins entry 11. The joining member keeps a check-in of their
    // own.
    for (let k = 2; k < payers.length; k += 10)
      insCoResident.run(payers[k - 1].checkIn, payers[k].member, `同住${payers[k].member}`, `139${pad(payers[k].member, 8)}`)

    // Bills of two items each; nine in ten paid, one payment per bill
    const insBill = db.prepare(`INSERT INTO bill (member_id, check_in_id, village_name, door_name, lease_period, due_date, contract_rent_fen)
      VALUES (?, ?, '', ?, '', ?, ?)`)
    const insItem = db.prepare(`INSERT INTO bill_item (bill_id, kind, name, amount_fen, start_date, end_date, paid_at, payment_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const insPayment = db.prepare('INSERT INTO payment (member_id, door_name, amount_fen, paid_at) VALUES (?, ?, ?, ?)')
    // Running totals are kept here, as counting the tables again for each bill would grow slower
    // with every row.
    let payments = countOf('payment')
    let items = countOf('bill_item')
    for (let n = countOf('bill'); n < want.bills && payers.length; n++) {
      const p = payers[n % payers.length]
      // Each full round over the payers is one month. With 5000 payers, bill 12345 goes to entry
      // 2345 in month 2, due on day(56), which is 2024-03-01.
      const month = Math.floor(n / payers.length)
      const due = day(month * 28)
      const billId = Number(insBill.run(p.member, p.checkIn, p.door, due, p.rent).lastInsertRowid)
      // Bills whose number ends in 9 stay unpaid, unless the bills left are no more than the
      // payments still missing; then each is paid so that the payment target can be met.
      const paid = payments < want.payments && (n % 10 !== 9 || want.bills - n <= want.payments - payments)
      const paidAt = paid ? `${due} ${pad(int(8, 21))}:${pad(int(0, 59))}:00` : null
      const fee = int(3000, 20000)
      const paymentId = paid ? Number(insPayment.run(p.member, p.door, p.rent + fee, paidAt).lastInsertRowid) : null
      if (paid)
        payments++
      insItem.run(billId, 'rent', '房租', p.rent, due, due, paidAt, paymentId)
      items++
      if (items < want.billItems) {
        insItem.run(billId, 'fee', '服务费', fee, due, due, paidAt, paymentId)
        items++
      }
    }

    // Viewing appointments and saved room types
    const styleCount = maxId('door_style')
    const insLog = db.prepare(`INSERT INTO customer_log (member_id, type, style_id, access_start_time, access_end_time, state, created_at)
      VALUES (?, '0', ?, ?, ?, ?, ?)`)
    for (let n = countOf('customer_log'); n < want.appointments && payers.length; n++) {
      const p = payers[n % payers.length]
      // day() repeats after 1008 days, so the remainder by 1000 stays within one pass.
      const d = day(n % 1000)
      insLog.run(p.member, int(1, styleCount), `${d} 10:00:00`, `${d} 11:00:00`, int(0, 2), `${d} 08:${pad(n % 60)}:00.000`)
    }
    const insFavourite = db.prepare('INSERT OR IGNORE INTO favorite (member_id, data_type, data_id, created_at) VALUES (?, 1, ?, ?)')
    // An ignored duplicate reports 0 changes, so `n` stays and the same member gets another draw.
    // This needs clearly more room types than favourites per payer, or the loop cannot move on.
    for (let n = countOf('favorite'); n < want.favourites && payers.length;) {
      const p = payers[n % payers.length]
      n += insFavourite.run(p.member, int(1, styleCount), `${day(n % 1000)} 12:${pad(n % 60)}:00.000`).changes
    }

    // Energy accounts of the grown members (the seed's keep theirs), read every night.
    const insAccount = db.prepare(`INSERT INTO energy_account (member_id, check_in_id, account_type, door_name, meter_no, balance_fen, unit_price_fen)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const insReading = db.prepare('INSERT INTO meter_reading (account_id, reading_centi, read_at, charge_fen) VALUES (?, ?, ?, ?)')
    const readingDays = 60
    // The offsets run from -60 to -1, oldest first, to match a counter that only rises. These
    // dates follow `now`, not the generator.
    const nights = Array.from({ length: readingDays }, (_, k) => `${dayAfter(k - readingDays, now)} 23:00:00`)
    let readings = countOf('meter_reading')
    // Two turns per payer: k = 6 and 7 are types '01' and '02' of entry 3. `n` moves only on an
    // insert, so the skipped tenant does not use up the target.
    for (let n = countOf('energy_account'), k = 0; n < want.energyAccounts && k < payers.length * 2; k++) {
      const p = payers[Math.floor(k / 2)]
      if (p.member === 2)
        continue
      const type = k % 2 ? '02' : '01'
      const price = type === '01' ? 450 : 65
      const daily = type === '01' ? int(10, 40) : int(300, 1200)
      const accountId = Number(insAccount.run(p.member, p.checkIn, type, p.door, `${type === '01' ? 'SB' : 'DB'}${pad(p.member, 8)}`, int(0, 30_000), price).lastInsertRowid)
      n++
      let counter = int(10_000, 900_000)
      // `readings` runs across all accounts; once the target is reached, further accounts are
      // still created but get no readings.
      for (let d = 0; d < readingDays && readings < want.meterReadings; d++, readings++) {
        const use = Math.round(daily * (0.6 + rnd() * 0.8))
        counter += use
        // `use` is in hundredths of a unit, hence the division: 20 at a price of 450 is 90 fen,
        // and 650 at 65 is 422.5, rounded to 423.
        insReading.run(accountId, counter, nights[d], Math.round(use * price / 100))
      }
    }
  })()

  // The planner's statistics for the grown tables.
  db.exec('ANALYZE')
  // Counted from the tables after the commit, so the result shows what is really stored, whatever
  // the targets were.
  return Object.fromEntries(Object.keys(OPERATOR_SCALE).map(k => [k, countOf(({ stores: 'village', roomTypes: 'door_style', rooms: 'door', members: 'member', bills: 'bill', billItems: 'bill_item', payments: 'payment', appointments: 'customer_log', favourites: 'favorite', energyAccounts: 'energy_account', meterReadings: 'meter_reading' } as const)[k as keyof GrownCounts])])) as GrownCounts
}
