/*
 * Drives the payment composable from a pressed method through order creation, the mini-program
 * hand-over and the status question to the follow-up or the refusal. No platform services are
 * passed in, so the composable falls back to the platform's own, which the installed fakes have to
 * stand in for. A small helper builds an instance with mocked callbacks; tests then read what the
 * fakes recorded: launches, toasts, loading texts and HTTP requests. Where the timing matters, a
 * test holds a promise open and settles it by hand. Cases that script no status answer but expect
 * a follow-up rely on the fakes' default answer carrying code 200.
 */
import type { OrderAnswer, PaymentOptions, PayOrderType } from './usePayment'
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakes } from '@/platform/testing'
import { appPayPath, CONFIRMING, NO_WECHAT, NOT_PAID, usePayment, zxbPayPage } from './usePayment'

const STATUS = '/noAuth/v1/appPay/paymentsStatus'
/**
 * Passed explicitly so the ids expected in the launches don't depend on the app's own
 * configuration.
 */
const CONFIG = { wechatMiniprogramId: 'gh_pay', alipayAppId: '2021' }

let fakes: Fakes
// Tests overwrite members of the fakes in place, so a new set is needed before the next one runs.
beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => fakes.restore())

/**
 * Code 200 together with non-null data is what lets `pay` take a route. No amount is given, so the
 * order counts as still to be paid.
 */
const accepted = (orderCode: string, payType = 'OG'): OrderAnswer => ({ code: 200, msg: '', data: { orderCode, payType } })

/**
 * `extra` is spread last, so a test's own options win. The gap of 0 spares unpaid cases the
 * default one-second pause between questions. The `createOrder` handed back is the override when
 * there is one, so assertions look at the function really in use.
 */
function payment(extra: Partial<PaymentOptions> & { payOrderType?: PayOrderType } = {}) {
  const followUp = vi.fn()
  const createOrder = vi.fn(async () => accepted('O1'))
  const pay = usePayment({ payOrderType: 0, createOrder, followUp, config: CONFIG, statusGap: 0, ...extra })
  return { pay, followUp, createOrder: extra.createOrder ?? createOrder }
}

describe('the WeChat route', () => {
  it('creates the order for WeChat, launches the release mini-program at its payment page and follows up on a return value', async () => {
    // The & and = in the code would split the query if left raw: A&b=c has to travel as A%26b%3Dc,
    // while the follow-up and `orderCode` keep the plain text.
    const { pay, followUp, createOrder } = payment({ payOrderType: 1, createOrder: vi.fn(async () => accepted('A&b=c', 'OG')) })
    await pay.pay('wechat')
    expect(createOrder).toHaveBeenCalledWith('wechat')
    expect(fakes.wechat.launches).toEqual([{ id: 'gh_pay', path: 'pages_b/bill/appPay?code=A%26b%3Dc&type=1&payType=OG', versionType: 0 }])
    expect(followUp).toHaveBeenCalledExactlyOnceWith({ method: 'wechat', orderCode: 'A&b=c' })
    expect(pay.orderCode.value).toBe('A&b=c')
    expect(pay.showModal.value).toBe(false)
  })

  // The launch itself succeeds here; an empty return value ends the route before `confirm`, so the
  // server is not asked either.
  it.each([[undefined], [''], [null]])('does nothing more when WeChat hands back %j', async (value) => {
    fakes.wechat.returnValue = value
    const { pay, followUp } = payment()
    await pay.pay('wechat')
    expect(fakes.wechat.launches).toHaveLength(1)
    expect(followUp).not.toHaveBeenCalled()
  })

  it('says WeChat is not there and launches nothing; the order stays created', async () => {
    // The services are looked up only after the order was created, which is why `createOrder` is
    // still expected once.
    fakes.wechat.services = [{ id: 'qq' }]
    const { pay, followUp, createOrder } = payment()
    await pay.pay('wechat')
    expect(createOrder).toHaveBeenCalledOnce()
    expect(fakes.feedback.toasts()).toEqual([NO_WECHAT])
    expect(fakes.wechat.launches).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
  })

  it('shows nothing when listing the services or the launch fails', async () => {
    const { pay, followUp } = payment()
    // The route catches two failures separately. The first press stops at the listing; the listing
    // is then repaired so that the second press gets as far as the launch. Both presses resolve
    // instead of rejecting.
    fakes.wechat.getShareServices = () => Promise.reject(new Error('no'))
    await pay.pay('wechat')
    fakes.wechat.getShareServices = async () => [{ id: 'weixin' }]
    fakes.wechat.launchMiniProgram = () => Promise.reject(new Error('no'))
    await pay.pay('wechat')
    expect(fakes.feedback.toasts()).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
  })

  it('leaves the pay type out for goods orders only', async () => {
    // Only kind 2 drops the parameter. Another kind keeps it even without a value, so kind 3 ends
    // in a bare payType=.
    expect(appPayPath('C1', 2, 'OG')).toBe('pages_b/bill/appPay?code=C1&type=2')
    expect(appPayPath('C1', 3, '')).toBe('pages_b/bill/appPay?code=C1&type=3&payType=')
    // A goods order's answer may carry no pay type at all.
    const { pay } = payment({ payOrderType: 2, createOrder: async () => ({ code: 200, msg: '', data: { orderCode: 'G1' } }) })
    await pay.pay('wechat')
    expect(fakes.wechat.launches[0]?.path).toBe('pages_b/bill/appPay?code=G1&type=2')
  })
})

