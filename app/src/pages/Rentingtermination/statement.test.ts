/*
 * Tests the statement's sums and account check directly, then the whole check-out screen over a
 * faked server. statement() builds the record, server() answers by address, and open() installs
 * the fakes before it mounts, so the screen's first request already meets them. fillAccount()
 * completes the form, after which the tests submit it and read requests, toasts and navigation
 * from the fakes.
 */
import type { Fakes } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Screen from './index.vue'
import { accountProblem, settlement, splitLines } from './statement'

let fakes: Fakes

// The sums tests install no fakes, so the variable can still be undefined here.
afterEach(() => fakes?.restore())

const HOME = '/noAuth/app/v2/getIndexData'
const CONFIRM = '/app/v1/checkIn/confirm2'

function line(refundType: number, itemName: string, amount: number) {
  return { refundType, itemName, amount }
}

/**
 * The defaults agree with each other: 2300 refunded less 180.5 owed gives the total of 2119.5.
 * extra replaces whole fields, so a test that changes the lines must pass a matching
 * checkOutPayMoney as well.
 */
function statement(extra: Record<string, unknown> = {}) {
  return {
    id: 31,
    checkInId: 9,
    doorName: '滨江店·B栋0802',
    personName: '王磊',
    personTel: '13800000004',
    personIdCard: '110***********002X',
    contractStartTime: '2026-01-01~2026-12-31',
    checkOutTime: '2026-12-20',
    startWaterMeter: '10',
    endWaterMeter: '22',
    waterMeterStr: '12',
    startElectricityMeter: '100',
    endElectricityMeter: '340',
    electricityMeterStr: '240',
    refuntList: [line(0, '押金', 2300), line(1, '水电费', 180.5)],
    checkOutPayMoney: 2119.5,
    assetList: [{ assetName: '椅子', totalCount: 2, amount: 50 }],
    assetPayList: [],
    checkOutImgsUrlList: [{ showUrl: '/files/out1.png' }, { showUrl: '/files/out2.png' }],
    ...extra,
  }
}

describe('the statement\'s sums', () => {
  it('keeps refunds and amounts owed apart, each in the statement\'s order', () => {
    // Type 2 shows that whatever is not 0 counts as owed, and the interleaved types show that each
    // list keeps the original order.
    const lines = [line(0, '押金', 1), line(1, '水费', 2), line(0, '多缴租金', 3), line(2, '清洁费', 4)]
    const { tkList, skList } = splitLines(lines)
    expect(tkList.map(l => l.itemName)).toEqual(['押金', '多缴租金'])
    expect(skList.map(l => l.itemName)).toEqual(['水费', '清洁费'])
    expect(splitLines(undefined)).toEqual({ tkList: [], skList: [] })
  })

  // The sign chooses the label and is then dropped. Zero is not below zero, so it reads as a
  // refund. 0.1 + 0.2 is slightly more than 0.3; times 100 it rounds to 30, which prints as
  // "0.30".
  it.each([
    [2119.5, false, '实际退款', '2119.50'],
    [-120.3, true, '应补缴', '120.30'],
    [0, false, '实际退款', '0.00'],
    [0.1 + 0.2, false, '实际退款', '0.30'],
  ])('a total of %s', (total, owed, label, amount) => {
    expect(settlement(total)).toEqual({ owed, label, amount })
  })

  const full = { backType: '1', payCardNo: '6222 0212 3456 7890', bankBranch: '滨江支行', payCardName: '王磊' }
  // Completeness is checked before the digits, and a branch of one blank counts as empty. Spaces
  // in the card number are removed first, so the full account has 16 digits. 12 to 19 digits pass,
  // which is why 11 and 20 fail and 19 goes through.
  it.each([
    ['all there', full, undefined],
    ['no branch', { ...full, bankBranch: ' ' }, '请填写完整退款账户信息'],
    ['no card type', { ...full, backType: '' }, '请填写完整退款账户信息'],
    ['no holder', { ...full, payCardName: '' }, '请填写完整退款账户信息'],
    ['11 digits', { ...full, payCardNo: '62220212345' }, '请输入正确的银行卡号'],
    ['20 digits', { ...full, payCardNo: '62220212345678901234' }, '请输入正确的银行卡号'],
    ['a letter', { ...full, payCardNo: '6222021234567890a' }, '请输入正确的银行卡号'],
    ['19 digits', { ...full, payCardNo: '6222021234567890123' }, undefined],
  ])('an account with %s', (_name, account, problem) => {
    expect(accountProblem(account)).toBe(problem)
  })
})

