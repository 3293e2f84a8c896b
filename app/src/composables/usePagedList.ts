import type { Ref, ShallowRef } from 'vue'
import { nextTick, ref, shallowRef } from 'vue'
import { isRecord } from '@/common/guards'
import { onReachBottom, onShow, useReachBottomCheck } from '@/platform/navigation'

/** The load-more footer's state. */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

/** One answer page as the screen hands it over; `undefined` when the answer was refused. */
export interface PageResult<T> {
  rows: T[]
  isLastPage: boolean
}

/** A page answer as the catalogue types it; what actually arrives is checked. */
export interface PageAnswer<R> {
  code: number
  data?: { datas?: R[] | null, isLastPage?: boolean | null, totalDataCount?: number | null } | null
}

/** The page's `data` and its rows, when the answer is a page; undefined when it was refused. */
export interface CheckedPage<R> {
  data: Record<string, unknown>
  rows: R[]
}

/**
 * Reads a page answer without trusting its shape. Only a code other than 200 (or no envelope
 * at all) refuses the page; a 200 whose `data` is null, or has no list under `datas`, is a
 * page without rows. Rows that are not records cannot be drawn and are left out. With
 * `anyCode`, an answer of another code that still carries a list of rows is read too.
 */
export function checkPage<R>(answer: unknown, opts: { anyCode?: boolean } = {}): CheckedPage<R> | undefined {
  if (!isRecord(answer))
    return undefined
  const data = isRecord(answer.data) ? answer.data : {}
  const datas = Array.isArray(data.datas) ? data.datas : undefined
  if (answer.code !== 200 && !(opts.anyCode && datas))
    return undefined
  return { data, rows: (datas ?? []).filter(isRecord) as R[] }
}

/**
 * Whether a page ends its list: an `isLastPage` that is there decides (only true ends it);
 * without one, a `totalDataCount` ends it once the rows shown reach the count; with neither,
 * paging goes on (unless the endpoint sends its whole list at once). A page without rows has
 * nothing after it either.
 */
export function isLastPageOf(data: Record<string, unknown>, rowsOnPage: number, rowsShown: number, opts: { wholeWithoutPaging?: boolean } = {}): boolean {
  if (rowsOnPage === 0)
    return true
  if (typeof data.isLastPage === 'boolean')
    return data.isLastPage
  const total = data.totalDataCount
  if (typeof total === 'number' && Number.isFinite(total))
    return rowsShown >= total
  return !!opts.wholeWithoutPaging
}

type PageRequest = (page: { pageNo: number, pageSize: number }) => Promise<unknown>

export interface PagedListOptions<T, R = T> {
  /**
   * Asks for one page and hands the answer over as it came; it is read here (see `checkPage`
   * and `isLastPageOf`), so no screen reads an answer itself.
   */
  request?: (page: { pageNo: number, pageSize: number }) => Promise<PageAnswer<R>>
  /** The screen's row made from a row of the answer (the row itself unless given). */
  row?: (raw: R) => T
  /** Read the rows of an answer whatever its code (lists that show what any answer carries). */
  anyCode?: boolean
  /** Loads one page the screen reads itself; resolve `undefined` for an answer that changes nothing (not 200, no data). */
  fetch?: (page: { pageNo: number, pageSize: number }) => Promise<PageResult<T> | undefined>
  /** Rows per page; in 'grow' mode the first size. */
  pageSize?: number
  /**
   * 'pages': page after page, rows appended. 'grow': always page 1, each reach of the bottom
   * asks for `growBy` more rows and the answer replaces the list.
   */
  mode?: 'pages' | 'grow'
  growBy?: number
  /** Identity of a row; a row already shown is not added again. A row without one (undefined, null) is always added. */
  key?: (row: T) => unknown
  /**
   * For an endpoint that answers its whole list at once: an answer with neither `isLastPage`
   * nor `totalDataCount` ends the list (a server that pages still says so).
   */
  wholeWithoutPaging?: boolean
  /** Inside a screen: load page 1 again each time the screen is shown, the first time included. */
  reloadOnShow?: boolean
  /**
   * Inside a screen: the next page (or a larger first page) when the screen's bottom is
   * reached; a function says at each reach whether to ask.
   */
  moreOnReachBottom?: boolean | (() => boolean)
}

export interface PagedList<T> {
  list: ShallowRef<T[]>
  pageNo: Ref<number>
  pageSize: Ref<number>
  loadMoreStatus: Ref<LoadMoreStatus>
  /** True while a request of this list is under way. */
  loading: Ref<boolean>
  /** Whether any answer has arrived since the last reset (to tell "empty" from "not yet loaded"). */
  loaded: Ref<boolean>
  /**
   * Whether the last load brought no page: refused, or lost to the network. With nothing on
   * screen that is an error to offer a retry for, not an empty list.
   */
  failed: Ref<boolean>
  /** Empties the list and loads page 1 (a new query). In 'grow' mode keeps the grown size unless told. */
  reload: (opts?: { resetSize?: boolean }) => Promise<void>
  /** Empties the list and goes back to page 1 without loading. */
  reset: () => void
  /** The next page ('pages') or a larger first page ('grow'); nothing after "noMore" or while loading. */
  loadMore: () => Promise<void>
}

/**
 * Page-number paging with `loadMoreStatus`. A reach of the bottom while a page is loading
 * asks for nothing, and an answer that arrives after a new query started is dropped, so no
 * row is shown twice. Inside a screen, a page that leaves the screen's end in sight counts as
 * a reach of the bottom (the screen's onReachBottom runs): rows that do not fill a tall screen
 * have no bottom to swipe to.
 */
