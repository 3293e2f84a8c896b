/*
 * Runs `webDevice` against the test DOM with the browser's outward steps replaced: anchor clicks,
 * new windows, object URLs and the file chooser. Before each test `clicks` is emptied and a fresh
 * feedback recorder is put behind the facade `device.ts` reports through. Tests of downloads set
 * their own fake http, then compare the returned value with what reached the window or the
 * recorded anchors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webDevice } from './device'
import { recordingFeedback, setFeedback } from './feedback'
import { answer, fakeHttp, setHttp } from './http'

let clicks: { href: string, download: string }[]
let feedback: ReturnType<typeof recordingFeedback>

beforeEach(() => {
  clicks = []
  // An ordinary function, because `this` has to be the clicked anchor. The attribute is read
  // instead of the `href` property, which would give the resolved address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.getAttribute('href') ?? '', download: this.download })
  })
  feedback = recordingFeedback()
  setFeedback(feedback)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('call', () => {
  // Characters that do not belong in a dial string are dropped, not cut off at the first one: in
  // the third case the 1 inside `alert(1)` survives, so 10086 becomes 100861.
  it.each([
    ['0755-8888 6666', 'tel:075588886666'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['10086?body=x&javascript:alert(1)', 'tel:100861'],
  ])('dials %s as %s', (tel, href) => {
    webDevice.call(tel)
    expect(clicks).toEqual([{ href, download: '' }])
  })

  it('does nothing without a number', () => {
    webDevice.call('')
    expect(clicks).toEqual([])
  })
})

describe('openURL', () => {
  it('refuses what the URL policy refuses, with its message', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(webDevice.openURL('javascript:alert(1)')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(feedback.toasts()).toHaveLength(1)
  })

  it('opens an https address in a new window', () => {
    // The returned window must be truthy; on null `openURL` falls back to clicking an anchor.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    expect(webDevice.openURL('https://example.com/app')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/app', '_blank', 'noopener')
  })
})

describe('openDocument', () => {
  beforeEach(() => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
  })

  it('shows a PDF in the window opened at the tap', async () => {
    // Holds just what `openDocument` touches: the address it sets and the close it calls.
    const win = { location: { href: '' }, close: vi.fn() }
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    setHttp(fakeHttp(() => new Blob(['%PDF'], { type: 'application/pdf' })))
    expect(await webDevice.openDocument('/files/c.pdf')).toBe(true)
    expect(win.location.href).toBe('blob:x')
  })

  it('saves an HTML answer instead of rendering it in the app origin', async () => {
    const win = { location: { href: '' }, close: vi.fn() }
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    // Spied again to keep hold of the mock, whose first argument shows the blob that was really
    // handed out.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    setHttp(fakeHttp(() => new Blob(['<script>alert(1)</script>'], { type: 'text/html' })))
    expect(await webDevice.openDocument('/files/x.html')).toBe(true)
    // `text/html` is not among the viewable types, so the bytes are wrapped anew as a plain
    // download. The window keeps its empty address, and the anchor saves under the last path
    // segment, `x.html`.
    expect((created.mock.calls[0][0] as Blob).type).toBe('application/octet-stream')
    expect(win.location.href).toBe('')
    expect(clicks).toEqual([{ href: 'blob:x', download: 'x.html' }])
  })

  it('answers false and closes the window when the download fails', async () => {
    const win = { location: { href: '' }, close: vi.fn() }
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    setHttp(fakeHttp(() => answer(404)))
    expect(await webDevice.openDocument('/files/none.pdf')).toBe(false)
    expect(win.close).toHaveBeenCalled()
  })
})

describe('pickImages', () => {
  it('offers pictures only and gives at most count of the chosen', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(f => `blob:${(f as File).name}`)
    const inputs: HTMLInputElement[] = []
    // Catching the click gives the test the hidden input, so it can play the chooser's part by
    // dispatching events.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
    })
    // Not awaited yet: the promise settles on `change` or `cancel`, but the input is made and
    // clicked synchronously, so `inputs[0]` is already there.
    const pending = webDevice.pickImages({ count: 2 })
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
    const files = ['a.png', 'b.png', 'c.png'].map(n => new File(['xx'], n, { type: 'image/png' }))
    // An own property shadows the built-in `files`, which does not accept a plain array.
    Object.defineProperty(inputs[0], 'files', { value: files })
    inputs[0].dispatchEvent(new Event('change'))
    // Three files are chosen with a count of 2, so the third is cut off. Each size is 2 because
    // the content 'xx' is two bytes.
    expect(await pending).toEqual([
      { file: files[0], path: 'blob:a.png', name: 'a.png', size: 2 },
      { file: files[1], path: 'blob:b.png', name: 'b.png', size: 2 },
    ])
    expect(document.body.contains(inputs[0])).toBe(false)
  })

  it('gives nothing when the chooser is cancelled', async () => {
    const inputs: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
    })
    const pending = webDevice.pickImages({ count: 1 })
    inputs[0].dispatchEvent(new Event('cancel'))
    expect(await pending).toEqual([])
  })
})

describe('small services', () => {
  it('closes the splash element when there is one', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    // Called twice on purpose: the second call finds no element and must not throw.
    webDevice.closeSplash()
    webDevice.closeSplash()
    expect(document.getElementById('splash')).toBeNull()
  })

  it('names the platform and the version of the build', () => {
    expect(webDevice.platform()).toBe('web')
    expect(webDevice.appVersion()).toBe(import.meta.env.VITE_APP_VERSION)
  })
})
