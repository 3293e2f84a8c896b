// While something must not be interrupted (a payment handed to a mini-program, a wait under
// the loading indicator), a new version's prompt to reload waits. Kept small: the entry has it.

let holds = 0
let listener: ((held: boolean) => void) | undefined

/** Holds updates back until the returned release runs (once; later calls do nothing). */
export function holdUpdates(): () => void {
  if (++holds === 1)
    listener?.(true)
  let held = true
  return () => {
    if (!held)
      return
    held = false
    if (--holds === 0)
      listener?.(false)
  }
}

/** Holds updates back for as long as the promise is pending. */
export function holdUpdatesDuring<T>(work: Promise<T>): Promise<T> {
  return work.finally(holdUpdates())
}

/** Whether anything holds updates back now. */
export function updatesHeld(): boolean {
  return holds > 0
}

/** The one listener told at every change between held and free (the update prompt). */
export function onUpdateHoldChange(next: (held: boolean) => void): () => void {
  listener = next
  return () => {
    listener = undefined
  }
}

// The Alipay payer comes back by hand and answers the app's dialog, whose answer is checked
// under the loading indicator: the hand-off lasts until that wait ends (ten minutes at most).
let handOff: (() => void) | undefined
let loading: (() => void) | undefined

/** Holds updates back until the next wait under the loading indicator ends. */
export function holdUntilNextWaitEnds(): void {
  handOff?.()
  const release = handOff = holdUpdates()
  setTimeout(release, 600_000)
}

/** The loading indicator opened. */
export function waitStarted(): void {
  loading ??= holdUpdates()
}

/** The loading indicator closed (or a message took its place): the wait, and any hand-off before it, are over. */
export function waitEnded(): void {
  if (!loading)
    return
  loading()
  loading = undefined
  handOff?.()
  handOff = undefined
}
