import type { CleanRoom, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { PaymentProviders } from '../payments/provider.ts'
import type { AddressRow } from './addresses.ts'
import type { OrderFamily } from './orders.ts'
import { CLEAN_CANCEL_MSG, CLEAN_FREE_CANCEL_HOURS, CLEAN_MSG, CLEAN_PAY_MINUTES, CLEAN_STATE } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { yuan, yuanText } from '../lib/money.ts'
import { defaultAddress, liveAddress, toAddress } from './addresses.ts'
import { notify } from './community.ts'
import { enforceEntry } from './entry.ts'
import { myCheckIns } from './home.ts'
import { cleanItem, productRow } from './housekeeping.ts'
import { issueOneTimeCode, unseal } from './lock-gateway.ts'
import { createOrder, ORDER_ALREADY_PAID, ORDER_NOT_FOUND, orderById } from './orders.ts'
import { recordRefund, refundOf } from './refunds.ts'

/** The cleaning-order family's kind (`payOrderType`). */
export const CLEAN_ORDER_TYPE = 3

/** What the member sees of a visit without a fixed time. */
export const TIME_TO_AGREE = '时间待协商'

export const CLEAN_STATE_LABEL: Record<number, string> = {
  [CLEAN_STATE.unpaid]: '待支付',
  [CLEAN_STATE.waiting]: '待服务',
  [CLEAN_STATE.done]: '已完成',
  [CLEAN_STATE.cancelled]: '已取消',
  [CLEAN_STATE.closed]: '已关闭',
}

export interface CleanOrderRow {
  id: number
  member_id: number
  order_id: number
  product_id: number
  product_name: string
  price_fen: number
  count: number
  address_id: number
  consignee: string
  consignee_tel: string
  address_text: string
  check_in_id: number | null
  room: string
  service_time: string
  wants_door_code: number
  door_password_id: number | null
  door_code_note: string
  remark: string
  state: number
  closed_reason: string
  created_at: string
  expires_at: string
  paid_at: string | null
  done_at: string | null
  cancelled_at: string | null
  cancel_reason: string
}

// ---------------------------------------------------------------------------------------------
// The booking screen

/** The member's rooms as a booking sees them: the wanted one when the member lives there, else the current one. */
function bookingRoom(db: Db, memberId: number, wanted: unknown): Static<typeof CleanRoom> | null {
  const rooms = myCheckIns(db, memberId).map(r => ({ checkId: Number(r.id), villageName: r.villageName, doorName: r.doorName }))
  if (wanted === undefined || wanted === null || wanted === '')
    return rooms[0] ?? null
  const id = parseId(wanted)
  const room = rooms.find(r => r.checkId === id)
  if (!room)
    throw notFound(CLEAN_MSG.notYourRoom)
  return room
}

/** The product, the address to use (the one picked when it is still there, else the default) and the room. */
export function bookingData(db: Db, memberId: number, input: { cleanProductId: unknown, addressId?: unknown }) {
  const product = cleanItem(db, input.cleanProductId)
  const picked = input.addressId === undefined || input.addressId === null || input.addressId === ''
    ? undefined
    : liveAddress(db, memberId, input.addressId)
  const address = picked ?? defaultAddress(db, memberId)
  return { memberAddress: address ? toAddress(address) : null, product, room: bookingRoom(db, memberId, undefined) }
}

// ---------------------------------------------------------------------------------------------
// Submitting

/**
 * The visit time as sent: empty for a time to be agreed, else a real "YYYY-MM-DD HH:mm" (seconds
 * optional) later than now. Answers "YYYY-MM-DD HH:MM:SS", or the empty text.
 */
export function visitTime(text: string, now: Date): string {
  const t = text.trim()
  if (t === '')
    return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t)
  if (!m)
    throw badRequest(CLEAN_MSG.badTime)
  const [y, mo, d, h, mi, s] = m.slice(1).map(x => Number(x ?? 0)) as [number, number, number, number, number, number]
  const at = new Date(y, mo - 1, d, h, mi, s)
  // 2024-02-30 or 25:00 would roll over into another moment.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi)
    throw badRequest(CLEAN_MSG.badTime)
  if (at.getTime() <= now.getTime())
    throw badRequest(CLEAN_MSG.pastTime)
  return localDateTime(at)
}

