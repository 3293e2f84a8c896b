import type { FakeHandler } from '@/platform/http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, TransportError } from '@/platform/http'
import { StorageKey } from '@/platform/storage-keys'
import { installApiFakes, recordingNavigation } from './test-setup'

/**
 * vi.hoisted creates this holder before the lifted mock below can refer to it; an ordinary const
 * would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ current: undefined as ReturnType<typeof import('./test-setup').recordingNavigation> | undefined }))
vi.mock('@/platform/navigation', () => ({
  navigation: new Proxy({}, { get: (_t, key) => (nav.current as unknown as Record<string | symbol, unknown>)[key] }),
}))

/**
 * Loaded dynamically so that the wrapper gets the mocked navigation.
 */
const { MESSAGE_MAX, refusalMessage, request, useHost } = await import('./request')

let fakes: ReturnType<typeof installApiFakes>

/**
 * Replaces the fakes and the recorder together. beforeEach has already run it with empty storage,
 * so a test that calls it again starts over with its own stored values and handler.
 */
function setup(stored: Record<string, unknown> = {}, handler?: FakeHandler) {
  fakes = installApiFakes(stored)
  if (handler)
    fakes.http.handle(handler)
  nav.current = recordingNavigation()
  return fakes
}

beforeEach(() => {
  // Set before any request is sent, so that the delay after a 210 is under the test's control.
  vi.useFakeTimers()
  setup()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('request: what is sent', () => {
  // Missing values are sent as empty texts, not left out, and the header keeps its trailing space.
  it('with nothing stored sends empty token and propertyType and a bare "Bearer "', async () => {
    await request({ url: '/a/b', method: 'POST', data: { x: 1 } })
    const [sent] = fakes.http.requests
    expect(sent).toMatchObject({
      url: `${useHost}/a/b`,
      method: 'POST',
      timeout: 60000,
      headers: { Authorization: 'Bearer ' },
      data: { x: 1, token: '', propertyType: '' },
    })
  })

  // The same body is sent twice with a change of storage in between, which would expose a token
  // read once and kept. The caller's 'forged' and '99' must lose both times.
  it('reads storage at each call and overwrites the caller\'s own token and propertyType', async () => {
    const body = { token: 'forged', propertyType: '99', keep: 'me' }
    await request({ url: '/p', method: 'POST', data: body })
    fakes.storage.set(StorageKey.usertoken, 'tok-1')
    fakes.storage.set(StorageKey.propertyType, '03')
    await request({ url: '/p', method: 'POST', data: body })
    expect(fakes.http.requests.map(r => r.data)).toEqual([
      { token: '', propertyType: '', keep: 'me' },
      { token: 'tok-1', propertyType: '03', keep: 'me' },
    ])
    expect(fakes.http.requests[1].headers).toEqual({ Authorization: 'Bearer tok-1' })
    // The caller's record stays as it was.
    expect(body).toEqual({ token: 'forged', propertyType: '99', keep: 'me' })
  })

  it('uses GET when no method is given', async () => {
    await request({ url: '/p' })
    expect(fakes.http.requests[0].method).toBe('GET')
  })
})

describe('request: answer handling, first matching row decides', () => {
  const dialog = { content: '用户未登录，请先登录', showCancel: false, confirmText: '确定' }
  // The order of precedence: code 200 wins even over the not-logged-in text, that text wins over
  // 500 and 210, and only then does the code choose the toast. Unlisted codes, a missing code and
  // the text '200' show nothing.
  it.each([
    { name: '200', env: { code: 200, msg: '用户未登录' }, toasts: [], dialog: false },
    { name: 'not logged in, any code', env: { code: 1, msg: '用户未登录' }, toasts: [], dialog: true },
    { name: '500 with the not-logged-in text takes the dialog', env: { code: 500, msg: '用户未登录' }, toasts: [], dialog: true },
    { name: '210 with the not-logged-in text takes the dialog', env: { code: 210, msg: '用户未登录' }, toasts: [], dialog: true },
    { name: '210 empty msg', env: { code: 210, msg: '' }, toasts: ['身份认证过期请重新登录'], dialog: false },
    { name: '210 with msg', env: { code: 210, msg: '登录过期' }, toasts: ['登录过期'], dialog: false },
    { name: '500 empty msg', env: { code: 500, msg: '' }, toasts: ['服务器异常'], dialog: false },
    { name: '500 with msg', env: { code: 500, msg: '库存不足' }, toasts: ['库存不足'], dialog: false },
    { name: '207 empty msg', env: { code: 207 }, toasts: ['用户认证失败'], dialog: false },
    { name: '207 with msg', env: { code: 207, msg: '无权限' }, toasts: ['无权限'], dialog: false },
    { name: '2 empty msg', env: { code: 2, msg: '' }, toasts: ['服务器异常'], dialog: false },
    { name: '2 with msg', env: { code: 2, msg: '失败' }, toasts: ['失败'], dialog: false },
    { name: 'unlisted 1', env: { code: 1, msg: '参数错误' }, toasts: [], dialog: false },
    { name: 'unlisted 400', env: { code: 400, msg: '请求参数有误' }, toasts: [], dialog: false },
    { name: 'no code', env: { msg: 'x', other: true }, toasts: [], dialog: false },
    { name: 'code as text is not 200', env: { code: '200', msg: '' }, toasts: [], dialog: false },
  ])('$name', async ({ env, toasts, dialog: shown }) => {
    fakes.http.handle(() => env)
    // Answers the dialog so that it does not stay open; 'cancel' has no further effect to account
    // for.
    fakes.feedback.answerDialogs('cancel')
    const got = await request({ url: '/p', method: 'POST', data: {} })
    expect(got).toEqual(env)
    expect(fakes.feedback.toasts()).toEqual(toasts)
    // Without icon 'none' the platform would draw its default icon and leave less room for the
    // text.
    for (const t of fakes.feedback.log.filter(r => r.kind === 'toast'))
      expect(t.options).toMatchObject({ icon: 'none' })
    const dialogs = fakes.feedback.log.filter(r => r.kind === 'confirm')
    expect(dialogs.map(d => d.options)).toEqual(shown ? [dialog] : [])
  })

  it('not logged in: hands the envelope over before the confirm, then drops the token and opens login above the asking screen', async () => {
    setup({ usertoken: 'old' }, () => ({ code: 401, msg: '用户未登录', data: null }))
    let confirm!: (r: 'confirm') => void
    fakes.feedback.answerDialogs(() => new Promise(resolve => (confirm = resolve)))
    const got = await request({ url: '/p', method: 'POST' })
    expect(got.msg).toBe('用户未登录')
    expect(fakes.storage.get(StorageKey.usertoken)).toBe('old')
    expect(nav.current!.calls).toEqual([])
    confirm('confirm')
    await vi.runAllTimersAsync()
    expect(fakes.storage.get(StorageKey.usertoken)).toBeUndefined()
    expect(nav.current!.calls).toEqual([{ verb: 'open', to: '/pages/login/index' }])
  })

  it('not logged in on several calls at once: one dialog, one login page', async () => {
    setup({ usertoken: 'old' }, () => ({ code: 401, msg: '用户未登录' }))
    let confirm!: (r: 'confirm') => void
    fakes.feedback.answerDialogs(() => new Promise(resolve => (confirm = resolve)))
    await Promise.all([request({ url: '/p', method: 'POST' }), request({ url: '/q', method: 'POST' })])
    confirm('confirm')
    await vi.runAllTimersAsync()
    expect(fakes.feedback.log.filter(r => r.kind === 'confirm')).toHaveLength(1)
    expect(nav.current!.calls).toEqual([{ verb: 'open', to: '/pages/login/index' }])
  })

  it('not logged in and the dialog dismissed: the token stays and nothing opens', async () => {
    setup({ usertoken: 'old' }, () => ({ code: 401, msg: '用户未登录' }))
    fakes.feedback.answerDialogs('close')
    await request({ url: '/p', method: 'POST' })
    await vi.runAllTimersAsync()
    expect(fakes.storage.get(StorageKey.usertoken)).toBe('old')
    expect(nav.current!.calls).toEqual([])
  })

  // The two steps are apart on purpose: the token is gone before any timer runs, while the page
  // opens only after 1000 ms, with the toast shown meanwhile.
  it('210: drops the token at once and opens login 1000 ms later, once per answer', async () => {
    setup({ usertoken: 'old', propertyType: '03' }, () => ({ code: 210, msg: '' }))
    // Two answers at once are not merged: each brings its own toast and its own opening of the
    // login page.
    const [a, b] = await Promise.all([request({ url: '/p', method: 'POST' }), request({ url: '/q', method: 'POST' })])
    expect(a.code).toBe(210)
    expect(b.code).toBe(210)
    expect(fakes.storage.get(StorageKey.usertoken)).toBeUndefined()
    // Only the token is dropped; the other stored values survive.
    expect(fakes.storage.get(StorageKey.propertyType)).toBe('03')
    // 999 ms must not be enough, and the next millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.current!.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.current!.calls).toEqual([
      { verb: 'open', to: '/pages/login/index' },
      { verb: 'open', to: '/pages/login/index' },
    ])
    expect(fakes.feedback.toasts()).toEqual(['身份认证过期请重新登录', '身份认证过期请重新登录'])
  })

  // These codes show a message as 210 does, but they do not end the login.
  it.each([500, 207, 2])('%i keeps the stored token', async (code) => {
    setup({ usertoken: 'tok' }, () => ({ code, msg: '' }))
    await request({ url: '/p', method: 'POST' })
    await vi.runAllTimersAsync()
    expect(fakes.storage.get(StorageKey.usertoken)).toBe('tok')
    expect(nav.current!.calls).toEqual([])
  })
})

