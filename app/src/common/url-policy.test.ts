import { describe, expect, it } from 'vitest'
import { checkUrl, INVALID_MESSAGE, UNSAFE_MESSAGE, UNSUPPORTED_MESSAGE } from './url-policy'

const origin = 'http://127.0.0.1:5173'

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
    expect(checkUrl(url, { origin })).toEqual({ ok: true, url: resolved })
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
    ['//evil.example/x', UNSUPPORTED_MESSAGE],
    ['weixin://dl/business', UNSUPPORTED_MESSAGE],
    ['', INVALID_MESSAGE],
    ['   ', INVALID_MESSAGE],
    ['https://', INVALID_MESSAGE],
  ])('%j', (url, message) => {
    expect(checkUrl(url, { origin, allow: ['tel', 'mailto'] })).toEqual({ ok: false, message })
  })

  it.each([undefined, null, 42, {}])('a non-text %o', (url) => {
    expect(checkUrl(url, { origin })).toEqual({ ok: false, message: INVALID_MESSAGE })
  })
})
