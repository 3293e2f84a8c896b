import type { DataOf } from '@qlj/contract'
import { cleaningPaths } from '@qlj/contract/endpoints'
import { api } from '@/api/catalogue'
import { request } from '@/api/request'
import { checkPage } from '@/composables/usePagedList'

/** A cleaning order of the member, as the order lists send it. */
export type ServiceOrder = DataOf<'/member/v1/order/getMyOrderData'>['datas'][number]

/** Cleaning states the list filters by (the server's codes). */
export const SERVICE_TABS = [
  { name: '全部', state: '' },
  { name: '待支付', state: '0' },
  { name: '待服务', state: '1' },
  { name: '已完成', state: '2' },
] as const

export const UNPAID = '0'
export const DONE = '2'

/** One page of the member's cleaning orders in a state ('' for all). */
export function serviceOrderPage(state: string, page: { pageNo: number, pageSize: number }) {
  return api.goodsApi.getProduct({ payOrderType: 3, state, pagesNo: page.pageNo, pagesSize: page.pageSize })
}

/**
 * One cleaning order of the member. `answered`: the server said whether there is one (a page,
 * or "not found" for an id that is not the member's); false when no such answer came.
 */
export async function serviceOrder(id: number): Promise<{ order?: ServiceOrder, msg: string, answered: boolean }> {
  const res = await api.goodsApi.getProduct({ payOrderType: 3, id })
  const page = checkPage<ServiceOrder>(res)
  const order = page?.rows.find(o => o.id === id)
  return { order, msg: typeof res.msg === 'string' ? res.msg : '', answered: !!page || res.code === 404 }
}

/** Waiting for its visit: paid, and the member may still cancel it (free until two hours before). */
export const WAITING = '1'

/** Orders looked through for a code: the member's newest cleaning orders come first. */
const RECENT = 100

/** The member's cleaning order of this code (the one just paid), among the newest ones. */
export async function serviceOrderByCode(orderCode: string): Promise<{ order?: ServiceOrder, msg: string, answered: boolean }> {
  const res = await serviceOrderPage('', { pageNo: 1, pageSize: RECENT })
  const page = checkPage<ServiceOrder>(res)
  const order = page?.rows.find(o => o.orderCode === orderCode)
  return { order, msg: typeof res.msg === 'string' ? res.msg : '', answered: !!page }
}

/** Cancels a cleaning order; a paid one is refunded through the payment provider, or refused with the reason. */
export function cancelServiceOrder(orderCode: string) {
  return request<DataOf<typeof cleaningPaths.cancelOrder>>({ url: cleaningPaths.cancelOrder, method: 'POST', data: { orderCode } })
}
