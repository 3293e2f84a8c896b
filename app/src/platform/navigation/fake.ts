import type { Navigation, PageEntry, Target } from '../types'
import { parseTarget } from './query'

export interface NavigationCall {
  verb: 'open' | 'replace' | 'restartAt' | 'switchTab' | 'goBack'
  /** The route (no leading slash) and query given; for goBack the count. */
  route?: string
  query?: Record<string, string>
  n?: number
}

export interface FakeNavigation extends Navigation {
  readonly calls: NavigationCall[]
  /** The last call, if any. */
  last: () => NavigationCall | undefined
}

/**
 * A navigation that only keeps a list of entries and records every verb; for tests of
 * screens and components. Tab routes are those given.
 */
export function fakeNavigation(options: { stack?: Target[], tabs?: readonly string[] } = {}): FakeNavigation {
  const tabs = new Set(options.tabs ?? ['pages/home/index', 'pages/wait/index', 'pages/goods/index', 'pages/my/index'])
  let nextId = 1
  const entry = (to: Target): PageEntry => ({ id: nextId++, ...parseTarget(to) })
  const stack: PageEntry[] = (options.stack ?? []).map(entry)
  const calls: NavigationCall[] = []
  function record(verb: NavigationCall['verb'], to: Target): PageEntry {
    const e = entry(to)
    calls.push({ verb, route: e.route, query: e.query })
    return e
  }
  return {
    calls,
    last: () => calls[calls.length - 1],
    get stack() {
      return stack
    },
    get current() {
      return stack[stack.length - 1]
    },
    async open(to) {
      stack.push(record('open', to))
    },
    async replace(to) {
      const e = record('replace', to)
      stack.splice(stack.length ? -1 : 0, 1, e)
    },
    async restartAt(to) {
      stack.splice(0, stack.length, record('restartAt', to))
    },
    async switchTab(path) {
      const e = record('switchTab', path)
      if (!tabs.has(e.route))
        throw new Error(`"${e.route}" is not a tab screen`)
      stack.splice(0, stack.length, { ...e, query: {} })
    },
    goBack(n = 1) {
      calls.push({ verb: 'goBack', n })
      stack.splice(Math.max(1, stack.length - n))
    },
  }
}
