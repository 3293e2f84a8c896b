/** One further item of a room type. */
export interface MoreItem {
  title: string
  content: string
}

/** The `more` JSON text as its list of items; null when absent, empty when it is not a list. */
export function parseMore(text: string | null | undefined): MoreItem[] | null {
  if (text === null || text === undefined || text === '')
    return null
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    return []
  }
  if (!Array.isArray(value))
    return []
  return value
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    .map(v => ({ title: String(v.title ?? ''), content: String(v.content ?? '') }))
}
