// What a repair's state reads as, and what the tenant may do in it.
import type { DataOf } from '@qlj/contract'

export type Repair = DataOf<'/app/v1/repair/repairDetail'>

const LABELS: Record<number, string> = { 0: '待受理', 1: '处理中', 2: '已完成' }

/** The details screen's label: the server's, else the fixed one of the state. */
export function stateLabel(r: { state?: unknown, stateStr?: unknown }): string {
  if (typeof r.stateStr === 'string' && r.stateStr)
    return r.stateStr
  return typeof r.state === 'number' ? (LABELS[r.state] ?? '') : ''
}

/** The list's label: the server's, and only for the three known states. */
export function listLabel(r: { state?: unknown, stateStr?: unknown }): string {
  return typeof r.state === 'number' && r.state in LABELS && typeof r.stateStr === 'string' ? r.stateStr : ''
}

/** A quoted fee waits for the tenant's answer. */
export function feeAwaits(r: Partial<Repair>): boolean {
  return typeof r.payAmount === 'number' && r.payAmount > 0 && r.payState === 1
}

/** A carried-out work order not evaluated yet (the work order 1 never is). */
export function canEvaluate(r: Partial<Repair>): boolean {
  return typeof r.workOrderId === 'number' && r.workOrderId !== 1 && r.visitState === '0'
}
