/*
 * Drives the bill details screen and the mini-program payment page against faked HTTP, storage,
 * navigation, WeChat and Alipay. The server's answers sit in one table keyed by endpoint path,
 * rebuilt before each test, and a test replaces single entries to steer the flow. The payment
 * tests click 付款, emit the payment sheet's own event in place of a tap, flush, and then look at
 * what was requested, launched, toasted or navigated to. An entry has to be replaced before the
 * step that asks for it.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Pay from '@/components/pay/pay.vue'
import PayResultDialog from '@/components/pay/PayResultDialog.vue'
import { installFakes, mountScreen } from '@/platform/testing'
import AppPay from './appPay.vue'
import Details from './details.vue'

const PAGE = '/app/v1/appPay/getPageData'
const ORDER = '/app/v1/appPay/submitOrder'
const STATUS = '/noAuth/v1/appPay/paymentsStatus'
const SIGN = '/noAuth/v1/appPay/getWxPaySign'

let fakes: Fakes
/**
 * The HTTP fake looks in here at the moment of each request, so an entry changed after the fakes
 * are installed still takes effect.
 */
let answers: Record<string, unknown>

/**
 * The figures add up: 2650 rent + 150 + 50 for the two items + 26.5 late fee = 2876.5. The two
 * items name their fields differently on purpose of coverage: one has commonItemName and
 * fees_ValSum, the other xiangmuName and amount. `extra` is spread last, so even an undefined in
 * it replaces the default; the total is not recalculated.
 */
function pageData(extra: Record<string, unknown> = {}) {
  return {
    villageName: '滨江店',
    buildingName: 'A栋',
    unitName: '',
    doorName: '1203',
    dueDateStr: '2024-05-01 00:00:00',
    leasePeriod: '2024-01-01至2024-12-31',
    rentAmount: 2650,
    contractRentAmount: 2800,
    payList: [{ commonItemName: '物业费', costDateStr: '2024-05-01至2024-05-31', fees_ValSum: 150 }, { xiangmuName: '网络费', amount: 50 }],
    lateAmount: 26.5,
    totalFees: 2876.5,
    orderNumber: 1,
    ...extra,
  }
}

beforeEach(() => {
  // The default status is "not paid" (202), so a test that expects the flow to finish has to put
  // PAID in its place.
  answers = {
    [PAGE]: { code: 200, msg: '', data: pageData() },
    [ORDER]: { code: 200, msg: '', data: { orderCode: 'ORD-1', payType: 'OG' } },
    [STATUS]: { code: 202, msg: '订单未支付', data: null },
  }
  fakes = installFakes({
    storage: { usertoken: 'tok' },
    http: (call) => {
      // Paths are compared by their end, so whatever base address precedes them does not matter. A
      // path outside the table gets a 200 with null data, which keeps side requests from failing a
      // test.
      const path = Object.keys(answers).find(p => call.url.endsWith(p))
      return path ? answers[path] : { code: 200, msg: '', data: null }
    },
  })
})
afterEach(() => fakes.restore())

/**
 * The Alipay test uses this for order ALI-1 as well, although the code inside stays ORD-1.
 */
const PAID = { code: 200, msg: '支付成功', data: { orderCode: 'ORD-1', status: 'paid' } }

/**
 * The screen takes its input as one JSON string in the query. Three ids make the difference
 * between a list and a joined text visible, and `o` can override any field.
 */
const option = (o: Record<string, unknown>) => ({ optionData: JSON.stringify({ ids: [11, 12, 13], dueDateStr: '', ...o }) })

