/*
 * Drives the shop end to end against one app and its database: cart, pricing, submitting, paying
 * and the operator's commands. Requests go through the API helpers, while the tests set up awkward
 * states and check results with direct SQL. Amounts are yuan in API answers but fen in the order
 * tables, so 58 in a response matches 5800 in a row. The app, the two login tokens and the highest
 * seeded order id are made once; before each test the cart, stock, orders, coupons and shop
 * messages are put back to a known state. The figures expected below depend on that state.
 */
import type { FastifyInstance } from 'fastify'
import { COUPON_STATE, GOODS_ORDER_STATE, SHOP_MSG } from '@qlj/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { splitDiscount } from '../src/domain/goods-orders.ts'
import { myCoupons } from '../src/domain/shop.ts'
import { dayAfter } from '../src/lib/clock.ts'
import { verbs } from '../src/operator/verbs/index.ts'
import { api, build, login, members, payByAlipay, payByWechat } from './helpers.ts'

const CART = '/member/v1/cart/getMyCartList'
const UPDATE = '/member/v1/cart/updateCart'
const DEL = '/member/v1/cart/delCart'
const SETTLE = '/member/v1/pay/settlement'
const NEW_BUY = '/member/v1/pay/newBuy'
const SUBMIT = '/member/v1/pay/submitOrder'
const STATUS = '/noAuth/v1/appPay/paymentsStatus'

let app: FastifyInstance
let tenant: string
let visitor: string
let seededOrders: number

// The highest order id has to be read before any test submits an order, since the reset deletes
// whatever lies above it. On an empty table max(id) is NULL, and a comparison with NULL would
// delete nothing; coalesce turns it into 0, so all later orders are removed.
beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  visitor = await login(app, members.visitor)
  seededOrders = app.db.prepare('SELECT coalesce(max(id), 0) FROM goods_order').pluck().get() as number
})

// Each test starts from the seeded shop: the tenant's cart (2 × 12.50, 1 × 30), the stock, one unused coupon.
beforeEach(() => {
  const db = app.db
  // Items go before their orders, because they refer to them by goods_order_id.
  db.prepare('DELETE FROM goods_order_item WHERE goods_order_id > ?').run(seededOrders)
  db.prepare('DELETE FROM goods_order WHERE id > ?').run(seededOrders)
  db.prepare('DELETE FROM cart_item').run()
  // The ids are set explicitly so that tests can name entries 1 and 2 in idList and delCart. Both
  // belong to member 2, the tenant.
  db.prepare(`INSERT INTO cart_item (id, member_id, product_id, count, created_at, updated_at) VALUES
    (1, 2, 1, 2, '2024-01-01 10:00:00', '2024-01-01 10:00:00'), (2, 2, 2, 1, '2024-01-01 10:00:00', '2024-01-01 10:00:00')`).run()
  // Product 6 falls into the ELSE branch and gets stock 0, which makes it the sold-out example.
  // Setting on_sale for all rows undoes the withdrawals made by single tests.
  db.prepare('UPDATE shop_product SET stock = CASE id WHEN 1 THEN 50 WHEN 2 THEN 20 WHEN 3 THEN 100 WHEN 4 THEN 30 WHEN 5 THEN 8 ELSE 0 END, on_sale = 1').run()
  db.prepare('DELETE FROM member_coupon WHERE id > 1').run()
  // Coupon 1 becomes unused again, but its start and end dates are not touched here; a test that
  // moves them must restore them.
  db.prepare('UPDATE member_coupon SET used_at = NULL, used_order_id = NULL WHERE id = 1').run()
  // Tests compare the complete list of 1009 messages, so those from earlier payments must be gone.
  db.prepare(`DELETE FROM message WHERE kind = '1009'`).run()
  db.prepare('UPDATE member_address SET deleted_at = NULL WHERE member_id = 2').run()
})
afterAll(() => app.close())

/**
 * Runs an operator command against the same database the app uses. A refused command throws
 * synchronously, which is why the refusals below are wrapped in a function for toThrow.
 */
