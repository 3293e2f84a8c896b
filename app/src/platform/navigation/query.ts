import type { Query, Target } from '../types'

export interface Location {
  /** Route path without the leading slash. */
  route: string
  query: Query
}

// Where a JSON value that starts at `start` ends, or -1 when it is not balanced.
function jsonEnd(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\')
        i++
      else if (c === '"')
        inString = false
      continue
    }
    if (c === '"') {
      inString = true
    }
    else if (c === '{' || c === '[') {
      depth++
    }
    else if (c === '}' || c === ']') {
      depth--
      if (depth === 0)
        return i + 1
    }
  }
  return -1
}

/**
 * Splits the query part of a route text as the opener wrote it. Values are taken
 * literally (no decoding): the screen gets exactly the text the opener put there. A value
 * that is a JSON object or list is taken whole, "&" and "#" inside it included.
 */
export function parseQueryText(text: string): Query {
  const query: Query = {}
  let i = 0
  while (i < text.length) {
    const eq = text.indexOf('=', i)
    const amp = text.indexOf('&', i)
    if (eq < 0 || (amp >= 0 && amp < eq)) {
      // A bare name without "=": present with the empty text.
      const end = amp < 0 ? text.length : amp
      const name = text.slice(i, end)
      if (name)
        query[name] = ''
      i = end + 1
      continue
    }
    const name = text.slice(i, eq)
    let end = -1
    const first = text[eq + 1]
    if (first === '{' || first === '[') {
      const close = jsonEnd(text, eq + 1)
      if (close > 0 && (close === text.length || text[close] === '&'))
        end = close
    }
    if (end < 0) {
      const next = text.indexOf('&', eq + 1)
      end = next < 0 ? text.length : next
    }
    if (name)
      query[name] = text.slice(eq + 1, end)
    i = end + 1
  }
  return query
}

/** The route and query a navigation verb was given. */
export function parseTarget(to: Target): Location {
  if (typeof to !== 'string') {
    const query: Query = {}
    for (const [k, v] of Object.entries(to.query ?? {})) {
      if (v !== undefined && v !== null)
        query[k] = String(v)
    }
    return { route: normaliseRoute(to.path), query }
  }
  const q = to.indexOf('?')
  return q < 0
    ? { route: normaliseRoute(to), query: {} }
    : { route: normaliseRoute(to.slice(0, q)), query: parseQueryText(to.slice(q + 1)) }
}

function normaliseRoute(path: string): string {
  return path.trim().replace(/^\/+/, '').replace(/\/+$/, '')
}

/** The address of a screen: every name and value percent-encoded exactly once. */
export function buildUrl(base: string, loc: Location): string {
  const parts = Object.entries(loc.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `${base}${loc.route}${parts.length ? `?${parts.join('&')}` : ''}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    // A stray "%" from a hand-made link: keep the text as it is.
    return text
  }
}

/** The query of an address as raw texts, not decoded (the launch query is delivered so). */
export function parseRawSearch(search: string): Query {
  const query: Query = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part)
      continue
    const eq = part.indexOf('=')
    const name = decode(eq < 0 ? part : part.slice(0, eq))
    query[name] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return query
}

/** The query of an address, each value decoded exactly once. */
export function parseSearch(search: string): Query {
  const raw = parseRawSearch(search)
  for (const k of Object.keys(raw))
    raw[k] = decode(raw[k])
  return raw
}

/** The route and query of an address under the app's base path. */
export function parseUrl(base: string, pathname: string, search: string): Location {
  const path = pathname.startsWith(base) ? pathname.slice(base.length) : pathname
  return { route: normaliseRoute(decode(path)).replace(/\.html$/, '').replace(/^index$/, ''), query: parseSearch(search) }
}
