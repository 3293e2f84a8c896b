import type { Operator } from './operator'

/** A cleaning booking as the back office lists it. */
export interface CleaningOrder {
  id: number
  orderCode: string
  memberId: number
  product: string
  amount: number
  /** 0 待支付, 1 待服务, 2 已完成, 3 已取消, 4 已关闭 */
  state: number
  stateLabel: string
  /** "YYYY-MM-DD HH:mm", or "时间待协商" */
  serviceTime: string
  consignee: string
  address: string
  room: string
  wantsDoorCode: boolean
  remark: string
  paidAt: string
  refund: number | null
}

/**
 * The back office of cleaning bookings, over the `operator` fixture's command line (the real
 * `npm run operator`, on the worker's data folder).
 */
export function servicesOffice(operator: Operator) {
  return {
    /** The member's bookings, newest first (an unpaid one past its 30 minutes reads 已关闭). */
    cleaningOrders: (phone: string) => operator.run<CleaningOrder[]>('cleaning-orders', '--phone', phone),
    /** Marks a paid booking done (by order code or booking id); the member gets a message 1008. */
    finishCleaning: (order: string | number) => operator.run<CleaningOrder>('finish-cleaning', '--order', String(order)),
    /** Cancels a booking; a paid one is refunded in full and the member gets a message 1008. */
    cancelCleaning: (order: string | number, reason?: string) =>
      operator.run<CleaningOrder>('cancel-cleaning', '--order', String(order), ...(reason === undefined ? [] : ['--reason', reason])),
  }
}
