import type { Push, PushMessage } from './types'

type Listener = (message: PushMessage) => void

function parsePayload(payload: unknown): PushMessage['payload'] {
  if (typeof payload !== 'string')
    return payload && typeof payload === 'object' ? payload as Record<string, unknown> : null
  try {
    const value: unknown = JSON.parse(payload)
    return value && typeof value === 'object' ? value as Record<string, unknown> : payload
  }
  catch {
    return payload
  }
}

/**
 * The browser's share of a push service: no provider and no client id, but local
 * notifications (Notification API, when the user has allowed them) and the app badge
 * (Badging API) where the browser has them.
 */
export function webPush(): Push & { receive: (message: PushMessage) => void } {
  const clickListeners: Listener[] = []
  const receiveListeners: Listener[] = []
  const shown = new Set<Notification>()
  const nav = globalThis.navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>, clearAppBadge?: () => Promise<void> }
  return {
    getClientId: async () => null,
    subscribe: async () => null,
    onClick: fn => void clickListeners.push(fn),
    onReceive: fn => void receiveListeners.push(fn),
    /** Hands a message to the receive handlers (a service worker or a test). */
    receive: message => receiveListeners.forEach(fn => fn(message)),
    createLocalNotification(content, payload) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
        return
      try {
        const n = new Notification('栖澜居', { body: content, data: payload })
        shown.add(n)
        n.addEventListener('close', () => shown.delete(n))
        n.addEventListener('click', () => {
          window.focus()
          n.close()
          const message: PushMessage = { payload: parsePayload(payload) }
          clickListeners.forEach(fn => fn(message))
        })
      }
      catch {
        // Some mobile browsers allow notifications from a service worker only.
      }
    },
    setBadge(n) {
      const call = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
      call?.catch(() => {})
    },
    setProviderBadge: () => {},
    clearAll() {
      shown.forEach(n => n.close())
      shown.clear()
    },
  }
}

let current: Push = webPush()

/** Push notifications, local notifications and the app badge. */
export const push: Push = {
  getClientId: () => current.getClientId(),
  subscribe: () => current.subscribe(),
  onClick: fn => current.onClick(fn),
  onReceive: fn => current.onReceive(fn),
  createLocalNotification: (content, payload) => current.createLocalNotification(content, payload),
  setBadge: n => current.setBadge(n),
  setProviderBadge: n => current.setProviderBadge(n),
  clearAll: () => current.clearAll(),
}

/** Swaps the implementation (tests, native shell). */
export function setPush(impl: Push): void {
  current = impl
}