const run = (line: string[]) => verbs.run(app.db, line)
const stock = (id: number) => app.db.prepare('SELECT stock FROM shop_product WHERE id = ?').pluck().get(id)
const cartIds = (memberId: number) => app.db.prepare('SELECT id FROM cart_item WHERE member_id = ? ORDER BY id').pluck().all(memberId)
/**
 * Finds a shop order by the code of its payment order. Both tables have a member_id, so the one on
 * the payment side is renamed to payer and the two can be compared. The cast hides the case of an
 * unknown code, where there is no row.
 */
function goods(code: string) {
  return app.db.prepare('SELECT g.*, o.amount_fen, o.order_pay_type, o.member_id AS payer FROM goods_order g JOIN pay_order o ON o.id = g.order_id WHERE o.order_code = ?').get(code) as
  { id: number, state: number, member_id: number, payer: number, pay_fen: number, amount_fen: number, pay_method: number, pickup_type: number, pickup_name: string, coupon_id: number | null, closed_reason: string, address_text: string }
}

/** The tenant's whole cart, by delivery to address 1, paid by WeChat. */
function order(change: Record<string, unknown> = {}) {
  // The change is spread last and therefore wins over the defaults. This holds for an explicit
  // undefined too, which is how one case below submits without an idList.
  return { idList: [1, 2], addressId: 1, pickupType: 0, orderPayType: 0, remark: '', ...change }
}

describe('products', () => {
  it('lists what is on sale and reads one with the member\'s cart count', async () => {
    app.db.prepare('UPDATE shop_product SET on_sale = 0 WHERE id = 3').run()
    const page = await api(app, '/noAuth/v1/product/getPageData', { pageNo: 1, pageSize: 10 })
    // Product 3 is withdrawn and missing, while product 6 has stock 0 and is still listed: on_sale
    // decides about the list, not the stock.
    expect(page.data.datas.map(p => p.id)).toEqual([1, 2, 4, 5, 6])
    const milk = await api(app, '/app/v1/product/getProductData', { id: 1 }, tenant)
    expect(milk.data).toMatchObject({ title: '有机纯牛奶 250ml×12盒', price: 12.5, marketPrice: 15.9, stock: 50, cartCount: 2 })
    expect(milk.data.mainPicList).toHaveLength(3)
    expect(milk.data.detail.match(/<img/g)).toHaveLength(3)
    // The same route also answers without a token; there is no member whose cart could be counted,
    // so cartCount is 0.
    expect((await api(app, '/app/v1/product/getProductData', { id: 1 })).data.cartCount).toBe(0)
    expect(await api(app, '/app/v1/product/getProductData', { id: 3 })).toMatchObject({ code: 404, msg: SHOP_MSG.noProduct })
  })
})

