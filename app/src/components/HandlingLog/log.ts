import { isRecord } from '@/common/guards'

/** The entries of a handling log that can be drawn; anything else (a record from an address) is left out. */
export function logOf(value: unknown): { dateStr: string, msg: string }[] {
  if (!Array.isArray(value))
    return []
  return value.filter(isRecord).map(e => ({ dateStr: typeof e.dateStr === 'string' ? e.dateStr : '', msg: typeof e.msg === 'string' ? e.msg : '' }))
}
