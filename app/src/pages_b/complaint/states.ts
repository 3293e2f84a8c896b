// What a complaint's state reads as.
import type { DataOf } from '@qlj/contract'

export type Complaint = DataOf<'/app/v1/complaint/addComplaintDetail'>

const LABELS: Record<number, string> = { 0: '待处理', 1: '处理中', 2: '处理完成' }

/** The details screen's label: the server's, else the fixed one of the state. */
export function stateLabel(c: { state?: unknown, stateStr?: unknown }): string {
  if (typeof c.stateStr === 'string' && c.stateStr)
    return c.stateStr
  return typeof c.state === 'number' ? (LABELS[c.state] ?? '') : ''
}

/** The list's label: the server's, and only for the three known states. */
export function listLabel(c: { state?: unknown, stateStr?: unknown }): string {
  return typeof c.state === 'number' && c.state in LABELS && typeof c.stateStr === 'string' ? c.stateStr : ''
}
