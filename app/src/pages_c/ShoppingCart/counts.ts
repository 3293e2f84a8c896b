// Quantity changes of the cart, one request at a time per product: taps made while one is on
// its way are merged into the latest wish, sent when it is back, and the server's count is
// the one kept once nothing more is wished.

/** What the server said of one quantity change. */
export type CountAnswer = { ok: true, count: number } | { ok: false }

export interface CountSyncOptions<K> {
  /** Sends one quantity change; resolves the server's count (or a refusal). */
  send: (key: K, count: number) => Promise<CountAnswer>
  /** The server's count, once no later wish is waiting. */
  adopt: (key: K, count: number) => void
  /** The server refused the last change (or the call was lost): the screen asks the server again. */
  refused: (key: K, error?: unknown) => void
}

export interface CountSync<K> {
  /** The member wants this count (already shown on screen). */
  want: (key: K, count: number) => void
  /** Resolves once no change is on its way. */
  idle: () => Promise<void>
  /** Whether a change of this entry is on its way. */
  busy: (key: K) => boolean
}

/** Serialises the quantity changes of each cart entry and adopts the server's answer. */
export function createCountSync<K>(options: CountSyncOptions<K>): CountSync<K> {
  const flying = new Map<K, { wanted?: number }>()
  let waiters: Array<() => void> = []

  function settle(): void {
    if (flying.size)
      return
    const done = waiters
    waiters = []
    done.forEach(w => w())
  }

  async function fly(key: K, count: number): Promise<void> {
    const slot = { wanted: undefined as number | undefined }
    flying.set(key, slot)
    let answer: CountAnswer
    try {
      answer = await options.send(key, count)
    }
    catch (error) {
      flying.delete(key)
      options.refused(key, error)
      settle()
      // A lost connection still reaches the app's one handler.
      throw error
    }
    const next = slot.wanted
    if (next !== undefined && (!answer.ok || next !== answer.count)) {
      void fly(key, next)
      return
    }
    flying.delete(key)
    if (answer.ok)
      options.adopt(key, answer.count)
    else
      options.refused(key)
    settle()
  }

  return {
    want(key, count) {
      const slot = flying.get(key)
      if (slot)
        slot.wanted = count
      else
        void fly(key, count)
    },
    idle: () => flying.size ? new Promise<void>(r => waiters.push(r)) : Promise.resolve(),
    busy: key => flying.has(key),
  }
}
