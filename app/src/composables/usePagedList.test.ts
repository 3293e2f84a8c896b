/*
 * Pins down how a paged list asks for its pages and what it makes of the answers, in both modes:
 * adding page after page, or asking for a larger first page. The first groups hold each answer
 * back and release it by hand, which lets them look at the state between request and answer and
 * deliver answers out of order. Later groups feed raw server envelopes through `request`, or a
 * screen's own reading through `fetch`, and tell an empty answer from a refused one. Groups with a
 * mounted screen check what showing, covering and scrolling set off.
 */
import type { PagedListOptions, PageResult } from './usePagedList'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { TransportError } from '@/platform/http'
import { onLoad, onReachBottom } from '@/platform/navigation'
import { installFakes, mountScreen } from '@/platform/testing'
import { checkPage, usePagedList } from './usePagedList'

/**
 * One request still waiting for its answer; resolving it with undefined plays a refused page.
 */
interface Call { pageNo: number, pageSize: number, resolve: (r: PageResult<number> | undefined) => void }

/** A fetch whose answers the test releases one by one. */
function controlledFetch() {
  // Kept in the order of asking, so calls[1] is the second request even if it is answered last.
  const calls: Call[] = []
  // A promise's executor runs at once, so the call is listed as soon as fetch is called and a test
  // can use calls[0] right after reload().
  const fetch = (page: { pageNo: number, pageSize: number }) =>
    new Promise<PageResult<number> | undefined>(resolve => calls.push({ ...page, resolve }))
  return { calls, fetch }
}