export interface CleanOrderInput {
  cleanProductId: unknown
  addressId: unknown
  orderServiceTime: string
  /** 0: wants a one-time door password; 1: not. */
  isGetonePwd: 0 | 1
  orderPayType: 0 | 1
  remark?: string
  checkId?: unknown
}

/**
 * Creates a booking and its payment order, priced from the product. An unpaid earlier booking
 * of the same product, time and room is closed, so that only the latest can be paid.
 */
export function submitCleanOrder(db: Db, memberId: number, input: CleanOrderInput, now = new Date()) {
  const product = productRow(db, input.cleanProductId)
  const address = bookingAddress(db, memberId, input.addressId)
  const serviceTime = visitTime(input.orderServiceTime, now)
  const room = bookingRoom(db, memberId, input.checkId)
  const createdAt = localDateTime(now)
  const expiresAt = localDateTime(new Date(now.getTime() + CLEAN_PAY_MINUTES * 60_000))
  return db.transaction(() => {
    db.prepare(`UPDATE clean_order SET state = ${CLEAN_STATE.closed}, closed_reason = 'replaced'
      WHERE member_id = @m AND state = ${CLEAN_STATE.unpaid} AND product_id = @p AND service_time = @t AND check_in_id IS @c`)
      .run({ m: memberId, p: product.id, t: serviceTime, c: room?.checkId ?? null })
    const payType = input.orderPayType === 1 ? 'OD' : 'OG'
    const order = createOrder(db, { memberId, payOrderType: CLEAN_ORDER_TYPE, amountFen: product.price_fen, payType, orderPayType: input.orderPayType })
    db.prepare(`INSERT INTO clean_order (member_id, order_id, product_id, product_name, price_fen, count, address_id, consignee, consignee_tel,
        address_text, check_in_id, room, service_time, wants_door_code, remark, created_at, expires_at)
      VALUES (@m, @o, @p, @pn, @price, 1, @a, @cn, @ct, @at, @c, @room, @t, @door, @remark, @created, @expires)`).run({
      m: memberId,
      o: order.id,
      p: product.id,
      pn: product.name,
      price: product.price_fen,
      a: address.id,
      cn: address.name,
      ct: address.tel,
      at: addressText(address),
      c: room?.checkId ?? null,
      room: room ? `${room.villageName} ${room.doorName}`.trim() : '',
      t: serviceTime,
      door: input.isGetonePwd === 0 ? 1 : 0,
      remark: (input.remark ?? '').trim(),
      created: createdAt,
      expires: expiresAt,
    })
    return { orderCode: order.order_code, payType, amount: yuan(product.price_fen), expireTime: expiresAt }
  }).immediate()
}

function bookingAddress(db: Db, memberId: number, id: unknown): AddressRow {
  const n = parseId(id)
  if (n === undefined)
    throw badRequest(CLEAN_MSG.noAddress)
  const live = liveAddress(db, memberId, n)
  if (live)
    return live
  const gone = db.prepare('SELECT 1 FROM member_address WHERE id = ? AND member_id = ? AND deleted_at IS NOT NULL').get(n, memberId)
  if (gone)
    throw badRequest(CLEAN_MSG.addressGone)
  throw notFound('地址不存在')
}

function addressText(a: Pick<AddressRow, 'province_name' | 'city_name' | 'county_name' | 'address'>): string {
  return [a.province_name, a.city_name, a.county_name, a.address].filter(Boolean).join(' ')
}

// ---------------------------------------------------------------------------------------------
// Payment (order family 3)

function byOrder(db: Db, orderId: number): CleanOrderRow | undefined {
  return db.prepare('SELECT * FROM clean_order WHERE order_id = ?').get(orderId) as CleanOrderRow | undefined
}

/** Why an unpaid booking can no longer be paid at `now`, or undefined while it can. */
export function unpayableReason(db: Db, c: CleanOrderRow, now = new Date()): string | undefined {
  if (c.state === CLEAN_STATE.closed)
    return c.closed_reason === 'replaced' ? CLEAN_MSG.replaced : CLEAN_MSG.cancelled
  if (c.state !== CLEAN_STATE.unpaid)
    return ORDER_ALREADY_PAID
  if (localDateTime(now) > c.expires_at)
    return CLEAN_MSG.expired
  const gone = db.prepare('SELECT deleted_at FROM member_address WHERE id = ?').pluck().get(c.address_id)
  if (gone)
    return CLEAN_MSG.addressGone
  return undefined
}

