// What a repair's state reads as, and what the tenant may do in it.
import type { DataOf } from '@qlj/contract'
import { REPAIR_STATES } from '@/components/RequestSummary/request'

export type Repair = DataOf<'/app/v1/repair/repairDetail'>

export const { stateLabel, listLabel } = REPAIR_STATES

/** A quoted fee waits for the tenant's answer. */
export function feeAwaits(r: Partial<Repair>): boolean {
  return typeof r.payAmount === 'number' && r.payAmount > 0 && r.payState === 1
}

/** A carried-out work order not evaluated yet (the work order 1 never is). */
export function canEvaluate(r: Partial<Repair>): boolean {
  return typeof r.workOrderId === 'number' && r.workOrderId !== 1 && r.visitState === '0'
}
