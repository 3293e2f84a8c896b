/*
 * Checks the repair screens from the label rules up: the pure functions of `states` first, then
 * the details, the evaluation and the list, each mounted on fakes. The details screen gets its
 * record through the address and then replaces it with the server's answer, so most tests there
 * supply both. Buttons are looked up by their text, and their presence or absence stands for the
 * state of the record. `fakes` is shared by the helpers and undone after each test.
 */
import type { Repair } from './states'
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Details from './details.vue'
import List from './index.vue'
import Rate from './pjpages.vue'
import { canEvaluate, feeAwaits, listLabel, stateLabel } from './states'

let fakes: Fakes

afterEach(() => {
  vi.useRealTimers()
  fakes?.restore()
})

const DETAIL = '/app/v1/repair/repairDetail'
const ALLOW = '/app/v1/repair/repairAllow'
const CANCEL = '/app/v1/repair/repairCancel'
const RATE = '/app/v1/repair/returnVisitWorkOrder'
const LIST = '/app/v1/repair/getMyRepair'

/**
 * The base record is in progress, without a fee, a work order or the right to urge, so none of the
 * optional buttons is due until `extra` asks for it.
 */
function repair(extra: Partial<Repair> = {}): Repair {
  return {
    id: 5,
    createTime: '2026-12-20 10:00:00',
    state: 1,
    stateStr: '处理中',
    repairType: '101',
    repairTypeName: '水电维修',
    content: '水龙头漏水',
    picUrlList: [{ showUrl: '/files/a.jpg' }, { showUrl: '/files/b.jpg' }],
    repairLogData: [{ dateStr: '2026-12-20 11:00:00', msg: '已受理' }],
    payAmount: 0,
    payState: 0,
    visitState: '0',
    allowOne: '1',
    doorName: 'A栋1203',
    canUrge: false,
    ...extra,
  }
}

describe('what a repair shows', () => {
  // The details fall back on a label for the state when the server sends no text, while the list
  // then stays blank. A text from the server wins over the state's own label, as with "自行维修" for
  // state 2. For state 7 the list shows nothing even though a text is there.
  it.each([
    [{ state: 0, stateStr: '' }, '待受理', ''],
    [{ state: 2, stateStr: null }, '已完成', ''],
    [{ state: 1, stateStr: '处理中' }, '处理中', '处理中'],
    [{ state: 2, stateStr: '自行维修' }, '自行维修', '自行维修'],
    [{ state: 7, stateStr: '作废' }, '作废', ''],
  ])('%j: details %s, list %s', (r, details, list) => {
    expect(stateLabel(r)).toBe(details)
    expect(listLabel(r)).toBe(list)
  })

  // Both conditions are needed: an amount above zero and `payState` 1. A missing amount counts as
  // none.
  it.each([
    [{ payAmount: 80, payState: 1 }, true],
    [{ payAmount: 80, payState: 2 }, false],
    [{ payAmount: 0, payState: 1 }, false],
    [{ payState: 1 }, false],
  ])('fee block for %j: %s', (r, shown) => {
    expect(feeAwaits(r)).toBe(shown)
  })

  // The last row matters most: a `workOrderId` of 1 does not count as a work order to evaluate,
  // though it is a truthy number.
  it.each([
    [{ workOrderId: 12, visitState: '0' }, true],
    [{ workOrderId: 12, visitState: '1' }, false],
    [{ visitState: '0' }, false],
    [{ workOrderId: 1, visitState: '0' }, false],
  ])('去评价 for %j: %s', (r, shown) => {
    expect(canEvaluate(r)).toBe(shown)
  })
})

async function details(record: Repair, reply: (url: string) => unknown = () => undefined) {
  fakes = installFakes({
    storage: { dictMap: { repair_type: { 101: '水电维修' } } },
    // When `reply` returns undefined the record itself is answered with success, so a test spells
    // out just the URL it is about.
    http: call => (call.kind === 'request' ? reply(call.url) : undefined) ?? { code: 200, msg: '', data: record },
  })
  const s = await mountScreen(Details, { route: 'pages_b/Repairreport/details', query: { val: JSON.stringify(record) } })
  // Searches anew at each call and gives undefined when the button is missing, which lets tests
  // assert absence as well.
  const button = (name: string) => s.wrapper.findAll('button').find(b => b.text() === name)
  return { ...s, button }
}

