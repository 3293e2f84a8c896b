/*
 * Checks the two meter screens with their usage figures, warning line and offline copy, the target
 * of a low-balance message, and the account flow. One faked server is installed before each test
 * and answers from `meter`, `usage` and `flowTotal`. It reads them at each call, so a test changes
 * them first and then mounts the screen or shows it again. Where that is not enough,
 * `fakes.http.handle` puts another handler in its place, or new fakes are installed altogether.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { collectUnhandledRejections } from '@/components/ErrorState/lost-connection.testing'
import { answer, TransportError } from '@/platform/http'
import { installFakes, mountScreen } from '@/platform/testing'
import { messageTarget } from '../message/kinds'
import AccountFlow from './accountFlow.vue'
import Dian from './diandetails.vue'
import { KEPT_METERS_KEY } from './parts/useMeter'
import Shui from './shuidetails.vue'

const METER = '/app/v1/memberAccount/getMeterInfo'
const FLOW = '/app/v1/memberAccount/getFlowPageData'
const USAGE = '/app/v1/memberAccount/getUsageData'
const LINE = '/app/v1/memberAccount/setAlertDays'

/** 30 days of 0.25 t at 4.5, the third-last one without a reading. */
function usageAnswer(over: Record<string, unknown> = {}) {
  // `k` counts from 0, so k = 27 is 2026-12-28. Its null figures mean that there was no reading,
  // which is not the same as a use of 0. The cost of the other days is 0.25 × 4.5 = 1.125, written
  // as 1.13.
  const days = Array.from({ length: 30 }, (_, k) => ({ date: `2026-12-${String(k + 1).padStart(2, '0')}`, use: k === 27 ? null : 0.25, cost: k === 27 ? null : 1.13 }))
  // `over` is spread last, so a test names just the figure it is about. The forecast fits the
  // balance: 86.5 / 1.13 is about 76.5, so 76 whole days.
  return { code: 200, msg: '', data: { id: 5, accountType: '01', unit: '吨', price: 4.5, amount: 86.5, days, average: { use: 0.25, cost: 1.13 }, forecastDays: 76, alertDays: 3, ...over } }
}

let fakes: Fakes
let meter: unknown
/**
 * Either an answer or a function that makes one; `unknown` also lets a test set an answer of the
 * wrong shape.
 */
let usage: unknown
let flowTotal: number
beforeEach(() => {
  // Everything is set anew before each test, so an answer changed by one test does not reach the
  // next.
  meter = { code: 200, msg: '', data: { id: 5, doorName: 'A栋1203', meterNo: 'SB1', amount: 86.5, arrAmount: 12.5, totalUseData: 1044.6, price: 4.5, lastReadTime: '' } }
  usage = usageAnswer()
  flowTotal = 15
  fakes = installFakes({
    storage: { usertoken: 'tok' },
    http: (call) => {
      if (call.url.endsWith(METER))
        return meter
      if (call.url.endsWith(USAGE))
        return typeof usage === 'function' ? (usage as () => unknown)() : usage
      // Accepts the warning line and sends the chosen days back; a test of a refusal must replace
      // the handler.
      if (call.kind === 'request' && call.url.endsWith(LINE))
        return { code: 200, msg: '', data: { alertDays: (call.data as { alertDays: number }).alertDays } }
      if (call.kind === 'request' && call.url.endsWith(FLOW)) {
        const { pageNo, pageSize } = call.data as { pageNo: number, pageSize: number }
        // The rows left for this page: of 15 rows, page 1 gets min(10, 15) = 10 and page 2 gets
        // min(10, 5) = 5. Page 3 would come to -5 and is held at 0.
        const n = Math.max(0, Math.min(pageSize, flowTotal - (pageNo - 1) * pageSize))
        // The first row of each page is a top-up of 50 and the rest are deductions of 3.5. `conte`
        // does not repeat across pages: 100 to 109 on page 1, then 200 to 204 on page 2.
        return { code: 200, msg: '', data: { totalDataCount: flowTotal, datas: Array.from({ length: n }, (_, i) => ({ conte: pageNo * 100 + i, remark: i ? '水费扣款' : '账户充值', flowType: i ? 2 : 1, amount: i ? 3.5 : 50, changeTime: '2024-05-01 03:00:00' })) } }
      }
      return { code: 200, msg: '', data: null }
    },
  })
})
afterEach(() => {
  // Done here and not inside the test that fakes the clock, so that it also happens when that test
  // fails; later tests wait on a real `setTimeout` and would hang.
  vi.useRealTimers()
  fakes.restore()
})

