import type { CostData, Static } from '@qlj/contract'
import { navigation } from '@/platform/navigation'

type Cost = Static<typeof CostData>

/** The record the bill screen receives as `optionData`. */
export interface BillOption {
  ids: Array<string | number>
  dueDateStr: string
  isDeposit: Cost['isDeposit'] | undefined
}

/**
 * What the bill screen needs from an amounts-due record: the bill ids of this month's items
 * then next month's, the due month of this month's first item only, and the deposit flag.
 */
export function billOption(cost: Partial<Cost> | null | undefined): BillOption {
  const list = Array.isArray(cost?.list) ? cost.list : []
  const nextList = Array.isArray(cost?.nextList) ? cost.nextList : []
  const ids = [...list, ...nextList].flatMap(item => Array.isArray(item.totalOrderIds) ? item.totalOrderIds : [])
  return { ids, dueDateStr: list[0]?.month ?? '', isDeposit: cost?.isDeposit }
}

/** Opens the bill screen over an amounts-due record ("去缴费", "我的缴费"). */
export function openBillPay(cost: Partial<Cost> | null | undefined): Promise<void> {
  return navigation.open({ path: '/pages_b/bill/details', query: { optionData: JSON.stringify(billOption(cost)) } })
}

/** True when an amount is set and not zero ("0", "0.00" and 0 count as zero). */
export function isNonZero(amount: unknown): boolean {
  if (amount === null || amount === undefined || amount === '')
    return false
  const n = Number(amount)
  return Number.isNaN(n) ? true : n !== 0
}