describe('the cart', () => {
  it('lists the tenant\'s entries in the order they were made, with line amounts', async () => {
    const res = await api(app, CART, {}, tenant)
    expect(res.data.map(e => [e.id, e.price, e.count, e.itemAmount, e.available])).toEqual([[1, 12.5, 2, 25, true], [2, 30, 1, 30, true]])
  })

  // Each case starts from entry 2 with count 1 and a stock of 20. Without add the count replaces
  // the old one; with add it is summed first and then limited, so 1 + 2 gives 3 and 1 + 30 = 31 is
  // held at 20.
  it.each([
    ['sets a count', { productId: 2, count: 4 }, 4],
    ['holds a count above the stock at the stock', { productId: 2, count: 500 }, 20],
    ['holds 0 at 1', { productId: 2, count: 0 }, 1],
    ['adds to the entry', { productId: 2, count: 2, add: true }, 3],
    ['adds no further than the stock', { productId: 2, count: 30, add: true }, 20],
  ])('%s and answers the stored count', async (_name, body, want) => {
    const res = await api(app, UPDATE, body, tenant)
    expect(res.data).toMatchObject({ id: 2, productId: 2, count: want })
    expect(app.db.prepare('SELECT count FROM cart_item WHERE id = 2').pluck().get()).toBe(want)
  })

  it('keeps one entry per member and product, and none for a sold-out or withdrawn product', async () => {
    const first = await api(app, UPDATE, { productId: 3, count: 1, add: true }, tenant)
    // The product id is sent as digits this time and must still meet the entry made with the
    // number: 1 + 1 = 2 under the same id, not a second row.
    const again = await api(app, UPDATE, { productId: '3', count: 1, add: true }, tenant)
    expect(again.data).toMatchObject({ id: first.data.id, count: 2 })
    expect(cartIds(2)).toHaveLength(3)
    expect(await api(app, UPDATE, { productId: 6, count: 1, add: true }, tenant)).toMatchObject({ code: 409, msg: SHOP_MSG.soldOut })
    // Product 4 has 30 in stock, so the refusal comes from on_sale alone and is a 404, unlike the
    // 409 for the sold-out product above.
    app.db.prepare('UPDATE shop_product SET on_sale = 0 WHERE id = 4').run()
    expect(await api(app, UPDATE, { productId: 4, count: 1 }, tenant)).toMatchObject({ code: 404, msg: SHOP_MSG.noProduct })
    expect(cartIds(2)).toHaveLength(3)
  })

  it('removes only the member\'s own entries: a foreign id removes nothing', async () => {
    const mine = await api(app, UPDATE, { productId: 3, count: 1 }, visitor)
    // The list mixes the tenant's entry 1 with the visitor's own one. The whole request is
    // refused, so the visitor's entry stays as well, which the last check of this test confirms.
    expect(await api(app, DEL, { ids: `1,${mine.data.id}` }, visitor)).toMatchObject({ code: 404, msg: SHOP_MSG.noCartItem })
    expect(cartIds(2)).toEqual([1, 2])
    expect(await api(app, DEL, { ids: 'x' }, tenant)).toMatchObject({ code: 400 })
    expect(await api(app, DEL, { ids: '1,2' }, tenant)).toMatchObject({ code: 200 })
    expect(cartIds(2)).toEqual([])
    expect(cartIds(1)).toEqual([mine.data.id])
  })

  it('needs a login', async () => {
    expect((await api(app, CART, {})).code).not.toBe(200)
    expect((await api(app, UPDATE, { productId: 1, count: 1 })).code).not.toBe(200)
  })
})

