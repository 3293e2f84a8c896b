/*
 * Checks what the bill list shows while it loads, when its first page fails and when the network
 * is gone. The HTTP fake calls an answer function for each request, so a test can hold an answer
 * back, make it fail, or change it before a retry. Rows of a successful first page are kept in
 * storage under billList; only a TransportError brings them back, marked as offline, while a
 * refusal by the server leads to the retry button.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { collectUnhandledRejections } from '@/components/ErrorState/lost-connection.testing'
import { TransportError } from '@/platform/http'
import { installFakes, mountScreen } from '@/platform/testing'
import Bills from './index.vue'

const LIST = '/member/app/v1/getAllPaymentInfo'
const EMPTY = '亲还尚未生成账单~'

let fakes: Fakes
afterEach(() => fakes.restore())

/**
 * The month is written behind a fixed 0, so the dates are well formed for up to 9 rows; a tenth
 * would read 2024-010-05.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, date: `2024-0${i + 1}-05`, dateStr: `2024年${i + 1}月5日`, doorName: '滨江店·A栋1203', price: '¥2300' }))
const page = (n: number) => ({ code: 200, msg: '', data: { datas: rows(n), isLastPage: true } })

/**
 * `answer` may return a value, return a promise or throw. The fakes are installed before mounting
 * because the list is requested as the screen opens.
 */
async function open(answer: () => unknown) {
  fakes = installFakes({ storage: { usertoken: 'tok' }, http: call => call.url.endsWith(LIST) ? answer() : { code: 200, msg: '', data: null } })
  const s = await mountScreen(Bills, { route: 'pages_b/bill/index' })
  // A function, not a stored element: the button comes and goes, so each check looks it up afresh.
  const retry = () => s.wrapper.findAll('button').find(b => b.text() === '重试')
  return { ...s, retry }
}

describe('bill list', () => {
  // On a slow network "无账单" once showed for a second before the list arrived.
  it('shows the spinner, not the empty state, until the first answer', async () => {
    let release!: (v: unknown) => void
    // The request stays pending until `release` is called, which freezes the screen in its loading
    // state for the checks below.
    const s = await open(() => new Promise(r => (release = r)))
    expect(s.wrapper.text()).not.toContain(EMPTY)
    expect(s.wrapper.text()).toContain('正在加载...')
    release(page(0))
    await s.flush()
    expect(s.wrapper.text()).toContain('无账单')
    expect(s.wrapper.text()).toContain(EMPTY)
    expect(s.wrapper.text()).not.toContain('正在加载...')
  })

  it.each([
    ['lost to the network', () => {
      throw new TransportError('offline')
    }],
    ['refused', () => ({ code: 500, msg: '服务器异常', data: null })],
  ])('a first page %s offers "重试", never "无账单"; the retry shows the rows', async (_, fail) => {
    // A lost connection can leave rejected promises behind. They are collected so that the end of
    // the test can require each to be a TransportError; in the refused case an empty collection
    // passes too.
    const unhandled = collectUnhandledRejections()
    try {
      let answer: () => unknown = fail
      // The extra arrow reads `answer` at each request, so assigning a new function below changes
      // what the retry receives.
      const s = await open(() => answer())
      // Unhandled rejections are reported only after the pending microtasks, so one turn of the
      // event loop has to pass.
      await new Promise(r => setTimeout(r, 0))
      expect(s.wrapper.text()).not.toContain(EMPTY)
      expect(s.retry()).toBeDefined()
      answer = () => page(2)
      await s.retry()!.trigger('click')
      await s.flush()
      expect(s.wrapper.findAll('.bills__card')).toHaveLength(2)
      expect(s.retry()).toBeUndefined()
      expect(unhandled.reasons.every(r => r instanceof TransportError)).toBe(true)
    }
    finally {
      unhandled.restore()
    }
  })
})

describe('bill list without the network', () => {
  const MARK = '离线，显示上次数据'

  it('keeps the rows it showed; a later start lost to the network shows them marked, and nothing more is asked', async () => {
    const unhandled = collectUnhandledRejections()
    try {
      const first = await open(() => page(3))
      await first.flush()
      // Read before restore(), because the second start gets new fakes and has to be given these
      // rows itself.
      const kept = fakes.storage.get('billList')
      expect(kept).toEqual(rows(3))
      expect(first.wrapper.text()).not.toContain(MARK)
      fakes.restore()

      fakes = installFakes({ storage: { usertoken: 'tok', billList: kept }, http: () => {
        throw new TransportError('offline', 'offline')
      } })
      const s = await mountScreen(Bills, { route: 'pages_b/bill/index' })
      await new Promise(r => setTimeout(r, 0))
      await s.flush()
      expect(s.wrapper.text()).toContain(MARK)
      // A card shows the door name and the price directly after each other: 滨江店·A栋1203¥2300.
      expect(s.wrapper.findAll('.bills__card').map(c => c.text())).toEqual(rows(3).map(r => `${r.doorName}${r.price}`))
      expect(s.wrapper.text()).not.toContain(EMPTY)
      // Kept rows have no next page to fetch, so reaching the bottom must leave the number of
      // calls unchanged.
      const asked = fakes.http.calls.length
      await s.reachBottom()
      expect(fakes.http.calls).toHaveLength(asked)
    }
    finally {
      unhandled.restore()
    }
  })

  it('a refused first page shows no kept rows: only a lost network does', async () => {
    // Kept rows are there, but the server did answer. Showing them here would hide the refusal
    // behind old data.
    fakes = installFakes({ storage: { usertoken: 'tok', billList: rows(2) }, http: () => ({ code: 500, msg: '服务器异常', data: null }) })
    const s = await mountScreen(Bills, { route: 'pages_b/bill/index' })
    await s.flush()
    expect(s.wrapper.text()).not.toContain(MARK)
    expect(s.wrapper.findAll('.bills__card')).toHaveLength(0)
    expect(s.wrapper.findAll('button').some(b => b.text() === '重试')).toBe(true)
  })
})