describe('repair details', () => {
  it('shows the record, asks the server at every showing and replaces it with the answer', async () => {
    // The address says state 1 and the server says 2, so "已完成" on screen can only come from the
    // answer.
    const s = await details(repair(), () => ({ code: 200, msg: '', data: repair({ state: 2, stateStr: '已完成' }) }))
    expect(s.wrapper.text()).toContain('水电维修')
    expect(s.wrapper.text()).toContain('已完成')
    expect(s.wrapper.text()).toContain('已受理')
    await s.hide()
    await s.show()
    // One request belongs to the mounting and one to the second showing.
    expect(fakes.http.requests.filter(r => r.url.endsWith(DETAIL))).toHaveLength(2)
    await s.wrapper.get('button[aria-label="查看第2张图片"]').trigger('click')
    // The label counts from 1 and the viewer from 0, so the second picture is index 1, passed
    // along with all the addresses.
    expect(fakes.device.calls.at(-1)).toEqual({ name: 'previewImages', args: [['/files/a.jpg', '/files/b.jpg'], 1] })
  })

  it('a record from the address with fields of another shape draws what it can', async () => {
    // The refused answer keeps the record from the address on screen, which is the one under test.
    fakes = installFakes({ http: () => ({ code: 500, msg: '', data: null }) })
    // Pictures given as a string, a null log entry and a numeric date must each be skipped or
    // drawn without breaking the rest.
    const val = JSON.stringify({ id: 5, content: '漏水', picUrlList: 'x', repairLogData: [null, { dateStr: 1, msg: '已受理' }] })
    const s = await mountScreen(Details, { query: { val } })
    expect(s.wrapper.text()).toContain('漏水')
    expect(s.wrapper.text()).toContain('已受理')
    expect(s.wrapper.findAll('button[aria-label^="查看第"]')).toHaveLength(0)
  })

  it.each([['确认维修', ALLOW], ['自己维修', CANCEL]])('%s asks for the agreement first, then answers the fee once', async (name, path) => {
    vi.useFakeTimers()
    const quoted = repair({ payAmount: 80, payState: 1 })
    // In this test's answers `payState` 2 stands for the fee being accepted and 3 for the tenant
    // repairing it alone; both differ from 1, so the fee block goes.
    const answered = repair({ payAmount: 80, payState: name === '确认维修' ? 2 : 3 })
    const s = await details(quoted, url => (url.endsWith(path) ? { code: 200, msg: '操作成功', data: answered } : { code: 200, msg: '', data: quoted }))
    expect(s.wrapper.text()).toContain('￥80')
    await s.button(name)!.trigger('click')
    expect(fakes.feedback.toasts()).toEqual(['请先阅读协议'])
    expect(fakes.http.requests.some(r => r.url.endsWith(path))).toBe(false)

    await s.wrapper.get('[role="checkbox"]').trigger('click')
    const tap = s.button(name)!
    // The second tap comes before the first has been answered. The list below has exactly one
    // body, so a tap during a running request must be ignored.
    await Promise.all([tap.trigger('click'), tap.trigger('click')])
    await s.flush()
    expect(fakes.http.requests.filter(r => r.url.endsWith(path)).map(r => r.data)).toEqual([expect.objectContaining({ id: 5 })])
    expect(fakes.feedback.toasts().at(-1)).toBe('操作成功')
    expect(s.button('确认维修')).toBeUndefined()
    // The screen goes back only after 800 ms, leaving the toast time to be read.
    vi.advanceTimersByTime(800)
    expect(fakes.navigation.last()).toEqual({ verb: 'goBack', n: 1 })
  })

  it('a refused fee answer shows the server\'s message and keeps the fee block', async () => {
    const quoted = repair({ payAmount: 80, payState: 1 })
    const s = await details(quoted, url => (url.endsWith(ALLOW) ? { code: 400, msg: '该费用已处理', data: null } : undefined))
    await s.wrapper.get('[role="checkbox"]').trigger('click')
    await s.button('确认维修')!.trigger('click')
    await s.flush()
    expect(fakes.feedback.toasts()).toEqual(['该费用已处理'])
    expect(s.button('确认维修')).toBeDefined()
    // A refusal must not take the user away from the screen, since the fee is still open.
    expect(fakes.navigation.calls).toEqual([])
  })

  it('an accepted fee leads to the amounts due', async () => {
    const s = await details(repair({ payAmount: 80, payState: 2 }))
    expect(s.wrapper.text()).toContain('已计入账单')
    await s.button('去缴费')!.trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'switchTab', route: 'pages/home/index' })
  })

  it('催单 while the server allows it: the answer replaces the record, a refusal says why', async () => {
    const URGE = '/app/v1/repair/repairUrge'
    const s = await details(repair({ canUrge: true }), url => (url.endsWith(URGE) ? { code: 200, msg: '已催单，我们会尽快处理', data: repair({ canUrge: false }) } : undefined))
    await s.button('催单')!.trigger('click')
    await s.flush()
    expect(fakes.feedback.toasts()).toEqual(['已催单，我们会尽快处理'])
    expect(s.button('催单')).toBeUndefined()

    // `details` installs new fakes and overwrites the variable, so the first set has to be undone
    // here; the hook after the test reaches only the latest one.
    fakes.restore()
    const again = await details(repair({ canUrge: true }), url => (url.endsWith(URGE) ? { code: 429, msg: '您已催过单，请稍后再试', data: null } : undefined))
    await again.button('催单')!.trigger('click')
    await again.flush()
    // The new fakes start with an empty toast log, so the first half's message is not in it.
    expect(fakes.feedback.toasts()).toEqual(['您已催过单，请稍后再试'])
    expect(again.button('催单')).toBeDefined()
  })

  // 去评价 used to mark the record evaluated before anything was sent.
  it('去评价 opens the evaluation and stays until the server says the work order is evaluated', async () => {
    let visitState = '0'
    // `visitState` is read whenever a reply is built, so changing the variable later changes what
    // the next showing gets.
    const s = await details(repair({ workOrderId: 12 }), () => ({ code: 200, msg: '', data: repair({ workOrderId: 12, visitState }) }))
    await s.button('去评价')!.trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/Repairreport/pjpages', query: { workOrderId: '12' } })
    await s.hide()
    await s.show()
    // Opening the evaluation and coming back is not enough: the server still answers '0', so the
    // button stays.
    expect(s.button('去评价')).toBeDefined()
    visitState = '1'
    await s.hide()
    await s.show()
    expect(s.button('去评价')).toBeUndefined()
  })
})