/** Rows of a page of a list of `total` numbers 1…total. */
function rowsOf(pageNo: number, pageSize: number, total: number): PageResult<number> {
  // Page 3 of 25 rows by 10 is slice(20, 30), the numbers 21 to 25, and 30 >= 25 makes it the
  // last. A first page grown to 10 over 7 rows gives all 7 and is the last too.
  const rows = Array.from({ length: total }, (_, i) => i + 1).slice((pageNo - 1) * pageSize, pageNo * pageSize)
  return { rows, isLastPage: pageNo * pageSize >= total }
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a released answer has gone through the whole chain before the test looks.
 */
const flush = () => new Promise(r => setTimeout(r, 0))

describe('usePagedList, page after page', () => {
  it('appends pages, shows "loading" meanwhile, and stops at "noMore"', async () => {
    const { calls, fetch } = controlledFetch()
    const p = usePagedList({ fetch, pageSize: 10 })
    // Not awaited: the promise settles only after calls[0] is resolved below, so waiting here
    // would hang the test.
    void p.reload()
    calls[0].resolve(rowsOf(1, 10, 25))
    await flush()
    expect(p.list.value).toHaveLength(10)
    expect(p.loadMoreStatus.value).toBe('more')

    void p.loadMore()
    // Read before any answer is released, so the status must change within the call itself.
    expect(p.loadMoreStatus.value).toBe('loading')
    expect(calls[1]).toMatchObject({ pageNo: 2, pageSize: 10 })
    calls[1].resolve(rowsOf(2, 10, 25))
    await flush()
    void p.loadMore()
    calls[2].resolve(rowsOf(3, 10, 25))
    await flush()
    expect(p.list.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(p.loadMoreStatus.value).toBe('noMore')

    // After "noMore" the call settles without a request, so it can be awaited here.
    await p.loadMore()
    expect(calls).toHaveLength(3)
  })

  // Two reaches of the bottom during one request once asked for pages 2 and 3 at once.
  it('asks once when the bottom is reached again while a page loads', async () => {
    const { calls, fetch } = controlledFetch()
    const p = usePagedList({ fetch, pageSize: 5 })
    void p.reload()
    calls[0].resolve(rowsOf(1, 5, 20))
    await flush()
    void p.loadMore()
    void p.loadMore()
    void p.loadMore()
    // The calls after the first return without a request and leave the page number alone,
    // otherwise page 3 would be asked for and page 2 might arrive after it.
    expect(calls.map(c => c.pageNo)).toEqual([1, 2])
    calls[1].resolve(rowsOf(2, 5, 20))
    await flush()
    expect(p.list.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('drops the answer of a page asked for before a new query', async () => {
    const { calls, fetch } = controlledFetch()
    const p = usePagedList({ fetch, pageSize: 5 })
    void p.reload()
    calls[0].resolve(rowsOf(1, 5, 20))
    await flush()
    void p.loadMore()
    // Unlike loadMore, reload is not held back by a running request: it sends its own as calls[2]
    // and makes the answer to calls[1] out of date.
    void p.reload()
    // the new query's page 1 arrives first, the old page 2 after it
    calls[2].resolve({ rows: [101, 102], isLastPage: true })
    await flush()
    // If it were taken, this answer would put 6 to 10 behind 101 and 102, turn the status back to
    // "more" and move the page number to 2.
    calls[1].resolve(rowsOf(2, 5, 20))
    await flush()
    expect(p.list.value).toEqual([101, 102])
    expect(p.loadMoreStatus.value).toBe('noMore')
    expect(p.pageNo.value).toBe(1)
  })

  it('keeps the list and asks for the same page again after a refused answer', async () => {
    const { calls, fetch } = controlledFetch()
    const p = usePagedList({ fetch, pageSize: 5 })
    void p.reload()
    calls[0].resolve(rowsOf(1, 5, 20))
    await flush()
    void p.loadMore()
    calls[1].resolve(undefined)
    await flush()
    expect(p.list.value).toHaveLength(5)
    expect(p.loadMoreStatus.value).toBe('more')
    void p.loadMore()
    // A refused page does not count as fetched: moving on to page 3 would leave a gap where rows 6
    // to 10 belong.
    expect(calls[2].pageNo).toBe(2)
  })

  it('does not show a row twice when the server repeats it on the next page', async () => {
    const { calls, fetch } = controlledFetch()
    // Rows can shift between two requests, as row 3 does here; the key tells that it is already in
    // the list, so page 2 adds only 4 and 5.
    const p = usePagedList({ fetch, pageSize: 3, key: (n: number) => n })
    void p.reload()
    calls[0].resolve({ rows: [1, 2, 3], isLastPage: false })
    await flush()
    void p.loadMore()
    calls[1].resolve({ rows: [3, 4, 5], isLastPage: true })
    await flush()
    expect(p.list.value).toEqual([1, 2, 3, 4, 5])
  })

  // A page of rooms without ids once showed only its first row: every row was "the same" one.
  it('never drops rows that have no key, while repeated keys still go', async () => {
    const { calls, fetch } = controlledFetch()
    // The shared fetch is typed for numbers, hence the casts. The key gives undefined for rows A,
    // B and E and null for C, and both mean "no key" rather than an equal one; of the rows with id
    // 1 the second is dropped.
    const p = usePagedList<{ id?: number | null, name: string }>({ fetch: fetch as never, pageSize: 4, key: row => row.id })
    void p.reload()
    calls[0].resolve({ rows: [{ name: 'A' }, { name: 'B' }, { id: null, name: 'C' }, { id: 1, name: 'D' }], isLastPage: false } as never)
    await flush()
    void p.loadMore()
    calls[1].resolve({ rows: [{ id: 1, name: 'D' }, { name: 'E' }], isLastPage: true } as never)
    await flush()
    expect(p.list.value.map(r => r.name)).toEqual(['A', 'B', 'C', 'D', 'E'])
  })

  it('reset empties without loading', async () => {
    const { calls, fetch } = controlledFetch()
    const p = usePagedList({ fetch })
    void p.reload()
    calls[0].resolve(rowsOf(1, 10, 30))
    await flush()
    // Left unanswered on purpose: reset itself has to clear the loading state, since no answer
    // comes to do it.
    void p.loadMore()
    p.reset()
    expect(p.list.value).toEqual([])
    expect(p.pageNo.value).toBe(1)
    expect(p.loading.value).toBe(false)
    // The two requests are those of reload and loadMore; reset adds none.
    expect(calls).toHaveLength(2)
  })
})

describe('usePagedList, growing the first page', () => {
  it('asks for page 1 with 5 more rows and replaces the list: 5 of 7, then 7', async () => {
    const { calls, fetch } = controlledFetch()
    // In this mode the page number stays 1 and the page size goes up by growBy, so each answer
    // holds the whole list so far and replaces the rows instead of adding to them.
    const p = usePagedList({ fetch, mode: 'grow', pageSize: 5, growBy: 5 })
    void p.reload()
    calls[0].resolve(rowsOf(1, 5, 7))
    await flush()
    expect(p.list.value).toHaveLength(5)
    expect(p.loadMoreStatus.value).toBe('more')

    void p.loadMore()
    void p.loadMore()
    // The second call during the request must not grow the size again: it stays at 10 and does not
    // become 15.
    expect(calls.map(c => [c.pageNo, c.pageSize])).toEqual([[1, 5], [1, 10]])
    calls[1].resolve(rowsOf(1, 10, 7))
    await flush()
    expect(p.list.value).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(p.loadMoreStatus.value).toBe('noMore')
    await p.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('reloads with the grown size, and keeps the rows while it does', async () => {
    const { calls, fetch } = controlledFetch()
    // No growBy is given here, and the next request still asks for 5 rows more.
    const p = usePagedList({ fetch, mode: 'grow', pageSize: 5 })
    void p.reload()
    calls[0].resolve(rowsOf(1, 5, 30))
    await flush()
    void p.loadMore()
    calls[1].resolve(rowsOf(1, 10, 30))
    await flush()
    void p.reload()
    // The old rows stay until the new answer is there, so a reload does not empty the screen in
    // between.
    expect(p.list.value).toHaveLength(10)
    // Going back to 5 rows would shorten a list the user has already opened up to 10.
    expect(calls[2]).toMatchObject({ pageNo: 1, pageSize: 10 })
  })

  it('keeps list and size after a refused answer', async () => {
    const { calls, fetch } = controlledFetch()
    const p = usePagedList({ fetch, mode: 'grow', pageSize: 5 })
    void p.reload()
    calls[0].resolve(rowsOf(1, 5, 30))
    await flush()
    void p.loadMore()
    calls[1].resolve(undefined)
    await flush()
    expect(p.list.value).toHaveLength(5)
    // The size counts as grown only once its answer is accepted. Were it kept at 10 after the
    // refusal, the next reach would ask for 15.
    expect(p.pageSize.value).toBe(5)
    expect(p.loadMoreStatus.value).toBe('more')
  })
})

describe('usePagedList inside a screen', () => {
  // Does nothing until a screen is mounted; each mounting then puts its own undo here, so a test
  // that mounts several has to call it in between.
  let restore = () => {}
  afterEach(() => restore())

  /**
   * A screen with one list that loads on reach of the bottom, on a screen `screenHeight` px
   * tall where each row is 150 px and the header and footer 150 px together.
   */
  async function listScreen(options: Omit<PagedListOptions<number>, 'fetch'>, screenHeight: number) {
    restore = installFakes().restore
    const { calls, fetch } = controlledFetch()
    // Set in setup, which runs while the screen is mounted, so it is there once mountScreen has
    // been awaited.
    let paged!: ReturnType<typeof usePagedList<number>>
    const Screen = defineComponent({
      setup() {
        paged = usePagedList({ fetch, ...options })
        onLoad(() => void paged.reload())
        onReachBottom(() => void paged.loadMore())
        return () => null
      },
    })
    const s = await mountScreen(Screen)
    // Put in place before any answer is released, so the check for a full screen after page 1
    // already measures these heights.
    s.page.scrollElement = {
      clientHeight: screenHeight,
      scrollTop: 0,
      // A getter, because the height has to follow the rows: 150 px with none, 900 px with 5 and
      // 1650 px with 10.
      get scrollHeight() { return 150 + paged.list.value.length * 150 },
    } as HTMLElement
    return { s, calls, paged: () => paged }
  }

  /** Answers every request as it comes, from a list of `total` rows. */
  async function answerAll(calls: Call[], total: number) {
    // The length is read anew in each round, so a request set off by the answer just given is
    // answered as well. The loop ends when an answer brings no further request.
    for (let i = 0; i < calls.length; i++) {
      calls[i].resolve(rowsOf(calls[i].pageNo, calls[i].pageSize, total))
      await flush()
    }
  }

  // Five rows make 900 px, enough for 844 but not for 1200, where ten rows make 1650. On 2400 px
  // all 12 rows make just 1950, so it is the last page that ends the loading, not the height.
  it.each([
    ['a phone screen, filled by page 1', 844, 30, [[1, 5]], 'more'],
    ['a tall screen, filled by page 2', 1200, 30, [[1, 5], [2, 5]], 'more'],
    ['a very tall screen, to the end', 2400, 12, [[1, 5], [2, 5], [3, 5]], 'noMore'],
  ])('goes on loading until the screen is full or the last page came: %s', async (_, height, total, pages, status) => {
    const { calls, paged } = await listScreen({ pageSize: 5 }, height)
    await answerAll(calls, total)
    expect(calls.map(c => [c.pageNo, c.pageSize])).toEqual(pages)
    expect(paged().loadMoreStatus.value).toBe(status)
  })

  it('grows the first page until the screen is full', async () => {
    const { calls } = await listScreen({ mode: 'grow', pageSize: 5, growBy: 5 }, 1200)
    await answerAll(calls, 30)
    // The 900 px of the first answer leave 1200 px unfilled, so the size grows to 10 without any
    // scrolling.
    expect(calls.map(c => [c.pageNo, c.pageSize])).toEqual([[1, 5], [1, 10]])
  })

  it('asks no more while the screen is covered, nor after a refused or empty page', async () => {
    const hidden = await listScreen({ pageSize: 5 }, 1200)
    // Covered before page 1 is answered: its 900 px would not fill the 1200, yet no page 2 may be
    // asked for behind another screen.
    await hidden.s.hide()
    await answerAll(hidden.calls, 30)
    expect(hidden.calls).toHaveLength(1)
    restore()

    const refused = await listScreen({ pageSize: 5 }, 1200)
    refused.calls[0].resolve(undefined)
    await flush()
    // The screen is as empty as before, but asking again by itself would repeat a refused request
    // with no end.
    expect(refused.calls).toHaveLength(1)
    restore()

    // A page that adds no row leaves the screen as it was: asking again would never end.
    const empty = await listScreen({ pageSize: 5 }, 1200)
    empty.calls[0].resolve({ rows: [], isLastPage: false })
    await flush()
    // One further request is allowed but not required, hence the optional call; what matters is
    // that the asking comes to an end.
    empty.calls[1]?.resolve({ rows: [], isLastPage: false })
    await flush()
    expect(empty.calls.length).toBeLessThanOrEqual(2)
  })
})

interface Row { id: number }
const rowsOf2 = (ids: number[]) => ids.map(id => ({ id }))
/**
 * The envelope of an accepted answer; without `anyCode`, a page with another code is refused.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })

// What a first page may answer, and what the list makes of it: the rows, the footer, and
// whether it is an answer (empty view) or none (retry).
const firstPages: Array<[string, unknown, { rows: number[], status: string, loaded: boolean }]> = [
  ['isLastPage true', ok({ datas: rowsOf2([1, 2]), isLastPage: true }), { rows: [1, 2], status: 'noMore', loaded: true }],
  ['isLastPage false', ok({ datas: rowsOf2([1, 2]), isLastPage: false }), { rows: [1, 2], status: 'more', loaded: true }],
  ['isLastPage absent', ok({ datas: rowsOf2([1, 2]) }), { rows: [1, 2], status: 'more', loaded: true }],
  ['isLastPage a text', ok({ datas: rowsOf2([1, 2]), isLastPage: 'true' }), { rows: [1, 2], status: 'more', loaded: true }],
  ['isLastPage null', ok({ datas: rowsOf2([1, 2]), isLastPage: null }), { rows: [1, 2], status: 'more', loaded: true }],
  ['totalDataCount reached', ok({ datas: rowsOf2([1, 2]), totalDataCount: 2 }), { rows: [1, 2], status: 'noMore', loaded: true }],
  ['totalDataCount not reached', ok({ datas: rowsOf2([1, 2]), totalDataCount: 5 }), { rows: [1, 2], status: 'more', loaded: true }],
  ['isLastPage true before a larger count', ok({ datas: rowsOf2([1, 2]), isLastPage: true, totalDataCount: 9 }), { rows: [1, 2], status: 'noMore', loaded: true }],
  ['isLastPage false beside a count reached', ok({ datas: rowsOf2([1, 2]), isLastPage: false, totalDataCount: 2 }), { rows: [1, 2], status: 'more', loaded: true }],
  ['a text count', ok({ datas: rowsOf2([1, 2]), totalDataCount: '2' }), { rows: [1, 2], status: 'more', loaded: true }],
  ['data: null', ok(null), { rows: [], status: 'noMore', loaded: true }],
  ['no data', { code: 200, msg: '' }, { rows: [], status: 'noMore', loaded: true }],
  ['no datas', ok({ isLastPage: false }), { rows: [], status: 'noMore', loaded: true }],
  ['datas: null', ok({ datas: null }), { rows: [], status: 'noMore', loaded: true }],
  ['data: []', ok([]), { rows: [], status: 'noMore', loaded: true }],
  ['data a text', ok('x'), { rows: [], status: 'noMore', loaded: true }],
  ['datas a record', ok({ datas: { 0: { id: 9 } } }), { rows: [], status: 'noMore', loaded: true }],
  ['a refusal', { code: 500, msg: '服务器异常', data: null }, { rows: [], status: 'more', loaded: false }],
  ['a refusal that still carries rows', { code: 210, msg: '', data: { datas: rowsOf2([1]), isLastPage: true } }, { rows: [], status: 'more', loaded: false }],
  ['no code', { msg: '', data: { datas: rowsOf2([1]) } }, { rows: [], status: 'more', loaded: false }],
  ['no envelope', null, { rows: [], status: 'more', loaded: false }],
]

describe('usePagedList over the answer as it came', () => {
  // These tests use `request`, which hands over the envelope unread, where `fetch` gives a page
  // the caller has already read.
  const page = (ids: number[], isLastPage = false) => ok({ datas: rowsOf2(ids), isLastPage })

  // A boolean isLastPage decides first, even against the count: false beside a count of 2 for 2
  // rows still means "more". Next comes a numeric count, and with neither the list goes on. Texts
  // such as 'true' or '2' are not converted. A 200 without a list of rows is an empty last page,
  // even with isLastPage false, while any other code or no envelope is no answer.
  it.each(firstPages)('a first page with %s', async (_name, answer, want) => {
    const p = usePagedList<Row>({ request: async () => answer as never })
    await p.reload()
    expect({ rows: p.list.value.map(r => r.id), status: p.loadMoreStatus.value, loaded: p.loaded.value }).toEqual(want)
    // Only no answer is a failure to offer "重试" for.
    expect(p.failed.value).toBe(!want.loaded)
  })

  it('pages on while isLastPage is absent or false, and stops at the first true', async () => {
    const answers = [ok({ datas: rowsOf2([1, 2]) }), page([3, 4], false), page([5], true)]
    const asked: number[] = []
    const p = usePagedList<Row>({ pageSize: 2, request: async ({ pageNo }) => {
      asked.push(pageNo)
      return answers.shift() as never
    } })
    await p.reload()
    await p.loadMore()
    expect(p.loadMoreStatus.value).toBe('more')
    await p.loadMore()
    await p.loadMore()
    // The fourth call finds the list ended and sends nothing; the page without a flag did not end
    // it.
    expect(asked).toEqual([1, 2, 3])
    expect(p.list.value.map(r => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(p.loadMoreStatus.value).toBe('noMore')
  })

  // The count is held against all rows shown, not those of one page: 2 + 2 = 4 is below 5, and the
  // single row of page 3 makes it 5.
  it('ends a counted list once the rows shown reach the count, over several pages', async () => {
    const answers = [ok({ datas: rowsOf2([1, 2]), totalDataCount: 5 }), ok({ datas: rowsOf2([3, 4]), totalDataCount: 5 }), ok({ datas: rowsOf2([5]), totalDataCount: 5 })]
    const p = usePagedList<Row>({ pageSize: 2, request: async () => answers.shift() as never })
    await p.reload()
    await p.loadMore()
    expect(p.loadMoreStatus.value).toBe('more')
    await p.loadMore()
    expect(p.list.value).toHaveLength(5)
    expect(p.loadMoreStatus.value).toBe('noMore')
  })

  // A 200 without data is an answer with no rows, so it ends the list and is not marked as failed;
  // a refusal would leave the status at "more".
  it('a later page with data: null ends the list and keeps the rows', async () => {
    const answers = [page([1, 2]), ok(null)]
    const p = usePagedList<Row>({ pageSize: 2, request: async () => answers.shift() as never })
    await p.reload()
    await p.loadMore()
    expect(p.list.value.map(r => r.id)).toEqual([1, 2])
    expect([p.loadMoreStatus.value, p.failed.value]).toEqual(['noMore', false])
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器异常', data: null }],
    ['no envelope', null],
    ['a text for an envelope', 'Bad Gateway'],
  ])('a later page that is %s keeps the list and is asked for again', async (_name, wrong) => {
    const answers: unknown[] = [page([1, 2]), wrong, page([3], true)]
    const asked: number[] = []
    const p = usePagedList<Row>({ pageSize: 2, request: async ({ pageNo }) => {
      asked.push(pageNo)
      return answers.shift() as never
    } })
    await p.reload()
    // A wrong answer ends as state, not as a rejection, so a caller that ignores the promise
    // causes no unhandled error.
    await expect(p.loadMore()).resolves.toBeUndefined()
    expect(p.list.value).toEqual([{ id: 1 }, { id: 2 }])
    expect([p.loadMoreStatus.value, p.failed.value]).toEqual(['more', true])
    await p.loadMore()
    // Page 2 is asked for twice because its number is not used up by the failure.
    expect(asked).toEqual([1, 2, 2])
    expect(p.list.value.map(r => r.id)).toEqual([1, 2, 3])
    expect(p.loadMoreStatus.value).toBe('noMore')
  })

  // An endpoint that sends its whole list at once says nothing about pages.
  it.each([
    ['neither flag nor count', ok({ datas: rowsOf2([1, 2]) }), 'noMore'],
    ['isLastPage false (a server that pages it)', ok({ datas: rowsOf2([1, 2]), isLastPage: false }), 'more'],
    ['a count not reached', ok({ datas: rowsOf2([1, 2]), totalDataCount: 4 }), 'more'],
  ])('a whole-list endpoint with %s', async (_name, answer, status) => {
    // The option changes just the case without flag and count, which otherwise reads as "more";
    // paging details that do come still decide.
    const p = usePagedList<Row>({ wholeWithoutPaging: true, request: async () => answer as never })
    await p.reload()
    expect(p.loadMoreStatus.value).toBe(status)
  })

  it.each([
    ['carries rows', { code: 500, msg: 'x', data: { datas: rowsOf2([7]), isLastPage: true } }, [7], true],
    ['carries none', { code: 500, msg: 'x', data: null }, [], false],
  ])('with anyCode, a refusal that %s', async (_name, answer, rows, loaded) => {
    // With this option the rows decide instead of the code: a 500 with a list is shown, and a 500
    // without one is still no answer.
    const p = usePagedList<Row>({ anyCode: true, request: async () => answer })
    await p.reload()
    expect([p.list.value.map(r => r.id), p.loaded.value]).toEqual([rows, loaded])
  })

  it('leaves out rows that are not records and maps the rest', async () => {
    const p = usePagedList({
      // Entries that are not records have to go before `row` runs, since reading an id from null
      // would throw. The inner array goes too, although typeof calls it an object.
      request: async () => ({ code: 200, data: { datas: [{ id: 1 }, null, 'x', 7, [{ id: 5 }], { id: 2 }] as Row[], isLastPage: true } }),
      row: (r: Row) => ({ ...r, label: `#${r.id}` }),
    })
    await p.reload()
    expect(p.list.value).toEqual([{ id: 1, label: '#1' }, { id: 2, label: '#2' }])
  })

  it('checkPage: a page for every 200, nothing for a refusal or no envelope', () => {
    // The data record comes back whole beside the rows, so a caller can read further fields such
    // as the count.
    expect(checkPage({ code: 200, data: { datas: [{ id: 1 }], totalDataCount: 3 } })).toEqual({ data: { datas: [{ id: 1 }], totalDataCount: 3 }, rows: [{ id: 1 }] })
    // Missing data becomes an empty record and an empty list, which can be read without null
    // checks; undefined is kept for a refusal.
    expect(checkPage({ code: 200, data: null })).toEqual({ data: {}, rows: [] })
    for (const wrong of [{ code: 500, data: { datas: [] } }, null, 'x', []])
      expect(checkPage(wrong)).toBeUndefined()
  })
})

describe('usePagedList wired to its screen', () => {
  let restore = () => {}
  afterEach(() => restore())

  async function screen(options: Omit<PagedListOptions<Row>, 'request'>) {
    restore = installFakes().restore
    const asked: number[] = []
    let paged!: ReturnType<typeof usePagedList<Row>>
    const Screen = defineComponent({
      setup() {
        paged = usePagedList<Row>({
          pageSize: 2,
          ...options,
          request: async ({ pageNo }) => {
            asked.push(pageNo)
            // The ids name their page, 11 and 12 for page 1, 21 and 22 for page 2. No flag or
            // count is sent, so the list never ends and a missing request cannot be put down to
            // "noMore".
            return ok({ datas: rowsOf2([pageNo * 10 + 1, pageNo * 10 + 2]) }) as never
          },
        })
        return () => null
      },
    })
    const s = await mountScreen(Screen)
    return { s, asked, paged: () => paged }
  }

  it('reloadOnShow asks for page 1 at every showing, the first included', async () => {
    const { s, asked, paged } = await screen({ reloadOnShow: true, moreOnReachBottom: true })
    // Mounting already counted as a showing and asked for page 1, so this reach asks for page 2.
    await s.reachBottom()
    expect(asked).toEqual([1, 2])
    await s.hide()
    await s.show()
    expect(asked).toEqual([1, 2, 1])
    // The four rows of two pages give way to those of page 1: a new showing starts the list over.
    expect(paged().list.value.map(r => r.id)).toEqual([11, 12])
  })

  it('moreOnReachBottom asks for the next page at each reach; a predicate can hold it back', async () => {
    // The predicate is asked at each reach, not once in setup, so changing this variable later
    // takes effect.
    let allow = true
    const { s, asked, paged } = await screen({ moreOnReachBottom: () => allow })
    await paged().reload()
    await s.reachBottom()
    expect(asked).toEqual([1, 2])
    allow = false
    await s.reachBottom()
    expect(asked).toEqual([1, 2])
  })

  it('without the options nothing is asked on its own', async () => {
    const { s, asked } = await screen({})
    await s.hide()
    await s.show()
    await s.reachBottom()
    // Neither mounting, showing again nor reaching the bottom may send a request unless the screen
    // opted in.
    expect(asked).toEqual([])
  })
})

// What a server, a proxy or a half-written endpoint may answer in place of a page.
const wrongShapes: Array<[string, unknown]> = [
  ['not 200', { code: 500, msg: '服务器异常', data: null }],
  ['data: null', { code: 200, msg: '', data: null }],
  ['data a text', { code: 200, msg: '', data: 'x' }],
  ['datas: null', { code: 200, msg: '', data: { datas: null, isLastPage: false } }],
  ['no envelope', null],
]

describe('usePagedList over a screen\'s own reading', () => {
  // What the reader below takes for granted; the shapes above break it, so the cast hides the
  // mismatch from the type checker and the reader fails at run time.
  interface Answer { data: { datas: Array<{ id: number }> | null } }

  // Each shape makes the reader throw a TypeError: reading `data` of null, `datas` of null, or
  // calling map on null or undefined, as with 'x'.datas. The list takes that as a refused page,
  // and loading must still end.
  it.each(wrongShapes)('a reader that trips over %s refuses the page instead of throwing', async (_name, wrong) => {
    const p = usePagedList({
      fetch: async () => {
        const res = wrong as Answer
        return { rows: res.data.datas!.map(r => r.id), isLastPage: false }
      },
    })
    await expect(p.reload()).resolves.toBeUndefined()
    expect(p.list.value).toEqual([])
    expect(p.loading.value).toBe(false)
  })

  it('a page whose rows are no list is refused', async () => {
    // The flag alone does not make a page: without an array of rows the answer is refused, even
    // though it claims to be the last.
    const p = usePagedList({ fetch: async () => ({ rows: null as unknown as number[], isLastPage: true }) })
    await p.reload()
    expect(p.list.value).toEqual([])
    expect(p.loaded.value).toBe(false)
  })

  // TransportError is the exception to the swallowing of reader errors: it reaches the caller, but
  // the loading state is cleared first so that the list can be asked again.
  it('a lost connection still rejects, for the app\'s network handler', async () => {
    const p = usePagedList({
      fetch: async () => {
        throw new TransportError('down')
      },
    })
    await expect(p.reload()).rejects.toBeInstanceOf(TransportError)
    expect(p.loading.value).toBe(false)
  })

  // A first page that never came once showed "no rows" as if the list were empty.
  it.each([
    ['refused', async () => undefined],
    ['lost to the network', async () => {
      throw new TransportError('down')
    }],
  ])('a first page %s is "failed", not "loaded"; a retry that answers clears it', async (_, first) => {
    let answer: () => Promise<PageResult<number> | undefined> = first
    // Wrapped in a function so that the answer swapped in below is used by the same list.
    const p = usePagedList({ fetch: () => answer() })
    // The network case rejects and the refused one does not; the catch lets both go on to the same
    // check of the state.
    await p.reload().catch(() => {})
    expect([p.loaded.value, p.failed.value, p.list.value]).toEqual([false, true, []])
    // Zero rows and a last page, since 10 >= 0: an empty list that was really answered, which
    // counts as loaded.
    answer = async () => rowsOf(1, 10, 0)
    await p.reload()
    expect([p.loaded.value, p.failed.value]).toEqual([true, false])
  })

  // A page lost to the network once left "loading" showing and moved the page number on,
  // so the next reach of the bottom skipped a page.
  it.each(['pages', 'grow'] as const)('a next page lost to the network in %s mode is asked for again, rows kept', async (mode) => {
    let down = false
    const asked: number[][] = []
    const p = usePagedList({
      mode,
      pageSize: 5,
      fetch: async ({ pageNo, pageSize }) => {
        asked.push([pageNo, pageSize])
        if (down)
          throw new TransportError('down')
        // Growing asks for page 1 each time, so there the size alone sets how many rows come back.
        return mode === 'grow' ? rowsOf(1, pageSize, 30) : rowsOf(pageNo, pageSize, 30)
      },
    })
    await p.reload()
    down = true
    await expect(p.loadMore()).rejects.toBeInstanceOf(TransportError)
    expect([p.list.value.length, p.loadMoreStatus.value, p.failed.value]).toEqual([5, 'more', true])
    down = false
    await p.loadMore()
    // In either mode the lost request is repeated unchanged: the size is 10 again and not 15, the
    // page 2 again and not 3.
    expect(asked).toEqual(mode === 'grow' ? [[1, 5], [1, 10], [1, 10]] : [[1, 5], [2, 5], [2, 5]])
    expect(p.list.value).toHaveLength(10)
  })
})
