/** What the navigator keeps in each browser history entry. */
export interface EntryState {
  qlj: 1
  /** Position of the entry in the app's part of the history. */
  idx: number
  /** Page entry id. */
  id: number
  route: string
  query: Record<string, string>
}

/** The slice of the History API the navigator uses; tests use memoryHistory(). */
export interface HistoryAdapter {
  readonly state: EntryState | undefined
  /** pathname and search of the current entry. */
  readonly location: { pathname: string, search: string }
  push: (state: EntryState, url: string) => void
  replace: (state: EntryState, url: string) => void
  /** Moves by delta entries without telling the pop listener; resolves once there. */
  go: (delta: number) => Promise<void>
  /** Called when the user moves through the history (back or forward button). */
  listen: (fn: () => void) => () => void
}

function isEntryState(value: unknown): value is EntryState {
  return !!value && typeof value === 'object' && (value as EntryState).qlj === 1
}

/** The browser's own history. */
export function webHistory(): HistoryAdapter {
  let expected: (() => void) | undefined
  const listeners = new Set<() => void>()
  window.addEventListener('popstate', () => {
    if (expected) {
      const done = expected
      expected = undefined
      done()
      return
    }
    for (const fn of listeners)
      fn()
  })
  return {
    get state() {
      const s: unknown = history.state
      return isEntryState(s) ? s : undefined
    },
    get location() {
      return { pathname: window.location.pathname, search: window.location.search }
    },
    push: (state, url) => history.pushState(state, '', url),
    replace: (state, url) => history.replaceState(state, '', url),
    go: (delta) => {
      if (!delta)
        return Promise.resolve()
      return new Promise((resolve) => {
        // Some browsers skip the event when the move is refused; do not wait for ever.
        const timer = setTimeout(() => {
          expected = undefined
          resolve()
        }, 600)
        expected = () => {
          clearTimeout(timer)
          resolve()
        }
        history.go(delta)
      })
    },
    listen: (fn) => {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

export interface MemoryHistory extends HistoryAdapter {
  readonly entries: { state: EntryState | undefined, url: string }[]
  readonly index: number
  /** The browser's back button. */
  back: () => void
  /** The browser's forward button. */
  forward: () => void
}

/** An in-memory history for tests: entries, a position and the back/forward buttons. */
export function memoryHistory(startUrl = '/'): MemoryHistory {
  const entries: { state: EntryState | undefined, url: string }[] = [{ state: undefined, url: startUrl }]
  let index = 0
  const listeners = new Set<() => void>()
  const current = () => entries[index]
  function move(delta: number): boolean {
    const next = Math.min(Math.max(index + delta, 0), entries.length - 1)
    if (next === index)
      return false
    index = next
    return true
  }
  return {
    entries,
    get index() {
      return index
    },
    get state() {
      return current().state
    },
    get location() {
      const u = new URL(current().url, 'http://app.local')
      return { pathname: u.pathname, search: u.search }
    },
    push: (state, url) => {
      entries.splice(index + 1, entries.length, { state, url })
      index++
    },
    replace: (state, url) => {
      entries[index] = { state, url }
    },
    go: async (delta) => {
      move(delta)
    },
    listen: (fn) => {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    back: () => {
      if (move(-1))
        listeners.forEach(fn => fn())
    },
    forward: () => {
      if (move(1))
        listeners.forEach(fn => fn())
    },
  }
}
