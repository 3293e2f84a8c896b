import type { Target } from '@/platform/types'

/** A message as the list reads it; `type` is its kind, a code given as text. */
export interface MessageRow {
  id?: number | string
  title?: string | null
  content?: string | null
  type?: string | number | null
  dataId?: number | string | null
}

// The server sends the record's id as text; the screens it opens read a number.
function idOf(dataId: MessageRow['dataId']): number | string | undefined {
  if (dataId === null || dataId === undefined || dataId === '')
    return undefined
  return typeof dataId === 'string' && /^\d{1,15}$/.test(dataId) ? Number(dataId) : dataId
}

function withVal(path: string, dataId: MessageRow['dataId']): Target {
  return { path, query: { val: JSON.stringify({ id: idOf(dataId) }) } }
}

const METER_OF_TYPE: Record<string, string> = {
  '01': '/pages_b/watermeter/shuidetails',
  '02': '/pages_b/watermeter/diandetails',
}

/**
 * The screen a message is about, by its kind; undefined for a kind that opens nothing.
 * A bill message opens the bill list: bill details without the bill's own record would
 * read "settled" whatever the bill's state.
 */
export function messageTarget(row: MessageRow): Target | undefined {
  const id = row.dataId
  switch (String(row.type ?? '')) {
    case '1001': return '/pages_b/reservation/index'
    case '1002': return withVal('/pages_b/Repairreport/index', id)
    case '1003': return withVal('/pages_b/complaint/index', id)
    case '1004':
    case '1005': return '/pages_b/bill/index'
    case '1006': return '/pages_b/contract/index'
    case '1007': {
      const notice = idOf(id)
      return notice === undefined ? undefined : { path: '/pages_c/notice/details', query: { id: notice } }
    }
    case '1008': return '/pages_b/service/index'
    case '1009': return '/pages_b/goodsOrder/goodsOrder'
    case '1010': return '/pages_b/watermeter/index'
    // The certification's decision: its state screen shows the reason of a refusal.
    case '1011': return '/pages_d/enterpriseCertification/toBeReviewed'
    case '1012': return '/pages_b/cohabit/index'
    case '1013': return '/pages_b/collect/kplist'
    // A balance running low: the meter of that account type ("01" water, "02" electricity).
    case '1014': return METER_OF_TYPE[String(id ?? '')] ?? '/pages_b/watermeter/index'
    default: return undefined
  }
}
