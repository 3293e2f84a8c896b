/*
 * Checks how a complaint's state is worded and how the list and the details screen work together.
 * The list asks for a page of complaints and opens one by passing the whole record as JSON in
 * `val`; the details screen draws that record and asks the server for the current state and log.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import ComplaintDetails from './details.vue'
import ComplaintList from './index.vue'
import { listLabel, stateLabel } from './states'

let fakes: Fakes

// The label cases install no fakes, so `fakes` may still be undefined here.
afterEach(() => {
  fakes?.restore()
})

const DETAIL = '/app/v1/complaint/addComplaintDetail'

const COMPLAINT = {
  id: 6,
  createTime: '2026-12-21 09:00:00',
  state: 0,
  stateStr: '待处理',
  repairType: '302',
  repairTypeName: '噪音',
  content: '楼上装修太吵',
  picUrlList: [{ showUrl: '/files/a.jpg' }],
  repairLogData: [],
  doorName: 'A栋1203',
}

describe('complaints filed', () => {
  // With `stateStr` null or empty, the details fall back to a wording for the state number, 1
  // giving 处理中, while the list shows nothing.
  it.each([
    [{ state: 1, stateStr: null }, '处理中', ''],
    [{ state: 2, stateStr: '' }, '处理完成', ''],
    [{ state: 0, stateStr: '待处理' }, '待处理', '待处理'],
  ])('%j: details %s, list %s', (c, details, list) => {
    expect(stateLabel(c)).toBe(details)
    expect(listLabel(c)).toBe(list)
  })

  it('the details show the record at once, then the state and log of the server', async () => {
    fakes = installFakes({
      // The answer differs from the passed record in state, log and content, so the checks below
      // can tell which source each text came from: the content must stay the record's.
      http: call => (call.kind === 'request' && call.url.endsWith(DETAIL)
        ? { code: 200, msg: '', data: { ...COMPLAINT, state: 1, stateStr: '处理中', content: 'ignored', repairLogData: [{ dateStr: '2026-12-21 10:00:00', msg: '已联系楼上住户' }] } }
        : { code: 200, msg: '', data: null }),
    })
    const s = await mountScreen(ComplaintDetails, { query: { val: JSON.stringify(COMPLAINT) } })
    expect(fakes.http.lastBody(DETAIL)).toMatchObject({ id: 6 })
    expect(s.wrapper.text()).toContain('处理中')
    expect(s.wrapper.text()).toContain('已联系楼上住户')
    expect(s.wrapper.text()).toContain('楼上装修太吵')
  })

  it('the list pages through the complaints and opens one with its record', async () => {
    // `isLastPage` is true, so this one answer is the whole list.
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [COMPLAINT], isLastPage: true, totalDataCount: 1 } }) })
    const s = await mountScreen(ComplaintList)
    expect(fakes.http.requests[0].data).toMatchObject({ evenType: '2', pageNo: 1 })
    expect(s.wrapper.text()).toContain('【噪音】楼上装修太吵')
    await s.wrapper.get('.request-card').trigger('click')
    expect(JSON.parse(fakes.navigation.last()!.query!.val)).toMatchObject({ id: 6 })
  })
})