describe('pricing', () => {
  it.each([
    // goods 2 × 12.50 + 1 × 30 = 55.00; delivery below 99 costs 8; the coupon takes 5 off.
    ['delivery', {}, { goodsAmount: 55, goodsCount: 3, freightAmount: 8, discountAmount: 0, payAmount: 63 }],
    ['pick-up', { pickupType: 1 }, { goodsAmount: 55, goodsCount: 3, freightAmount: 0, discountAmount: 0, payAmount: 55 }],
    ['delivery with the coupon', { couponId: 1 }, { goodsAmount: 55, goodsCount: 3, freightAmount: 8, discountAmount: 5, payAmount: 58 }],
    ['pick-up with the coupon', { pickupType: '1', couponId: '1' }, { goodsAmount: 55, goodsCount: 3, freightAmount: 0, discountAmount: 5, payAmount: 50 }],
  ])('prices the cart for %s', async (_name, choice, want) => {
    // Ids are sent as digit strings here, and the last case does the same for pickupType and
    // couponId; they must price like numbers.
    const res = await api(app, SETTLE, { idList: ['1', '2'], ...choice }, tenant)
    expect(res.data.order).toMatchObject(want)
    expect(res.data.dictMap).toEqual({ 0: '配送', 1: '自提' })
    expect(res.data.memberAddress).toMatchObject({ id: 1 })
    expect(res.data.selfPickup).toMatchObject({ id: 1 })
    expect(res.data.pickupList).toHaveLength(2)
  })

  it('splits the discount over the lines to the fen and offers the coupons that apply', async () => {
    const res = await api(app, SETTLE, { idList: [1, 2], couponId: 1 }, tenant)
    // The 5.00 off is shared in proportion to 25 : 30. In fen, 500 × 2500 / 5500 = 227.27 becomes
    // 227 and the other line takes 273, so the shares add up to exactly 500. The lines then come
    // to 22.73 + 27.27 = 50.00.
    expect(res.data.orderItemList.map(l => [l.itemAmount, l.discountAmount, l.payAmount])).toEqual([[25, 2.27, 22.73], [30, 2.73, 27.27]])
    expect(res.data.coupon).toMatchObject({ id: 1, couponTemplate: { conditionCount: 50, discount: 5 } })
    expect(res.data.couponList.map(c => c.id)).toEqual([1])
    // Below the threshold (25 of 50) the coupon is neither offered nor taken.
    const milk = await api(app, SETTLE, { idList: [1] }, tenant)
    expect(milk.data.couponList).toEqual([])
    expect(await api(app, SETTLE, { idList: [1], couponId: 1 }, tenant)).toMatchObject({ code: 409, msg: SHOP_MSG.couponThreshold })
  })

  it('prices a direct buy as count × price, not the unit price', async () => {
    // A direct buy has no cart row behind it, hence the null cartId. Goods are 2 × 30 = 60, and
    // being below 99 they cost 8 for delivery, which makes 68.
    const res = await api(app, NEW_BUY, { productId: 2, count: 2 }, tenant)
    expect(res.data.order).toMatchObject({ goodsAmount: 60, goodsCount: 2, freightAmount: 8, payAmount: 68 })
    expect(res.data.orderItemList[0]).toMatchObject({ cartId: null, price: 30, count: 2, itemAmount: 60 })
    // 5 × 30 = 150 is past the free-delivery threshold.
    expect((await api(app, NEW_BUY, { productId: 2, count: 5 }, tenant)).data.order).toMatchObject({ freightAmount: 0, payAmount: 150 })
  })

  it('refuses a coupon of another member, a used one, an expired one and one not yet valid', async () => {
    run(['grant-coupon', '--phone', members.visitor, '--discount', '3'])
    // The command's result isn't used for the id; the newest coupon of member 1, the visitor, is
    // the one just granted.
    const visitorCoupon = app.db.prepare('SELECT id FROM member_coupon WHERE member_id = 1 ORDER BY id DESC').pluck().get() as number
    // A foreign coupon is answered like one that does not exist, with 404, while the member's own
    // unusable coupons below get 409 and the reason.
    expect(await api(app, SETTLE, { idList: [1, 2], couponId: visitorCoupon }, tenant)).toMatchObject({ code: 404, msg: SHOP_MSG.noCoupon })
    // The updates build on one another and must run in this order. The second clears used_at so
    // that expiry is the reason given, and the third moves end_date forward again so that only the
    // start date stands in the way.
    const cases: Array<[string, string]> = [
      [`UPDATE member_coupon SET used_at = '2024-01-01 10:00:00' WHERE id = 1`, SHOP_MSG.couponUsed],
      [`UPDATE member_coupon SET used_at = NULL, end_date = '${dayAfter(-1)}' WHERE id = 1`, SHOP_MSG.couponExpired],
      [`UPDATE member_coupon SET start_date = '${dayAfter(1)}', end_date = '${dayAfter(5)}' WHERE id = 1`, SHOP_MSG.couponNotYet],
    ]
    for (const [sql, msg] of cases) {
      app.db.prepare(sql).run()
      expect(await api(app, SETTLE, { idList: [1, 2], couponId: 1 }, tenant)).toMatchObject({ code: 409, msg })
    }
    // Gives coupon 1 a period around today again, because the reset before each test leaves the
    // dates alone and later tests spend this coupon.
    app.db.prepare(`UPDATE member_coupon SET start_date = '${dayAfter(-10)}', end_date = '${dayAfter(30)}' WHERE id = 1`).run()
  })

  it('refuses another member\'s cart entries and an entry short of stock', async () => {
    expect(await api(app, SETTLE, { idList: [1] }, visitor)).toMatchObject({ code: 404, msg: SHOP_MSG.noCartItem })
    // The entry asks for 2 and 1 is left, so settling fails for the whole choice, although entry 2
    // is in stock. The message names the product and what remains.
    app.db.prepare('UPDATE shop_product SET stock = 1 WHERE id = 1').run()
    expect(await api(app, SETTLE, { idList: [1, 2] }, tenant)).toMatchObject({ code: 409, msg: '商品「有机纯牛奶 250ml×12盒」库存不足，仅剩1件' })
  })

  // The shares must sum to the discount without a lost or extra fen. With three equal items, 200 /
  // 3 = 66.67: rounding down would give 198 and rounding up 201, so the expected split is 67, 67,
  // 66. The other cases cover a discount equal to the goods and no discount at all.
  it.each([
    [[2500, 3000], 500, [227, 273]],
    [[100, 100, 100], 200, [67, 67, 66]],
    [[1, 999], 1000, [1, 999]],
    [[5000], 0, [0]],
  ])('splits %j fen of goods with %i off as %j', (items, discount, want) => {
    const shares = splitDiscount(items, discount)
    expect(shares).toEqual(want)
    expect(shares.reduce((s, x) => s + x, 0)).toBe(discount)
  })
})