export function usePagedList<T, R = T>(options: PagedListOptions<T, R>): PagedList<T> {
  const mode = options.mode ?? 'pages'
  const firstSize = options.pageSize ?? 10
  const growBy = options.growBy ?? 5

  const list = shallowRef<T[]>([])
  const pageNo = ref(1)
  const pageSize = ref(firstSize)
  const loadMoreStatus = ref<LoadMoreStatus>('more')
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  // Bumped by every reset: answers of an older generation are stale.
  let generation = 0
  const checkReachBottom = useReachBottomCheck()

  /** A page read: its rows, and whether it ends the list once the list shows `shown` rows. */
  interface Fetched { rows: T[], last: (shown: number) => boolean }

  async function fetchPage(page: { pageNo: number, pageSize: number }): Promise<Fetched | undefined> {
    try {
      if (options.request) {
        const checked = checkPage<R>(await (options.request as PageRequest)(page), { anyCode: options.anyCode })
        if (!checked)
          return undefined
        const row = options.row ?? ((raw: R) => raw as unknown as T)
        return { rows: checked.rows.map(row), last: shown => isLastPageOf(checked.data, checked.rows.length, shown, options) }
      }
      const result = await options.fetch?.(page)
      return result && Array.isArray(result.rows) ? { rows: result.rows, last: () => result.isLastPage === true } : undefined
    }
    catch (error) {
      // A screen's own reading that trips over an answer of another shape ("reading 'map'")
      // is a refused page, not a broken screen. A lost connection still reaches its handler.
      if (error instanceof TypeError)
        return undefined
      throw error
    }
  }

  function merge(rows: T[], replace: boolean): T[] {
    const base = replace ? [] : list.value
    if (!options.key)
      return [...base, ...rows]
    const seen = new Set(base.map(options.key))
    const out = [...base]
    for (const row of rows) {
      const k = options.key(row)
      if (k === undefined || k === null) {
        out.push(row)
        continue
      }
      if (seen.has(k))
        continue
      seen.add(k)
      out.push(row)
    }
    return out
  }

  async function load(page: number, size: number, replace: boolean, before: LoadMoreStatus): Promise<'ok' | 'refused' | 'stale'> {
    const mine = generation
    loading.value = true
    failed.value = false
    let result: Fetched | undefined
    try {
      result = await fetchPage({ pageNo: page, pageSize: size })
    }
    catch (error) {
      // Lost to the network: the handler still tells the user; the rows shown stay.
      if (mine === generation) {
        loadMoreStatus.value = before
        failed.value = true
        loading.value = false
      }
      throw error
    }
    try {
      if (mine !== generation)
        return 'stale'
      if (!result) {
        loadMoreStatus.value = before
        failed.value = true
        return 'refused'
      }
      list.value = merge(result.rows, replace)
      loaded.value = true
      const last = result.last(list.value.length)
      loadMoreStatus.value = last ? 'noMore' : 'more'
      if (!last)
        void nextTick(checkReachBottom)
      return 'ok'
    }
    finally {
      if (mine === generation)
        loading.value = false
    }
  }

  function reset(): void {
    generation++
    loading.value = false
    loaded.value = false
    failed.value = false
    list.value = []
    pageNo.value = 1
    loadMoreStatus.value = 'more'
  }

  async function reload(opts: { resetSize?: boolean } = {}): Promise<void> {
    if (mode === 'pages') {
      reset()
      await load(1, pageSize.value, true, 'more')
      return
    }
    // 'grow': the list is replaced by the answer, so it stays on screen meanwhile.
    generation++
    if (opts.resetSize)
      pageSize.value = firstSize
    pageNo.value = 1
    await load(1, pageSize.value, true, loadMoreStatus.value === 'loading' ? 'more' : loadMoreStatus.value)
  }

  async function loadMore(): Promise<void> {
    if (loading.value || loadMoreStatus.value === 'noMore')
      return
    const before = loadMoreStatus.value
    loadMoreStatus.value = 'loading'
    const mine = generation
    // A page refused or lost to the network is asked for again at the next reach of the
    // bottom: the page number (or the grown size) goes back as well, or a page would be skipped.
    const after = async (asked: Promise<'ok' | 'refused' | 'stale'>, undo: () => void) => {
      try {
        if (await asked === 'refused')
          undo()
      }
      catch (error) {
        if (mine === generation)
          undo()
        throw error
      }
    }
    if (mode === 'grow') {
      const size = pageSize.value + growBy
      pageSize.value = size
      return after(load(1, size, true, before), () => {
        pageSize.value = size - growBy
      })
    }
    // Until a first page has arrived the next one is still page 1: page 2 would leave a gap.
    const next = loaded.value ? pageNo.value + 1 : pageNo.value
    pageNo.value = next
    return after(load(next, pageSize.value, false, before), () => {
      if (loaded.value)
        pageNo.value = next - 1
    })
  }

  if (options.reloadOnShow) {
    onShow(() => {
      void reload()
    })
  }
  const more = options.moreOnReachBottom
  if (more) {
    onReachBottom(() => {
      if (more === true || more())
        void loadMore()
    })
  }

  return { list, pageNo, pageSize, loadMoreStatus, loading, loaded, failed, reload, reset, loadMore }
}