describe('request: no usable answer', () => {
  // The shape of the body decides, not the HTTP status: an empty body with status 200 is refused
  // just like an error page with 502. A list is refused even when it holds a valid envelope.
  it.each([
    { name: 'transport failure', handler: () => { throw new TransportError('down') } },
    { name: 'HTML error page (not JSON)', handler: () => answer(502, undefined) },
    { name: 'empty body', handler: () => answer(200, undefined) },
    { name: 'null', handler: () => null },
    { name: 'a list', handler: () => [{ code: 200 }] },
    { name: 'a number', handler: () => 200 },
    { name: 'a text', handler: () => 'ok' },
  ])('$name rejects with TransportError, shows nothing, stores nothing', async ({ handler }) => {
    setup({ usertoken: 'tok' }, handler)
    await expect(request({ url: '/p', method: 'POST' })).rejects.toBeInstanceOf(TransportError)
    // Runs whatever might still be scheduled, so that a late toast or page change would be caught
    // too.
    await vi.runAllTimersAsync()
    expect(fakes.feedback.log).toEqual([])
    expect(fakes.storage.dump()).toEqual({ usertoken: 'tok' })
    expect(nav.current!.calls).toEqual([])
  })

  // The counterpart of the cases above: status 500 with a JSON envelope resolves and is handled by
  // its code.
  it('a JSON envelope with a non-200 HTTP status is still an envelope', async () => {
    setup({}, () => answer(500, { code: 500, msg: '' }))
    await expect(request({ url: '/p', method: 'POST' })).resolves.toEqual({ code: 500, msg: '' })
    expect(fakes.feedback.toasts()).toEqual(['服务器异常'])
  })
})