describe('meter details', () => {
  it('asks for its own account type and hands type and title to the flow', async () => {
    const water = await mountScreen(Shui)
    expect(fakes.http.lastBody(METER)).toMatchObject({ accountType: '01' })
    // The record has `arrAmount` 12.5 and an empty `lastReadTime`: the first brings up the arrears
    // notice, the second a wording in place of a blank.
    expect(water.wrapper.text()).toContain('当前余额不足，扣款失败，实欠费12.5元')
    expect(water.wrapper.text()).toContain('暂无读取时间')
    expect(water.wrapper.text()).toContain('水费单价(元)')
    await water.wrapper.findAll('button').find(b => b.text() === '账户流水')!.trigger('click')
    // The screen was mounted without a query, so the id 5 handed on comes from the meter record.
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_b/watermeter/accountFlow', query: { id: '5', type: '01', title: '水表流水' } })
    await water.wrapper.findAll('button').find(b => b.text() === '去充值')!.trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/recharge/index', query: { id: '5' } })

    // Mounted over the same fakes, so `lastBody` now gives the electricity screen's request.
    await mountScreen(Dian)
    expect(fakes.http.lastBody(METER)).toMatchObject({ accountType: '02' })
  })

  // An amount of 0 and a missing amount both mean that nothing is owed.
  it.each([[0], [undefined]])('shows no arrears notice for %j', async (arrAmount) => {
    meter = { code: 200, msg: '', data: { id: 5, arrAmount, lastReadTime: '2024-05-01 02:00:00' } }
    const s = await mountScreen(Shui)
    expect(s.wrapper.text()).not.toContain('当前余额不足')
    expect(s.wrapper.text()).toContain('2024-05-01 02:00:00')
  })

  it('reloads on every show and goes back 800 ms after a refusal', async () => {
    const s = await mountScreen(Shui)
    await s.hide()
    await s.show()
    expect(fakes.http.requests.filter(r => r.url.endsWith(METER))).toHaveLength(2)
    // The fake clock must be on before the refused load, because only a timer created under it can
    // be moved by hand.
    vi.useFakeTimers()
    meter = { code: 404, msg: '暂无该仪表账户', data: null }
    await s.hide()
    await s.show()
    // `BACK_DELAY_MS` is 800: after 799 ms the screen must still be there, and one more
    // millisecond takes it back.
    vi.advanceTimersByTime(799)
    expect(fakes.navigation.last()?.verb).not.toBe('goBack')
    vi.advanceTimersByTime(1)
    expect(fakes.navigation.last()).toMatchObject({ verb: 'goBack' })
  })
})

