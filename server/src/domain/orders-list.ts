/*
 * Reads a member's goods and cleaning orders and shapes both into the one order type of the
 * contract, and also words a paid goods order as a name and as invoice lines. `myOrders` picks the
 * list function of the family; each list builds a single FROM/WHERE text, counts with it, reads
 * one page with it and maps the rows. Expiry is worked out in SQL at reading time, so the filter,
 * the count and the state shown agree although nothing here writes to the database. The lists
 * start from the member's id, the naming and invoice functions from a payment order's id.
 */
import type { MyOrder, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import { CLEAN_STATE } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { notFound } from '../lib/errors.ts'
import { textList } from '../lib/json.ts'
import { yuanFixed } from '../lib/money.ts'
import { page, pageWindow } from '../lib/paging.ts'
import { CLEAN_STATE_LABEL } from './cleaning.ts'

/**
 * Both families fill this shape, so a field that belongs to the other family is sent empty or
 * false rather than left out.
 */
type Order = Static<typeof MyOrder>

/** Goods order states (dictionary `order_state`). */
export const GOODS_STATE = { unpaid: 1, toShip: 2, shipped: 3, done: 4, cancelled: 5 } as const

/**
 * A paid goods order that may be invoiced: not cancelled (a paid order is cancelled only with
 * its refund). A fragment over the payment order `o`.
 */
export const INVOICEABLE_GOODS = `EXISTS (SELECT 1 FROM goods_order g WHERE g.order_id = o.id AND g.state <> ${GOODS_STATE.cancelled})`

interface GoodsItemRow { title: string, pic_url: string, price_fen: number, count: number, pay_fen: number }

/**
 * Takes the `goods_order` id, not the payment order's. The order by id matters: `goodsOrderName`
 * names the whole order after the first row.
 */
function goodsItems(db: Db, goodsOrderId: number): GoodsItemRow[] {
  return db.prepare('SELECT title, pic_url, price_fen, count, pay_fen FROM goods_order_item WHERE goods_order_id = ? ORDER BY id')
    .all(goodsOrderId) as GoodsItemRow[]
}

/**
 * Steps from a payment order to its goods order; undefined when the payment was for something
 * else.
 */
function goodsOfPayment(db: Db, payOrderId: number): { id: number, freight_fen: number } | undefined {
  return db.prepare('SELECT id, freight_fen FROM goods_order WHERE order_id = ?').get(payOrderId) as { id: number, freight_fen: number } | undefined
}

/** What a paid goods order was for, by its payment order: "保温杯等3件商品". */
export function goodsOrderName(db: Db, payOrderId: number): string {
  const g = goodsOfPayment(db, payOrderId)
  const items = g ? goodsItems(db, g.id) : []
  // Covers both a payment without a goods order and a goods order without items, so `items[0]`
  // below exists.
  if (!items.length)
    return '商品订单'
  // Counts pieces, not lines: one product taken three times and two products taken 2 + 1 times
  // both read "…等3件商品".
  const pieces = items.reduce((s, i) => s + i.count, 0)
  return pieces > 1 ? `${items[0].title}等${pieces}件商品` : items[0].title
}

/** The lines of a goods order's invoice: each product after its discount share, and the freight. */
export function goodsInvoiceLines(db: Db, payOrderId: number): Array<{ name: string, fen: number }> {
  const g = goodsOfPayment(db, payOrderId)
  if (!g)
    return []
  // `pay_fen` already stands for the whole line, so it is not multiplied by the count; the count
  // only shows in the name.
  const lines = goodsItems(db, g.id).map(i => ({ name: i.count > 1 ? `${i.title} ×${i.count}` : i.title, fen: i.pay_fen }))
  if (g.freight_fen > 0)
    lines.push({ name: '运费', fen: g.freight_fen })
  return lines
}

/** The label of a dictionary code, or the code itself. */
function label(db: Db, category: string, code: string): string {
  // Only a missing row (or a NULL label) falls back to the code; an empty label is answered as it
  // is.
  return (db.prepare('SELECT label FROM dict_item WHERE category = ? AND code = ?').pluck().get(category, code) as string | undefined) ?? code
}

/**
 * Empty until the order is paid, whatever pay type it carries. Once paid, each type other than
 * 'OD' reads as WeChat Pay.
 */
function payMethod(payType: string, paid: boolean): string {
  return paid ? (payType === 'OD' ? '支付宝' : '微信支付') : ''
}

export interface OrderQuery extends PageQuery {
  /** A state code; undefined for all. */
  state?: number
  /** One order of the member's. */
  id?: number
}

/** A state code or id as sent: a whole number, '' / null for none, anything else matches nothing. */
export function codeOf(value: unknown): number | undefined | null {
  // Undefined and null mean opposite things to a caller: no filter at all, or a filter nothing can
  // match. Null does not fit `OrderQuery`, so it has to be settled before a list is asked for.
  if (value === undefined || value === null || value === '')
    return undefined
  const text = String(value).trim()
  // " 12 " gives 12, while "-1", "1.5" and a number of ten digits give null.
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

// ---------------------------------------------------------------------------------------------
// Goods orders

interface GoodsRow {
  id: number
  /**
   * The state as computed by `GOODS_STATE_SQL`, which may differ from the stored column.
   */
  state: number
  pickup_type: number
  consignee: string
  consignee_tel: string
  address_text: string
  pay_fen: number
  remark: string
  created_at: string
  expires_at: string
  paid_at: string | null
  order_code: string
  pay_type: string
  member_name: string
}

// An unpaid order past its time reads as cancelled; a replaced one (superseded by the member's
// later order of the same goods) is left out.
const GOODS_STATE_SQL = `CASE WHEN g.state = ${GOODS_STATE.unpaid} AND g.expires_at < @now THEN ${GOODS_STATE.cancelled} ELSE g.state END`
/**
 * A NULL `closed_reason` would fail the `<>` test as well and hide the order, so an order that was
 * not closed needs a text there, even an empty one.
 */
const GOODS_FROM = `FROM goods_order g JOIN pay_order o ON o.id = g.order_id JOIN member m ON m.id = g.member_id
  WHERE g.member_id = @m AND g.closed_reason <> 'replaced'`

export function goodsOrders(db: Db, memberId: number, q: OrderQuery, now = new Date()) {
  const [limit, offset] = pageWindow(q)
  const where = `${GOODS_FROM}${q.state === undefined ? '' : ` AND (${GOODS_STATE_SQL}) = @state`}${q.id === undefined ? '' : ' AND g.id = @id'}`
  const params = { m: memberId, now: localDateTime(now), state: q.state, id: q.id }
  // Drops the filters not asked for; these tests for undefined mirror the ones that add the
  // conditions above.
  const bound = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined))
  const total = db.prepare(`SELECT count(*) ${where}`).pluck().get(bound) as number
  // The id settles the order of rows created at the same time, so that ties keep their place from
  // page to page.
  const rows = db.prepare(`SELECT g.id, ${GOODS_STATE_SQL} AS state, g.pickup_type, g.consignee, g.consignee_tel, g.address_text, g.pay_fen,
      g.remark, g.created_at, g.expires_at, g.paid_at, o.order_code, o.pay_type, m.name AS member_name
    ${where} ORDER BY g.created_at DESC, g.id DESC LIMIT @limit OFFSET @offset`).all({ ...bound, limit, offset }) as GoodsRow[]
  // `r.state` is the computed state, so a lapsed order shows no expiry time. Labels and items are
  // read per row, which the page size keeps bounded.
  const orders: Order[] = rows.map(r => ({
    id: r.id,
    payOrderType: 2,
    orderCode: r.order_code,
    name: r.consignee || r.member_name,
    tel: r.consignee_tel,
    pickupType: String(r.pickup_type),
    payTime: r.paid_at ?? '',
    totalAmount: yuanFixed(r.pay_fen),
    totalAmountFen: r.pay_fen,
    state: String(r.state),
    stateText: label(db, 'order_state', String(r.state)),
    address: r.address_text,
    createTime: r.created_at,
    expireTime: r.state === GOODS_STATE.unpaid ? r.expires_at : '',
    lines: goodsItems(db, r.id).map(i => ({ name: i.title, picUrl: i.pic_url, price: yuanFixed(i.price_fen), count: i.count })),
    remark: r.remark,
    serviceTime: '',
    room: '',
    wantsDoorCode: false,
    payMethod: payMethod(r.pay_type, r.paid_at !== null),
  }))
  return page(orders, total, q)
}

