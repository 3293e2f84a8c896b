/*
 * Exercises the browser HTTP client and the recording fake without a network. Requests and
 * downloads run against a stubbed global fetch, uploads against a stubbed XMLHttpRequest whose
 * events the test fires by hand. Failures are turned into plain values so that their type and
 * reason can be checked. Globals and timers are restored after each test, so a stub lasts for one
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, fakeHttp, TransportError, webHttp } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Puts the given function in place of the global fetch; the returned spy keeps the arguments of
 * each call, so a test can read the URL and init that were really sent.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const spy = vi.fn(impl)
  vi.stubGlobal('fetch', spy)
  return spy
}

describe('webHttp.request', () => {
  it('posts JSON and parses the JSON answer', async () => {
    const spy = stubFetch(async () => new Response('{"code":200,"data":[1]}', { status: 200 }))
    const res = await webHttp.request({ url: '/api/x', method: 'POST', data: { a: 1 }, headers: { Authorization: 'Bearer t' } })
    expect(res).toEqual({ status: 200, data: { code: 200, data: [1] } })
    const [url, init] = spy.mock.calls[0]
    expect(url).toBe('/api/x')
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', 'Authorization': 'Bearer t' })
  })

  it.each([
    ['an HTML error page', '<html>502</html>', 502],
    ['an empty body', '', 204],
  ])('gives data undefined with the status for %s', async (_, body, status) => {
    // A Response with status 204 may not carry a body, not even an empty string, so '' becomes
    // null here.
    stubFetch(async () => new Response(body || null, { status }))
    expect(await webHttp.request({ url: '/x', method: 'POST', data: {} })).toEqual({ status, data: undefined })
  })

  it('puts the data of a GET into the query', async () => {
    const spy = stubFetch(async () => new Response('{}'))
    await webHttp.request({ url: '/x?a=1', data: { b: 'x y', c: undefined } })
    // The address already has a query, so b is joined with '&' rather than '?'. The space is
    // encoded as '+', and c is left out because it is undefined.
    expect(spy.mock.calls[0][0]).toBe('/x?a=1&b=x+y')
    expect(spy.mock.calls[0][1].body).toBeUndefined()
  })

  it('rejects with TransportError when no answer arrives', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    // The second handler turns the rejection into a value. A request that wrongly succeeded would
    // give undefined and fail the instance check.
    const error = await webHttp.request({ url: '/x', method: 'POST' }).then(() => undefined, (e: unknown) => e as TransportError)
    expect(error).toBeInstanceOf(TransportError)
    expect(error?.reason).toBe('network')
  })

  it('times out after the given time, 60000 ms unless told', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself; it settles only when the client's timer aborts the
    // signal, as a real fetch would.
    stubFetch((_, init) => new Promise((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const pending = webHttp.request({ url: '/slow', method: 'POST' }).then(() => undefined, (e: unknown) => e as TransportError)
    // One millisecond short of the default 60000, so the request must still be pending; the single
    // millisecond advanced below sets it off.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => {
      settled = true
    })
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await pending
    expect(error).toBeInstanceOf(TransportError)
    // The abort surfaces as an AbortError, yet the reason is 'timeout', because the client checks
    // its own timer flag first.
    expect(error?.reason).toBe('timeout')
  })
})

describe('webHttp.download', () => {
  it('gives the blob on 200 and the status alone otherwise', async () => {
    stubFetch(async url => new Response('pdf', { status: url === '/ok' ? 200 : 404 }))
    const ok = await webHttp.download('/ok')
    expect(ok.status).toBe(200)
    expect(await ok.blob!.text()).toBe('pdf')
    expect(await webHttp.download('/missing')).toEqual({ status: 404 })
  })
})

describe('webHttp.upload', () => {
  // Has just the parts of XMLHttpRequest that upload() touches. send() only stores the form, so
  // nothing happens until a test dispatches an event.
  class FakeXhr extends EventTarget {
    static last: FakeXhr
    upload = new EventTarget()
    status = 0
    responseText = ''
    timeout = 0
    opened: string[] = []
    headers: Record<string, string> = {}
    sent?: FormData
    constructor() {
      super()
      // upload() creates the object itself, so the newest one is kept here for the test to reach.
      FakeXhr.last = this
    }

    open(method: string, url: string) { this.opened = [method, url] }
    setRequestHeader(k: string, v: string) { this.headers[k] = v }
    send(body: FormData) { this.sent = body }
  }

  it('sends one file part with the form fields and reports progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const progress: number[] = []
    const pending = webHttp.upload({
      url: '/api/file/v1/upload/single',
      file: new File(['x'], 'a.png', { type: 'image/png' }),
      formData: { kind: 'repair' },
      headers: { Authorization: 'Bearer t' },
      onProgress: p => progress.push(p),
    })
    // Available at once, since upload() opens and sends before it returns its promise.
    const xhr = FakeXhr.last
    expect(xhr.opened).toEqual(['POST', '/api/file/v1/upload/single'])
    expect(xhr.timeout).toBe(60000)
    expect(xhr.headers.Authorization).toBe('Bearer t')
    // No fileName was given, so the part takes the File's own name, under the default field
    // 'file'.
    expect((xhr.sent!.get('file') as File).name).toBe('a.png')
    expect(xhr.sent!.get('kind')).toBe('repair')
    // 1 of 4 bytes is reported as Math.round(1 / 4 * 100), that is 25.
    xhr.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded: 1, total: 4 }))
    xhr.status = 200
    xhr.responseText = '{"code":200}'
    xhr.dispatchEvent(new Event('load'))
    expect(await pending).toEqual({ status: 200, text: '{"code":200}' })
    expect(progress).toEqual([25])
  })

  it.each(['error', 'timeout', 'abort'])('rejects with TransportError on %s', async (event) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const pending = webHttp.upload({ url: '/u', file: new Blob(['x']) }).then(() => undefined, (e: unknown) => e as TransportError)
    FakeXhr.last.dispatchEvent(new Event(event))
    const error = await pending
    expect(error).toBeInstanceOf(TransportError)
    // The event names double as reasons, except 'error', which becomes 'network'.
    expect(error?.reason).toBe(event === 'error' ? 'network' : event)
  })
})

describe('fakeHttp', () => {
  it('records copies of the bodies and answers from the handler', async () => {
    const fake = fakeHttp(call => call.url.endsWith('/missing') ? answer(404) : { code: 200, data: call.url })
    const body = { id: 1 }
    const res = await fake.request({ url: '/api/a', method: 'POST', data: body })
    // Changed after the call on purpose: the record must still hold id 1, because the fake clones
    // the body when it is called.
    body.id = 2
    expect(res).toEqual({ status: 200, data: { code: 200, data: '/api/a' } })
    expect(fake.lastBody('/a')).toEqual({ id: 1 })
    // An answer built without a body gives data undefined, unlike a plain handler value, which
    // becomes the body of a 200.
    expect(await fake.request({ url: '/missing' })).toEqual({ status: 404, data: undefined })
    expect(fake.calls.map(c => c.kind)).toEqual(['request', 'request'])
  })
})