describe('recent use and forecast', () => {
  const text = (s: { wrapper: { text: () => string } }) => s.wrapper.text()

  it('draws the days, the average and the forecast; a day without a reading says so', async () => {
    const s = await mountScreen(Shui)
    expect(fakes.http.lastBody(USAGE)).toMatchObject({ accountType: '01' })
    expect(text(s)).toContain('预计可用 76 天')
    expect(text(s)).toContain('日均 0.25吨 · 1.13元')
    // Thirty days give thirty bars: the day without a reading keeps its place in the chart.
    expect(s.wrapper.findAll('svg rect')).toHaveLength(30)
    expect(s.wrapper.get('svg[role="img"]').attributes('aria-label')).toContain('每日明细')
    const rows = s.wrapper.findAll('tbody tr').map(r => r.findAll('th, td').map(c => c.text()))
    expect(rows).toHaveLength(30)
    // newest first in the table
    expect(rows[0]).toEqual(['12月30日', '0.25', '1.13'])
    // The 28th is third from the end in the answer and so third from the top here. One cell takes
    // the place of its two figures.
    expect(rows[2]).toEqual(['12月28日', '无读数'])
    expect(s.wrapper.find('.meter__warn').exists()).toBe(false)
    // the readout follows the unit switch's bars but names both figures
    expect(text(s)).toContain('12月30日：0.25吨，1.13元')
    await s.wrapper.findAll('button').find(b => b.text() === '元')!.trigger('click')
    expect(s.wrapper.findAll('button').find(b => b.text() === '元')!.attributes('aria-pressed')).toBe('true')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['two days left', { forecastDays: 2 }, '预计可用 2 天，余额即将用完'],
    ['used up', { forecastDays: 0 }, '余额已用完，请尽快充值'],
  ])('with %s warns and leads to 去充值', async (_, over, words) => {
    // A forecast of 0 is a real figure: `readUsage` keeps whole numbers from 0 up, and the screen
    // must not take it for a missing one.
    usage = usageAnswer(over)
    const s = await mountScreen(Shui)
    const warn = s.wrapper.get('.meter__warn')
    expect(warn.attributes('role')).toBe('status')
    expect(warn.text()).toContain(words)
    await warn.get('button').trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/recharge/index', query: { id: '5' } })
  })

  it('without enough readings gives no forecast', async () => {
    // Null means that no forecast could be made, so the screen must show no number of days, not
    // even 0.
    usage = usageAnswer({ forecastDays: null })
    const s = await mountScreen(Shui)
    expect(text(s)).not.toMatch(/预计可用 \d/)
    expect(text(s)).toContain('读数不足，暂无预计可用天数')
  })

  it.each<[string, () => unknown]>([
    ['answers "not found"', () => ({ code: 404, msg: '接口不存在', data: null })],
    ['answers no envelope', () => answer(404, '<html>Not Found</html>')],
    ['answers figures of another shape', () => ({ code: 200, msg: '', data: { days: 'x' } })],
    ['answers another account\'s figures', () => usageAnswer({ id: 9 })],
  ])('a back end that %s leaves the screen as it was, without the chart and without a word', async (_, fn) => {
    // Gathers rejections that nothing caught. The list must be empty at the end: a usage call that
    // fails stays silent beside a meter record that loaded.
    const unhandled = collectUnhandledRejections()
    try {
      usage = fn
      const s = await mountScreen(Shui)
      // Unhandled rejections are reported a little later, so one turn of the event loop passes
      // before they are counted.
      await new Promise(r => setTimeout(r, 0))
      // In the last case the figures belong to account 9 while the record has id 5, so
      // `shownUsage` drops them.
      expect(s.wrapper.find('svg rect').exists()).toBe(false)
      expect(text(s)).toContain('剩余余额（元）')
      expect(text(s)).toContain('当前表用量')
      // No figures were kept on the phone, so there is nothing old to stand in and nothing to mark
      // as such.
      expect(text(s)).not.toContain('离线')
      expect(fakes.feedback.toasts()).toEqual([])
      expect(unhandled.reasons).toEqual([])
    }
    finally {
      unhandled.restore()
    }
  })

  it('sets the warning line once per tap, and keeps the old one when refused', async () => {
    const s = await mountScreen(Shui)
    const choice = (d: number) => s.wrapper.findAll('[role="radio"]').find(b => b.text() === `${d}天`)!
    expect(choice(3).attributes('aria-checked')).toBe('true')
    let release!: () => void
    // Holds the answer back until `release` is called, so that the second tap falls while the
    // first change is still being saved. `release` gets its value when the request arrives.
    fakes.http.handle(call => call.url.endsWith(LINE) ? new Promise(r => (release = () => r({ code: 200, msg: '', data: { alertDays: 7 } }))) : usage)
    await choice(7).trigger('click')
    // `savingLine` is true by now, so this tap must send nothing.
    await choice(7).trigger('click')
    release()
    await s.flush()
    expect(fakes.http.requests.filter(r => r.url.endsWith(LINE))).toHaveLength(1)
    expect(fakes.http.lastBody(LINE)).toMatchObject({ alertDays: 7 })
    expect(choice(7).attributes('aria-checked')).toBe('true')
    expect(fakes.feedback.toasts()).toEqual(['将在余额不足7天时提醒您'])

    // `setAlertDays` changes the figures only on code 200, so after this refusal the choice stays
    // on 7 and the server's reason is shown.
    fakes.http.handle(() => ({ code: 400, msg: '提醒天数只能是1、3或7天', data: null }))
    await choice(1).trigger('click')
    await s.flush()
    expect(choice(7).attributes('aria-checked')).toBe('true')
    expect(fakes.feedback.toasts().at(-1)).toBe('提醒天数只能是1、3或7天')
  })

  it('offline shows the record and figures kept last, marked, and drops the mark once the network is back', async () => {
    const unhandled = collectUnhandledRejections()
    try {
      const first = await mountScreen(Shui)
      // The showing with a network has stored the record and the figures under the account type
      // '01'.
      expect(fakes.storage.get(KEPT_METERS_KEY)).toMatchObject({ '01': { addr: { id: 5 }, usage: { forecastDays: 76 } } })
      first.wrapper.unmount()
      // Read before the fakes are restored and handed to the new ones, as on a phone that starts
      // the app again without a network.
      const kept = fakes.storage.get(KEPT_METERS_KEY)
      fakes.restore()

      // It has to be a `TransportError`: `useMeter` turns to the kept data for that error and for
      // no other.
      fakes = installFakes({ storage: { usertoken: 'tok', [KEPT_METERS_KEY]: kept }, http: () => {
        throw new TransportError('offline', 'offline')
      } })
      const s = await mountScreen(Shui)
      await new Promise(r => setTimeout(r, 0))
      await s.flush()
      expect(text(s)).toContain('离线，显示上次数据')
      expect(text(s)).toContain('86.5')
      expect(text(s)).toContain('预计可用 76 天')
      expect(s.wrapper.findAll('svg rect')).toHaveLength(30)
      // only the meter record's loss reaches the app's one handler: one message, not two
      expect(unhandled.reasons).toHaveLength(1)
      // the electricity screen has nothing kept: nothing made up
      const d = await mountScreen(Dian)
      await s.flush()
      expect(d.wrapper.text()).not.toContain('离线')
      expect(d.wrapper.find('svg rect').exists()).toBe(false)

      // The new forecast is 70 and not the kept 76, so the text below can only come from the
      // network.
      fakes.http.handle(call => call.url.endsWith(METER) ? meter : usageAnswer({ forecastDays: 70 }))
      // Showing the screen again runs the load once more, and a successful answer to each call
      // takes its mark away.
      await s.hide()
      await s.show()
      expect(text(s)).not.toContain('离线')
      expect(text(s)).toContain('预计可用 70 天')
    }
    finally {
      unhandled.restore()
    }
  })
})

