// While something must not be interrupted (a payment handed to a mini-program, a wait under
// the loading mask), the app holds back what would ask the user to reload: a new version waits.

let holds = 0
const listeners = new Set<(held: boolean) => void>()

function tell(): void {
  for (const listener of [...listeners])
    listener(holds > 0)
}

/** Holds updates back until the returned release runs (once; later calls do nothing). */
export function holdUpdates(): () => void {
  holds++
  if (holds === 1)
    tell()
  let released = false
  return () => {
    if (released)
      return
    released = true
    holds--
    if (holds === 0)
      tell()
  }
}

/** Holds updates back for as long as the promise is pending. */
export function holdUpdatesDuring<T>(work: Promise<T>): Promise<T> {
  const release = holdUpdates()
  return work.finally(release)
}

/** Whether anything holds updates back now. */
export function updatesHeld(): boolean {
  return holds > 0
}

/** Calls `listener` at every change between held and free; answers the unsubscribe. */
export function onUpdateHoldChange(listener: (held: boolean) => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

// A hand-off whose end the platform cannot see (Alipay: the payer comes back by hand and
// answers the app's own dialog, whose answer is checked under the loading indicator).
let handOff: (() => void) | undefined
let handOffTimer: ReturnType<typeof setTimeout> | undefined

function endHandOff(): void {
  clearTimeout(handOffTimer)
  const release = handOff
  handOff = undefined
  release?.()
}

/** Holds updates back until the next wait under the loading indicator ends (at most `maxMs`). */
export function holdUntilNextWaitEnds(maxMs = 10 * 60 * 1000): void {
  endHandOff()
  handOff = holdUpdates()
  handOffTimer = setTimeout(endHandOff, maxMs)
}

let loadingHold: (() => void) | undefined

/** The loading indicator opened: nothing may interrupt the wait. */
export function waitStarted(): void {
  loadingHold ??= holdUpdates()
}

/** The loading indicator closed: the wait and any hand-off before it are over. */
export function waitEnded(): void {
  const release = loadingHold
  loadingHold = undefined
  if (handOff && release)
    endHandOff()
  release?.()
}