describe('check-out screen', () => {
  // Passing null gives a home record without door data, the case of no statement waiting. confirm
  // is a function, so a test can swap in a refusal while the other answers stay the same.
  function server(s: unknown, confirm: () => unknown = () => ({ code: 200, msg: '', data: null })) {
    return (call: { url: string }) => {
      if (call.url.endsWith(HOME))
        return { code: 200, msg: '', data: { checkIn: true, doorData: s === null ? null : { checkOutConfirmData: s } } }
      if (call.url.endsWith(CONFIRM))
        return confirm()
      // Any other request gets these dictionaries. Tests rely on their keys: the second bank has
      // key 2, and asset state 1 is the one shown as "损坏".
      return { code: 200, msg: '', data: { bank_type: { 1: '中国工商银行', 2: '中国建设银行' }, asset_state: { 0: '完好', 1: '损坏' } } }
    }
  }

  // Leaving s out, or passing undefined, gives the default statement; null is kept and means there
  // is none.
  async function open(s: unknown = statement(), confirm?: () => unknown) {
    fakes = installFakes({ http: server(s, confirm) })
    return mountScreen(Screen, { route: 'pages/Rentingtermination/index', query: { checkInId: '9' } })
  }

  // Fills everything but the holder, whose input is read-only; the confirm test still expects "王磊"
  // in the request. Confirming index 1 picks the second bank, which is sent as backType "2".
  async function fillAccount(s: Awaited<ReturnType<typeof mountScreen>>) {
    await s.wrapper.find('.statement__choose').trigger('click')
    // The picker need not be there right after the click, so this polls until it exists before
    // emitting on it.
    await vi.waitFor(() => expect(s.wrapper.findComponent({ name: 'PickerSheet' }).exists()).toBe(true))
    ;(s.wrapper.findComponent({ name: 'PickerSheet' }) as unknown as { vm: { $emit: (e: string, i: number) => void } }).vm.$emit('confirm', 1)
    await s.wrapper.find('input[placeholder="请输入银行卡号"]').setValue('6222 0212 3456 7890')
    await s.wrapper.find('input[placeholder="请输入开户行支行"]').setValue('滨江支行')
  }

  it('loads the statement of its check-in from the server and shows it', async () => {
    const s = await open(statement({ assetPayList: [{ assetName: '台灯', totalCount: 1, amount: 80, breakCount: 1, lossCount: 0, address: '卧室', state: 1 }] }))
    expect(fakes.http.requests.find(r => r.url.endsWith(HOME))?.data).toMatchObject({ checkId: '9' })
    const text = s.wrapper.text()
    expect(text).toContain('水表读数：10~22(12m³)')
    expect(text).toContain('椅子(2)(50元)：正常')
    expect(text).toContain('损坏数量(1)丢失数量(0)')
    expect(s.wrapper.find('.statement__bad').text()).toBe('损坏')
    expect(s.wrapper.find('[aria-label="应缴费用"]').text()).toContain('水电费180.5元')
    expect(s.wrapper.find('[aria-label="应退费用"]').text()).toContain('押金2300元')
    expect(text).toContain('实际退款：2119.50元')
    expect((s.wrapper.find('input[placeholder="请输入持卡人姓名"]').element as HTMLInputElement).readOnly).toBe(true)
    // Tapping the second photo must pass the whole list with index 1, so the preview opens at that
    // photo and can still reach the first.
    await s.wrapper.findAll('.statement__photos button')[1].trigger('click')
    expect(fakes.device.calls).toContainEqual({ name: 'previewImages', args: [['/files/out1.png', '/files/out2.png'], 1] })
  })

  it('an amount owed reads "应补缴", without the refund promise', async () => {
    const s = await open(statement({ refuntList: [line(1, '赔偿', 300)], checkOutPayMoney: -300 }))
    expect(s.wrapper.text()).toContain('应补缴：300.00元')
    expect(s.wrapper.text()).not.toContain('实际退款')
    expect(s.wrapper.text()).not.toContain('15个工作日')
  })

  it('confirms that very statement once, card number without spaces, and restarts at the questionnaire', async () => {
    const s = await open()
    await fillAccount(s)
    const btn = s.wrapper.find('.statement__btn')
    // Two submits follow each other before the promises are flushed, as in a double tap; just one
    // request may result.
    await btn.trigger('submit')
    await btn.trigger('submit')
    await flushPromises()
    const sent = fakes.http.requests.filter(r => r.url.endsWith(CONFIRM))
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toMatchObject({ id: 31, checkInId: 9, payCardNo: '6222021234567890', payCardName: '王磊', backType: '2', bankBranch: '滨江支行' })
    expect(fakes.navigation.last()).toMatchObject({ verb: 'restartAt', route: 'pages_d/appraise/index', query: { type: '2' } })
  })

  it('an incomplete account is not sent; a refusal stays on the statement', async () => {
    const s = await open(statement(), () => ({ code: 400, msg: '退租单已确认', data: null }))
    // Nothing has been typed yet, so the account check stops this submit before any request. The
    // same screen is then filled in and submitted again, this time to meet the server's refusal.
    await s.wrapper.find('form').trigger('submit')
    expect(fakes.feedback.toasts()).toContain('请填写完整退款账户信息')
    expect(fakes.http.requests.filter(r => r.url.endsWith(CONFIRM))).toHaveLength(0)
    await fillAccount(s)
    await s.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('退租单已确认')
    // The server's refusal must cause no navigation at all, so the tenant still has the form in
    // front of them.
    expect(fakes.navigation.last()).toBeUndefined()
  })

  it('without a statement waiting says so', async () => {
    const s = await open(null)
    expect(s.wrapper.text()).toContain('暂无待确认的退租单')
    expect(s.wrapper.find('form').exists()).toBe(false)
  })
})
