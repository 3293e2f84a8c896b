/*
 * Checks the cleaning-order list and the order details over a faked server: filtering by state,
 * paying, an order that closes meanwhile, cancelling, and finding an order by its code. `cleaning`
 * builds one order and `page` wraps orders as the server's page answer. The servers for paying and
 * cancelling keep state between calls, so what a screen shows after an action has to come from a
 * new answer and not from its own guess. Each test installs its fakes before mounting, and they
 * are restored afterwards.
 */
import type { FakeCall } from '@/platform/http'
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Details from './details.vue'
import Orders from './index.vue'

let fakes: Fakes

afterEach(() => {
  fakes?.restore()
})

/**
 * Builds an order whose fields agree with its state: '0' has an expiry time but no pay time or
 * method, and the other states have it the other way round. The code comes from the id, so id 1 is
 * C1. State '3' has no text in the table here, so a caller must give one through `extra`, which is
 * spread last and replaces any field.
 */
function cleaning(id: number, state: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    payOrderType: 3,
    orderCode: `C${id}`,
    name: '张三',
    tel: '13800000002',
    pickupType: '',
    payTime: state === '0' ? '' : '2026-12-01 10:05:00',
    totalAmount: '120.00',
    totalAmountFen: 12000,
    state,
    stateText: ({ 0: '待支付', 1: '待服务', 2: '已完成', 4: '已关闭' } as Record<string, string>)[state],
    address: '滨江路1号 3-501',
    createTime: '2026-12-01 10:00:00',
    expireTime: state === '0' ? '2026-12-01 10:30:00' : '',
    lines: [{ name: '日常保洁', picUrl: '/files/c.png', price: '120.00', count: 1 }],
    remark: '',
    serviceTime: '2026-12-03 09:00:00',
    room: '栖澜居 3-501',
    wantsDoorCode: true,
    payMethod: state === '0' ? '' : '微信支付',
    ...extra,
  }
}

/**
 * Puts all the rows on one last page with a matching count, so a list has nothing further to ask
 * for.
 */
const page = (datas: unknown[]) => ({ code: 200, msg: '', data: { datas, isLastPage: true, totalDataCount: datas.length } })
/**
 * Not every kind of call has `data`; one without it gives an empty object, so reading `state` from
 * the result gives undefined instead of failing.
 */
const body = (c: FakeCall) => ('data' in c ? c.data as Record<string, unknown> : {})

describe('service orders', () => {
  it('lists the member\'s cleaning orders by state and opens one', async () => {
    // Only state '2' is filtered here; any other state gets both orders. The change from two rows
    // to one therefore shows that the chosen tab's state reached the server.
    fakes = installFakes({ http: c => page(body(c).state === '2' ? [cleaning(2, '2')] : [cleaning(1, '0'), cleaning(2, '2')]) })
    const s = await mountScreen(Orders, { route: 'pages_b/service/index' })
    expect(fakes.http.lastBody('/member/v1/order/getMyOrderData')).toMatchObject({ payOrderType: 3, state: '' })
    expect(s.wrapper.findAll('.tap-list__row')).toHaveLength(2)
    // The fourth tab is the finished one, so the next request must carry state '2'.
    await s.wrapper.findAll('[role="tab"]')[3].trigger('click')
    await s.flush()
    expect(fakes.http.lastBody('/member/v1/order/getMyOrderData')).toMatchObject({ payOrderType: 3, state: '2' })
    const rows = s.wrapper.findAll('.tap-list__row')
    expect(rows.map(r => r.text())).toEqual([expect.stringContaining('已完成')])
    await rows[0].trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/service/details', query: { id: '2' } })
  })

  it('says so when there are none', async () => {
    fakes = installFakes({ http: () => page([]) })
    const s = await mountScreen(Orders, { route: 'pages_b/service/index' })
    expect(s.wrapper.text()).toContain('无服务订单')
  })
})

