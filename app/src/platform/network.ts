// Whether the phone has a network at all: the browser's "offline" is sure, its "online" may
// still mean a server out of reach (the transport tells that).

const browserOnline = (): boolean => globalThis.navigator?.onLine !== false
let impl = browserOnline

/** False only when the phone has no network for sure. */
export const online = (): boolean => impl()

/** Calls `listener` when the network comes back; answers the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  addEventListener('online', listener)
  return () => removeEventListener('online', listener)
}

/** Swaps the status (tests, native shell); none given, the browser's again. */
export function setOnline(next: () => boolean = browserOnline): void {
  impl = next
}
