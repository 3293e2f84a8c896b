/*
 * Runs webPush() against fake browser globals, with a new instance in each case so that listeners
 * don't carry over. Stubs are undone after each case, because the code under test looks the
 * globals up itself.
 */
import type { PushMessage } from './types'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPush } from './push'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('webPush', () => {
  it('has no client id and no provider on the web', async () => {
    const p = webPush()
    expect(await p.getClientId()).toBeNull()
    expect(await p.subscribe()).toBeNull()
  })

  it('a tap on a local notification reaches the click handlers with the payload parsed', () => {
    const made: EventTarget[] = []
    // Extending EventTarget lets the dispatched click reach the listener that
    // createLocalNotification adds.
    class FakeNotification extends EventTarget {
      static permission = 'granted'
      constructor(readonly title: string, readonly options: NotificationOptions) {
        super()
        made.push(this)
      }

      /**
       * The click listener calls close() before it tells the handlers, so without this method no
       * tap would arrive.
       */
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification)
    const p = webPush()
    const taps: PushMessage[] = []
    p.onClick(m => taps.push(m))
    p.createLocalNotification('标题：内容', '{"type":3}')
    expect(made).toHaveLength(1)
    expect((made[0] as FakeNotification).options.body).toBe('标题：内容')
    made[0].dispatchEvent(new Event('click'))
    expect(taps).toEqual([{ payload: { type: 3 } }])
  })

  it('creates nothing without the user\'s permission', () => {
    const ctor = vi.fn()
    vi.stubGlobal('Notification', Object.assign(ctor, { permission: 'default' }))
    webPush().createLocalNotification('x', '{}')
    expect(ctor).not.toHaveBeenCalled()
  })

  it('sets and clears the app badge where the browser has one', () => {
    const setAppBadge = vi.fn(async () => {})
    const clearAppBadge = vi.fn(async () => {})
    // webPush() reads navigator once, when called, so the stub must come first.
    vi.stubGlobal('navigator', { ...navigator, setAppBadge, clearAppBadge })
    const p = webPush()
    p.setBadge(3)
    // Zero takes the clearAppBadge branch, not setAppBadge(0).
    p.setBadge(0)
    expect(setAppBadge).toHaveBeenCalledWith(3)
    expect(clearAppBadge).toHaveBeenCalledTimes(1)
  })
})
