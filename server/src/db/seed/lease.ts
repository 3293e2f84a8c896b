import type { Db } from '../index.ts'
import { CONTRACT_STATE } from '@qlj/contract/lease'
import { DEFAULT_INVENTORY } from '../../domain/lease.ts'
import { dayAfter } from '../../lib/clock.ts'
import { dayShift, monthShift } from './home.ts'

/**
 * One weight for each of the 17 digits, by position: the check scheme of Chinese resident identity
 * numbers.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** An identity number: 17 digits and their check character. */
export function idNumber(first17: string): string {
  // The weighted sum modulo 11 picks the check character from the lookup text. For the leaver's
  // number below the sum is 246, 246 % 11 is 4, and position 4 holds `8`; remainder 2 gives `X`.
  // The input must be exactly 17 digits: a longer one runs past the weights and makes the sum NaN.
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * WEIGHTS[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

// Photos of the room taken at check-in.
const PHOTOS = JSON.stringify(['/api/seed-files/rooms/room-1.svg', '/api/seed-files/rooms/room-2.svg'])

/**
 * Rents are in fen and dates are `YYYY-MM-DD`, while `signed` has a time as well. `renews` is the
 * id of another contract in the list; when it or `signed` is absent, the column gets null.
 */
interface SeedContract {
  id: number
  memberId: number
  checkInId: number
  renews?: number
  title: string
  state: number
  start: string
  end: string
  rentFen: number
  signed?: string
  /** Days before today it was created: the list shows the newest first. */
  age: number
}

const S = CONTRACT_STATE

/**
 * Twelve contracts of the tenant (pages of 5, 5 and 2) in every state, one lease of the tenant
 * moving out, the content of the tenant's pending check-in confirmation, the leaver's check-in
 * with its accepted application and the check-out statement waiting for them, and a turned
 * down co-resident on the leaver's room.
 */
export function seedLease(db: Db): void {
  const c1Start = monthShift(-5, 1).slice(0, 10)
  const c2Start = monthShift(-2, 15).slice(0, 10)
  const c1End = monthShift(7, 0).slice(0, 10)
  const c2End = monthShift(10, 14).slice(0, 10)
  const contracts: SeedContract[] = [
    { id: 1, memberId: 2, checkInId: 2, title: '西溪店C栋608房屋租赁补充协议', state: S.toSign, start: c2Start, end: c2End, rentFen: 133000, age: 1 },
    { id: 2, memberId: 2, checkInId: 1, renews: 3, title: '滨江店A栋1203房屋租赁合同（续签）', state: S.renewalToSign, start: monthShift(7, 1).slice(0, 10), end: monthShift(19, 0).slice(0, 10), rentFen: 152000, age: 2 },
    { id: 3, memberId: 2, checkInId: 1, title: '滨江店A栋1203房屋租赁合同', state: S.signed, start: c1Start, end: c1End, rentFen: 148000, signed: monthShift(-5, 1, '09:20:00'), age: 150 },
    { id: 4, memberId: 2, checkInId: 2, renews: 5, title: '西溪店C栋608房屋租赁合同（续签）', state: S.renewalSigned, start: monthShift(10, 15).slice(0, 10), end: monthShift(22, 14).slice(0, 10), rentFen: 135000, signed: dayShift(-3, '20:15:00'), age: 3 },
    { id: 5, memberId: 2, checkInId: 2, title: '西溪店C栋608房屋租赁合同', state: S.signed, start: c2Start, end: c2End, rentFen: 133000, signed: monthShift(-2, 14, '16:40:00'), age: 70 },
    { id: 6, memberId: 2, checkInId: 1, title: '滨江店车位租赁合同', state: S.preparing, start: dayAfter(1), end: c1End, rentFen: 30000, age: 0 },
    { id: 7, memberId: 2, checkInId: 1, renews: 8, title: '滨江店储物间租赁合同（续签）', state: S.renewalOffered, start: dayAfter(20), end: monthShift(12, 0).slice(0, 10), rentFen: 15000, age: 4 },
    { id: 8, memberId: 2, checkInId: 1, title: '滨江店储物间租赁合同', state: S.signed, start: monthShift(-4, 1).slice(0, 10), end: dayAfter(19), rentFen: 15000, signed: monthShift(-4, 1, '10:05:00'), age: 120 },
    { id: 9, memberId: 2, checkInId: 1, title: '滨江店A栋1203短租合同', state: S.expired, start: monthShift(-8, 1).slice(0, 10), end: monthShift(-5, 0).slice(0, 10), rentFen: 168000, signed: monthShift(-8, 1, '11:00:00'), age: 240 },
    { id: 10, memberId: 2, checkInId: 1, title: '滨江店B栋401房屋租赁合同', state: S.terminated, start: monthShift(-14, 1).slice(0, 10), end: monthShift(-2, 0).slice(0, 10), rentFen: 132000, signed: monthShift(-14, 1, '15:30:00'), age: 420 },
    { id: 11, memberId: 2, checkInId: 1, title: '滨江店A栋1203房屋租赁合同', state: S.expired, start: monthShift(-20, 1).slice(0, 10), end: monthShift(-8, 0).slice(0, 10), rentFen: 142000, signed: monthShift(-20, 1, '09:00:00'), age: 600 },
    { id: 12, memberId: 2, checkInId: 2, title: '西溪店家具租赁协议', state: S.terminated, start: monthShift(-2, 15).slice(0, 10), end: monthShift(-1, 14).slice(0, 10), rentFen: 8000, signed: monthShift(-2, 15, '17:00:00'), age: 65 },
  ]

  // The tenant moving out: a room in 城西店, signed lease, end of lease accepted by the store.
  db.prepare(`INSERT INTO check_in (id, member_id, village_id, door_id, check_time, end_date, state, is_current)
    VALUES (3, 4, 3, 56, ?, ?, 1, 1)`).run(monthShift(-11, 1, '10:00:00'), monthShift(1, 0).slice(0, 10))
  contracts.push({ id: 13, memberId: 4, checkInId: 3, title: '城西店A栋299房屋租赁合同', state: S.signed, start: monthShift(-11, 1).slice(0, 10), end: monthShift(1, 0).slice(0, 10), rentFen: 99000, signed: monthShift(-11, 1, '09:30:00'), age: 330 })

  const ins = db.prepare(`INSERT INTO lease_contract (id, member_id, check_in_id, renews_id, title, code, state, start_date, end_date, rent_fen, deposit_fen, signing_time, created_at)
    VALUES (@id, @memberId, @checkInId, @renews, @title, @code, @state, @start, @end, @rentFen, @rentFen, @signed, @created)`)
  // A renewal after the contract it renews.
  for (const c of [...contracts].sort((a, b) => Number(a.renews !== undefined) - Number(b.renews !== undefined) || a.id - b.id)) {
    ins.run({
      ...c,
      renews: c.renews ?? null,
      signed: c.signed ?? null,
      code: `QLJ2026${String(c.id).padStart(5, '0')}`,
      created: dayShift(-c.age, '09:00:00'),
    })
  }

  // What check-in 2's pending confirmation shows (the row itself belongs to the home's world).
  db.prepare(`UPDATE check_in_confirm SET title = ?, rent_fen = ?, signing_time = ?, fee_items = ?, assets = ?, photos = ?, created_at = ? WHERE id = 1`).run(
    '西溪店C栋608房屋租赁合同',
    133000,
    monthShift(-2, 14, '16:40:00'),
    JSON.stringify([
      { title: '月租金', value: '1330.00元' },
      { title: '押金', value: '1330.00元' },
      { title: '物业费', value: '已含在租金内' },
      { title: '水电费', value: '按表计量，APP 内充值' },
    ]),
    // Everything found in order: the inventory lists each item as 正常, so none may also be damaged.
    JSON.stringify(DEFAULT_INVENTORY.map(a => ({ ...a, broken: 0, lost: 0 }))),
    PHOTOS,
    monthShift(-2, 15, '14:00:00'),
  )

  db.prepare(`INSERT INTO lease_application (id, check_in_id, member_id, confirm_type, remark, state, created_at, decided_at)
    VALUES (1, 3, 4, 2, '工作调动，月底退租', 1, ?, ?)`).run(dayShift(-6, '10:00:00'), dayShift(-2, '15:00:00'))
  db.prepare(`INSERT INTO check_out_statement (id, check_in_id, application_id, person_name, person_tel, person_id_card, check_out_date,
      start_water, end_water, start_electricity, end_electricity, lines, assets, photos, state, created_at)
    VALUES (1, 3, 1, '王磊', '13800000004', ?, ?, '12.5', '58.3', '806.2', '1760.8', ?, ?, ?, 0, ?)`).run(
    idNumber('33010619900307421'),
    dayAfter(-2),
    JSON.stringify([
      { refundType: 1, itemName: '保洁费', amountFen: 10000 },
      { refundType: 1, itemName: '水电费结算', amountFen: 3560 },
      { refundType: 0, itemName: '押金退还', amountFen: 99000 },
      { refundType: 0, itemName: '剩余租金退还', amountFen: 33000 },
    ]),
    JSON.stringify(DEFAULT_INVENTORY.map(a => ({ ...a, broken: a.name === '书桌' ? 1 : 0, lost: 0, address: a.name === '书桌' ? '卧室 & 书房' : '卧室', state: a.name === '书桌' ? 1 : 0 }))),
    PHOTOS,
    dayShift(-2, '15:00:00'),
  )

  // A co-resident the store turned down, on the leaver's room.
  db.prepare(`INSERT INTO co_resident (check_in_id, member_id, name, tel, sex, id_card, state, reason, reviewed_at, created_at)
    VALUES (3, NULL, '赵敏', '13900000031', 2, ?, 2, '身份证照片不清晰', ?, ?)`).run(idNumber('33010219950812562'), dayShift(-5, '11:00:00'), dayShift(-7, '19:00:00'))
}
