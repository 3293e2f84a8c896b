import type { Operator } from './operator'

/** A goods order as the back office lists it. */
export interface GoodsOrder {
  id: number
  orderCode: string
  memberId: number
  /** 1 待付款, 2 待发货, 3 待收货, 4 已完成, 5 已取消 */
  state: number
  stateLabel: string
  /** 0 配送, 1 自提 */
  pickupType: number
  /** Name and phone. */
  consignee: string
  /** Region and street (配送), or the pick-up point (自提). */
  address: string
  /** "title×count", joined with "，". */
  lines: string
  /** Yuan. */
  goods: number
  freight: number
  discount: number
  amount: number
  /** "微信支付" or "支付宝" once paid; empty before. */
  payMethod: string
  paidAt: string
  refund: number | null
}

/** A member's coupon as granted. */
export interface GrantedCoupon {
  id: number
  /** 1 待使用, 2 已使用, 3 已过期 */
  state: number
  couponTemplate: { name: string, conditionCount: number, discount: number, directionsForUse: string[] }
  startDate: string
  endDate: string
}

/**
 * The back office of the goods shop, over the `operator` fixture's command line (the real
 * `npm run operator`, on the worker's data folder).
 */
export function shopOffice(operator: Operator) {
  return {
    /** The member's goods orders, newest first (an unpaid one past its 30 minutes reads 已取消). */
    goodsOrders: (phone: string) => operator.run<GoodsOrder[]>('goods-orders', '--phone', phone),
    /** Ships a paid order (by order code or id); the member gets a message 1009. */
    shipGoods: (order: string | number) => operator.run<GoodsOrder>('ship-goods', '--order', String(order)),
    /** Completes a shipped order; the member gets a message 1009. */
    completeGoods: (order: string | number) => operator.run<GoodsOrder>('complete-goods', '--order', String(order)),
    /** Cancels an order; a paid one not yet shipped is refunded, its stock and coupon given back. */
    cancelGoods: (order: string | number, reason?: string) =>
      operator.run<GoodsOrder>('cancel-goods', '--order', String(order), ...(reason === undefined ? [] : ['--reason', reason])),
    /** Gives a member a coupon of `discount` yuan off from `threshold` yuan of goods (none when left out). */
    grantCoupon: (phone: string, discount: number, opts: { threshold?: number, days?: number, name?: string } = {}) =>
      operator.run<GrantedCoupon>('grant-coupon', '--phone', phone, '--discount', String(discount), ...(opts.threshold === undefined ? [] : ['--threshold', String(opts.threshold)]), ...(opts.days === undefined ? [] : ['--days', String(opts.days)]), ...(opts.name === undefined ? [] : ['--name', opts.name])),
    /** Sets a product's stock (0: sold out, so a waiting order is refused at payment). */
    setStock: (productId: number, stock: number) =>
      operator.run<{ id: number, title: string, stock: number }>('set-stock', '--product', String(productId), '--stock', String(stock)),
  }
}