describe('the evaluation', () => {
  async function rate(reply: () => unknown) {
    fakes = installFakes({ http: reply })
    const s = await mountScreen(Rate, { route: 'pages_b/Repairreport/pjpages', query: { workOrderId: '12' } })
    const submit = () => s.wrapper.findAll('button').find(b => b.text() === '提交')!
    return { ...s, submit }
  }

  it('needs a comment, sends the first grade untouched as "5" and goes back to the list once taken', async () => {
    const s = await rate(() => ({ code: 200, msg: '', data: { workOrderId: 12, visitState: '1' } }))
    await s.submit().trigger('click')
    expect(fakes.feedback.toasts()).toEqual(['请输入评价内容'])
    await s.wrapper.get('textarea').setValue('师傅很专业')
    // As with the fee, two taps in a row may send only one evaluation.
    await Promise.all([s.submit().trigger('click'), s.submit().trigger('click')])
    await s.flush()
    // The id is the string '12' because it comes from the page's query, and '5' is the grade of
    // the first option, which nobody touched.
    expect(fakes.http.requests.filter(r => r.url.endsWith(RATE)).map(r => r.data)).toEqual([
      expect.objectContaining({ id: '12', evaluate: '5', content: '师傅很专业' }),
    ])
    // Two steps back pass over the details and land on the list.
    expect(fakes.navigation.last()).toEqual({ verb: 'goBack', n: 2 })
  })

  it('an answer without data keeps the form as filled in', async () => {
    const s = await rate(() => ({ code: 400, msg: '该工单已评价', data: null }))
    // Grades run downwards from '5' at index 0, so the fourth option, index 3, is sent as '2'.
    await s.wrapper.findAll('[role="radio"]')[3].trigger('click')
    await s.wrapper.get('textarea').setValue('太慢了')
    await s.submit().trigger('click')
    await s.flush()
    expect(fakes.http.lastBody(RATE)).toMatchObject({ evaluate: '2' })
    expect(fakes.feedback.toasts()).toEqual(['该工单已评价'])
    expect(fakes.navigation.calls).toEqual([])
    // The typed comment must survive the refusal, so the user need not write it again.
    expect(s.wrapper.get('textarea').element.value).toBe('太慢了')
  })
})

describe('my repairs', () => {
  it('pages through the repairs, opens one with its record and asks again when shown again', async () => {
    // Ids start at 2 while the texts start at 1, so "第1条" is the record with id 2 that the tap
    // below opens.
    const all = Array.from({ length: 12 }, (_, i) => repair({ id: i + 2, content: `第${i + 1}条` }))
    fakes = installFakes({
      http: (call) => {
        const { pageNo, pageSize } = (call as { data: { pageNo: number, pageSize: number } }).data
        // With a page size of 10, page 1 gives items 1 to 10 and is not the last, as 10 is below
        // 12; page 2 gives the remaining two and is, as 20 is not.
        return { code: 200, msg: '', data: { datas: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), isLastPage: pageNo * pageSize >= all.length, totalDataCount: all.length } }
      },
    })
    const s = await mountScreen(List, { route: 'pages_b/Repairreport/index' })
    await s.reachBottom()
    expect(s.wrapper.findAll('.request-card')).toHaveLength(12)
    expect(s.wrapper.text()).toContain('【水电维修】第1条')
    await s.wrapper.findAll('.request-card')[0].trigger('click')
    expect(JSON.parse(fakes.navigation.last()!.query!.val)).toMatchObject({ id: 2 })
    await s.hide()
    await s.show()
    // Counts requests for page 1 only, so further pages loaded by scrolling do not add to the two
    // showings.
    expect(fakes.http.requests.filter(r => r.url.endsWith(LIST) && (r.data as { pageNo: number }).pageNo === 1)).toHaveLength(2)
  })

  it('says 无报修 only once the server answered an empty list', async () => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [], isLastPage: true, totalDataCount: 0 } }) })
    const s = await mountScreen(List, { route: 'pages_b/Repairreport/index' })
    expect(s.wrapper.text()).toContain('维修工人已随时待命~')
  })
})