describe('low-balance message', () => {
  it.each([
    ['01', '/pages_b/watermeter/shuidetails'],
    ['02', '/pages_b/watermeter/diandetails'],
    ['', '/pages_b/watermeter/index'],
  ])('of type %j opens %s', (dataId, target) => {
    // For this kind `dataId` holds the account type and not a record's id. An empty one matches no
    // meter and opens the general meter screen.
    expect(messageTarget({ type: '1014', dataId })).toBe(target)
  })
})

describe('account flow', () => {
  it('signs top-ups with + and deductions with a blank, and pages by the total count', async () => {
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '01', title: '水表流水' } })
    expect(fakes.http.lastBody(FLOW)).toEqual(expect.objectContaining({ pageNo: 1, pageSize: 10, meterType: '01', accountId: '5' }))
    expect(s.wrapper.text()).toContain('水表流水')
    // Reads the raw `textContent`, because `text()` trims and would lose the blank in front of
    // 3.5.
    const amounts = s.wrapper.findAll('.record-list__amount').map(a => a.element.textContent)
    expect(amounts.slice(0, 2)).toEqual(['+50', ' 3.5'])
    expect(s.wrapper.text()).toContain('上拉加载更多~')
    await s.reachBottom()
    expect(fakes.http.lastBody(FLOW)).toMatchObject({ pageNo: 2 })
    // 10 rows and then 5 make up the total of 15, so the list has ended and the next reach must
    // send nothing.
    expect(s.wrapper.findAll('li')).toHaveLength(15)
    expect(s.wrapper.text()).toContain('暂无更多数据~')
    await s.reachBottom()
    expect(fakes.http.requests.filter(r => r.url.endsWith(FLOW))).toHaveLength(2)
  })

  it('with exactly one page shows the end at once', async () => {
    // The first page already holds 10 of 10 rows, so the end is known without asking for an empty
    // page 2.
    flowTotal = 10
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '02', title: '电表流水' } })
    expect(s.wrapper.text()).toContain('暂无更多数据~')
    await s.reachBottom()
    expect(fakes.http.requests.filter(r => r.url.endsWith(FLOW))).toHaveLength(1)
  })

  it('shows nothing for a title, id or type that an opener leaked as "undefined" or "[object Object]"', async () => {
    const s = await mountScreen(AccountFlow, { query: { id: 'undefined', type: '[object Object]', title: '[object Object]' } })
    expect(s.wrapper.get('h1').text()).toBe('')
    expect(fakes.http.lastBody(FLOW)).toMatchObject({ accountId: '' })
    // `expect.anything()` matches neither null nor undefined, so this passes when `meterType` is
    // left out or undefined and fails for any real value.
    expect(fakes.http.lastBody(FLOW)).not.toHaveProperty('meterType', expect.anything())
    expect(s.wrapper.text()).not.toMatch(/undefined|object/)
  })

  it('draws missing row fields as nothing, never "undefined"', async () => {
    fakes.http.handle(() => ({ code: 200, msg: '', data: { totalDataCount: 1, datas: [{ conte: 1, flowType: 1 }] } }))
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '01', title: '水表流水' } })
    // The sign depends on `flowType` alone, so a top-up without an amount leaves a bare plus.
    expect(s.wrapper.get('.record-list__amount').text()).toBe('+')
    expect(s.wrapper.text()).not.toContain('undefined')
  })

  it.each<[string, unknown]>([
    ['data: null', { code: 200, msg: '', data: null }],
    ['data: []', { code: 200, msg: '', data: [] }],
    ['datas: null', { code: 200, msg: '', data: { datas: null, totalDataCount: 3 } }],
    ['datas: \'x\'', { code: 200, msg: '', data: { datas: 'x', totalDataCount: 3 } }],
    ['rows that are not records', { code: 200, msg: '', data: { datas: [null, 'x', 3], totalDataCount: 3 } }],
  ])('an answer with %s shows the empty view, not a broken list', async (_name, answer) => {
    // Replaced before mounting, because the screen asks for its first page while it mounts.
    fakes.http.handle(() => answer)
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '01', title: '水表流水' } })
    // The last three cases claim a count of 3 without one usable row: the empty view has to follow
    // the rows, not the count.
    expect(s.wrapper.findAll('li')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('暂无充值记录')
  })

  // Without a count (or a last-page flag) nothing says the list has ended.
  it('an answer with rows and no count shows them and keeps paging', async () => {
    fakes.http.handle(() => ({ code: 200, msg: '', data: { datas: [{ conte: 1, remark: 'r', flowType: 1, amount: 1, changeTime: '' }] } }))
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '01', title: '水表流水' } })
    expect(s.wrapper.findAll('li')).toHaveLength(1)
    expect(s.wrapper.text()).toContain('上拉加载更多~')
  })

  it('a refusal offers a retry, not the empty view', async () => {
    fakes.http.handle(() => ({ code: 500, msg: '服务器异常', data: null }))
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '01', title: '水表流水' } })
    // After a refusal it is not known whether there are records, so the screen must not claim that
    // there are none.
    expect(s.wrapper.text()).toContain('重试')
    expect(s.wrapper.text()).not.toContain('暂无充值记录')
  })
})
