import { describe, expect, it } from 'vitest'
import { checkUrl, INVALID_MESSAGE, normaliseHost, UNSAFE_MESSAGE, UNSUPPORTED_MESSAGE } from './url-policy'

const origin = 'http://127.0.0.1:5173'
const hosts = 'any'

describe('checkUrl: allowed', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['HTTPS://Example.com/x', 'https://example.com/x'],
    ['  https://example.com/pad  ', 'https://example.com/pad'],
    ['/files/a.pdf', `${origin}/files/a.pdf`],
    ['files/a.pdf', `${origin}/files/a.pdf`],
    [`${origin}/pages/home/index`, `${origin}/pages/home/index`],
    ['?q=1', `${origin}/?q=1`],
    [`blob:${origin}/7a1b`, `blob:${origin}/7a1b`],
  ])('%s', (url, resolved) => {
    expect(checkUrl(url, { origin, hosts })).toEqual({ ok: true, url: resolved })
  })

  it.each([
    ['tel:10086', ['tel'] as const],
    ['mailto:a@b.cn', ['mailto'] as const],
    ['TEL:400-800', ['tel', 'mailto'] as const],
  ])('%s when the caller allows it', (url, allow) => {
    expect(checkUrl(url, { origin, allow })).toMatchObject({ ok: true })
    expect(checkUrl(url, { origin })).toEqual({ ok: false, message: UNSUPPORTED_MESSAGE })
  })
})

describe('checkUrl: refused', () => {
  it.each([
    ['javascript:alert(1)', UNSAFE_MESSAGE],
    ['JaVaScRiPt:alert(1)', UNSAFE_MESSAGE],
    [' \tjavascript:alert(1)', UNSAFE_MESSAGE],
    ['java\nscr\tipt:alert(1)', UNSAFE_MESSAGE],
    ['\u0000javascript:alert(1)', UNSAFE_MESSAGE],
    ['java\u0001script:alert(1)', UNSAFE_MESSAGE],
    ['&#106;avascript:alert(1)', UNSAFE_MESSAGE],
    ['jav&#x61;script&colon;alert(1)', UNSAFE_MESSAGE],
    ['javascript&#58;alert(1)', UNSAFE_MESSAGE],
    ['&amp;#106;avascript:alert(1)', UNSAFE_MESSAGE],
    ['java script:alert(1)', UNSAFE_MESSAGE],
    ['java\u200Bscript:alert(1)', UNSAFE_MESSAGE],
    ['vbscript:msgbox(1)', UNSAFE_MESSAGE],
    ['data:text/html,<script>alert(1)</script>', UNSAFE_MESSAGE],
    ['DATA:image/svg+xml;base64,AAAA', UNSAFE_MESSAGE],
    ['file:///etc/passwd', UNSAFE_MESSAGE],
    ['intent://scan/#Intent;scheme=zxing;end', UNSAFE_MESSAGE],
    ['blob:https://evil.example/7a1b', UNSAFE_MESSAGE],
    ['http://evil.example/', UNSUPPORTED_MESSAGE],
    ['//evil.example/x', UNSAFE_MESSAGE],
    ['weixin://dl/business', UNSUPPORTED_MESSAGE],
    ['', INVALID_MESSAGE],
    ['   ', INVALID_MESSAGE],
    ['https://', INVALID_MESSAGE],
  ])('%j', (url, message) => {
    expect(checkUrl(url, { origin, hosts, allow: ['tel', 'mailto'] })).toEqual({ ok: false, message })
  })

  // Each reads as one place and opens another; on an https origin "//host" is an https address.
  it.each([
    'https://user:pass@example.com/a',
    'https://good.example@evil.example/a',
    'https://:pass@example.com/',
    `${origin.replace('//', '//admin@')}/files/a.pdf`,
    'https:\\\\evil.example/x',
    '\\\\evil.example/x',
    '/\\evil.example/x',
    '\\/evil.example/x',
    'https://good.example\\@evil.example/',
    '//evil.example/x',
    '/\t/evil.example/x',
    ' //evil.example',
  ])('%j, whatever host is allowed', (url) => {
    for (const o of [origin, 'https://app.example'])
      expect(checkUrl(url, { origin: o, hosts })).toEqual({ ok: false, message: UNSAFE_MESSAGE })
  })

  it.each([undefined, null, 42, {}])('a non-text %o', (url) => {
    expect(checkUrl(url, { origin })).toEqual({ ok: false, message: INVALID_MESSAGE })
  })
})

describe('checkUrl: allowed hosts', () => {
  const allowed = ['download.example.com', 'CDN.Example.com:8443', ' chat.example.cn ']

  it.each([
    ['https://download.example.com/qlj.apk', true],
    ['https://DOWNLOAD.example.com/qlj.apk', true],
    ['https://cdn.example.com:8443/a', true],
    ['https://chat.example.cn/kf?id=1', true],
    [`${origin}/api/service/customer`, true],
    ['/api/service/customer', true],
    ['https://cdn.example.com/a', false],
    ['https://evil.example/qlj.apk', false],
    ['https://download.example.com.evil.example/qlj.apk', false],
    ['https://evil-download.example.com/qlj.apk', false],
    ['https://sub.download.example.com/qlj.apk', false],
  ])('%s: %s', (url, ok) => {
    expect(checkUrl(url, { origin, hosts: allowed }).ok).toBe(ok)
  })

  it('refuses a host left off the list with the unsupported message', () => {
    expect(checkUrl('https://evil.example/', { origin, hosts: [] })).toEqual({ ok: false, message: UNSUPPORTED_MESSAGE })
  })

  it('by default takes the hosts from the build setting', () => {
    expect(checkUrl('https://unlisted.example/kf', { origin })).toEqual({ ok: false, message: UNSUPPORTED_MESSAGE })
  })

  it.each(['a.example/x', 'u@a.example', 'a.example?x', '', ' '])('an entry %j that is no bare host matches nothing', (entry) => {
    expect(normaliseHost(entry)).toBeUndefined()
  })
})
