import type { Coupon, PickupPoint, ShopProduct, ShopProductDetail, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { PageQuery } from '../lib/paging.ts'
import { COUPON_STATE, SHOP_MSG } from '@qlj/contract'
import { dayAfter, localDate, localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { showUrls, textList } from '../lib/json.ts'
import { yuan } from '../lib/money.ts'
import { page, pageWindow } from '../lib/paging.ts'

// ---------------------------------------------------------------------------------------------
// Products

export interface ShopProductRow {
  id: number
  title: string
  price_fen: number
  market_price_fen: number
  stock: number
  pictures: string
  detail_html: string
  sort: number
  on_sale: number
}

function firstPicture(r: Pick<ShopProductRow, 'pictures'>): string {
  return textList(r.pictures)[0] ?? ''
}

export function toProduct(r: ShopProductRow): Static<typeof ShopProduct> {
  return {
    id: r.id,
    title: r.title,
    price: yuan(r.price_fen),
    marketPrice: yuan(r.market_price_fen),
    picUrl: firstPicture(r),
    mainPicList: showUrls(r.pictures),
    stock: r.stock,
  }
}

/** A page of the products on sale, in the shop's order. */
export function productPage(db: Db, q: PageQuery) {
  const [limit, offset] = pageWindow(q)
  const total = db.prepare('SELECT COUNT(*) FROM shop_product WHERE on_sale = 1').pluck().get() as number
  const rows = db.prepare('SELECT * FROM shop_product WHERE on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset) as ShopProductRow[]
  return page(rows.map(toProduct), total, q)
}

/** A product on sale by the id the app sends; anything else answers not found. */
export function liveProduct(db: Db, id: unknown): ShopProductRow {
  const n = parseId(id)
  const row = n === undefined
    ? undefined
    : db.prepare('SELECT * FROM shop_product WHERE id = ? AND on_sale = 1').get(n) as ShopProductRow | undefined
  if (!row)
    throw notFound(SHOP_MSG.noProduct)
  return row
}

/** The goods details: the product and, for a member, how many are in the member's cart. */
export function productDetail(db: Db, id: unknown, memberId?: number): Static<typeof ShopProductDetail> {
  const row = liveProduct(db, id)
  const inCart = memberId === undefined
    ? 0
    : (db.prepare('SELECT count FROM cart_item WHERE member_id = ? AND product_id = ?').pluck().get(memberId, row.id) as number | undefined) ?? 0
  return { ...toProduct(row), detail: row.detail_html, cartCount: inCart }
}

/** Sets a product's stock (back office). */
export function setStock(db: Db, id: unknown, stock: number): ShopProductRow {
  if (!Number.isSafeInteger(stock) || stock < 0)
    throw badRequest('库存须为不小于 0 的整数')
  const n = parseId(id)
  const changed = n === undefined ? 0 : db.prepare('UPDATE shop_product SET stock = ? WHERE id = ?').run(stock, n).changes
  if (!changed)
    throw notFound(SHOP_MSG.noProduct)
  return db.prepare('SELECT * FROM shop_product WHERE id = ?').get(n) as ShopProductRow
}

// ---------------------------------------------------------------------------------------------
// Pick-up points

export interface PickupRow { id: number, name: string, address: string }

export function pickupPoints(db: Db): Array<Static<typeof PickupPoint>> {
  return db.prepare('SELECT id, name, address FROM pickup_point WHERE active = 1 ORDER BY sort, id').all() as PickupRow[]
}

/** The pick-up point asked for (it must be open), else the first one; undefined when there is none. */
export function pickupPoint(db: Db, id: unknown): PickupRow | undefined {
  if (id === undefined || id === null || id === '')
    return pickupPoints(db)[0]
  const n = parseId(id)
  const row = n === undefined
    ? undefined
    : db.prepare('SELECT id, name, address FROM pickup_point WHERE id = ? AND active = 1').get(n) as PickupRow | undefined
  if (!row)
    throw notFound('自提点不存在')
  return row
}

// ---------------------------------------------------------------------------------------------
// Coupons

export interface CouponRow {
  id: number
  member_id: number
  template_id: number
  start_date: string
  end_date: string
  used_order_id: number | null
  used_at: string | null
  name: string
  condition_fen: number
  discount_fen: number
  rules: string
}

const COUPON_SELECT = `SELECT c.*, t.name, t.condition_fen, t.discount_fen, t.rules
  FROM member_coupon c JOIN coupon_template t ON t.id = c.template_id`

/** 已使用 once used; 已过期 after its last day; 待使用 otherwise (one not yet started included). */
export function couponState(c: Pick<CouponRow, 'used_at' | 'end_date'>, now = new Date()): number {
  if (c.used_at)
    return COUPON_STATE.used
  return localDate(now) > c.end_date ? COUPON_STATE.expired : COUPON_STATE.unused
}

export function toCoupon(c: CouponRow, now = new Date()): Static<typeof Coupon> {
  return {
    id: c.id,
    state: couponState(c, now),
    couponTemplate: {
      name: c.name,
      conditionCount: yuan(c.condition_fen),
      discount: yuan(c.discount_fen),
      directionsForUse: textList(c.rules),
    },
    startDate: c.start_date,
    endDate: c.end_date,
    usedTime: c.used_at ?? '',
  }
}

/** The state filter of the coupon tabs: 1, 2 or 3; nothing for all. */
function couponTab(state: unknown): number | undefined {
  if (state === undefined || state === null || state === '')
    return undefined
  const n = Number(state)
  if (n === COUPON_STATE.unused || n === COUPON_STATE.used || n === COUPON_STATE.expired)
    return n
  throw badRequest('优惠券状态有误')
}

/** A page of the member's coupons of one tab (or all), newest first; each coupon once. */
export function myCoupons(db: Db, memberId: number, state: unknown, q: PageQuery, now = new Date()) {
  const tab = couponTab(state)
  const [limit, offset] = pageWindow(q)
  const today = localDate(now)
  const where = tab === COUPON_STATE.used
    ? 'AND c.used_at IS NOT NULL'
    : tab === COUPON_STATE.expired
      ? 'AND c.used_at IS NULL AND c.end_date < @today'
      : tab === COUPON_STATE.unused
        ? 'AND c.used_at IS NULL AND c.end_date >= @today'
        : ''
  const args = { m: memberId, today }
  const total = db.prepare(`SELECT COUNT(*) FROM member_coupon c WHERE c.member_id = @m ${where}`).pluck().get(args) as number
  const rows = db.prepare(`${COUPON_SELECT} WHERE c.member_id = @m ${where} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit, offset }) as CouponRow[]
  return page(rows.map(r => toCoupon(r, now)), total, q)
}

/** The member's coupons that apply to goods of this amount today: unused, within their days, threshold met. */
export function usableCoupons(db: Db, memberId: number, goodsFen: number, now = new Date()): CouponRow[] {
  const today = localDate(now)
  return db.prepare(`${COUPON_SELECT} WHERE c.member_id = ? AND c.used_at IS NULL AND c.start_date <= ? AND c.end_date >= ? AND t.condition_fen <= ?
    ORDER BY t.discount_fen DESC, c.end_date, c.id`).all(memberId, today, today, goodsFen) as CouponRow[]
}

/**
 * The member's coupon asked for, when it applies to goods of this amount now; another member's
 * is not found, a used, expired, not yet valid one or one whose threshold is not met is refused.
 */
export function applicableCoupon(db: Db, memberId: number, id: unknown, goodsFen: number, now = new Date()): CouponRow {
  const n = parseId(id)
  const c = n === undefined ? undefined : db.prepare(`${COUPON_SELECT} WHERE c.id = ? AND c.member_id = ?`).get(n, memberId) as CouponRow | undefined
  if (!c)
    throw notFound(SHOP_MSG.noCoupon)
  const today = localDate(now)
  if (c.used_at)
    throw new ApiError(409, SHOP_MSG.couponUsed)
  if (today > c.end_date)
    throw new ApiError(409, SHOP_MSG.couponExpired)
  if (today < c.start_date)
    throw new ApiError(409, SHOP_MSG.couponNotYet)
  if (goodsFen < c.condition_fen)
    throw new ApiError(409, SHOP_MSG.couponThreshold)
  return c
}

export function couponById(db: Db, id: number): CouponRow | undefined {
  return db.prepare(`${COUPON_SELECT} WHERE c.id = ?`).get(id) as CouponRow | undefined
}

export interface CouponGrant {
  /** An existing template … */
  templateId?: number
  /** … or the terms of a new one. */
  name?: string
  conditionFen?: number
  discountFen?: number
  /** Days it is valid from today, today included. */
  days: number
}

/** The usage rules a coupon carries unless its template says otherwise. */
export const COUPON_RULES = [
  '1. 除特殊商品外全场通用，不可与其他优惠同时使用',
  '2. 每笔订单限用一张，不找零、不兑现',
  '3. 具体权益以商家说明为准',
]

/** Gives a member a coupon (back office); answers it. */
export function grantCoupon(db: Db, memberId: number, g: CouponGrant, now = new Date()): Static<typeof Coupon> {
  if (!Number.isSafeInteger(g.days) || g.days < 1 || g.days > 3660)
    throw badRequest('有效天数须为 1–3660 的整数')
  return db.transaction(() => {
    let templateId = g.templateId
    if (templateId === undefined) {
      const discount = g.discountFen ?? 0
      const condition = g.conditionFen ?? 0
      if (!Number.isSafeInteger(discount) || discount <= 0)
        throw badRequest('优惠金额须大于 0')
      if (!Number.isSafeInteger(condition) || condition < 0)
        throw badRequest('使用门槛有误')
      const name = (g.name ?? '').trim() || (condition > 0 ? `满${yuan(condition)}减${yuan(discount)}元` : `立减${yuan(discount)}元`)
      templateId = Number(db.prepare('INSERT INTO coupon_template (name, condition_fen, discount_fen, rules) VALUES (?, ?, ?, ?)')
        .run(name, condition, discount, JSON.stringify(COUPON_RULES)).lastInsertRowid)
    }
    else if (!db.prepare('SELECT 1 FROM coupon_template WHERE id = ?').get(templateId)) {
      throw notFound('优惠券模板不存在')
    }
    const id = Number(db.prepare('INSERT INTO member_coupon (member_id, template_id, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, templateId, localDate(now), dayAfter(g.days - 1, now), localDateTime(now)).lastInsertRowid)
    return toCoupon(couponById(db, id)!, now)
  })()
}
