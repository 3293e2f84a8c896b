// What every service request (repair, complaint, suggestion) shows, whatever its noun.
import { isRecord } from '@/common/guards'

/** The fields a request's card and summary draw; a record from an address may lack any. */
export interface RequestShown {
  id?: number
  createTime?: string | null
  state?: number | null
  stateStr?: string | null
  repairTypeName?: string | null
  content?: string | null
  picUrlList?: unknown
  repairLogData?: unknown
}

/** The fixed labels of states 0, 1 and 2, and the two labels read from them. */
export function stateLabels(labels: Readonly<Record<0 | 1 | 2, string>>) {
  const fixed: Record<number, string> = labels
  return {
    /** The details' label: the server's, else the fixed one of the state. */
    stateLabel: (r: { state?: unknown, stateStr?: unknown }): string => {
      if (typeof r.stateStr === 'string' && r.stateStr)
        return r.stateStr
      return typeof r.state === 'number' ? (fixed[r.state] ?? '') : ''
    },
    /** The list's label: the server's, and only for the three known states. */
    listLabel: (r: { state?: unknown, stateStr?: unknown }): string =>
      typeof r.state === 'number' && r.state in fixed && typeof r.stateStr === 'string' ? r.stateStr : '',
  }
}

/** A repair's states; a complaint's (and a suggestion's). */
export const REPAIR_STATES = stateLabels({ 0: '待受理', 1: '处理中', 2: '已完成' })
export const COMPLAINT_STATES = stateLabels({ 0: '待处理', 1: '处理中', 2: '处理完成' })

/** The display addresses of a request's photos; entries without one are left out. */
export function picturesOf(r: { picUrlList?: unknown }): string[] {
  return (Array.isArray(r.picUrlList) ? r.picUrlList : [])
    .map(p => (isRecord(p) && typeof p.showUrl === 'string' ? p.showUrl : ''))
    .filter(Boolean)
}