/** How long a visit's one-time code opens the door: from an hour before the visit, for six hours. */
const CODE_BEFORE_MS = 3600_000
const CODE_FOR_MS = 7 * 3600_000
/** A visit without a fixed time: the code holds for a week from the payment. */
const CODE_UNFIXED_MS = 7 * 24 * 3600_000

/**
 * Asks the lock gateway for the visit's one-time code, when the member still lives in the
 * booked room. A lock that cannot give one never undoes the payment: the reason is kept and
 * the member told. Answers the sentence for the member's message.
 */
function visitDoorCode(db: Db, c: CleanOrderRow, now = new Date()): string {
  const lives = c.check_in_id !== null && myCheckIns(db, c.member_id).some(r => Number(r.id) === c.check_in_id)
  let note: string
  let passwordId: number | null = null
  if (!lives) {
    note = '未关联在住房间'
  }
  else {
    const at = c.service_time ? new Date(c.service_time.replace(' ', 'T')) : undefined
    const validFrom = at ? new Date(Math.max(now.getTime(), at.getTime() - CODE_BEFORE_MS)) : now
    const validTo = at ? new Date(at.getTime() + CODE_FOR_MS - CODE_BEFORE_MS) : new Date(now.getTime() + CODE_UNFIXED_MS)
    try {
      passwordId = issueOneTimeCode(db, { checkInId: c.check_in_id!, validFrom, validTo, reason: '保洁' }, now).passwordId
      note = `已生成，有效至${localDateTime(validTo)}`
    }
    catch (error) {
      if (!(error instanceof ApiError))
        throw error
      note = error.message
    }
  }
  db.prepare('UPDATE clean_order SET door_password_id = ?, door_code_note = ? WHERE id = ?').run(passwordId, note, c.id)
  return passwordId !== null
    ? `已为保洁人员生成一次性门锁密码，${note}。`
    : `一次性门锁密码未能生成（${note}），请联系管家开门。`
}

function visitText(c: Pick<CleanOrderRow, 'service_time'>): string {
  return c.service_time ? c.service_time.slice(0, 16) : TIME_TO_AGREE
}

/**
 * Cleaning orders: one closed, expired or whose address was deleted takes no money; paying one
 * makes the booking wait for its visit and tells the member.
 */
export const cleanOrders: OrderFamily = {
  payable(db, order) {
    const c = byOrder(db, order.id)
    if (!c)
      throw notFound(ORDER_NOT_FOUND)
    const reason = unpayableReason(db, c)
    if (reason)
      throw new ApiError(409, reason)
  },
  paid(db, order, paidAt) {
    const c = byOrder(db, order.id)
    if (!c)
      throw new ApiError(500, 'cleaning order without booking')
    db.prepare(`UPDATE clean_order SET state = ${CLEAN_STATE.waiting}, paid_at = ? WHERE id = ?`).run(paidAt, c.id)
    const door = c.wants_door_code === 1 ? visitDoorCode(db, c) : ''
    notify(db, c.member_id, 1008, c.id, `${c.product_name}待服务`, `您预约的${c.product_name}已支付（￥${yuanText(c.price_fen)}），订单状态：待服务；上门时间：${visitText(c)}。${door}`)
  },
}

// ---------------------------------------------------------------------------------------------
// Back office

/** A booking by its order code, or by its own id. */
export function cleanOrderByCode(db: Db, code: string): CleanOrderRow {
  const row = db.prepare('SELECT c.* FROM clean_order c JOIN pay_order o ON o.id = c.order_id WHERE o.order_code = ? OR c.id = ?')
    .get(code, parseId(code) ?? -1) as CleanOrderRow | undefined
  if (!row)
    throw notFound(ORDER_NOT_FOUND)
  return row
}

export interface CleanOrderView {
  id: number
  orderCode: string
  memberId: number
  product: string
  amount: number
  state: number
  stateLabel: string
  serviceTime: string
  consignee: string
  address: string
  room: string
  wantsDoorCode: boolean
  remark: string
  paidAt: string
  refund: number | null
  /** The visit's one-time door code, for the cleaner (back office only); empty when none. */
  doorCode: string
  /** How the one-time code went: valid until when, or why there is none. */
  doorCodeNote: string
}

