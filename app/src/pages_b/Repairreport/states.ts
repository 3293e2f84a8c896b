// What a repair's state reads as, and what the tenant may do in it.
import type { DataOf } from '@qlj/contract'
import { stateLabels } from '@/components/RequestSummary/request'

export type Repair = DataOf<'/app/v1/repair/repairDetail'>

export const { stateLabel, listLabel } = stateLabels({ 0: '待受理', 1: '处理中', 2: '已完成' })

/** A quoted fee waits for the tenant's answer. */
export function feeAwaits(r: Partial<Repair>): boolean {
  return typeof r.payAmount === 'number' && r.payAmount > 0 && r.payState === 1
}

/** A carried-out work order not evaluated yet (the work order 1 never is). */
export function canEvaluate(r: Partial<Repair>): boolean {
  return typeof r.workOrderId === 'number' && r.workOrderId !== 1 && r.visitState === '0'
}