// ---------------------------------------------------------------------------------------------
// Cleaning orders

interface CleanRow {
  id: number
  state: number
  product_name: string
  price_fen: number
  count: number
  consignee: string
  consignee_tel: string
  address_text: string
  room: string
  service_time: string
  wants_door_code: number
  remark: string
  created_at: string
  expires_at: string
  paid_at: string | null
  order_code: string
  pay_type: string
  /**
   * Null also when the product row is gone, because of the LEFT JOIN.
   */
  pictures: string | null
}

/**
 * The same expiry rule as for goods, but a lapsed order becomes `closed` in the cleaning states'
 * own codes.
 */
const CLEAN_STATE_SQL = `CASE WHEN c.state = ${CLEAN_STATE.unpaid} AND c.expires_at < @now THEN ${CLEAN_STATE.closed} ELSE c.state END`
/**
 * The LEFT JOIN keeps an order listed after its product is removed; name and price come from the
 * order itself, and only the picture is lost.
 */
const CLEAN_FROM = `FROM clean_order c JOIN pay_order o ON o.id = c.order_id LEFT JOIN housekeeping_product p ON p.id = c.product_id
  WHERE c.member_id = @m AND c.closed_reason <> 'replaced'`

export function cleanOrderList(db: Db, memberId: number, q: OrderQuery, now = new Date()) {
  const [limit, offset] = pageWindow(q)
  const where = `${CLEAN_FROM}${q.state === undefined ? '' : ` AND (${CLEAN_STATE_SQL}) = @state`}${q.id === undefined ? '' : ' AND c.id = @id'}`
  const params = { m: memberId, now: localDateTime(now), state: q.state, id: q.id }
  const bound = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined))
  const total = db.prepare(`SELECT count(*) ${where}`).pluck().get(bound) as number
  const rows = db.prepare(`SELECT c.id, ${CLEAN_STATE_SQL} AS state, c.product_name, c.price_fen, c.count, c.consignee, c.consignee_tel,
      c.address_text, c.room, c.service_time, c.wants_door_code, c.remark, c.created_at, c.expires_at, c.paid_at, o.order_code, o.pay_type,
      p.pictures
    ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`).all({ ...bound, limit, offset }) as CleanRow[]
  // Labels come from the code's own table here, not from the dictionary; an unknown state shows
  // its number.
  const orders: Order[] = rows.map(r => ({
    id: r.id,
    payOrderType: 3,
    orderCode: r.order_code,
    name: r.consignee,
    tel: r.consignee_tel,
    pickupType: '',
    payTime: r.paid_at ?? '',
    totalAmount: yuanFixed(r.price_fen),
    totalAmountFen: r.price_fen,
    state: String(r.state),
    stateText: CLEAN_STATE_LABEL[r.state] ?? String(r.state),
    address: r.address_text,
    createTime: r.created_at,
    expireTime: r.state === CLEAN_STATE.unpaid ? r.expires_at : '',
    lines: [{ name: r.product_name, picUrl: textList(r.pictures)[0] ?? '', price: yuanFixed(r.price_fen), count: r.count }],
    remark: r.remark,
    serviceTime: r.service_time,
    room: r.room,
    wantsDoorCode: r.wants_door_code === 1,
    payMethod: payMethod(r.pay_type, r.paid_at !== null),
  }))
  return page(orders, total, q)
}

/** The member's orders of a family: goods (2) or cleaning (3). One asked for by id must be there. */
export function myOrders(db: Db, memberId: number, family: 2 | 3, q: OrderQuery, now = new Date()) {
  const answer = family === 3 ? cleanOrderList(db, memberId, q, now) : goodsOrders(db, memberId, q, now)
  // Without an id an empty list is a normal answer. With one, another member's order, a replaced
  // one or one outside the state filter all answer not found alike.
  if (q.id !== undefined && answer.datas.length === 0)
    throw notFound('订单不存在')
  return answer
}