/** A booking as the back office lists it (an unpaid one past its time reads as closed). */
export function cleanOrderView(db: Db, c: CleanOrderRow, now = new Date()): CleanOrderView {
  const { order_code: code, refund_fen: refundFen } = db.prepare('SELECT order_code, refund_fen FROM pay_order WHERE id = ?')
    .get(c.order_id) as { order_code: string, refund_fen: number | null }
  const state = c.state === CLEAN_STATE.unpaid && localDateTime(now) > c.expires_at ? CLEAN_STATE.closed : c.state
  return {
    id: c.id,
    orderCode: code,
    memberId: c.member_id,
    product: c.product_name,
    amount: yuan(c.price_fen),
    state,
    stateLabel: CLEAN_STATE_LABEL[state] ?? String(state),
    serviceTime: visitText(c),
    consignee: `${c.consignee} ${c.consignee_tel}`,
    address: c.address_text,
    room: c.room,
    wantsDoorCode: c.wants_door_code === 1,
    remark: c.remark,
    paidAt: c.paid_at ?? '',
    refund: refundFen === null ? null : yuan(refundFen),
    doorCode: state === CLEAN_STATE.waiting ? doorCodeOf(db, c.door_password_id) : '',
    doorCodeNote: c.door_code_note,
  }
}

function doorCodeOf(db: Db, passwordId: number | null): string {
  if (passwordId === null)
    return ''
  const sealed = db.prepare('SELECT secret FROM door_password WHERE id = ?').pluck().get(passwordId) as string | undefined
  return (sealed && unseal(db, sealed)) ?? ''
}

/** The member's bookings, newest first. */
export function memberCleanOrders(db: Db, memberId: number, now = new Date()): CleanOrderView[] {
  const rows = db.prepare('SELECT * FROM clean_order WHERE member_id = ? ORDER BY id DESC').all(memberId) as CleanOrderRow[]
  return rows.map(r => cleanOrderView(db, r, now))
}

/** Marks a paid booking's visit done and tells the member. */
export function finishCleaning(db: Db, code: string, now = new Date()): CleanOrderView {
  return db.transaction(() => {
    const c = cleanOrderByCode(db, code)
    if (c.state !== CLEAN_STATE.waiting)
      throw badRequest(`该订单${CLEAN_STATE_LABEL[c.state]}，不能完成`)
    const t = localDateTime(now)
    db.prepare(`UPDATE clean_order SET state = ${CLEAN_STATE.done}, done_at = ? WHERE id = ?`).run(t, c.id)
    // The visit is over: its one-time code ends with it.
    if (c.door_password_id !== null)
      enforceEntry(db, { passwordIds: [c.door_password_id] }, now)
    notify(db, c.member_id, 1008, c.id, `${c.product_name}已完成`, `您预约的${c.product_name}已完成服务，感谢您的信任。`, now)
    return cleanOrderView(db, { ...c, state: CLEAN_STATE.done }, now)
  }).immediate()
}

/** Records a booking's refund on its order; it ends the one-time door code and its place in a waiting invoice application. */
function refundBooking(db: Db, c: CleanOrderRow, amountFen: number, now: Date, txn?: string): void {
  recordRefund(db, c.order_id, { amountFen, txn, now })
  if (c.door_password_id !== null)
    enforceEntry(db, { passwordIds: [c.door_password_id] }, now)
}

/**
 * Cancels a booking. A paid one is refunded in full (the refund is recorded here; the
 * provider's refund is the back office's own step) and the member is told; an unpaid one
 * simply closes.
 */
