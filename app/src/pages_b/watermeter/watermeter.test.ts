import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import AccountFlow from './accountFlow.vue'
import Dian from './diandetails.vue'
import Shui from './shuidetails.vue'

const METER = '/app/v1/memberAccount/getMeterInfo'
const FLOW = '/app/v1/memberAccount/getFlowPageData'

let fakes: Fakes
let meter: unknown
let flowTotal: number
beforeEach(() => {
  meter = { code: 200, msg: '', data: { id: 5, doorName: 'A栋1203', meterNo: 'SB1', amount: 86.5, arrAmount: 12.5, totalUseData: 1044.6, price: 4.5, lastReadTime: '' } }
  flowTotal = 15
  fakes = installFakes({
    storage: { usertoken: 'tok' },
    http: (call) => {
      if (call.url.endsWith(METER))
        return meter
      if (call.kind === 'request' && call.url.endsWith(FLOW)) {
        const { pageNo, pageSize } = call.data as { pageNo: number, pageSize: number }
        const n = Math.max(0, Math.min(pageSize, flowTotal - (pageNo - 1) * pageSize))
        return { code: 200, msg: '', data: { totalDataCount: flowTotal, datas: Array.from({ length: n }, (_, i) => ({ conte: pageNo * 100 + i, remark: i ? '水费扣款' : '账户充值', flowType: i ? 2 : 1, amount: i ? 3.5 : 50, changeTime: '2024-05-01 03:00:00' })) } }
      }
      return { code: 200, msg: '', data: null }
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
  fakes.restore()
})

describe('meter details', () => {
  it('asks for its own account type and hands type and title to the flow', async () => {
    const water = await mountScreen(Shui)
    expect(fakes.http.lastBody(METER)).toMatchObject({ accountType: '01' })
    expect(water.wrapper.text()).toContain('当前余额不足，扣款失败，实欠费12.5元')
    expect(water.wrapper.text()).toContain('暂无读取时间')
    expect(water.wrapper.text()).toContain('水费单价(元)')
    await water.wrapper.findAll('button').find(b => b.text() === '账户流水')!.trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_b/watermeter/accountFlow', query: { id: '5', type: '01', title: '水表流水' } })
    await water.wrapper.findAll('button').find(b => b.text() === '去充值')!.trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/recharge/index', query: { id: '5' } })

    await mountScreen(Dian)
    expect(fakes.http.lastBody(METER)).toMatchObject({ accountType: '02' })
  })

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
    vi.useFakeTimers()
    meter = { code: 404, msg: '暂无该仪表账户', data: null }
    await s.hide()
    await s.show()
    vi.advanceTimersByTime(799)
    expect(fakes.navigation.last()?.verb).not.toBe('goBack')
    vi.advanceTimersByTime(1)
    expect(fakes.navigation.last()).toMatchObject({ verb: 'goBack' })
  })
})

describe('account flow', () => {
  it('signs top-ups with + and deductions with a blank, and pages by the total count', async () => {
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '01', title: '水表流水' } })
    expect(fakes.http.lastBody(FLOW)).toEqual(expect.objectContaining({ pageNo: 1, pageSize: 10, meterType: '01', accountId: '5' }))
    expect(s.wrapper.text()).toContain('水表流水')
    const amounts = s.wrapper.findAll('.record-list__amount').map(a => a.element.textContent)
    expect(amounts.slice(0, 2)).toEqual(['+50', ' 3.5'])
    expect(s.wrapper.text()).toContain('上拉加载更多~')
    await s.reachBottom()
    expect(fakes.http.lastBody(FLOW)).toMatchObject({ pageNo: 2 })
    expect(s.wrapper.findAll('li')).toHaveLength(15)
    expect(s.wrapper.text()).toContain('暂无更多数据~')
    await s.reachBottom()
    expect(fakes.http.requests.filter(r => r.url.endsWith(FLOW))).toHaveLength(2)
  })

  it('with exactly one page shows the end at once', async () => {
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
    expect(fakes.http.lastBody(FLOW)).not.toHaveProperty('meterType', expect.anything())
    expect(s.wrapper.text()).not.toMatch(/undefined|object/)
  })

  it('draws missing row fields as nothing, never "undefined"', async () => {
    fakes.http.handle(() => ({ code: 200, msg: '', data: { totalDataCount: 1, datas: [{ conte: 1, flowType: 1 }] } }))
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '01', title: '水表流水' } })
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
    fakes.http.handle(() => answer)
    const s = await mountScreen(AccountFlow, { query: { id: '5', type: '01', title: '水表流水' } })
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
    expect(s.wrapper.text()).toContain('重试')
    expect(s.wrapper.text()).not.toContain('暂无充值记录')
  })
})
