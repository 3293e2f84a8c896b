/*
 * Prices a selection of shop goods, turns it into an unpaid order, and carries that order through
 * payment, shipping, completion or cancellation. Previews and submission share one pricing
 * routine, so the amount charged is worked out here in whole fen and converted to yuan for
 * display. Submitting stores a copy of titles, prices and delivery text but leaves stock, coupon
 * and cart alone; those change only when the payment hook runs, and cancelling a paid order gives
 * stock and coupon back. The state column ties the steps together, and each step checks it before
 * writing. Submitting, shipping, completing and cancelling run in immediate transactions.
 */
import type { PricedGoodsOrder, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import type { AddressRow } from './addresses.ts'
import type { OrderFamily, OrderRow } from './orders.ts'
import type { CouponRow, PickupRow, ShopProductRow } from './shop.ts'
import { GOODS_ORDER_STATE, GOODS_PAY_MINUTES, PICKUP_LABEL, PICKUP_TYPE, SHOP_FREIGHT, SHOP_MSG } from '@qlj/contract'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'
import { textList } from '../lib/json.ts'
import { parseYuan, yuan, yuanText } from '../lib/money.ts'
import { defaultAddress, liveAddress, toAddress } from './addresses.ts'
import { ownCartIds, parseCartIds } from './cart.ts'
import { notify } from './community.ts'
import { createOrder, ORDER_ALREADY_PAID, ORDER_NOT_FOUND } from './orders.ts'
import { recordRefund } from './refunds.ts'
import { applicableCoupon, liveProduct, pickupPoint, pickupPoints, toCoupon, usableCoupons } from './shop.ts'

/** The goods-order family's kind (`payOrderType`). */
export const GOODS_ORDER_TYPE = 2

/**
 * Lookups fall back to the bare number for a state with no entry here, so a new state needs a
 * label to read well in lists and refusals.
 */
export const GOODS_STATE_LABEL: Record<number, string> = {
  [GOODS_ORDER_STATE.unpaid]: '待付款',
  [GOODS_ORDER_STATE.paid]: '待发货',
  [GOODS_ORDER_STATE.shipped]: '待收货',
  [GOODS_ORDER_STATE.done]: '已完成',
  [GOODS_ORDER_STATE.cancelled]: '已取消',
}

// ---------------------------------------------------------------------------------------------
// Pricing

/** One line to price: a product and a count, from a cart entry or bought at once. */
interface Line {
  product: ShopProductRow
  /**
   * Null for a product bought directly; that null is also how a stored direct order is told from a
   * cart order later.
   */
  cartId: number | null
  count: number
}

/** What may change between two pricings of the same goods. */
export interface Choice {
  /**
   * These arrive unchecked from the request. For the address and the coupon, undefined, null and
   * an empty string all mean that nothing was picked.
   */
  pickupType?: unknown
  addressId?: unknown
  pickupId?: unknown
  couponId?: unknown
}

/**
 * Only 1 or '1' selects pick-up; any other value, a missing one included, counts as delivery and
 * is not refused.
 */
function pickupTypeOf(v: unknown): 0 | 1 {
  return v === 1 || v === '1' ? PICKUP_TYPE.pickup : PICKUP_TYPE.delivery
}

/** Why a line cannot be bought now (off sale, sold out, not enough left), or undefined. */
function shortage(p: Pick<ShopProductRow, 'title' | 'stock' | 'on_sale'>, count: number): string | undefined {
  // The order of the checks decides the message: off sale wins over sold out, and sold out over
  // not enough. With a stock of 3 and a count of 5 the answer says that 3 are left; with a stock
  // of 0 it says sold out.
  if (p.on_sale !== 1)
    return `商品「${p.title}」已下架`
  if (p.stock < 1)
    return `商品「${p.title}」已售罄`
  if (p.stock < count)
    return `商品「${p.title}」库存不足，仅剩${p.stock}件`
  return undefined
}

/** The member's cart entries by id, each with its product; the product must still be on sale with stock enough. */
function cartLines(db: Db, memberId: number, rawIds: unknown): Line[] {
  // The query below matches on the entry id without looking at the member, so the ids must already
  // be narrowed to the member's own here.
  const ids = ownCartIds(db, memberId, parseCartIds(rawIds))
  // Both tables have an id column, so the cart's columns get aliases and p.* keeps the product's
  // id as plain `id`.
  const get = db.prepare('SELECT c.id AS cart_id, c.count AS cart_count, p.* FROM cart_item c JOIN shop_product p ON p.id = c.product_id WHERE c.id = ?')
  return ids.map((id) => {
    const row = get.get(id) as ShopProductRow & { cart_id: number, cart_count: number }
    // Splitting the two cart columns off leaves a plain product row, the same shape that a direct
    // purchase yields.
    const { cart_id: cartId, cart_count: count, ...product } = row
    const why = shortage(product, count)
    if (why)
      throw new ApiError(409, why)
    return { product, cartId, count }
  })
}

function directLine(db: Db, productId: unknown, count: unknown): Line {
  const product = liveProduct(db, productId)
  // Only a real number is taken: a string such as '2' becomes NaN and is refused by the next
  // check, as are 0, negative and fractional counts.
  const n = typeof count === 'number' ? count : Number.NaN
  if (!Number.isSafeInteger(n) || n < 1)
    throw badRequest('购买数量有误')
  const why = shortage(product, n)
  if (why)
    throw new ApiError(409, why)
  return { product, cartId: null, count: n }
}

/**
 * The discount split over the lines by their amounts, in whole fen: each line takes its share
 * rounded down and the fen left over go to the largest lines, so the shares add up exactly.
 */
export function splitDiscount(itemFen: number[], discountFen: number): number[] {
  // Needs discountFen to be no more than the total, which price ensures by capping it. With a
  // larger discount the loop below would fill every line and never bring `left` down to 0.
  const total = itemFen.reduce((s, x) => s + x, 0)
  // Goods that cost nothing would otherwise lead to a division by zero.
  if (total === 0 || discountFen === 0)
    return itemFen.map(() => 0)
  // Three lines of 1000 fen with a discount of 100 get 33 each, 99 together, which leaves 1 fen.
  // The first line takes it, giving 34, 33 and 33.
  const shares = itemFen.map(x => Math.floor(discountFen * x / total))
  let left = discountFen - shares.reduce((s, x) => s + x, 0)
  // Equal amounts keep their original order, so the same goods split the same way on each pricing.
  const order = itemFen.map((x, i) => [x, i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (let k = 0; left > 0; k = (k + 1) % order.length) {
    const i = order[k][1]
    // No line may be discounted by more than it costs, so a line already at its full amount is
    // passed over.
    if (shares[i] < itemFen[i]) {
      shares[i] += 1
      left -= 1
    }
  }
  return shares
}

/** A priced order: the answer the confirmation shows, and the figures and records it was made of. */
export interface Priced {
  answer: Static<typeof PricedGoodsOrder>
  lines: Array<Line & { itemFen: number, discountFen: number }>
  pickupType: 0 | 1
  /**
   * Undefined when a preview finds neither a picked nor a default address; strict pricing throws
   * before that can happen.
   */
  address: AddressRow | undefined
  pickup: PickupRow | undefined
  coupon: CouponRow | undefined
  goodsFen: number
  freightFen: number
  discountFen: number
  /**
   * What the member owes: goodsFen plus freightFen minus discountFen.
   */
  payFen: number
  /**
   * Pieces, not lines: two lines of 2 and 3 pieces give 5.
   */
  count: number
}

/** Delivery costs the flat freight below the free-delivery threshold; pick-up costs nothing. */
export function freightFen(pickupType: 0 | 1, goodsFen: number): number {
  // The threshold is compared with the goods total before any coupon, so a discount never brings
  // freight back. Goods exactly at the threshold already ship free.
  return pickupType === PICKUP_TYPE.delivery && goodsFen < SHOP_FREIGHT.freeFromFen ? SHOP_FREIGHT.freightFen : 0
}

/**
 * Shared by previews (strict false) and submission (strict true). A preview tolerates a missing
 * address or pick-up point so that the screen can still be shown; strict pricing throws instead.
 * The single `now` is used for the coupon checks throughout.
 */
function price(db: Db, memberId: number, lines: Line[], choice: Choice, strict: boolean, now: Date): Priced {
  const pickupType = pickupTypeOf(choice.pickupType)
  // Pricing falls back to the default when the picked address is gone; submitting refuses it.
  const picked = choice.addressId === undefined || choice.addressId === null || choice.addressId === ''
    ? undefined
    : liveAddress(db, memberId, choice.addressId)
  // Applies to pick-up as well: the order row takes its contact name and phone from the address.
  if (strict && !picked)
    throw addressRefusal(db, memberId, choice.addressId)
  const address = strict ? picked : picked ?? defaultAddress(db, memberId)
  // A delivery order with no pickupId still shows the first point of the list as a suggestion,
  // which is undefined if the list is empty.
  const pickup = pickupType === PICKUP_TYPE.pickup || choice.pickupId ? pickupPoint(db, choice.pickupId) : pickupPoints(db)[0]
  // submitGoodsOrder reads the pick-up point without a check of its own and relies on this
  // refusal.
  if (strict && pickupType === PICKUP_TYPE.pickup && !pickup)
    throw badRequest(SHOP_MSG.noPickup)

  const itemFen = lines.map(l => l.product.price_fen * l.count)
  const goodsFen = itemFen.reduce((s, x) => s + x, 0)
  // The coupon is judged against the goods total alone, without freight.
  const coupon = choice.couponId === undefined || choice.couponId === null || choice.couponId === ''
    ? undefined
    : applicableCoupon(db, memberId, choice.couponId, goodsFen, now)
  // The cap keeps a coupon from paying for freight: 2000 fen off goods of 1500 counts as 1500, and
  // the freight stays due. It also meets the precondition of splitDiscount.
  const discountFen = coupon ? Math.min(coupon.discount_fen, goodsFen) : 0
  const shares = splitDiscount(itemFen, discountFen)
  const freight = freightFen(pickupType, goodsFen)
  // Goods of 3000 fen with 800 freight and 500 off come to 3300.
  const payFen = goodsFen + freight - discountFen
  const count = lines.reduce((s, l) => s + l.count, 0)
  // Shares match lines by index, so neither array may be reordered or filtered before this point.
  const priced = lines.map((l, i) => ({ ...l, itemFen: itemFen[i], discountFen: shares[i] }))

  // Amounts inside `answer` are in yuan for the screen; the figures beside it stay in fen for
  // storing and comparing.
  return {
    answer: {
      memberAddress: address ? toAddress(address) : null,
      dictMap: { [String(PICKUP_TYPE.delivery)]: PICKUP_LABEL[0], [String(PICKUP_TYPE.pickup)]: PICKUP_LABEL[1] },
      selfPickup: pickup ?? null,
      pickupList: pickupPoints(db),
      orderItemList: priced.map(l => ({
        productId: l.product.id,
        cartId: l.cartId,
        picUrl: textList(l.product.pictures)[0] ?? '',
        productTitle: l.product.title,
        attributes: '',
        attrStr: '',
        price: yuan(l.product.price_fen),
        count: l.count,
        itemAmount: yuan(l.itemFen),
        discountAmount: yuan(l.discountFen),
        payAmount: yuan(l.itemFen - l.discountFen),
      })),
      couponList: usableCoupons(db, memberId, goodsFen, now).map(c => toCoupon(c, now)),
      coupon: coupon ? toCoupon(coupon, now) : null,
      order: {
        pickupType,
        goodsAmount: yuan(goodsFen),
        goodsCount: count,
        freightAmount: yuan(freight),
        discountAmount: yuan(discountFen),
        payAmount: yuan(payFen),
        sendType: '01',
        productRemark: '',
      },
    },
    lines: priced,
    pickupType,
    address,
    pickup,
    coupon,
    goodsFen,
    freightFen: freight,
    discountFen,
    payFen,
    count,
  }
}

/**
 * Chooses the message for an unusable address: no valid id means none was picked, a soft-deleted
 * one of this member is reported as gone, and the rest, another member's address included, as not
 * found.
 */
function addressRefusal(db: Db, memberId: number, id: unknown): ApiError {
  const n = parseId(id)
  if (n === undefined)
    return badRequest(SHOP_MSG.noAddress)
  const gone = db.prepare('SELECT 1 FROM member_address WHERE id = ? AND member_id = ? AND deleted_at IS NOT NULL').get(n, memberId)
  return gone ? badRequest(SHOP_MSG.addressGone) : notFound('地址不存在')
}

/** Prices the member's chosen cart entries. */
export function settle(db: Db, memberId: number, input: Choice & { idList: unknown }, now = new Date()) {
  return price(db, memberId, cartLines(db, memberId, input.idList), input, false, now).answer
}

/** Prices one product bought at once. */
export function buyNow(db: Db, memberId: number, input: Choice & { productId: unknown, count: unknown }, now = new Date()) {
  return price(db, memberId, [directLine(db, input.productId, input.count)], input, false, now).answer
}

// ---------------------------------------------------------------------------------------------
// Submitting

export interface GoodsOrderInput extends Choice {
  /**
   * Its presence selects cart mode, and productId and count are then ignored.
   */
  idList?: unknown
  productId?: unknown
  count?: unknown
  addressId: unknown
  remark?: string
  orderPayType: 0 | 1
  /** The amount the screen showed, yuan. */
  payAmount?: number
}

/**
 * Creates a goods order and its payment order, priced here. Cart mode names cart entries,
 * direct mode one product. An earlier unpaid order of any of the same entries (direct mode:
 * of the same product) is cancelled, so that two orders can never both be paid.
 */
export function submitGoodsOrder(db: Db, memberId: number, input: GoodsOrderInput, now = new Date()) {
  // An immediate transaction takes SQLite's write lock at the start, so no other writer can slip
  // in between reading the earlier orders and inserting the new one. A throw anywhere inside
  // undoes the whole submission, the cancelled earlier orders included.
  return db.transaction(() => {
    const cartMode = input.idList !== undefined
    if (!cartMode && input.productId === undefined)
      throw badRequest(SHOP_MSG.emptyChoice)
    const lines = cartMode ? cartLines(db, memberId, input.idList) : [directLine(db, input.productId, input.count)]
    const p = price(db, memberId, lines, input, true, now)
    // Strict pricing has already thrown if there was no live address.
    const address = p.address!
    if (!address.name.trim() || !address.tel.trim() || !address.address.trim())
      throw badRequest(SHOP_MSG.noAddress)
    // The client's amount is only compared, never charged. A mismatch means that the price,
    // freight or discount differs from what the member saw; without payAmount the check is
    // skipped.
    if (input.payAmount !== undefined && parseYuan(input.payAmount) !== p.payFen)
      throw new ApiError(409, SHOP_MSG.priceChanged)

    const t = localDateTime(now)
    const cartIds = p.lines.map(l => l.cartId).filter((x): x is number => x !== null)
    // In cart mode one shared entry is enough, and DISTINCT keeps an order with several matching
    // items from appearing twice. In direct mode only orders without any cart item count, so an
    // unpaid cart order holding the same product stays open.
    const earlier = cartMode
      ? db.prepare(`SELECT DISTINCT g.id FROM goods_order g JOIN goods_order_item i ON i.goods_order_id = g.id
          WHERE g.member_id = ? AND g.state = ${GOODS_ORDER_STATE.unpaid} AND i.cart_item_id IN (${cartIds.map(() => '?').join(',')})`)
        .pluck()
        .all(memberId, ...cartIds) as number[]
      : db.prepare(`SELECT g.id FROM goods_order g WHERE g.member_id = ? AND g.state = ${GOODS_ORDER_STATE.unpaid}
          AND NOT EXISTS (SELECT 1 FROM goods_order_item i WHERE i.goods_order_id = g.id AND i.cart_item_id IS NOT NULL)
          AND EXISTS (SELECT 1 FROM goods_order_item i WHERE i.goods_order_id = g.id AND i.product_id = ?)`)
        .pluck()
        .all(memberId, p.lines[0].product.id) as number[]
    // goodsUnpayableReason reads 'replaced' to tell the member why the old order cannot be paid,
    // so the two spellings must agree.
    const close = db.prepare(`UPDATE goods_order SET state = ${GOODS_ORDER_STATE.cancelled}, closed_reason = 'replaced', cancelled_at = ? WHERE id = ?`)
    for (const id of earlier)
      close.run(t, id)

    const payType = input.orderPayType === 1 ? 'OD' : 'OG'
    // Must come before the goods order is inserted, since that row stores the id of this payment
    // order.
    const order = createOrder(db, { memberId, payOrderType: GOODS_ORDER_TYPE, amountFen: p.payFen, payType, orderPayType: input.orderPayType })
    // Stored as text and later compared as text, so localDateTime has to yield strings that sort
    // by time.
    const expiresAt = localDateTime(new Date(now.getTime() + GOODS_PAY_MINUTES * 60_000))
    const delivery = p.pickupType === PICKUP_TYPE.delivery
    // Contact, address and pick-up details are copied into the row, so editing the address later
    // does not change an order already placed. For delivery the pick-up columns stay empty; for
    // pick-up address_text holds the name and address of the point.
    const goodsOrderId = Number(db.prepare(`INSERT INTO goods_order (member_id, order_id, state, pickup_type, pickup_id, pickup_name, pickup_address,
        address_id, consignee, consignee_tel, address_text, goods_fen, freight_fen, discount_fen, pay_fen, item_count, coupon_id, remark,
        pay_method, created_at, expires_at)
      VALUES (@m, @o, ${GOODS_ORDER_STATE.unpaid}, @pt, @pid, @pn, @pa, @a, @cn, @ct, @at, @goods, @freight, @discount, @pay, @count, @coupon, @remark,
        @method, @created, @expires)`).run({
      m: memberId,
      o: order.id,
      pt: p.pickupType,
      pid: delivery ? null : p.pickup!.id,
      pn: delivery ? '' : p.pickup!.name,
      pa: delivery ? '' : p.pickup!.address,
      a: address.id,
      cn: address.name,
      ct: address.tel,
      at: delivery
        ? [address.province_name, address.city_name, address.county_name, address.address].filter(Boolean).join(' ')
        : `${p.pickup!.name} ${p.pickup!.address}`.trim(),
      goods: p.goodsFen,
      freight: p.freightFen,
      discount: p.discountFen,
      pay: p.payFen,
      count: p.count,
      coupon: p.coupon?.id ?? null,
      remark: (input.remark ?? '').trim(),
      method: input.orderPayType,
      created: t,
      expires: expiresAt,
    }).lastInsertRowid)
    // Title, picture and price are frozen here too. The items' pay_fen add up to the order's
    // pay_fen without freight, which belongs to no line. Stock is not reserved at this stage.
    const item = db.prepare(`INSERT INTO goods_order_item (goods_order_id, product_id, cart_item_id, title, pic_url, price_fen, count, item_fen, discount_fen, pay_fen)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const l of p.lines)
      item.run(goodsOrderId, l.product.id, l.cartId, l.product.title, textList(l.product.pictures)[0] ?? '', l.product.price_fen, l.count, l.itemFen, l.discountFen, l.itemFen - l.discountFen)
    return { orderCode: order.order_code, payType, amount: yuan(p.payFen), expireTime: expiresAt }
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// Payment (order family 2)

export interface GoodsOrderRow {
  id: number
  member_id: number
  order_id: number
  state: number
  pickup_type: number
  pickup_name: string
  consignee: string
  consignee_tel: string
  address_text: string
  goods_fen: number
  freight_fen: number
  discount_fen: number
  pay_fen: number
  /**
   * The number of pieces over all items, not the number of item rows.
   */
  item_count: number
  coupon_id: number | null
  /**
   * Set to the chosen method at submission and overwritten at payment, so a value here does not
   * mean that the order was paid.
   */
  pay_method: number
  /**
   * Says why a cancelled order ended, for example 'replaced' or 'operator'.
   */
  closed_reason: string
  created_at: string
  expires_at: string
  paid_at: string | null
  shipped_at: string | null
  done_at: string | null
  cancelled_at: string | null
  cancel_reason: string
}

interface GoodsItemRow {
  product_id: number
  cart_item_id: number | null
  title: string
  price_fen: number
  count: number
}

function byOrder(db: Db, orderId: number): GoodsOrderRow | undefined {
  return db.prepare('SELECT * FROM goods_order WHERE order_id = ?').get(orderId) as GoodsOrderRow | undefined
}

function itemsOf(db: Db, goodsOrderId: number): GoodsItemRow[] {
  return db.prepare('SELECT product_id, cart_item_id, title, price_fen, count FROM goods_order_item WHERE goods_order_id = ? ORDER BY id').all(goodsOrderId) as GoodsItemRow[]
}

/** Why an order can no longer be paid at `now` (replaced, expired, coupon used, stock short …), or undefined. */
export function goodsUnpayableReason(db: Db, g: GoodsOrderRow, now = new Date()): string | undefined {
  // Has to come before the next check, which would report a cancelled order as already paid.
  if (g.state === GOODS_ORDER_STATE.cancelled)
    return g.closed_reason === 'replaced' ? SHOP_MSG.replaced : g.closed_reason === 'expired' ? SHOP_MSG.expired : SHOP_MSG.cancelled
  // Covers shipped and completed orders as well as paid ones.
  if (g.state !== GOODS_ORDER_STATE.unpaid)
    return ORDER_ALREADY_PAID
  // An order can still be paid at the exact moment of expires_at. Expiry is only worked out here,
  // and the row keeps its unpaid state.
  if (localDateTime(now) > g.expires_at)
    return SHOP_MSG.expired
  // Submitting does not reserve the coupon, so another order may have used it up in the meantime.
  if (g.coupon_id !== null && db.prepare('SELECT used_at FROM member_coupon WHERE id = ?').pluck().get(g.coupon_id))
    return `${SHOP_MSG.couponUsed}，请重新下单`
  const product = db.prepare('SELECT title, stock, on_sale FROM shop_product WHERE id = ?')
  for (const i of itemsOf(db, g.id)) {
    const p = product.get(i.product_id) as Pick<ShopProductRow, 'title' | 'stock' | 'on_sale'>
    // The stored title replaces the current one, so the message names the goods as ordered. If the
    // product row no longer exists, on_sale is undefined and the line counts as off sale.
    const why = shortage({ ...p, title: i.title }, i.count)
    if (why)
      return `${why}，无法支付`
  }
  return undefined
}

function paidText(g: GoodsOrderRow): string {
  const where = g.pickup_type === PICKUP_TYPE.pickup ? `自提点：${g.pickup_name}` : `收货地址：${g.address_text}`
  return `您的商品订单已支付（￥${yuanText(g.pay_fen)}，共${g.item_count}件），订单状态：待发货；${where}。`
}

/**
 * Goods orders: one replaced, expired, with a used coupon or short of stock takes no money;
 * paying one takes the stock, uses the coupon, empties its cart entries and tells the member.
 */
export const goodsOrders: OrderFamily = {
  payable(db, order) {
    const g = byOrder(db, order.id)
    if (!g)
      throw notFound(ORDER_NOT_FOUND)
    const reason = goodsUnpayableReason(db, g)
    if (reason)
      throw new ApiError(409, reason)
  },
  // Opens no transaction itself, so the caller's must cover it: a throw at the second item has to
  // undo the stock already taken for the first.
  paid(db, order: OrderRow, paidAt) {
    const g = byOrder(db, order.id)
    if (!g)
      throw new ApiError(500, 'goods order without lines')
    // The stock condition inside the UPDATE makes check and deduction one step. With 2 left and 3
    // wanted no row changes, which the loop turns into a refusal, so stock cannot drop below zero.
    const take = db.prepare('UPDATE shop_product SET stock = stock - ? WHERE id = ? AND stock >= ?')
    const items = itemsOf(db, g.id)
    for (const i of items) {
      if (take.run(i.count, i.product_id, i.count).changes === 0)
        throw new ApiError(409, `商品「${i.title}」库存不足，无法支付`)
    }
    // used_order_id records which goods order used the coupon; cancelGoodsOrder matches on it
    // before giving the coupon back.
    if (g.coupon_id !== null)
      db.prepare('UPDATE member_coupon SET used_order_id = ?, used_at = ? WHERE id = ? AND used_at IS NULL').run(g.id, paidAt, g.coupon_id)
    const cartIds = items.map(i => i.cart_item_id).filter((x): x is number => x !== null)
    if (cartIds.length)
      db.prepare(`DELETE FROM cart_item WHERE member_id = ? AND id IN (${cartIds.map(() => '?').join(',')})`).run(g.member_id, ...cartIds)
    // The method is taken from the payment order and replaces the one noted at submission.
    db.prepare(`UPDATE goods_order SET state = ${GOODS_ORDER_STATE.paid}, paid_at = ?, pay_method = ? WHERE id = ?`).run(paidAt, order.order_pay_type, g.id)
    notify(db, g.member_id, 1009, g.id, '商品订单待发货', paidText(g))
  },
}

// ---------------------------------------------------------------------------------------------
// Back office

export interface GoodsOrderView {
  id: number
  orderCode: string
  memberId: number
  /**
   * The state as shown, which can differ from the stored one once an unpaid order has run out.
   */
  state: number
  stateLabel: string
  pickupType: number
  consignee: string
  address: string
  lines: string
  goods: number
  freight: number
  discount: number
  amount: number
  payMethod: string
  paidAt: string
  refund: number | null
}

/** An order by its order code, or by its own id. */
export function goodsOrderByCode(db: Db, code: string): GoodsOrderRow {
  // Text that is not a valid id is replaced by -1 so that only the order code can match.
  const row = db.prepare('SELECT g.* FROM goods_order g JOIN pay_order o ON o.id = g.order_id WHERE o.order_code = ? OR g.id = ?')
    .get(code, parseId(code) ?? -1) as GoodsOrderRow | undefined
  if (!row)
    throw notFound(ORDER_NOT_FOUND)
  return row
}

/** An order as the back office lists it (an unpaid one past its time reads as cancelled). */
export function goodsOrderView(db: Db, g: GoodsOrderRow, now = new Date()): GoodsOrderView {
  const { order_code: code, refund_fen: refundFen } = db.prepare('SELECT order_code, refund_fen FROM pay_order WHERE id = ?')
    .get(g.order_id) as { order_code: string, refund_fen: number | null }
  // Only the view changes: the row stays unpaid, and the functions that check the state still see
  // it that way.
  const state = g.state === GOODS_ORDER_STATE.unpaid && localDateTime(now) > g.expires_at ? GOODS_ORDER_STATE.cancelled : g.state
  // payMethod stays blank until paid_at is set, because pay_method is filled in from submission
  // on.
  return {
    id: g.id,
    orderCode: code,
    memberId: g.member_id,
    state,
    stateLabel: GOODS_STATE_LABEL[state] ?? String(state),
    pickupType: g.pickup_type,
    consignee: `${g.consignee} ${g.consignee_tel}`.trim(),
    address: g.address_text,
    lines: itemsOf(db, g.id).map(i => `${i.title}×${i.count}`).join('，'),
    goods: yuan(g.goods_fen),
    freight: yuan(g.freight_fen),
    discount: yuan(g.discount_fen),
    amount: yuan(g.pay_fen),
    payMethod: g.paid_at ? (g.pay_method === 1 ? '支付宝' : '微信支付') : '',
    paidAt: g.paid_at ?? '',
    refund: refundFen === null ? null : yuan(refundFen),
  }
}

/** The member's goods orders, newest first. */
export function memberGoodsOrders(db: Db, memberId: number, now = new Date()): GoodsOrderView[] {
  const rows = db.prepare('SELECT * FROM goods_order WHERE member_id = ? ORDER BY id DESC').all(memberId) as GoodsOrderRow[]
  return rows.map(r => goodsOrderView(db, r, now))
}

/**
 * Uses the stored state, so an expired unpaid order is refused as waiting for payment although the
 * list shows it as cancelled.
 */
function refuseState(g: GoodsOrderRow, verb: string): ApiError {
  return badRequest(`该订单${GOODS_STATE_LABEL[g.state] ?? g.state}，不能${verb}`)
}

/** Ships a paid order (for pick-up: ready at the point) and tells the member. */
export function shipGoodsOrder(db: Db, code: string, now = new Date()): GoodsOrderView {
  // State check and update share one write transaction, so of two simultaneous calls the second
  // finds the order shipped and is refused, and the member is told once.
  return db.transaction(() => {
    const g = goodsOrderByCode(db, code)
    if (g.state !== GOODS_ORDER_STATE.paid)
      throw refuseState(g, '发货')
    const t = localDateTime(now)
    db.prepare(`UPDATE goods_order SET state = ${GOODS_ORDER_STATE.shipped}, shipped_at = ? WHERE id = ?`).run(t, g.id)
    const text = g.pickup_type === PICKUP_TYPE.pickup
      ? `您的商品订单已备好，请到自提点（${g.pickup_name}）提货。`
      : `您的商品订单已发货，请留意查收；收货地址：${g.address_text}。`
    notify(db, g.member_id, 1009, g.id, '商品订单已发货', text, now)
    // `g` was read before the UPDATE, so the new state is laid over it instead of reading the row
    // again.
    return goodsOrderView(db, { ...g, state: GOODS_ORDER_STATE.shipped }, now)
  }).immediate()
}

/** Completes a shipped order and tells the member. */
export function completeGoodsOrder(db: Db, code: string, now = new Date()): GoodsOrderView {
  return db.transaction(() => {
    const g = goodsOrderByCode(db, code)
    // A paid order cannot skip shipping, not even for pick-up.
    if (g.state !== GOODS_ORDER_STATE.shipped)
      throw refuseState(g, '完成')
    db.prepare(`UPDATE goods_order SET state = ${GOODS_ORDER_STATE.done}, done_at = ? WHERE id = ?`).run(localDateTime(now), g.id)
    notify(db, g.member_id, 1009, g.id, '商品订单已完成', '您的商品订单已完成，感谢您的惠顾。', now)
    return goodsOrderView(db, { ...g, state: GOODS_ORDER_STATE.done }, now)
  }).immediate()
}

/**
 * Cancels an order. An unpaid one simply ends; a paid one not yet shipped is refunded in full
 * (recorded here; the provider's refund is the back office's own step), its stock and coupon
 * returned, and the member told. A shipped or finished order is not cancelled.
 */
export function cancelGoodsOrder(db: Db, code: string, reason: string, now = new Date()): GoodsOrderView {
  return db.transaction(() => {
    const g = goodsOrderByCode(db, code)
    const t = localDateTime(now)
    const why = reason.trim()
    // Stock and coupon are touched only by payment, so there is nothing to give back here, and no
    // notice is sent. An expired order still stored as unpaid takes this branch too.
    if (g.state === GOODS_ORDER_STATE.unpaid) {
      db.prepare(`UPDATE goods_order SET state = ${GOODS_ORDER_STATE.cancelled}, closed_reason = 'operator', cancelled_at = ?, cancel_reason = ? WHERE id = ?`).run(t, why, g.id)
      return goodsOrderView(db, { ...g, state: GOODS_ORDER_STATE.cancelled }, now)
    }
    if (g.state !== GOODS_ORDER_STATE.paid)
      throw refuseState(g, '取消')
    db.prepare(`UPDATE goods_order SET state = ${GOODS_ORDER_STATE.cancelled}, closed_reason = 'operator', cancelled_at = ?, cancel_reason = ? WHERE id = ?`)
      .run(t, why, g.id)
    // The full pay_fen goes back, freight included and the discount already taken off.
    recordRefund(db, g.order_id, { amountFen: g.pay_fen, now })
    // Mirrors the deduction made in `paid`, item by item with the stored counts.
    const back = db.prepare('UPDATE shop_product SET stock = stock + ? WHERE id = ?')
    for (const i of itemsOf(db, g.id))
      back.run(i.count, i.product_id)
    // The coupon is freed only if this very order used it; one tied to another order stays used.
    if (g.coupon_id !== null)
      db.prepare('UPDATE member_coupon SET used_order_id = NULL, used_at = NULL WHERE id = ? AND used_order_id = ?').run(g.coupon_id, g.id)
    // The reason appears in brackets only when something is left after trimming.
    notify(db, g.member_id, 1009, g.id, '商品订单已取消', `您的商品订单已取消${why ? `（${why}）` : ''}，已退款￥${yuanText(g.pay_fen)}。`, now)
    return goodsOrderView(db, { ...g, state: GOODS_ORDER_STATE.cancelled }, now)
  }).immediate()
}
