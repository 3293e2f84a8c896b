/*
 * Pins down how a route text or record becomes a route with a string query, and how that pair
 * survives a trip through an address. parseTarget keeps the opener's text undecoded, buildUrl
 * encodes it once and parseUrl decodes it once, so the screen gets exactly what was passed. The
 * launch query skips that last decoding.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseRawSearch, parseTarget, parseUrl } from './query'

describe('route texts', () => {
  // In the itemData row "&" and "#" sit inside the braces and one "}" inside a string, so the
  // value ends only where the depth returns to 0, just before "&id=3".
  it.each([
    ['/pages_b/bill/jfMsg?id=7', 'pages_b/bill/jfMsg', { id: '7' }],
    ['pages/home/index', 'pages/home/index', {}],
    ['/p/x?a=1&b=&c', 'p/x', { a: '1', b: '', c: '' }],
    // The opener's own encoding stays: the screen decodes it itself.
    ['/p/x?url=https%3A%2F%2Fa.b%2Fc', 'p/x', { url: 'https%3A%2F%2Fa.b%2Fc' }],
    ['/p/x?itemData={"name":"A&B #1","list":[{"x":"}"}]}&id=3', 'p/x', { itemData: '{"name":"A&B #1","list":[{"x":"}"}]}', id: '3' }],
    ['/p/x?val=[1,2]', 'p/x', { val: '[1,2]' }],
    ['/p/x?t=a=b', 'p/x', { t: 'a=b' }],
  ])('%s', (text, route, query) => {
    expect(parseTarget(text)).toEqual({ route, query })
  })

  it('takes a record, dropping unset values', () => {
    expect(parseTarget({ path: '/p/x', query: { id: 3, ok: true, gone: undefined, none: null } })).toEqual({ route: 'p/x', query: { id: '3', ok: 'true' } })
  })
})

describe('query round trip through the address', () => {
  it.each<Record<string, string>>([
    { id: '7' },
    { itemData: JSON.stringify({ name: '张三 & 李四', note: '#1 100%', path: '/a?b=c' }) },
    { v: 'a+b c%20d' },
    { 'odd name': '=&?#' },
  ])('arrives exactly as passed: %o', (query) => {
    const url = new URL(buildUrl('/', { route: 'pages_b/bill/jfMsg', query }), 'http://x')
    // A "#" left unescaped in a value would start the fragment and cut the query short.
    expect(url.hash).toBe('')
    expect(parseUrl('/', url.pathname, url.search)).toEqual({ route: 'pages_b/bill/jfMsg', query })
  })

  it('encodes once: an opener-encoded value comes back still encoded once', () => {
    const url = buildUrl('/', { route: 'p/x', query: { url: encodeURIComponent('https://a.b/?c=1') } })
    // The "%" of "%3A" is itself escaped, giving "%253A"; parseUrl's single decode removes only
    // that layer.
    expect(url).toBe('/p/x?url=https%253A%252F%252Fa.b%252F%253Fc%253D1')
    const back = new URL(url, 'http://x')
    expect(parseUrl('/', back.pathname, back.search).query.url).toBe('https%3A%2F%2Fa.b%2F%3Fc%3D1')
  })

  it('keeps a malformed escape as text and maps the root to the entry', () => {
    // decodeURIComponent throws on "100%", so decode falls back to the unchanged text.
    expect(parseUrl('/', '/', '?q=100%')).toEqual({ route: '', query: { q: '100%' } })
    expect(parseUrl('/app/', '/app/pages/my/index', '')).toEqual({ route: 'pages/my/index', query: {} })
  })
})

describe('launch query', () => {
  it('is delivered raw, so the app decodes it once', () => {
    const scanned = 'QLJ:a&b=c'
    expect(decodeURIComponent(parseRawSearch(`?q=${encodeURIComponent(scanned)}`).q)).toBe(scanned)
  })
})
