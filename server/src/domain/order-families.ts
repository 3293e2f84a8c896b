import type { OrderFamily, PayOrderType } from './orders.ts'
import { billOrders } from './bills.ts'
import { cleanOrders } from './cleaning.ts'
import { topUpOrders } from './energy.ts'

/**
 * What follows a paid order, by order family (`payOrderType`), in one place. A family
 * without an entry is only marked paid: the goods slice adds its own here, and
 * repair fees theirs once they are paid through an order of their own.
 */
const families: Record<PayOrderType, OrderFamily | undefined> = {
  0: billOrders,
  1: topUpOrders,
  2: undefined, // goods order
  3: cleanOrders,
}

/** The family of an order kind, when it does anything on payment. */
export function orderFamily(type: number): OrderFamily | undefined {
  return families[type as PayOrderType]
}