describe('service order details', () => {
  it('a finished order shows its real facts and no payment bar', async () => {
    fakes = installFakes({ http: () => page([cleaning(2, '2')]) })
    const s = await mountScreen(Details, { route: 'pages_b/service/details', query: { id: '2' } })
    // The route gives the id as the text '2', but the request needs the number 2: `serviceOrder`
    // compares ids with `===`, and a text id would match no row.
    expect(fakes.http.lastBody('/member/v1/order/getMyOrderData')).toMatchObject({ payOrderType: 3, id: 2 })
    const text = s.wrapper.text()
    // The flag `wantsDoorCode: true` is read out as 是, and the empty remark as 无 instead of a
    // blank.
    for (const part of ['C2', '滨江路1号 3-501', '日常保洁', '微信支付', '是否允许获取一次性密码：是', '服务情况：已完成', '订单备注：无'])
      expect(text).toContain(part)
    expect(text).not.toContain('立即支付')
  })

  // Gives the order the next state each time it is asked for and then stays on the last: with
  // ['0', '0', '1'] the third answer and those after it say '1'. The payment status is answered
  // apart and does not move the counter, so a list of states describes the order requests alone.
  function server(states: string[]) {
    let asked = 0
    return (c: FakeCall) => {
      if ('url' in c && c.url.endsWith('/paymentsStatus'))
        return { code: 200, msg: '支付成功', data: null }
      return page([cleaning(1, states[Math.min(asked++, states.length - 1)])])
    }
  }

  // Opens the pay sheet and emits its `ispay` event directly, without a tap inside the sheet. In
  // these tests `trpe: false` is the choice that leads to the WeChat hand-off.
  async function payByWechat(s: Awaited<ReturnType<typeof mountScreen>>) {
    await s.wrapper.find('.service-order__pay').trigger('click')
    ;(s.wrapper.findComponent({ name: 'PaySheet' }) as unknown as { vm: { $emit: (e: string, p: unknown) => void } }).vm.$emit('ispay', { trpe: false })
    await s.flush()
  }

  it('an unpaid order is paid through the hand-off under its own code; the state shown after is the server\'s', async () => {
    // Shown unpaid, still unpaid when paying, paid when asked after.
    fakes = installFakes({ http: server(['0', '0', '1']) })
    fakes.wechat.returnValue = 'ok'
    const s = await mountScreen(Details, { route: 'pages_b/service/details', query: { id: '1' } })
    expect(s.wrapper.text()).toContain('请在2026-12-01 10:30:00前完成支付')
    await payByWechat(s)
    // The payment may still be going on after the flush in `payByWechat`, so the toast is waited
    // for; reading it at once could be too early.
    await vi.waitFor(() => expect(fakes.feedback.toasts()).toContain('支付成功'))
    expect(fakes.wechat.launches).toHaveLength(1)
    // The hand-off names the order by its own code, with the same number 3 as its `payOrderType`.
    expect(JSON.stringify(fakes.wechat.launches[0])).toContain('code=C1&type=3')
    expect(fakes.http.lastBody('/paymentsStatus')).toMatchObject({ orderCode: 'C1' })
    await s.flush()
    // This is the third state of the server above: the screen asked again after paying and shows
    // that answer.
    expect(s.wrapper.text()).toContain('待服务')
    expect(s.wrapper.text()).not.toContain('立即支付')
  })

  it('an order that ran out meanwhile is not handed over', async () => {
    // Shown as unpaid, then closed when it is asked for again at the moment of paying.
    fakes = installFakes({ http: server(['0', '4']) })
    const s = await mountScreen(Details, { route: 'pages_b/service/details', query: { id: '1' } })
    await payByWechat(s)
    // The second look at the order comes before the hand-off; otherwise a closed order would still
    // be launched for payment.
    expect(fakes.wechat.launches).toHaveLength(0)
    expect(fakes.feedback.toasts()).toContain('订单已关闭')
    expect(s.wrapper.text()).not.toContain('立即支付')
  })

  it.each([
    [{ code: 404, msg: '订单不存在', data: null }, '订单不存在'],
    [{ code: 500, msg: '服务器异常', data: null }, '重试'],
  ])('an order that is not the member\'s says so; a failed answer offers a retry (%j)', async (answer, text) => {
    fakes = installFakes({ http: () => answer })
    // Both answers carry `data: null`, so the code decides. `serviceOrder` counts 404 as answered,
    // and the server's message is shown; 500 is not an answer about the order, so a retry is
    // offered.
    const s = await mountScreen(Details, { route: 'pages_b/service/details', query: { id: '5' } })
    expect(s.wrapper.find('[role="status"]').text()).toContain(text)
  })

  describe('cancel', () => {
    const CANCEL = '/member/v1/cleanService/cancelOrder'
    // The order as shown, then as the server holds it after the cancel's answer.
    function cancelServer(state: string, answer: { code: number, msg: string }, after: string) {
      // Turns true only for an answer with code 200, so after a refused cancel the order keeps its
      // first state however often it is asked for.
      let cancelled = false
      return (c: FakeCall) => {
        if ('url' in c && c.url.endsWith(CANCEL)) {
          cancelled = answer.code === 200
          return { ...answer, data: cancelled ? { orderCode: 'C1', state: 3, stateStr: '已取消', refund: 120 } : null }
        }
        return page([cleaning(1, cancelled ? after : state, cancelled ? { stateText: '已取消' } : {})])
      }
    }
    // Looks the button up anew at each call and gives undefined when it is not there, so it serves
    // for tapping as well as for checking that the button has gone.
    const cancelButton = (s: Awaited<ReturnType<typeof mountScreen>>) => s.wrapper.findAll('button').find(b => b.text() === '取消订单')

    it('a paid order waiting for its visit asks first, then is refunded and shown cancelled', async () => {
      fakes = installFakes({ http: cancelServer('1', { code: 200, msg: '订单已取消，款项将原路退回' }, '3') })
      const s = await mountScreen(Details, { route: 'pages_b/service/details', query: { id: '1' } })
      expect(s.wrapper.text()).toContain('服务开始2小时前可以免费取消')
      // The first question is declined: it must be asked, yet no cancel request may leave.
      fakes.feedback.answerDialogs('cancel')
      await cancelButton(s)!.trigger('click')
      await s.flush()
      expect(fakes.http.requests.filter(r => r.url.endsWith(CANCEL))).toHaveLength(0)
      fakes.feedback.answerDialogs('confirm')
      await cancelButton(s)!.trigger('click')
      await s.flush()
      // The declined and the confirmed question are both in the log, which is why the same text is
      // expected twice.
      expect(fakes.feedback.log.filter(r => r.kind === 'confirm').map(r => (r.options as { content: string }).content))
        .toEqual(Array.from({ length: 2 }, () => '确定要取消订单吗？服务开始2小时前可以免费取消，款项将原路退回'))
      expect(fakes.http.lastBody(CANCEL)).toMatchObject({ orderCode: 'C1' })
      expect(fakes.feedback.toasts()).toContain('订单已取消，款项将原路退回')
      expect(s.wrapper.text()).toContain('已取消')
      // Once the server says the order is cancelled, there must be no button for cancelling it
      // again.
      expect(cancelButton(s)).toBeUndefined()
    })

    it('too close to the visit: the server\'s reason, and the order stays paid', async () => {
      const tooLate = '距服务开始已不足2小时，不能免费取消，请联系管家'
      // With code 400 the order never reaches the '3' given here and is still sent as '1'.
      fakes = installFakes({ http: cancelServer('1', { code: 400, msg: tooLate }, '3') })
      fakes.feedback.answerDialogs('confirm')
      const s = await mountScreen(Details, { route: 'pages_b/service/details', query: { id: '1' } })
      await cancelButton(s)!.trigger('click')
      await s.flush()
      // The whole list of toasts is compared, so a success message beside the server's reason
      // would fail the test.
      expect(fakes.feedback.toasts()).toEqual([tooLate])
      expect(s.wrapper.text()).toContain('待服务')
      expect(cancelButton(s)).toBeDefined()
    })

    it('opened by the code of the order just paid, it finds that order among the newest', async () => {
      // Order 9 comes first, so taking the first row instead of matching the code C1 would show
      // the wrong order.
      fakes = installFakes({ http: () => page([cleaning(9, '1'), cleaning(1, '1')]) })
      const s = await mountScreen(Details, { route: 'pages_b/service/details', query: { orderCode: 'C1' } })
      // With a code and no id in the route, the screen asks for orders in every state and searches
      // the answer, as `serviceOrderByCode` does.
      expect(fakes.http.lastBody('/member/v1/order/getMyOrderData')).toMatchObject({ payOrderType: 3, state: '' })
      expect(s.wrapper.text()).toContain('C1')
      expect(s.wrapper.text()).not.toContain('C9')
      expect(cancelButton(s)).toBeDefined()
    })
  })
})