describe('bill details', () => {
  // A missing optionData is a different case from a malformed one: it reads as a settled bill,
  // while the cases below read as an invalid link.
  it('without optionData shows only that the bill is settled and asks for nothing', async () => {
    const s = await mountScreen(Details)
    expect(s.wrapper.text()).toContain('当前费用已结清~~')
    expect(s.wrapper.text()).not.toContain('付款')
    expect(fakes.http.requests).toEqual([])
  })

  it.each([
    ['not JSON', '{ids:[1'],
    ['null', 'null'],
    ['a list', '[11,12]'],
    ['a text', '"11"'],
    ['ids missing', '{"dueDateStr":""}'],
    ['ids a text', '{"ids":"11,12"}'],
    ['an id that is a record', '{"ids":[11,{"id":12}]}'],
    ['an empty id', '{"ids":[11,""]}'],
    ['dueDateStr a record', '{"ids":[11],"dueDateStr":{}}'],
  ])('a malformed optionData (%s) shows an invalid link, no 付款, and sends nothing', async (_name, optionData) => {
    // The cases go from text that does not parse, through valid JSON of the wrong shape, to a
    // single wrong field. "11,12" is refused too, although that is the form in which the order
    // request later carries its ids.
    const s = await mountScreen(Details, { query: { optionData } })
    expect(s.wrapper.text()).toContain('链接地址无效')
    expect(s.wrapper.find('.bill__pay').exists()).toBe(false)
    // Catches a bad value that leaks into the page, such as "undefined" or "[object Object]".
    expect(s.wrapper.text()).not.toMatch(/付款|undefined|object/)
    expect(fakes.http.requests).toEqual([])
  })

  it('sends the ids as a list for the page data and joined for the order', async () => {
    // Set before mounting, so that the status check after the WeChat launch finds the order paid
    // and the screen moves on.
    answers[STATUS] = PAID
    const s = await mountScreen(Details, { query: option({}) })
    expect(fakes.http.lastBody(PAGE)).toMatchObject({ ids: [11, 12, 13], dueDateStr: '' })
    await s.wrapper.get('.bill__pay').trigger('click')
    // `trpe` picks the route: false goes to WeChat with payType OG and orderPayType 0, true to
    // Alipay with OD and 1.
    s.wrapper.getComponent(Pay).vm.$emit('ispay', { trpe: false })
    await s.flush()
    expect(fakes.http.lastBody(ORDER)).toMatchObject({ ids: '11,12,13', payType: 'OG', orderPayType: 0 })
    expect(fakes.wechat.launches[0]?.path).toBe('pages_b/bill/appPay?code=ORD-1&type=0&payType=OG')
    // The bill's orderNumber 1 leads to valuation type 0.
    expect(fakes.navigation.last()).toMatchObject({ verb: 'restartAt', route: 'pages_d/appraise/index', query: { type: '0' } })
  })

  it('shows the heading, the items, the late fee and the total as the server sends them', async () => {
    const s = await mountScreen(Details, { query: option({}) })
    const text = s.wrapper.text()
    // The address parts are joined without separators, so the empty unitName leaves no gap: 滨江店 +
    // A栋 + 1203.
    expect(text).toContain('房屋信息：滨江店A栋1203')
    expect(text).toContain('2024-05-01账单')
    // An item with a period shows it in brackets after its name; the second item has none.
    expect(text).toContain('物业费 (2024-05-01至2024-05-31)')
    expect(text).toContain('网络费')
    expect(text).toContain('滞纳金')
    expect(text).toContain('2650元')
    expect(text).toContain('￥2876.5元')
  })

  it.each([
    ['no late fee row for 0, and the contract rent for a rent of 0', { lateAmount: 0, rentAmount: 0 }, ['2800元'], ['滞纳金']],
    ['"暂无" and a bare heading for an empty due date', { dueDateStr: '', lateAmount: undefined }, ['暂无', '账单'], ['滞纳金', '2024-05-01账单']],
  ])('shows %s', async (_, extra, present, absent) => {
    // Replaced before mounting, because the page data is requested as the screen opens. With a
    // rentAmount of 0 the screen falls back to contractRentAmount, hence 2800元.
    answers[PAGE] = { code: 200, msg: '', data: pageData(extra) }
    const s = await mountScreen(Details, { query: option({}) })
    for (const t of present)
      expect(s.wrapper.text()).toContain(t)
    // The absent heading is given with 账单 attached because 2024-05-01 alone still occurs in the
    // period of the 物业费 item.
    for (const t of absent)
      expect(s.wrapper.text()).not.toContain(t)
  })

  it('a deposit bill asks for the agreement first; an ordinary one never does', async () => {
    const deposit = await mountScreen(Details, { query: option({ isDeposit: 1 }) })
    await deposit.wrapper.get('.bill__pay').trigger('click')
    // The first click is stopped by the toast. After the agreement is ticked the second click must
    // open the sheet, and the toast list staying at one entry shows that the reminder did not come
    // again.
    expect(fakes.feedback.toasts()).toEqual(['请先阅读预定协议'])
    await deposit.wrapper.get('[aria-label="同意我已阅读预定协议"]').trigger('click')
    await deposit.wrapper.get('.bill__pay').trigger('click')
    expect(fakes.feedback.toasts()).toEqual(['请先阅读预定协议'])
    expect(deposit.wrapper.text()).toContain('请选择支付方式')
    const plain = await mountScreen(Details, { query: option({ isDeposit: 0 }) })
    expect(plain.wrapper.find('[aria-label="同意我已阅读预定协议"]').exists()).toBe(false)
  })

  it('takes the Alipay route with its dialog, and type 1 for another orderNumber', async () => {
    // Any order number that differs from 1 would do for this case; with 2 the appraisal page is
    // opened with type 1 instead of 0.
    answers[PAGE] = { code: 200, msg: '', data: pageData({ orderNumber: 2 }) }
    answers[ORDER] = { code: 200, msg: '', data: { orderCode: 'ALI-1', payType: 'OD' } }
    answers[STATUS] = PAID
    const s = await mountScreen(Details, { query: option({}) })
    await s.wrapper.get('.bill__pay').trigger('click')
    s.wrapper.getComponent(Pay).vm.$emit('ispay', { trpe: true })
    await s.flush()
    expect(fakes.http.lastBody(ORDER)).toMatchObject({ payType: 'OD', orderPayType: 1 })
    expect(fakes.alipay.opened).toHaveLength(1)
    // Stands for the member answering the dialog after coming back from Alipay; the status request
    // for ALI-1 and the move to the appraisal page are checked after it.
    s.wrapper.getComponent(PayResultDialog).vm.$emit('answer')
    await s.flush()
    expect(fakes.http.lastBody(STATUS)).toMatchObject({ orderCode: 'ALI-1' })
    expect(fakes.navigation.last()).toMatchObject({ verb: 'restartAt', query: { type: '1' } })
  })

  // The follow-up used to run on every return from WeChat, a cancelled payment included.
  it.each([['WeChat', false], ['Alipay', true]])('%s: an order the server does not hold paid says "支付未完成" and stays payable', async (_, alipay) => {
    // Only setTimeout is faked, so runAllTimersAsync can pass the waits at once while promises
    // keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const s = await mountScreen(Details, { query: option({}) })
      await s.wrapper.get('.bill__pay').trigger('click')
      s.wrapper.getComponent(Pay).vm.$emit('ispay', { trpe: alipay })
      await s.flush()
      // Only the Alipay route has a dialog to answer; looking for it on the WeChat route would
      // throw.
      if (alipay)
        s.wrapper.getComponent(PayResultDialog).vm.$emit('answer')
      await vi.runAllTimersAsync()
      await s.flush()
      // The default 202 answer never confirms the payment, so the screen asks three times and then
      // gives up. One toast, no loading indicator and no navigation must be left behind.
      expect(fakes.http.requests.filter(r => r.url.endsWith(STATUS))).toHaveLength(3)
      expect(fakes.feedback.toasts()).toEqual(['支付未完成'])
      expect(fakes.feedback.loading()).toBe(false)
      expect(fakes.navigation.last()).toBeUndefined()
      // 付款 opens the sheet again for a new order.
      await s.wrapper.get('.bill__pay').trigger('click')
      s.wrapper.getComponent(Pay).vm.$emit('ispay', { trpe: alipay })
      await s.flush()
      // One order from the first attempt and one from the second: the failed attempt must not
      // block a new one.
      expect(fakes.http.requests.filter(r => r.url.endsWith(ORDER))).toHaveLength(2)
    }
    finally {
      // Runs even when an assertion fails; otherwise later tests would inherit a setTimeout that
      // never fires by itself.
      vi.useRealTimers()
    }
  })

  it('creates one order however fast the method is chosen twice', async () => {
    const s = await mountScreen(Details, { query: option({}) })
    await s.wrapper.get('.bill__pay').trigger('click')
    const pay = s.wrapper.getComponent(Pay)
    // Both events are emitted without an await between them, so the second arrives before the
    // first order has been answered. One order and one WeChat launch must come out of it.
    pay.vm.$emit('ispay', { trpe: false })
    pay.vm.$emit('ispay', { trpe: false })
    await s.flush()
    expect(fakes.http.requests.filter(r => r.url.endsWith(ORDER))).toHaveLength(1)
    expect(fakes.wechat.launches).toHaveLength(1)
  })

  it('a refused order leaves the screen as it was, the sheet closed', async () => {
    answers[ORDER] = { code: 409, msg: '账单已结清，请刷新后再试', data: null }
    const s = await mountScreen(Details, { query: option({}) })
    await s.wrapper.get('.bill__pay').trigger('click')
    s.wrapper.getComponent(Pay).vm.$emit('ispay', { trpe: false })
    await s.flush()
    // Without an order code there is nothing to pay, so WeChat must not be launched. The loading
    // indicator is looked up in the log, which proves that it was hidden explicitly.
    expect(fakes.wechat.launches).toEqual([])
    expect(fakes.feedback.log.some(e => e.kind === 'hideLoading')).toBe(true)
    expect(fakes.feedback.toasts()).toEqual(['账单已结清，请刷新后再试'])
    expect(fakes.navigation.last()).toBeUndefined()
  })

  it('says a server failure once: the request wrapper\'s toast, none of its own', async () => {
    answers[ORDER] = { code: 500, msg: '服务器异常', data: null }
    const s = await mountScreen(Details, { query: option({}) })
    await s.wrapper.get('.bill__pay').trigger('click')
    s.wrapper.getComponent(Pay).vm.$emit('ispay', { trpe: false })
    await s.flush()
    // The whole list is compared, so a second message added by the screen would fail this.
    expect(fakes.feedback.toasts()).toEqual(['服务器异常'])
  })
})

