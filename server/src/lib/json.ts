/**
 * JSON columns (picture lists, tag lists, key figures) read back. One rule for a bad value:
 * a column that does not hold the JSON it should reads as empty — an empty list, no record —
 * so that one bad row never breaks a page; entries of the wrong kind are left out.
 */

/** A picture or video as the answers carry it. */
export interface ShowUrl { showUrl: string }

function parsed(json: string | null | undefined): unknown {
  if (!json)
    return undefined
  try {
    return JSON.parse(json) as unknown
  }
  catch {
    return undefined
  }
}

/** A JSON list of texts; anything else reads as []. */
export function textList(json: string | null | undefined): string[] {
  const v = parsed(json)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

/** A JSON list of addresses as `{ showUrl }` each. */
export function showUrls(json: string | null | undefined): ShowUrl[] {
  return textList(json).map(showUrl => ({ showUrl }))
}

/** A JSON record of texts (label → text); anything else reads as null. */
export function textRecord(json: string | null | undefined): Record<string, string> | null {
  const v = parsed(json)
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    return null
  return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'))
}