describe('an order a coupon paid in full', () => {
  it.each([
    ['the number 0', 0, true],
    ['the text 0.00', '0.00', true],
    ['an amount due', 12.5, false],
    ['an empty text (no amount told)', '', false],
    ['no amount at all', undefined, false],
  ])('%s: %s', async (_name, amount, settled) => {
    // Text amounts are compared as numbers, so 0.00 counts as settled. Blank text must be ruled
    // out before the conversion, because Number reads it as 0.
    const { pay, followUp } = payment({ payOrderType: 2, createOrder: async () => ({ code: 200, msg: '', data: { orderCode: 'G0', amount } }) })
    await pay.pay('alipay')
    if (settled) {
      // No mini-program, no dialog: the server's word, then the follow-up.
      expect(pay.showModal.value).toBe(false)
      expect(fakes.alipay.opened).toEqual([])
      // A zero amount alone doesn't trigger the follow-up: the status question is still sent and
      // has to be answered with 200.
      expect(fakes.http.lastBody(STATUS)).toMatchObject({ orderCode: 'G0' })
      expect(followUp).toHaveBeenCalledExactlyOnceWith({ method: 'alipay', orderCode: 'G0' })
    }
    else {
      expect(pay.showModal.value).toBe(true)
      expect(followUp).not.toHaveBeenCalled()
    }
  })
})

describe('the Alipay route', () => {
  it('opens the dialog before Alipay, with the page text encoded once as a whole', async () => {
    const { pay, followUp, createOrder } = payment({ payOrderType: 1, createOrder: vi.fn(async () => accepted('A&B', 'OD')) })
    // The check sits inside the call because afterwards the dialog would be open whichever came
    // first. Replacing the method also replaces its recording, so the launch is pushed by hand.
    fakes.alipay.openMiniProgram = async (launch) => {
      // The dialog already waits when Alipay comes to the front.
      expect(pay.showModal.value).toBe(true)
      fakes.alipay.opened.push(launch)
      return true
    }
    await pay.pay('alipay')
    expect(createOrder).toHaveBeenCalledWith('alipay')
    // One pass turns / into %2F; encoding the text a second time would give %252F.
    expect(fakes.alipay.opened).toEqual([{ appId: '2021', page: 'pages_b%2Fbill%2FzxbPay%3ForderCode%3DA%26B%26payOrderType%3D1' }])
    expect(decodeURIComponent(zxbPayPage('A&B', 1))).toBe('pages_b/bill/zxbPay?orderCode=A&B&payOrderType=1')
    expect(followUp).not.toHaveBeenCalled()
  })

  it('asks the server about the last order once a dialog button is pressed, and follows up when it is paid', async () => {
    // One code per press. An open dialog doesn't block a second order, since only `busy` and
    // `confirming` do, and the newer code replaces the older one before the button is pressed.
    const codes = ['FIRST', 'LAST']
    const { pay, followUp } = payment({ createOrder: async () => accepted(codes.shift()!, 'OD') })
    await pay.pay('alipay')
    await pay.pay('alipay')
    await pay.answerModal()
    expect(pay.showModal.value).toBe(false)
    expect(fakes.http.requests.filter(r => r.url.endsWith(STATUS)).map(r => r.data)).toEqual([expect.objectContaining({ orderCode: 'LAST' })])
    expect(followUp).toHaveBeenCalledExactlyOnceWith({ method: 'alipay', orderCode: 'LAST' })
  })

  it('sends nothing when the dialog is closed by a tap outside', async () => {
    const { pay, followUp } = payment()
    await pay.pay('alipay')
    pay.dismissModal()
    expect(pay.showModal.value).toBe(false)
    expect(fakes.http.lastBody(STATUS)).toBeUndefined()
    expect(followUp).not.toHaveBeenCalled()
  })
})