describe('submitting and paying', () => {
  it('pays by Alipay with delivery and the coupon: 待发货, stock taken, coupon used, cart emptied, message 1009', async () => {
    // A userId in the body is not read: the member is the token's.
    const res = await api(app, SUBMIT, order({ couponId: 1, orderPayType: 1, payAmount: 58, userId: '1' }), tenant)
    expect(res.data).toMatchObject({ payType: 'OD', amount: 58 })
    // Read before paying, to show that submitting stores an unpaid order that already records its
    // coupon and price. Its id is used further down for the coupon and the message.
    const before = goods(res.data.orderCode)
    expect(before).toMatchObject({ member_id: 2, payer: 2, state: GOODS_ORDER_STATE.unpaid, pay_fen: 5800, amount_fen: 5800, coupon_id: 1 })
    expect(before.address_text).toContain('江南大道1088号')
    expect(await payByAlipay(app, res.data.orderCode, 2)).toMatchObject({ code: 200 })
    expect(goods(res.data.orderCode)).toMatchObject({ state: GOODS_ORDER_STATE.paid, pay_method: 1 })
    // Taken at payment according to the cart: 50 − 2 = 48 and 20 − 1 = 19.
    expect([stock(1), stock(2)]).toEqual([48, 19])
    expect(cartIds(2)).toEqual([])
    // The coupon points to the id of the shop order, not to that of the payment order.
    expect(app.db.prepare('SELECT used_order_id FROM member_coupon WHERE id = 1').pluck().get()).toBe(before.id)
    expect(myCoupons(app.db, 2, COUPON_STATE.used, { pageNo: 1, pageSize: 10 }).datas.map(c => c.id)).toEqual([1])
    const msg = app.db.prepare(`SELECT title, content, data_id FROM message WHERE member_id = 2 AND kind = '1009'`).all() as Array<{ title: string, content: string, data_id: string }>
    // Exactly one message is expected, and its data_id holds the shop order's id as text.
    expect(msg.map(m => [m.title, m.data_id])).toEqual([['商品订单待发货', String(before.id)]])
    expect(msg[0].content).toContain('￥58，共3件')
    expect(await api(app, STATUS, { orderCode: res.data.orderCode })).toMatchObject({ code: 200 })
  })

  it('pays by WeChat for pick-up at the chosen point, without freight', async () => {
    // Settlement proposes pick-up point 1, so choosing 2 shows that the choice is what ends up on
    // the order. Pick-up has no freight: the amount is 55, or 5500 fen.
    const res = await api(app, SUBMIT, order({ pickupType: 1, pickupId: 2, payAmount: 55 }), tenant)
    expect(res.data).toMatchObject({ payType: 'OG', amount: 55 })
    expect(await payByWechat(app, res.data.orderCode, 2)).toMatchObject({ code: 200 })
    expect(goods(res.data.orderCode)).toMatchObject({ state: GOODS_ORDER_STATE.paid, pickup_type: 1, pickup_name: '栖澜居·西湖店 前台', pay_method: 0, pay_fen: 5500 })
  })

  it('cancels the earlier unpaid order of the same entries: only the latest can be paid', async () => {
    const first = await api(app, SUBMIT, order(), tenant)
    // Sharing entry 2 with the first order is enough to cancel that one, even though entry 1 is
    // not ordered again.
    const second = await api(app, SUBMIT, order({ idList: [2], pickupType: 1 }), tenant)
    expect(goods(first.data.orderCode)).toMatchObject({ state: GOODS_ORDER_STATE.cancelled, closed_reason: 'replaced' })
    expect(await payByWechat(app, first.data.orderCode, 2)).toMatchObject({ code: 409, msg: SHOP_MSG.replaced })
    expect(await payByWechat(app, second.data.orderCode, 2)).toMatchObject({ code: 200 })
    // The entry not in the paid order stays in the cart.
    expect(cartIds(2)).toEqual([1])
  })

  it('refuses a sold-out product at payment with its name, and takes nothing', async () => {
    const res = await api(app, SUBMIT, order(), tenant)
    // Stock runs out after submitting, which works because an order reserves nothing; stock is
    // checked and taken at payment.
    run(['set-stock', '--product', '2', '--stock', '0'])
    expect(await payByWechat(app, res.data.orderCode, 2)).toMatchObject({ code: 409, msg: '商品「精品挂耳咖啡 10袋装」已售罄，无法支付' })
    expect(goods(res.data.orderCode).state).toBe(GOODS_ORDER_STATE.unpaid)
    // Product 1 was available, but its stock must not be reduced when another line of the same
    // order fails. The order stays unpaid and the cart is kept.
    expect(stock(1)).toBe(50)
    expect(cartIds(2)).toEqual([1, 2])
  })

  it('refuses an order whose coupon another order used meanwhile', async () => {
    // The second order needs a cart entry of its own. If it shared one with the first, submitting
    // it would cancel the first as replaced, and the coupon check at payment would never be
    // reached.
    app.db.prepare('INSERT INTO cart_item (id, member_id, product_id, count, created_at, updated_at) VALUES (3, 2, 5, 1, \'x\', \'x\')').run()
    const a = await api(app, SUBMIT, order({ couponId: 1 }), tenant)
    // Both orders may name the same coupon while unpaid; the first to be paid uses it up.
    const b = await api(app, SUBMIT, order({ idList: [3], couponId: 1 }), tenant)
    expect(await payByWechat(app, b.data.orderCode, 2)).toMatchObject({ code: 200 })
    expect(await payByWechat(app, a.data.orderCode, 2)).toMatchObject({ code: 409, msg: `${SHOP_MSG.couponUsed}，请重新下单` })
  })

  // Each case changes one thing in an otherwise valid order. The wrong amount of 55 leaves out the
  // 8 for delivery, where the server arrives at 63.
  it.each([
    ['another member\'s address', { addressId: 99 }, 404, '地址不存在'],
    ['a deleted address', { addressId: 2, deleted: true }, 400, SHOP_MSG.addressGone],
    ['an amount that differs from the server\'s', { payAmount: 55 }, 409, SHOP_MSG.priceChanged],
    ['nothing to buy', { idList: undefined }, 400, SHOP_MSG.emptyChoice],
  ])('refuses %s and stores nothing', async (_name, change, code, msg) => {
    if ('deleted' in change)
      app.db.prepare(`UPDATE member_address SET deleted_at = '2024-01-01 00:00:00' WHERE id = 2`).run()
    // The deleted flag is an instruction to this test, not a field of the request, so it is taken
    // out before the body is built.
    const { deleted: _d, ...body } = change as Record<string, unknown>
    // Counting the orders before and after shows that a refusal leaves no row behind.
    const before = app.db.prepare('SELECT count(*) FROM goods_order').pluck().get()
    expect(await api(app, SUBMIT, order(body), tenant)).toMatchObject({ code, msg })
    expect(app.db.prepare('SELECT count(*) FROM goods_order').pluck().get()).toBe(before)
  })

  it('refuses another member\'s address even though it exists', async () => {
    // Address 50 is a real row of member 1, so the 404 can only come from the check of its owner.
    // It is deleted at the end because the reset before each test does not remove addresses.
    app.db.prepare(`INSERT INTO member_address (id, member_id, name, tel, province_code, city_code, county_code, province_name, city_name, county_name, address, created_at, updated_at)
      VALUES (50, 1, '林晓', '13800000001', '330000', '330100', '330106', '浙江省', '杭州市', '西湖区', '某路 1 号', 'x', 'x')`).run()
    expect(await api(app, SUBMIT, order({ addressId: 50 }), tenant)).toMatchObject({ code: 404 })
    app.db.prepare('DELETE FROM member_address WHERE id = 50').run()
  })
})

