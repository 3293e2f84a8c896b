import type { Component } from 'vue'
import type { Navigation, PageEntry, Query, ScreenRoute, Target } from '../types'
import type { EntryState, HistoryAdapter } from './history'
import type { PageContext } from './page'
import type { Location } from './query'
import { computed, markRaw, shallowReactive } from 'vue'
import { createPageContext, enterPage, fireApp, hidePage, showPage, unloadPage } from './page'
import { buildUrl, parseRawSearch, parseTarget, parseUrl } from './query'

export interface PageRecord extends PageContext {
  /** Position of its browser history entry. */
  idx: number
  readonly component: Component
  readonly routeEntry: ScreenRoute
  /** Resolves once the screen has been created and entered. */
  readonly ready: Promise<void>
  /** Called by the view when the screen's setup has run (before it mounts). */
  created: () => void
  /** Scroll position kept while covered. */
  scrollTop: number
  /** Whether the view has created the screen. */
  setupDone: boolean
  /** Whether the verb that placed it has stopped waiting for its screen. */
  placed: boolean
}

// A screen whose setup fails never reports itself created; the navigator goes on without it.
const SETUP_WAIT = 8000
const delay = (ms: number) => new Promise<void>(r => setTimeout(r, ms))

// A task queued from a frame callback runs once that frame is painted. A page in the
// background paints no frames: the time-out lets its verbs go on.
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0)
      return
    }
    const timer = setTimeout(resolve, 100)
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(timer)
      resolve()
    }, 0))
  })
}

export interface NavigatorOptions {
  routes: readonly ScreenRoute[]
  history: HistoryAdapter
  /** The app's base path, with a trailing slash. */
  base?: string
  /** Where the window title goes; document unless told. */
  setTitle?: (title: string) => void
  /**
   * A screen's code could not be loaded (offline, a chunk gone): the verb leaves the stack as
   * it was and tells it here; the next visit loads it again.
   */
  onLoadError?: (error: ScreenLoadError) => void
  /**
   * Resolves once a newly created screen has been painted; its onLoad and onShow run after it,
   * so a screen's frame, title and skeleton show before its requests go out. The next frame
   * unless told.
   */
  afterPaint?: () => Promise<void>
}

/** A screen's code did not load; `cause` is what the loader rejected with. */
export class ScreenLoadError extends Error {
  // Declared, not a class field: the field would pull a define-property helper into the entry.
  declare readonly route: string
  constructor(route: string, cause: unknown) {
    super(`screen "${route}" did not load`, { cause })
    this.name = 'ScreenLoadError'
    this.route = route
  }
}

/**
 * A route's loader that keeps the loaded screen but forgets a failed load, so that the next
 * visit tries again instead of meeting the same rejection.
 */
