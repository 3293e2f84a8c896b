/** A record id's digits: at most 15, so every id that passes is a safe integer. */
export const ID_DIGITS = /^\d{1,15}$/

/**
 * A record id as the app sends it: a whole number above zero, or its digits (space around
 * them allowed); undefined for anything else, so a bad id finds nothing.
 */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value !== 'string')
    return undefined
  const text = value.trim()
  if (!ID_DIGITS.test(text))
    return undefined
  const n = Number(text)
  return n > 0 ? n : undefined
}

/** Ids as the app sends them: a list, or one text joined with ","; duplicates dropped, undefined when one is bad. */
export function parseIds(ids: unknown): number[] | undefined {
  const parts: unknown[] = Array.isArray(ids)
    ? ids
    : typeof ids === 'string'
      ? (ids.trim() === '' ? [] : ids.split(','))
      : typeof ids === 'number' ? [ids] : []
  const out: number[] = []
  for (const p of parts) {
    const n = parseId(p)
    if (n === undefined)
      return undefined
    if (!out.includes(n))
      out.push(n)
  }
  return out
}