describe('the WeChat mini-program page', () => {
  // Runs after the file's outer beforeEach, so these entries go into the freshly built table and
  // are gone again for the next test.
  beforeEach(() => {
    answers['/noAuth/v1/wxAccount'] = { code: 200, msg: '', data: { openId: 'o-1' } }
    answers[SIGN] = { code: 200, msg: '', data: { appId: 'wx1', partnerId: 'p', nonceStr: 'n', package: 'prepay_id=A&B', timeStamp: '1', signType: 'HMAC-SHA256', paySign: 's' } }
  })

  it('decodes the order code once, logs in once and checks the status at most three times', async () => {
    // The code arrives as A%26B%3DC and has to reach the signing request as A&B=C.
    const s = await mountScreen(AppPay, { query: { code: encodeURIComponent('A&B=C'), type: '0', payType: 'OG' } })
    await s.flush()
    // The payType of the query is not passed on: the signing request carries an empty one, while
    // `type` becomes payOrderType.
    expect(fakes.http.lastBody(SIGN)).toMatchObject({ orderCode: 'A&B=C', payType: '', payOrderType: '0', openId: 'o-1' })
    expect(fakes.storage.get('openIdData')).toBe('o-1')
    // The default status answer stays unpaid, so all three tries are used up. The page still shows
    // success, which therefore does not hang on the server's confirmation.
    expect(fakes.http.requests.filter(r => r.url.endsWith(STATUS))).toHaveLength(3)
    expect(s.wrapper.text()).toContain('支付成功')
    expect(s.wrapper.text()).toContain('返回APP')
  })

  it('stops checking at the first confirmation and reuses the stored openid', async () => {
    answers[STATUS] = { code: 200, msg: '', data: { orderCode: 'X', status: 'paid' } }
    // Stored before mounting and different from the o-1 the account endpoint would give, so the
    // signing request shows where the openid came from.
    fakes.storage.set('openIdData', 'o-stored')
    await mountScreen(AppPay, { query: { code: 'X', type: '1' } })
    expect(fakes.http.requests.filter(r => r.url.endsWith('/noAuth/v1/wxAccount'))).toHaveLength(0)
    expect(fakes.http.lastBody(SIGN)).toMatchObject({ openId: 'o-stored', payOrderType: '1' })
    expect(fakes.http.requests.filter(r => r.url.endsWith(STATUS))).toHaveLength(1)
  })

  it('shows the failure when WeChat Pay fails, and toasts it when no parameters come', async () => {
    // A payment that was started and cancelled is reported on the page only, without a toast.
    fakes.wechat.payResult = 'cancelled'
    const failed = await mountScreen(AppPay, { query: { code: 'X', type: '0' } })
    expect(failed.wrapper.text()).toContain('支付失败')
    expect(fakes.feedback.toasts()).toEqual([])
    // Here the signing request is refused, so there are no parameters to start a payment with. The
    // page toasts its own 支付失败, and the server's 订单已支付 does not appear among the toasts.
    answers[SIGN] = { code: 409, msg: '订单已支付', data: null }
    const refused = await mountScreen(AppPay, { query: { code: 'Y', type: '0' } })
    expect(refused.wrapper.text()).toContain('支付失败')
    expect(fakes.feedback.toasts()).toEqual(['支付失败'])
  })
})