export function retryingLoad(load: () => Promise<unknown>): () => Promise<unknown> {
  let loading: Promise<unknown> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

export interface Navigator extends Navigation {
  /** Every living page, tab screens kept alive included, in order of creation. */
  readonly pages: readonly PageRecord[]
  readonly top: PageRecord | undefined
  /** Opens the screen of the current address and starts the application's lifecycle. */
  start: () => Promise<void>
  /** The application went to the background or came back. */
  setVisible: (visible: boolean) => Promise<void>
  /**
   * Creates a tab screen ahead of its first visit, hidden, so that visit only shows it; its
   * onLoad and onShow wait for the visit. Does nothing for a tab already alive.
   */
  prepareTab: (path: string) => Promise<void>
  /** Resolves when every verb given so far has finished. */
  settled: () => Promise<void>
  /** A view counts itself in, so verbs wait for screens to be created. */
  attachView: () => () => void
  /** Stops listening to the history. */
  dispose: () => void
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const { routes, history } = options
  const base = options.base ?? '/'
  const setTitle = options.setTitle ?? ((t: string) => {
    document.title = t
  })
  const afterPaint = options.afterPaint ?? nextPaint
  const byPath = new Map(routes.map(r => [r.path, r]))
  const loaders = new Map(routes.map(r => [r.path, retryingLoad(() => r.load())]))
  const entry = routes[0]
  const stack = shallowReactive<PageRecord[]>([])
  const tabs = shallowReactive(new Map<string, PageRecord>())
  const pages = computed(() => {
    const all = new Set<PageRecord>([...tabs.values(), ...stack])
    return [...all].sort((a, b) => a.id - b.id)
  })
  let nextId = 1
  let views = 0
  let started = false
  let visible = true
  let launchQuery: Query = {}
  let stopListening = () => {}

  // Verbs run one after the other, so a lazily loaded screen never lets a later verb overtake it.
  // A screen that did not load is told once and the verb ends where it was.
  let chain: Promise<unknown> = Promise.resolve()
  function enqueue(task: () => Promise<void>): Promise<void> {
    const run = chain.then(task).catch((error: unknown) => {
      if (!(error instanceof ScreenLoadError))
        throw error
      options.onLoadError?.(error)
    })
    chain = run.catch(() => {})
    return run
  }

  const top = () => stack[stack.length - 1]

  function routeOf(route: string): ScreenRoute | undefined {
    return route === '' ? entry : byPath.get(route)
  }

  function resolve(to: Target): { loc: Location, route: ScreenRoute } {
    const loc = parseTarget(to)
    const route = routeOf(loc.route)
    if (!route)
      throw new Error(`no screen at route "${loc.route}"`)
    return { loc: { route: route.path, query: loc.query }, route }
  }

  function stateOf(r: PageRecord): EntryState {
    return { qlj: 1, idx: r.idx, id: r.id, route: r.route, query: { ...r.query } }
  }
  const urlOf = (r: PageRecord) => buildUrl(base, { route: r.route, query: r.query })

  async function load(route: ScreenRoute): Promise<Component> {
    try {
      return markRaw(await (loaders.get(route.path) ?? route.load)() as object) as Component
    }
    catch (error) {
      throw new ScreenLoadError(route.path, error)
    }
  }

  async function makeRecord(route: ScreenRoute, query: Query, idx: number): Promise<PageRecord> {
    const component = await load(route)
    let created!: () => void
    const ready = new Promise<void>((r) => {
      created = r
    })
    const page: PageEntry = { id: nextId++, route: route.path, query: { ...query } }
    const record: PageRecord = Object.assign(createPageContext(page, route), {
      idx,
      component,
      routeEntry: route,
      ready,
      created: () => {
        record.setupDone = true
        // Created after its verb stopped waiting for it: it enters now.
        if (record.placed && top() === record && visible)
          enterPage(record)
        created()
      },
      scrollTop: 0,
      setupDone: false,
      placed: false,
    })
    return record
  }

  // Puts a record on top of the stack, waits for its screen to be created and painted, then
  // enters it.
  async function place(record: PageRecord): Promise<void> {
    stack.push(record)
    if (record.routeEntry.tab)
      tabs.set(record.route, record)
    setTitle(record.routeEntry.title)
    if (views > 0) {
      if (!record.setupDone)
        await Promise.race([record.ready, delay(SETUP_WAIT)])
      if (record.setupDone)
        await afterPaint()
    }
    record.placed = true
    showTop()
  }

  function showTop() {
    const t = top()
    if (!t || !visible)
      return
    setTitle(t.routeEntry.title)
    if (t.loaded)
      showPage(t)
    else if (views === 0 || t.setupDone)
      enterPage(t)
  }

  function drop(record: PageRecord) {
    const i = stack.indexOf(record)
    if (i >= 0)
      stack.splice(i, 1)
    if (record.routeEntry.tab && tabs.get(record.route) === record) {
      // A tab screen leaves the stack but stays alive; restartAt ends it.
      hidePage(record)
      return
    }
    unloadPage(record)
  }

  function end(record: PageRecord) {
    const i = stack.indexOf(record)
    if (i >= 0)
      stack.splice(i, 1)
    if (tabs.get(record.route) === record)
      tabs.delete(record.route)
    // A tab prepared ahead and never visited was never loaded: nothing to unload.
    if (record.loaded || i >= 0)
      unloadPage(record)
  }

  // Moves the browser back to the app's first entry (also past entries a reload left
  // below), so the new bottom page is the first and the next back leaves the app.
  async function rewindHistory(): Promise<number> {
    const at = top()?.idx ?? history.state?.idx ?? 0
    if (at > 0)
      await history.go(-at)
    return 0
  }

  async function open(to: Target): Promise<void> {
    const { loc, route } = resolve(to)
    if (route.tab)
      return switchTabTask(route)
    const below = top()
    const record = await makeRecord(route, loc.query, below ? below.idx + 1 : 0)
    if (below)
      hidePage(below)
    history.push(stateOf(record), urlOf(record))
    await place(record)
  }

  async function replace(to: Target): Promise<void> {
    const { loc, route } = resolve(to)
    if (route.tab)
      return switchTabTask(route)
    const old = top()
    const record = await makeRecord(route, loc.query, old ? old.idx : 0)
    if (old)
      drop(old)
    history.replace(stateOf(record), urlOf(record))
    await place(record)
  }

  async function restartAt(to: Target): Promise<void> {
    const { loc, route } = resolve(to)
    const record = await makeRecord(route, loc.query, 0)
    record.idx = await rewindHistory()
    for (const r of [...stack].reverse())
      end(r)
    for (const r of [...tabs.values()])
      end(r)
    history.replace(stateOf(record), urlOf(record))
    await place(record)
  }

  async function switchTabTask(route: ScreenRoute): Promise<void> {
    const current = top()
    if (current === tabs.get(route.path) && stack.length === 1)
      return
    const alive = tabs.get(route.path)
    const record = alive ?? await makeRecord(route, {}, 0)
    record.idx = await rewindHistory()
    for (const r of [...stack].reverse()) {
      if (r !== record)
        drop(r)
    }
    stack.splice(0, stack.length)
    history.replace(stateOf(record), urlOf(record))
    if (alive) {
      stack.push(alive)
      setTitle(alive.routeEntry.title)
      // A tab prepared ahead is entered on its first visit, once it shows.
      if (!alive.loaded && views > 0 && alive.setupDone)
        await afterPaint()
      alive.placed = true
      showTop()
      return
    }
    await place(record)
  }

  async function prepareTab(path: string): Promise<void> {
    const route = byPath.get(path)
    if (!route?.tab || tabs.has(route.path) || views === 0)
      return
    const record = await makeRecord(route, {}, 0)
    if (tabs.has(route.path))
      return
    tabs.set(route.path, record)
    await Promise.race([record.ready, delay(SETUP_WAIT)])
  }

  async function switchTab(path: string): Promise<void> {
    const { route } = resolve(parseTarget(path).route)
    if (!route.tab)
      throw new Error(`"${route.path}" is not a tab screen`)
    return switchTabTask(route)
  }

  async function back(n: number, moveHistory: boolean): Promise<void> {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
    if (count <= 0)
      return
    for (let i = 0; i < count; i++)
      drop(top())
    if (moveHistory)
      await history.go(-count)
    showTop()
  }

  // The user moved through the browser history.
  async function popped(): Promise<void> {
    const state = history.state
    if (!state) {
      // An address the app did not make (a typed hash, a foreign entry): start over there.
      await startAt(parseUrl(base, history.location.pathname, history.location.search), 0, true)
      return
    }
    const at = stack.findIndex(r => r.id === state.id)
    if (at >= 0) {
      await back(stack.length - 1 - at, false)
      return
    }
    const t = top()
    const route = routeOf(state.route) ?? entry
    if (t && state.idx > t.idx) {
      // Forward again to a screen that was closed: open it anew.
      if (route.tab) {
        await switchTabTask(route)
        return
      }
      const record = await makeRecord(route, state.query, state.idx)
      hidePage(t)
      history.replace(stateOf(record), urlOf(record))
      await place(record)
      return
    }
    // Back past what this run knows (after a reload): the screen of that entry, anew.
    while (stack.length && top().idx >= state.idx)
      drop(top())
    if (route.tab) {
      const record = tabs.get(route.path) ?? await makeRecord(route, {}, state.idx)
      for (const r of [...stack].reverse())
        drop(r)
      stack.splice(0, stack.length)
      record.idx = state.idx
      history.replace(stateOf(record), urlOf(record))
      if (record.loaded) {
        stack.push(record)
        showTop()
      }
      else {
        await place(record)
      }
      return
    }
    const record = await makeRecord(route, state.query, state.idx)
    if (top())
      hidePage(top())
    history.replace(stateOf(record), urlOf(record))
    await place(record)
  }

  async function startAt(loc: Location, idx: number, closeAll: boolean): Promise<void> {
    let route = routeOf(loc.route)
    let query = loc.query
    if (!route) {
      // An address that names no screen: the entry screen, and say so.
      console.warn(`[navigation] no screen at "/${loc.route}"; showing the entry screen`)
      route = entry
      query = {}
    }
    if (closeAll) {
      for (const r of [...stack].reverse())
        end(r)
      for (const r of [...tabs.values()])
        end(r)
    }
    const record = await makeRecord(route, query, idx)
    history.replace(stateOf(record), urlOf(record))
    await place(record)
  }

  function start(): Promise<void> {
    if (started)
      return chain.then(() => {})
    started = true
    const { pathname, search } = history.location
    const loc = parseUrl(base, pathname, search)
    launchQuery = parseRawSearch(search)
    stopListening = history.listen(() => {
      void enqueue(popped)
    })
    return enqueue(async () => {
      fireApp('launch', { query: launchQuery })
      fireApp('show', { query: launchQuery })
      // The scanned code is the launch's: a reload of this screen must not hand it over again.
      const query = { ...loc.query }
      delete query.q
      await startAt({ route: loc.route, query }, history.state?.idx ?? 0, false)
    })
  }

  function setVisible(next: boolean): Promise<void> {
    return enqueue(async () => {
      if (next === visible)
        return
      visible = next
      const t = top()
      if (!next) {
        if (t)
          hidePage(t)
        fireApp('hide')
        return
      }
      // Later shows carry no launch query: a scan opens the app at a new address.
      fireApp('show', { query: {} })
      showTop()
    })
  }

  const navigator: Navigator = {
    open: to => enqueue(() => open(to)),
    replace: to => enqueue(() => replace(to)),
    restartAt: to => enqueue(() => restartAt(to)),
    switchTab: path => enqueue(() => switchTab(path)),
    goBack: (n = 1) => {
      void enqueue(() => back(n, true))
    },
    get stack() {
      return stack
    },
    get current() {
      return top()
    },
    get pages() {
      return pages.value
    },
    get top() {
      return top()
    },
    start,
    setVisible,
    prepareTab: (path) => {
      const route = byPath.get(path)
      if (!route?.tab)
        return Promise.resolve()
      // Its code comes first, off the verbs' queue, so a tap meanwhile waits for no download.
      // Nobody asked for this screen: a load that fails says nothing, and the visit tries again.
      return (loaders.get(route.path) ?? route.load)().then(() => enqueue(() => prepareTab(path)), () => {})
    },
    settled: () => chain.then(() => {}),
    attachView: () => {
      views++
      return () => {
        views--
      }
    },
    dispose: () => stopListening(),
  }
  return navigator
}