export function cancelCleaning(db: Db, code: string, reason: string, now = new Date()): CleanOrderView {
  return db.transaction(() => {
    const c = cleanOrderByCode(db, code)
    const t = localDateTime(now)
    const why = reason.trim()
    if (c.state === CLEAN_STATE.unpaid) {
      db.prepare(`UPDATE clean_order SET state = ${CLEAN_STATE.closed}, closed_reason = 'cancelled', cancelled_at = ?, cancel_reason = ? WHERE id = ?`).run(t, why, c.id)
      return cleanOrderView(db, { ...c, state: CLEAN_STATE.closed }, now)
    }
    if (c.state !== CLEAN_STATE.waiting)
      throw badRequest(`该订单${CLEAN_STATE_LABEL[c.state]}，不能取消`)
    db.prepare(`UPDATE clean_order SET state = ${CLEAN_STATE.cancelled}, cancelled_at = ?, cancel_reason = ? WHERE id = ?`)
      .run(t, why, c.id)
    refundBooking(db, c, c.price_fen, now)
    notify(db, c.member_id, 1008, c.id, `${c.product_name}已取消`, `您预约的${c.product_name}已取消${why ? `（${why}）` : ''}，已退款￥${yuanText(c.price_fen)}。`, now)
    return cleanOrderView(db, { ...c, state: CLEAN_STATE.cancelled }, now)
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// The member's cancel

/** The member's own booking by its order code; another member's answers not found. */
function memberBooking(db: Db, memberId: number, code: string): CleanOrderRow {
  const row = db.prepare('SELECT c.* FROM clean_order c JOIN pay_order o ON o.id = c.order_id WHERE o.order_code = ? AND c.member_id = ?')
    .get(code.trim(), memberId) as CleanOrderRow | undefined
  if (!row)
    throw notFound(ORDER_NOT_FOUND)
  return row
}

/** Refuses a cancel the member may not make at `now`: a booking not waiting, or a visit less than two hours away. */
function checkMemberCancel(c: CleanOrderRow, now: Date): void {
  if (c.state !== CLEAN_STATE.waiting)
    throw badRequest(CLEAN_CANCEL_MSG.notCancellable)
  if (c.service_time) {
    const visit = new Date(c.service_time.replace(' ', 'T')).getTime()
    if (visit - now.getTime() < CLEAN_FREE_CANCEL_HOURS * 3600_000)
      throw badRequest(CLEAN_CANCEL_MSG.tooLate)
  }
}

export interface CancelAnswer {
  orderCode: string
  state: number
  stateStr: string
  refund: number | null
}

/**
 * The member cancels a booking. An unpaid one closes. A paid one waiting for its visit is
 * refunded in full through the provider it was paid with, free until two hours before the
 * visit; then, in one transaction, the booking is cancelled, its one-time door code revoked,
 * its order taken out of a waiting invoice application, and the member told.
 */
export async function memberCancelCleaning(db: Db, providers: PaymentProviders, memberId: number, orderCode: string, reason = '', now = new Date()): Promise<CancelAnswer> {
  const c = memberBooking(db, memberId, orderCode)
  const code = orderCode.trim()
  const t = localDateTime(now)
  const why = reason.trim() || '会员取消'
  if (c.state === CLEAN_STATE.unpaid) {
    db.prepare(`UPDATE clean_order SET state = ${CLEAN_STATE.closed}, closed_reason = 'cancelled', cancelled_at = ?, cancel_reason = ? WHERE id = ? AND state = ${CLEAN_STATE.unpaid}`)
      .run(t, why, c.id)
    return { orderCode: code, state: CLEAN_STATE.closed, stateStr: CLEAN_STATE_LABEL[CLEAN_STATE.closed], refund: null }
  }
  checkMemberCancel(c, now)
  const order = orderById(db, c.order_id)!
  const provider = order.pay_type === 'OD' || order.order_pay_type === 1 ? providers.alipay : providers.wechat
  if (!provider?.refund)
    throw new ApiError(503, CLEAN_CANCEL_MSG.noRefund)
  // The provider's refund carries the order's number: a repeat after a failure here refunds once.
  const done = await provider.refund({ order, amountFen: order.amount_fen, reason: why })
  return db.transaction((): CancelAnswer => {
    const again = memberBooking(db, memberId, code)
    if (again.state === CLEAN_STATE.cancelled) {
      const refunded = refundOf(db, again.order_id)
      return { orderCode: code, state: again.state, stateStr: CLEAN_STATE_LABEL[again.state], refund: refunded === null ? null : yuan(refunded) }
    }
    if (again.state !== CLEAN_STATE.waiting)
      throw badRequest(CLEAN_CANCEL_MSG.notCancellable)
    db.prepare(`UPDATE clean_order SET state = ${CLEAN_STATE.cancelled}, cancelled_at = ?, cancel_reason = ? WHERE id = ?`)
      .run(t, why, again.id)
    refundBooking(db, again, done.amountFen, now, done.refundId)
    notify(db, memberId, 1008, again.id, `${again.product_name}已取消`, `您预约的${again.product_name}（上门时间：${visitText(again)}）已取消，￥${yuanText(done.amountFen)}将原路退回。`, now)
    return { orderCode: code, state: CLEAN_STATE.cancelled, stateStr: CLEAN_STATE_LABEL[CLEAN_STATE.cancelled], refund: yuan(done.amountFen) }
  }).immediate()
}
