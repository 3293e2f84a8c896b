/*
 * Covers the way from a contract card to its signing page. `actionsOf` decides which buttons a
 * state gives, the list asks the server for a signing address and passes it on encoded through
 * `webviewTarget`, and the web view decodes it with `signingLink` and frames it only when its
 * origin is allowed. The rules are tested as plain functions first, then the two screens are
 * mounted on fakes whose answers are chosen by the end of the request's address.
 */
import type { Fakes } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import List from './index.vue'
import { esignHosts, signingLink, webviewTarget } from './signing-url'
import { actionsOf } from './states'
import Webview from './webview.vue'

let fakes: Fakes

// The tests of the plain rules install no fakes, hence the optional call.
afterEach(() => fakes?.restore())

const ORIGIN = 'http://localhost:3000'
const PAGE = '/app/v1/contract/v1/page'
const GETONE = '/app/v1/contract/v1/getone'

/**
 * By default a contract in state 6, which offers 去签署, and without a document; `extra` overrides
 * single fields.
 */
function contract(extra: Record<string, unknown> = {}) {
  return { id: 1, title: '租赁合同', contentState: 6, contentCode: 'HT-001', signingTime: '', startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 00:00:00', rentPrice: 2300, fileUrlList: [], ...extra }
}

describe('what a card offers', () => {
  // State 2 has no entry in the table, and "x" is not made of digits, so it becomes NaN and finds
  // no entry either. Both give an empty list instead of failing.
  it.each([
    [0, ['合同生成中请稍等']],
    [1, ['已签署', '预览合同']],
    [2, []],
    [6, ['去签署']],
    [8, ['续签待发起']],
    [9, ['续签去签署']],
    [10, ['续签待生效', '下载合同']],
    ['x', []],
  ])('state %s', (state, texts) => {
    expect(actionsOf(state).map(a => a.text)).toEqual(texts)
  })
})

describe('the signing address', () => {
  // The last case starts with two slashes: resolved against our origin it names another host, so
  // it must not pass as a path of our own.
  it.each([
    ['our own page, with a query of its own', '/api/esign/page?ticket=a&b=c=d', true],
    ['the configured e-signing origin', 'https://sign.example.com/s?x=1', true],
    ['another https host', 'https://evil.example/s', false],
    ['the e-signing host over plain http', 'http://sign.example.com/s', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
    ['a host disguised as a path', '//evil.example/s', false],
  ])('%s', (_name, url, ok) => {
    // Encoded once, because `signingLink` decodes once itself. The e-signing origin is passed in,
    // so the result does not depend on the configuration.
    const check = signingLink(encodeURIComponent(url), { origin: ORIGIN, esignOrigin: 'https://sign.example.com' })
    expect(check.ok).toBe(ok)
    if (check.ok)
      expect(check.url).toBe(new URL(url, `${ORIGIN}/`).href)
  })

  it('a text that is no percent-encoding, or no text, is refused', () => {
    // The last escape is cut short, so `decodeURIComponent` throws and `signingLink` turns that
    // into a refusal.
    expect(signingLink('%E0%A4%A', { origin: ORIGIN }).ok).toBe(false)
    expect(signingLink(undefined, { origin: ORIGIN }).ok).toBe(false)
  })

  // One trailing slash is dropped before the text is compared with the parsed origin. A path or a
  // user part makes the two differ, and http fails on the protocol, so none of these yields a
  // host.
  it.each([
    ['', []],
    ['https://sign.example.com', ['sign.example.com']],
    ['https://sign.example.com/', ['sign.example.com']],
    ['https://sign.example.com/path', []],
    ['http://sign.example.com', []],
    ['https://a@sign.example.com', []],
  ])('the setting %j trusts %j', (setting, hosts) => {
    expect(esignHosts(setting)).toEqual(hosts)
  })
})

describe('contract list', () => {
  // `getone` is a function so that a test can replace the signing answer alone and keep the list
  // and the dictionary.
  function server(rows: unknown[], getone: () => unknown = () => ({ code: 200, msg: '', data: { bsignUrl: '/api/esign/page?ticket=t&x=1' } })) {
    return (call: { url: string }) => {
      if (call.url.endsWith(PAGE))
        return { code: 200, msg: '', data: { datas: rows, isLastPage: true } }
      if (call.url.endsWith(GETONE))
        return getone()
      // Whatever is neither the list nor the signing request gets the dictionary of state names,
      // keyed by state; 已到期 for state 2 is the label expected on the expired card.
      return { code: 200, msg: '', data: { contract_state: { 2: '已到期', 6: '待签署', 10: '续签待生效' } } }
    }
  }

  it('a signed card has the stamp and no state label; an expired one only its label', async () => {
    fakes = installFakes({ http: server([contract({ id: 1, contentState: 1, fileUrlList: [{ showUrl: '/files/c.pdf', name: 'c.pdf' }] }), contract({ id: 2, contentState: 2 })]) })
    const s = await mountScreen(List, { route: 'pages_b/contract/index' })
    await flushPromises()
    const [signed, expired] = s.wrapper.findAll('.contract')
    expect(signed.find('.contract__stamp').exists()).toBe(true)
    expect(signed.find('.contract__state').exists()).toBe(false)
    // The times are cut to their date part: "2026-01-01 00:00:00" shows as 2026-01-01.
    expect(signed.text()).toContain('合同期：2026-01-01-2026-12-31')
    await signed.findAll('button').find(b => b.text() === '预览合同')!.trigger('click')
    expect(fakes.device.calls).toContainEqual({ name: 'openDocument', args: ['/files/c.pdf'] })
    expect(expired.find('.contract__state').text()).toBe('已到期')
    expect(expired.find('.contract__actions').exists()).toBe(false)
  })

  it('a double tap on 去签署 asks once and opens the web view with the address encoded once more', async () => {
    fakes = installFakes({ http: server([contract()]) })
    const s = await mountScreen(List, { route: 'pages_b/contract/index' })
    await flushPromises()
    const go = s.wrapper.findAll('button').find(b => b.text() === '去签署')!
    // There is no flush between the two taps, so the second comes without waiting for the signing
    // request to be worked off.
    await go.trigger('click')
    await go.trigger('click')
    await flushPromises()
    expect(fakes.http.requests.filter(r => r.url.endsWith(GETONE))).toHaveLength(1)
    expect(fakes.http.requests.find(r => r.url.endsWith(GETONE))?.data).toMatchObject({ id: 1, signing_equipment: '1' })
    // The address travels as one encoded component, %2Fapi%2Fesign%2Fpage%3Fticket%3Dt%26x%3D1.
    // Unencoded, its & would end the parameter in a query string and x=1 would be lost to it.
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/contract/webview', query: webviewTarget('/api/esign/page?ticket=t&x=1').query })
  })

  // The second case is a success by its code, so the list has to look at the address as well
  // before it opens anything.
  it.each([
    ['refused', { code: 400, msg: '该合同当前不可签署', data: null }],
    ['without an address', { code: 200, msg: '', data: { bsignUrl: '' } }],
  ])('a signing answer %s opens nothing', async (_name, answer) => {
    fakes = installFakes({ http: server([contract()], () => answer) })
    const s = await mountScreen(List, { route: 'pages_b/contract/index' })
    await flushPromises()
    await s.wrapper.findAll('button').find(b => b.text() === '去签署')!.trigger('click')
    await flushPromises()
    expect(fakes.navigation.last()).toBeUndefined()
  })

  it('coming back from the signing page asks for the states again', async () => {
    fakes = installFakes({ http: server([contract()]) })
    const s = await mountScreen(List, { route: 'pages_b/contract/index' })
    await flushPromises()
    await s.wrapper.findAll('button').find(b => b.text() === '去签署')!.trigger('click')
    await flushPromises()
    // Hiding and showing the screen plays the trip to the signing page and back. The first list
    // request came from mounting; the second must come from the return.
    await s.hide()
    await s.show()
    await flushPromises()
    expect(fakes.http.requests.filter(r => r.url.endsWith(PAGE))).toHaveLength(2)
  })

  it('with no contracts says so, without a load-more line', async () => {
    fakes = installFakes({ http: server([]) })
    const s = await mountScreen(List, { route: 'pages_b/contract/index' })
    await flushPromises()
    expect(s.wrapper.text()).toContain('无合同')
    expect(s.wrapper.text()).toContain('亲还尚未生成合同~')
    expect(s.wrapper.findComponent({ name: 'LoadMore' }).exists()).toBe(false)
  })
})

describe('signing web view', () => {
  it.each([
    ['javascript:alert(1)'],
    ['https://evil.example/sign'],
  ])('%s gets a refusal and no frame', async (url) => {
    fakes = installFakes()
    const s = await mountScreen(Webview, { route: 'pages_b/contract/webview', query: { pathUrl: encodeURIComponent(url) } })
    expect(s.wrapper.find('iframe').exists()).toBe(false)
    // The refusal has to say something: an empty alert would leave the member with a blank page.
    expect(s.wrapper.find('[role="alert"]').text()).not.toBe('')
  })

  it('our own signing page is framed whole', async () => {
    fakes = installFakes()
    const s = await mountScreen(Webview, { route: 'pages_b/contract/webview', query: { pathUrl: encodeURIComponent('/api/esign/page?ticket=a&b=1') } })
    // Both parameters of the ticket address must survive the decoding. The pattern is tied to the
    // end only, so the origin in front is left open.
    expect(s.wrapper.find('iframe').attributes('src')).toMatch(/\/api\/esign\/page\?ticket=a&b=1$/)
  })
})
