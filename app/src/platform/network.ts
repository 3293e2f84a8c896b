// Whether the phone has a network at all. The browser's word is only "no network for sure"
// when it says offline; online may still mean a server out of reach (the transport says so).

export interface Network {
  /** False only when the phone has no network for sure. */
  online: () => boolean
  /** Calls `listener` at every change; answers the unsubscribe. */
  onChange: (listener: (online: boolean) => void) => () => void
}

/** The browser's navigator.onLine and its online / offline events. */
export const webNetwork: Network = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onChange: (listener) => {
    const on = () => listener(true)
    const off = () => listener(false)
    globalThis.addEventListener?.('online', on)
    globalThis.addEventListener?.('offline', off)
    return () => {
      globalThis.removeEventListener?.('online', on)
      globalThis.removeEventListener?.('offline', off)
    }
  },
}

let current: Network = webNetwork

/** The phone's network status. */
export const network: Network = {
  online: () => current.online(),
  onChange: listener => current.onChange(listener),
}

/** Swaps the implementation (tests, native shell). */
export function setNetwork(impl: Network): void {
  current = impl
}