describe('back office', () => {
  it('ships, completes and refuses out of turn; each step tells the member', async () => {
    const res = await api(app, SUBMIT, order(), tenant)
    // The order of calls follows the states: shipping needs payment, completing needs shipping,
    // and once shipped an order can no longer be cancelled. Every refused command sits just before
    // the step that would have made it valid or after the one that ruled it out.
    expect(() => run(['ship-goods', '--order', res.data.orderCode])).toThrow('该订单待付款，不能发货')
    await payByWechat(app, res.data.orderCode, 2)
    expect(() => run(['complete-goods', '--order', res.data.orderCode])).toThrow('不能完成')
    run(['ship-goods', '--order', res.data.orderCode])
    expect(() => run(['cancel-goods', '--order', res.data.orderCode])).toThrow('该订单待收货，不能取消')
    // The order is named by its row id here and by its order code elsewhere; the command accepts
    // both.
    run(['complete-goods', '--order', String(goods(res.data.orderCode).id)])
    expect(goods(res.data.orderCode).state).toBe(GOODS_ORDER_STATE.done)
    const titles = app.db.prepare(`SELECT title FROM message WHERE member_id = 2 AND kind = '1009' ORDER BY id`).pluck().all()
    // Three messages for three successful steps, so the refused commands in between must not have
    // sent one.
    expect(titles).toEqual(['商品订单待发货', '商品订单已发货', '商品订单已完成'])
  })

  it('cancels a paid order with a refund, giving back the stock and the coupon', async () => {
    const res = await api(app, SUBMIT, order({ couponId: 1 }), tenant)
    await payByWechat(app, res.data.orderCode, 2)
    const out = run(['cancel-goods', '--order', res.data.orderCode, '--reason', '商品缺货'])
    expect(out.text).toContain('退款 ￥58')
    expect(goods(res.data.orderCode).state).toBe(GOODS_ORDER_STATE.cancelled)
    // Payment had lowered the stock to 48 and 19; cancelling adds back 2 and 1. The coupon loses
    // its used_at and can be spent again.
    expect([stock(1), stock(2)]).toEqual([50, 20])
    expect(app.db.prepare('SELECT used_at FROM member_coupon WHERE id = 1').pluck().get()).toBeNull()
  })

  it('grants coupons that the member\'s tabs list once each, page after page', () => {
    // Six grants plus the seeded coupon 1 make 7. With four per page that is 4 + 3, so the second
    // page is the last, and the set of ids shows that no coupon turns up on both pages.
    for (let i = 0; i < 6; i++)
      run(['grant-coupon', '--phone', members.tenant, '--discount', '2.25', '--threshold', '20', '--days', '7'])
    // The newest coupon is made to expire yesterday, which leaves 6 of the 7 for state 1 and a
    // single one for state 3.
    app.db.prepare(`UPDATE member_coupon SET end_date = '${dayAfter(-1)}' WHERE id = (SELECT max(id) FROM member_coupon)`).run()
    const q = (state: unknown, pageNo: number) => myCoupons(app.db, 2, state, { pageNo, pageSize: 4 })
    const all = [...q(undefined, 1).datas, ...q(undefined, 2).datas].map(c => c.id)
    expect(all).toHaveLength(7)
    expect(new Set(all).size).toBe(7)
    expect(q(undefined, 2).isLastPage).toBe(true)
    // The state is accepted as digits or as a number; a value outside the known states, such as 9
    // below, throws instead of returning an empty page.
    expect(q('1', 1).totalDataCount).toBe(6)
    expect(q(3, 1).datas.map(c => c.state)).toEqual([COUPON_STATE.expired])
    // The name is formed from the threshold and the discount, and 2.25 must survive the way
    // through fen unchanged.
    expect(q(1, 1).datas[0].couponTemplate).toMatchObject({ name: '满20减2.25元', conditionCount: 20, discount: 2.25 })
    expect(() => q(9, 1)).toThrow('优惠券状态有误')
  })
})