describe('creating the order', () => {
  it.each([
    ['the server\'s reason', { code: 400, msg: '账单已支付', data: null }, ['账单已支付']],
    ['nothing where the wrapper answered (expired login)', { code: 210, msg: '身份认证过期请重新登录', data: null }, []],
    ['nothing where the wrapper answered (not logged in)', { code: 400, msg: '用户未登录', data: null }, []],
    ['nothing for an accepted answer without an order', { code: 200, msg: '', data: null }, []],
  ])('a refusal ends the wait, tells %s and takes no route', async (_, answer, toasts) => {
    const { pay, followUp } = payment({ createOrder: async () => answer })
    // Two presses on one instance also show that a refusal frees the next press; hence the
    // expected toasts appear twice.
    await pay.pay('alipay')
    await pay.pay('wechat')
    expect(fakes.feedback.loading()).toBe(false)
    expect(fakes.feedback.toasts()).toEqual([...toasts, ...toasts])
    expect(pay.showModal.value).toBe(false)
    expect(fakes.alipay.opened).toEqual([])
    expect(fakes.wechat.launches).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
  })

  it('waits under the screen\'s loading text, "支付中请稍等" unless told', async () => {
    await payment().pay.pay('wechat')
    await payment({ payOrderType: 2, loadingText: '支付中' }).pay.pay('wechat')
    // A payment that reaches confirmation shows two loading texts, one while creating and one
    // while asking; both instances write to the same log.
    expect(fakes.feedback.log.filter(e => e.kind === 'showLoading').map(e => e.message)).toEqual(['支付中请稍等', CONFIRMING, '支付中', CONFIRMING])
  })

  it('sends one order at a time, and the next once the first is answered or has failed', async () => {
    // Keeps the resolver of the pending order, so the test decides when the first press is
    // answered.
    let answer!: (v: OrderAnswer) => void
    const createOrder = vi.fn(() => new Promise<OrderAnswer>((resolve) => {
      answer = resolve
    }))
    const { pay } = payment({ createOrder })
    // Not awaited: `pay` runs synchronously up to the pending order, so `busy` is already true on
    // the next line.
    const first = pay.pay('wechat')
    expect(pay.busy.value).toBe(true)
    expect(fakes.feedback.loading()).toBe(true)
    await pay.pay('alipay')
    expect(createOrder).toHaveBeenCalledOnce()
    answer(accepted('O1'))
    await first
    expect(pay.busy.value).toBe(false)
    expect(fakes.wechat.launches).toHaveLength(1)
    // A transport failure rejects (the app's one handler tells it) and frees the next press.
    createOrder.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    await expect(pay.pay('wechat')).rejects.toThrow('offline')
    expect(pay.busy.value).toBe(false)
    // The once-only override is needed again: the mock's base implementation returns a promise
    // that nobody would settle here.
    createOrder.mockImplementationOnce(async () => accepted('O2'))
    await pay.pay('wechat')
    expect(pay.orderCode.value).toBe('O2')
  })
})

