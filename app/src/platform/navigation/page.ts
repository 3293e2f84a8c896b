import type { InjectionKey, Ref } from 'vue'
import type { PageEntry, Query, ScreenRoute } from '../types'
import { getCurrentInstance, inject, onScopeDispose, ref } from 'vue'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  pullDownRefresh: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

type HookName = keyof PageHooks

/** One page entry with what its screen registered; shared by the navigator and test mounts. */
export interface PageContext extends PageEntry {
  readonly routeEntry: ScreenRoute | undefined
  readonly hooks: PageHooks
  /** True while the pull-down refresh animation runs. */
  readonly refreshing: Ref<boolean>
  /** The page's own scroll element, once rendered. */
  scrollElement: HTMLElement | undefined
  /** Content height when onReachBottom last fired; -1 before the first time. */
  reachedAtHeight: number
  /** Whether onLoad has run. */
  loaded: boolean
  /** Whether the page is the top screen and its onShow has run. */
  shown: boolean
}

export const pageKey: InjectionKey<PageContext> = Symbol('page')

/** Distance from the end at which onReachBottom fires. */
export const REACH_BOTTOM = 50

export function createPageContext(entry: PageEntry, routeEntry: ScreenRoute | undefined): PageContext {
  return {
    ...entry,
    routeEntry,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], pageScroll: [] },
    refreshing: ref(false),
    scrollElement: undefined,
    reachedAtHeight: -1,
    loaded: false,
    shown: false,
  }
}

// A screen's hook failing must not stop the others nor the navigation around it.
function run(fn: () => void): void {
  try {
    fn()
  }
  catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}

const refreshingPages = new Set<PageContext>()

export function fireHook<K extends HookName>(page: PageContext, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of [...page.hooks[name]])
    run(() => (fn as (...a: unknown[]) => void)(...args))
}

/** Runs onLoad then onShow, once. */
export function enterPage(page: PageContext): void {
  if (!page.loaded) {
    page.loaded = true
    fireHook(page, 'load', { ...page.query })
  }
  showPage(page)
}

export function showPage(page: PageContext): void {
  if (page.shown)
    return
  page.shown = true
  fireHook(page, 'show')
}

export function hidePage(page: PageContext): void {
  if (!page.shown)
    return
  page.shown = false
  fireHook(page, 'hide')
}

export function unloadPage(page: PageContext): void {
  page.shown = false
  refreshingPages.delete(page)
  fireHook(page, 'unload')
}

export function startRefresh(page: PageContext): void {
  page.refreshing.value = true
  refreshingPages.add(page)
  fireHook(page, 'pullDownRefresh')
}

/** Ends the pull-down refresh animation of the screen that started one. */
export function stopPullDownRefresh(): void {
  for (const page of refreshingPages)
    page.refreshing.value = false
  refreshingPages.clear()
}

function register<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
  const page = getCurrentInstance() ? inject(pageKey, undefined) : undefined
  if (!page) {
    if (import.meta.env.DEV)
      console.warn(`[navigation] ${name} hook used outside a screen; it will never run`)
    return
  }
  const list = page.hooks[name] as PageHooks[K][number][]
  list.push(fn)
  // A component inside a screen that registers a hook takes it away when it goes.
  onScopeDispose(() => {
    const i = list.indexOf(fn)
    if (i >= 0)
      list.splice(i, 1)
  })
}

/** Runs once when the screen is created, before its first onShow, with the query as passed. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}
/** Runs each time the screen becomes the top one, and when the app comes back to the front. */
export function onShow(fn: () => void): void {
  register('show', fn)
}
/** Runs each time the screen stops being the top one, or the app goes to the background. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}
/** Runs when the screen leaves the stack. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** Runs when the top screen's scroll comes within 50 px of its end. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
/** Runs when the screen is pulled down (only where its route allows it); end with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
/** Runs while the top screen scrolls. */
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}

/** The page entry the calling component belongs to: id, route, query. */
export function usePage(): PageContext {
  const page = inject(pageKey, undefined)
  if (!page)
    throw new Error('usePage() called outside a screen')
  return page
}

/**
 * Fires onReachBottom when the shown page's end is within reach without a scroll: content that
 * does not fill the screen has no bottom to scroll to. Once per content height, so a load that
 * adds nothing does not ask again.
 */
export function checkReachBottom(page: PageContext): void {
  const box = page.scrollElement
  if (!box || !page.shown || box.clientHeight === 0)
    return
  if (box.scrollHeight - box.scrollTop - box.clientHeight > REACH_BOTTOM || box.scrollHeight <= page.reachedAtHeight)
    return
  page.reachedAtHeight = box.scrollHeight
  fireHook(page, 'reachBottom')
}

/**
 * For what grows the calling screen (a paged list): call the result after the content changed,
 * and the screen's onReachBottom runs if its end is now within reach. Does nothing outside a screen.
 */
export function useReachBottomCheck(): () => void {
  const page = getCurrentInstance() ? inject(pageKey, undefined) : undefined
  return () => {
    if (page)
      checkReachBottom(page)
  }
}

/** The scroll element of the calling screen: read or set its position. */
export function useTopScroll(): { scrollTop: () => number, scrollTo: (top: number, smooth?: boolean) => void } {
  const page = inject(pageKey, undefined)
  return {
    scrollTop: () => page?.scrollElement?.scrollTop ?? 0,
    scrollTo: (top, smooth = false) => {
      const el = page?.scrollElement
      if (!el)
        return
      if (typeof el.scrollTo === 'function')
        el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
      else
        el.scrollTop = top
    },
  }
}

// ---- The application object's own lifecycle ----------------------------------------------

export interface AppShowOptions {
  /** The launch query as the platform delivers it: raw, not decoded. */
  query: Query
  /** The native shell's launch arguments; none on the web. */
  args?: string
}

const appHooks = {
  launch: [] as ((o: AppShowOptions) => void)[],
  show: [] as ((o: AppShowOptions) => void)[],
  hide: [] as (() => void)[],
}

function registerApp<K extends keyof typeof appHooks>(name: K, fn: typeof appHooks[K][number]): () => void {
  const list = appHooks[name] as typeof fn[]
  list.push(fn)
  const off = () => {
    const i = list.indexOf(fn)
    if (i >= 0)
      list.splice(i, 1)
  }
  if (getCurrentInstance())
    onScopeDispose(off)
  return off
}

/** Once per process, before the first show. Returns a function that removes the handler. */
export function onAppLaunch(fn: (o: AppShowOptions) => void): () => void {
  return registerApp('launch', fn)
}
/** At launch and each time the app comes to the front; before the top screen's onShow. */
export function onAppShow(fn: (o: AppShowOptions) => void): () => void {
  return registerApp('show', fn)
}
/** Each time the app goes to the background; after the top screen's onHide. */
export function onAppHide(fn: () => void): () => void {
  return registerApp('hide', fn)
}

export function fireApp(name: 'launch' | 'show', o: AppShowOptions): void
export function fireApp(name: 'hide'): void
export function fireApp(name: keyof typeof appHooks, o?: AppShowOptions): void {
  for (const fn of [...appHooks[name]])
    run(() => (fn as (x?: AppShowOptions) => void)(o && { query: { ...o.query }, args: o.args }))
}
