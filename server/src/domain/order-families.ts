import type { OrderFamily, PayOrderType } from './orders.ts'
import { billOrders } from './bills.ts'
import { cleanOrders } from './cleaning.ts'
import { topUpOrders } from './energy.ts'
import { goodsOrders } from './goods-orders.ts'

/**
 * What follows a paid order, by order family (`payOrderType`), in one place. A family
 * without an entry is only marked paid: repair fees add theirs here once they are paid
 * through an order of their own.
 */
const families: Record<PayOrderType, OrderFamily | undefined> = {
  0: billOrders,
  1: topUpOrders,
  2: goodsOrders,
  3: cleanOrders,
}

/** The family of an order kind, when it does anything on payment. */
export function orderFamily(type: number): OrderFamily | undefined {
  return families[type as PayOrderType]
}