describe('once the payer is back, the server tells whether it is paid', () => {
  const paid = { code: 200, msg: '支付成功', data: { orderCode: 'O1', status: 'paid' } }
  const unpaid = { code: 202, msg: '订单未支付', data: null }

  // Scripts the status endpoint: answers are used up in order and the last one repeats, so a
  // single `unpaid` serves all three questions. An Error is thrown to act as a lost connection;
  // other URLs get a plain 200.
  function statusAnswers(...answers: Array<object | Error>) {
    fakes.http.handle((call) => {
      if (!call.url.endsWith(STATUS))
        return { code: 200, msg: '', data: null }
      const next = answers.length > 1 ? answers.shift()! : answers[0]
      if (next instanceof Error)
        throw next
      return next
    })
  }
  const statusCalls = () => fakes.http.requests.filter(r => r.url.endsWith(STATUS))

  // The third column is the number of questions: asking stops at the first 200 and otherwise after
  // three. A 404 is treated like any other unpaid answer.
  it.each([
    ['paid at once', [paid], 1, true],
    ['paid at the third question (the notification came late)', [unpaid, unpaid, paid], 3, true],
    ['never paid: three questions, then "支付未完成"', [unpaid], 3, false],
    ['an unknown order', [{ code: 404, msg: '订单不存在', data: null }], 3, false],
  ] as const)('weChat: %s', async (_, answers, asked, followsUp) => {
    // Spreading into rest parameters makes a new array, so the shifting leaves the table's rows
    // intact.
    statusAnswers(...answers)
    const { pay, followUp } = payment()
    await pay.pay('wechat')
    expect(statusCalls()).toHaveLength(asked)
    expect(statusCalls().every(c => (c.data as { orderCode?: string }).orderCode === 'O1')).toBe(true)
    expect(followUp).toHaveBeenCalledTimes(followsUp ? 1 : 0)
    expect(fakes.feedback.toasts()).toEqual(followsUp ? [] : [NOT_PAID])
    expect(fakes.feedback.loading()).toBe(false)
    expect(pay.confirming.value).toBe(false)
  })

  it('shows "支付确认中" while asking and takes no order meanwhile', async () => {
    let answer!: (v: unknown) => void
    fakes.http.handle(call => call.url.endsWith(STATUS) ? new Promise(r => (answer = r)) : { code: 200, msg: '', data: null })
    const { pay, followUp, createOrder } = payment()
    await pay.pay('alipay')
    const asking = pay.answerModal()
    // `answer` is assigned only when the request reaches the handler, so it must not be called
    // before this wait ends.
    await vi.waitFor(() => expect(statusCalls()).toHaveLength(1))
    expect(pay.confirming.value).toBe(true)
    expect(fakes.feedback.log.at(-1)).toMatchObject({ kind: 'showLoading', message: CONFIRMING })
    // Both calls return at once because `confirming` is set; neither creates an order nor asks a
    // second question.
    await pay.pay('wechat')
    await pay.answerModal()
    expect(createOrder).toHaveBeenCalledOnce()
    expect(statusCalls()).toHaveLength(1)
    answer(paid)
    await asking
    expect(followUp).toHaveBeenCalledOnce()
    expect(fakes.feedback.loading()).toBe(false)
  })

  it('alipay: an unpaid order stays payable; the next order is paid and follows up', async () => {
    statusAnswers(unpaid)
    const codes = ['A1', 'A2']
    const { pay, followUp } = payment({ createOrder: async () => accepted(codes.shift()!, 'OD') })
    await pay.pay('alipay')
    await pay.answerModal()
    expect(followUp).not.toHaveBeenCalled()
    expect(fakes.feedback.toasts()).toEqual([NOT_PAID])
    statusAnswers(paid)
    await pay.pay('alipay')
    expect(pay.showModal.value).toBe(true)
    await pay.answerModal()
    expect(followUp).toHaveBeenCalledExactlyOnceWith({ method: 'alipay', orderCode: 'A2' })
  })

  it('waits between two questions', async () => {
    // Must be switched on before paying, or the pause would be set on a real timer.
    vi.useFakeTimers()
    try {
      statusAnswers(unpaid, paid)
      const { pay, followUp } = payment({ statusGap: 1000 })
      const paying = pay.pay('wechat')
      // The async variant also lets pending promises run, so the first question goes out; at 999
      // ms the second is still one millisecond away.
      await vi.advanceTimersByTimeAsync(999)
      expect(statusCalls()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      await paying
      expect(statusCalls()).toHaveLength(2)
      expect(followUp).toHaveBeenCalledOnce()
    }
    finally {
      // In `finally`, so a failed assertion doesn't leave later tests with frozen timers.
      vi.useRealTimers()
    }
  })

  it('without any answer, the network failure is the app\'s to tell, not "支付未完成"; one answer among failures counts', async () => {
    statusAnswers(new Error('offline'))
    const { pay, followUp } = payment()
    await expect(pay.pay('wechat')).rejects.toThrow('offline')
    expect(statusCalls()).toHaveLength(3)
    expect(fakes.feedback.toasts()).toEqual([])
    expect(fakes.feedback.loading()).toBe(false)
    expect(pay.confirming.value).toBe(false)
    // A received answer clears the earlier failure: the first question is lost, the second says
    // paid, and nothing is thrown.
    statusAnswers(new Error('offline'), paid)
    await pay.pay('wechat')
    expect(followUp).toHaveBeenCalledOnce()
  })

  it('a screen left while asking takes no follow-up', async () => {
    let answer!: (v: unknown) => void
    fakes.http.handle(call => call.url.endsWith(STATUS) ? new Promise(r => (answer = r)) : { code: 200, msg: '', data: null })
    const followUp = vi.fn()
    // The composable registers its disposal hook only inside an active scope, so the scope plays
    // the part of the screen.
    const scope = effectScope()
    const pay = scope.run(() => usePayment({ payOrderType: 0, createOrder: async () => accepted('O1'), followUp, config: CONFIG, statusGap: 0 }))!
    const paying = pay.pay('wechat')
    await vi.waitFor(() => expect(statusCalls()).toHaveLength(1))
    // Stopped before the answer arrives: the server then says paid, but `confirm` returns ahead of
    // the follow-up.
    scope.stop()
    answer(paid)
    await paying
    expect(followUp).not.toHaveBeenCalled()
  })
})
