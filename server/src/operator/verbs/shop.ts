/*
 * Gives the operator commands over the goods shop: orders, coupons and stock. Each `run` parses
 * its options first, then calls one domain rule that reads or changes the database, and words the
 * result as `text` beside `data`. The three commands that move an order on take it by code or id
 * and leave the question of whether the step is allowed to the rule. Granting a coupon is the one
 * place where options are checked against each other.
 */
import type { Verb } from '../registry.ts'
import { findMember } from '../../domain/backoffice.ts'
import { cancelGoodsOrder as cancelRule, completeGoodsOrder as completeRule, memberGoodsOrders, shipGoodsOrder as shipRule } from '../../domain/goods-orders.ts'
import { grantCoupon as grantRule, setStock as setStockRule } from '../../domain/shop.ts'
import { integer, memberOptions, memberRef, positiveInt, required, yuanOption } from '../args.ts'
import { defineVerb, UsageError } from '../registry.ts'

const orderOption = { order: { type: 'string', value: '<code|id>', help: '订单号或商品订单编号 / the order code or the goods order id' } } as const

export const goodsOrders = defineVerb({
  name: 'goods-orders',
  summary: '列出会员的商品订单 / list a member\'s goods orders',
  options: memberOptions,
  examples: ['goods-orders --phone 13800000002'],
  run(db, v) {
    const list = memberGoodsOrders(db, findMember(db, memberRef(v)).id)
    const lines = list.map(o => `${o.id}  ${o.orderCode}  ${o.lines}  ￥${o.amount}  ${o.stateLabel}`)
    return { text: lines.length ? lines.join('\n') : '没有商品订单', data: list }
  },
})

export const shipGoods = defineVerb({
  name: 'ship-goods',
  summary: '商品订单发货（自提：已备货）/ ship a paid goods order (pick-up: ready at the point); the member is told',
  options: orderOption,
  examples: ['ship-goods --order 3'],
  run(db, v) {
    const o = shipRule(db, required(v.order, 'order'))
    return { text: `商品订单 ${o.id} 已发货`, data: o }
  },
})

export const completeGoods = defineVerb({
  name: 'complete-goods',
  summary: '商品订单完成 / complete a shipped goods order; the member is told',
  options: orderOption,
  examples: ['complete-goods --order 3'],
  run(db, v) {
    const o = completeRule(db, required(v.order, 'order'))
    return { text: `商品订单 ${o.id} 已完成`, data: o }
  },
})

export const cancelGoods = defineVerb({
  name: 'cancel-goods',
  summary: '取消商品订单，已付未发货的全额退款 / cancel a goods order; a paid one not yet shipped is refunded in full (recorded)',
  options: {
    ...orderOption,
    reason: { type: 'string', value: '<text>', help: '取消原因，会员可见，可省 / the reason the member sees, if any' },
  },
  examples: ['cancel-goods --order 3 --reason "商品缺货"'],
  run(db, v) {
    const o = cancelRule(db, required(v.order, 'order'), v.reason ?? '')
    // Null tells an order that was never paid from one that gave money back, so the test is
    // against null and not for truth: 0 would count as a refund.
    return { text: o.refund === null ? `商品订单 ${o.id} 已取消（未支付）` : `商品订单 ${o.id} 已取消，退款 ￥${o.refund}`, data: o }
  },
})

export const grantCoupon = defineVerb({
  name: 'grant-coupon',
  summary: '发放优惠券 / give a member a coupon (an existing template, or new terms)',
  options: {
    ...memberOptions,
    template: { type: 'string', value: '<id>', help: '已有优惠券模板编号 / an existing coupon template' },
    discount: { type: 'string', value: '<yuan>', help: '优惠金额（元）/ the amount taken off, yuan' },
    threshold: { type: 'string', value: '<yuan>', help: '使用门槛（元），可省 / the spending threshold, yuan (none if left out)' },
    name: { type: 'string', value: '<text>', help: '名称，可省 / the coupon\'s name (made from its terms if left out)' },
    days: { type: 'string', value: '<n>', help: '自今日起有效天数，默认 30 / days valid from today (30 if left out)' },
  },
  examples: ['grant-coupon --phone 13800000002 --discount 5 --threshold 50', 'grant-coupon --phone 13800000002 --template 1 --days 7'],
  run(db, v) {
    const member = findMember(db, memberRef(v))
    const templateId = positiveInt(v.template, 'template')
    const discountFen = yuanOption(v.discount, 'discount')
    // Exactly one of the two must be given, and the comparison catches both wrong cases. With
    // `--discount 5` alone it compares true with false and goes on. With neither it compares true
    // with true, with both false with false, and either way it throws. Testing for undefined means
    // a parsed 0 would count as given.
    if ((templateId === undefined) === (discountFen === undefined))
      throw new UsageError('请用 --template 或 --discount 指定优惠（二选一）/ give --template or --discount (one of them)')
    // The defaults are filled in here, so the rule always gets a threshold and a number of days.
    // `--template 1 --days 7` passes `templateId` 1, `discountFen` undefined, `conditionFen` 0 and
    // `days` 7; leaving out `--days` passes 30.
    const c = grantRule(db, member.id, { templateId, discountFen, conditionFen: yuanOption(v.threshold, 'threshold') ?? 0, name: v.name, days: positiveInt(v.days, 'days') ?? 30 })
    return { text: `已向会员 ${member.id} 发放优惠券 ${c.id}（${c.couponTemplate.name}，${c.startDate} 至 ${c.endDate}）`, data: c }
  },
})

export const setStock = defineVerb({
  name: 'set-stock',
  summary: '设置商品库存 / set a product\'s stock',
  options: {
    product: { type: 'string', value: '<id>', help: '商品编号 / the product id' },
    stock: { type: 'string', value: '<n>', help: '库存件数 / pieces in stock' },
  },
  examples: ['set-stock --product 2 --stock 0'],
  run(db, v) {
    // `required` runs before `integer`, and the `!` leans on that order: the option is present
    // when it is parsed. Zero has to be accepted, as in the example `--stock 0`, so `positiveInt`
    // would not do.
    const stock = integer(required(v.stock, 'stock'), 'stock')!
    const p = setStockRule(db, required(v.product, 'product'), stock)
    // The printed stock is read from the product the rule answers, not from the typed option.
    // `data` carries three picked fields instead of the whole product.
    return { text: `商品 ${p.id}（${p.title}）库存 ${p.stock}`, data: { id: p.id, title: p.title, stock: p.stock } }
  },
})

/** The goods shop: goods orders, coupons and stock. */
export const shopVerbs: Verb<any>[] = [goodsOrders, shipGoods, completeGoods, cancelGoods, grantCoupon, setStock]