describe('request: the message as shown', () => {
  // Four characters repeated 25,000 times, which makes 100,000.
  const huge = '库存不足'.repeat(25_000)

  // The message is trimmed, then cut to MESSAGE_MAX characters with the ellipsis counted in. The
  // fallback text appears only in the toast; the returned msg stays empty, so a screen can tell
  // that the server said nothing.
  it.each([
    { name: '500 with a 100,000-character msg', env: { code: 500, msg: huge }, toast: `${huge.slice(0, MESSAGE_MAX - 1)}…`, msg: `${huge.slice(0, MESSAGE_MAX - 1)}…` },
    { name: '500 with blanks only', env: { code: 500, msg: ' \n\t\u3000' }, toast: '服务器异常', msg: '' },
    { name: '207 with blanks only', env: { code: 207, msg: '   ' }, toast: '用户认证失败', msg: '' },
    { name: '210 with blanks only', env: { code: 210, msg: '\t' }, toast: '身份认证过期请重新登录', msg: '' },
    { name: '2 with a padded msg', env: { code: 2, msg: '  失败  ' }, toast: '失败', msg: '失败' },
    { name: '500 with a msg that is no text', env: { code: 500, msg: { text: 'x' } }, toast: '服务器异常', msg: '' },
  ])('$name', async ({ env, toast, msg }) => {
    fakes.http.handle(() => env)
    const got = await request({ url: '/p', method: 'POST', data: {} })
    expect(fakes.feedback.toasts()).toEqual([toast])
    // The screen gets the same form, for its own toast or title.
    expect(got.msg).toBe(msg)
  })

  // Each face takes two UTF-16 units, so a cut by string length would keep too few and might split
  // one in half. Array.from counts whole characters.
  it('cuts by characters, never inside one', async () => {
    const faces = '😀'.repeat(300)
    fakes.http.handle(() => ({ code: 500, msg: faces }))
    await request({ url: '/p', method: 'POST', data: {} })
    const [shown] = fakes.feedback.toasts()
    expect(Array.from(shown)).toHaveLength(MESSAGE_MAX)
    expect(shown).toBe(`${'😀'.repeat(MESSAGE_MAX - 1)}…`)
  })

  // The text is compared after trimming; compared raw, code 1 would match no row and the user
  // would see nothing.
  it('the not-logged-in text padded with blanks still asks to log in, not toasts', async () => {
    fakes.http.handle(() => ({ code: 1, msg: ' 用户未登录 ' }))
    fakes.feedback.answerDialogs('cancel')
    await request({ url: '/p', method: 'POST', data: {} })
    expect(fakes.feedback.toasts()).toEqual([])
    expect(fakes.feedback.log.filter(r => r.kind === 'confirm')).toHaveLength(1)
  })

  // Cleans the message by the same rules for codes the wrapper leaves silent. For 500 it gives an
  // empty text, because the wrapper has already shown that message and the screen would repeat it.
  it.each([
    [{ code: 1, msg: '   ' }, ''],
    [{ code: 1, msg: ' 参数错误 ' }, '参数错误'],
    [{ code: 1, msg: huge }, `${huge.slice(0, MESSAGE_MAX - 1)}…`],
    [{ code: 1, msg: 42 }, ''],
    [{ code: 1 }, ''],
    [{ code: 500, msg: '库存不足' }, ''],
  ])('refusalMessage(%j) is %j: a blank leaves the screen its own fallback', (res, shown) => {
    expect(refusalMessage(res)).toBe(shown)
  })
})

describe('request: with no network', () => {
  it('sends nothing and rejects at once with an offline TransportError; back online it sends again', async () => {
    const { setOnline } = await import('@/platform/network')
    // The function given to setOnline reads this variable at each call, so one assignment later
    // brings the network back.
    let online = false
    setOnline(() => online)
    try {
      // Turns the rejection into a value, so that both its class and its reason can be checked.
      const failed = await request({ url: '/a/b', method: 'POST' }).catch((e: unknown) => e)
      expect(failed).toBeInstanceOf(TransportError)
      expect((failed as TransportError).reason).toBe('offline')
      // Nothing reached the HTTP layer, so the request was stopped before sending and did not fail
      // on the way.
      expect(fakes.http.calls).toEqual([])
      // The wrapper says nothing itself: the app's one handler tells it, once.
      expect(fakes.feedback.toasts()).toEqual([])

      online = true
      await request({ url: '/a/b', method: 'POST' })
      expect(fakes.http.calls).toHaveLength(1)
    }
    finally {
      // In finally, so that a failed expectation does not leave this test's network check in place
      // for later ones.
      setOnline()
    }
  })
})
