import type { OrderAnswer, PaymentOptions, PayOrderType } from './usePayment'
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '@/platform/testing'
import { appPayPath, NO_WECHAT, usePayment, zxbPayPage } from './usePayment'

const STATUS = '/noAuth/v1/appPay/paymentsStatus'
const CONFIG = { wechatMiniprogramId: 'gh_pay', alipayAppId: '2021' }

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => fakes.restore())

const accepted = (orderCode: string, payType = 'OG'): OrderAnswer => ({ code: 200, msg: '', data: { orderCode, payType } })

function payment(extra: Partial<PaymentOptions> & { payOrderType?: PayOrderType } = {}) {
  const followUp = vi.fn()
  const createOrder = vi.fn(async () => accepted('O1'))
  const pay = usePayment({ payOrderType: 0, createOrder, followUp, config: CONFIG, ...extra })
  return { pay, followUp, createOrder: extra.createOrder ?? createOrder }
}

describe('the WeChat route', () => {
  it('creates the order for WeChat, launches the release mini-program at its payment page and follows up on a return value', async () => {
    const { pay, followUp, createOrder } = payment({ payOrderType: 1, createOrder: vi.fn(async () => accepted('A&b=c', 'OG')) })
    await pay.pay('wechat')
    expect(createOrder).toHaveBeenCalledWith('wechat')
    expect(fakes.wechat.launches).toEqual([{ id: 'gh_pay', path: 'pages_b/bill/appPay?code=A%26b%3Dc&type=1&payType=OG', versionType: 0 }])
    expect(followUp).toHaveBeenCalledExactlyOnceWith({ method: 'wechat', orderCode: 'A&b=c' })
    expect(pay.orderCode.value).toBe('A&b=c')
    expect(pay.showModal.value).toBe(false)
  })

  it.each([[undefined], [''], [null]])('does nothing more when WeChat hands back %j', async (value) => {
    fakes.wechat.returnValue = value
    const { pay, followUp } = payment()
    await pay.pay('wechat')
    expect(fakes.wechat.launches).toHaveLength(1)
    expect(followUp).not.toHaveBeenCalled()
  })

  it('says WeChat is not there and launches nothing; the order stays created', async () => {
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
    fakes.wechat.getShareServices = () => Promise.reject(new Error('no'))
    await pay.pay('wechat')
    fakes.wechat.getShareServices = async () => [{ id: 'weixin' }]
    fakes.wechat.launchMiniProgram = () => Promise.reject(new Error('no'))
    await pay.pay('wechat')
    expect(fakes.feedback.toasts()).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
  })

  it('leaves the pay type out for goods orders only', async () => {
    expect(appPayPath('C1', 2, 'OG')).toBe('pages_b/bill/appPay?code=C1&type=2')
    expect(appPayPath('C1', 3, '')).toBe('pages_b/bill/appPay?code=C1&type=3&payType=')
    // A goods order's answer may carry no pay type at all.
    const { pay } = payment({ payOrderType: 2, createOrder: async () => ({ code: 200, msg: '', data: { orderCode: 'G1' } }) })
    await pay.pay('wechat')
    expect(fakes.wechat.launches[0]?.path).toBe('pages_b/bill/appPay?code=G1&type=2')
  })
})

describe('the Alipay route', () => {
  it('opens the dialog before Alipay, with the page text encoded once as a whole', async () => {
    const { pay, followUp, createOrder } = payment({ payOrderType: 1, createOrder: vi.fn(async () => accepted('A&B', 'OD')) })
    fakes.alipay.openMiniProgram = async (launch) => {
      // The dialog already waits when Alipay comes to the front.
      expect(pay.showModal.value).toBe(true)
      fakes.alipay.opened.push(launch)
      return true
    }
    await pay.pay('alipay')
    expect(createOrder).toHaveBeenCalledWith('alipay')
    expect(fakes.alipay.opened).toEqual([{ appId: '2021', page: 'pages_b%2Fbill%2FzxbPay%3ForderCode%3DA%26B%26payOrderType%3D1' }])
    expect(decodeURIComponent(zxbPayPage('A&B', 1))).toBe('pages_b/bill/zxbPay?orderCode=A&B&payOrderType=1')
    expect(followUp).not.toHaveBeenCalled()
  })

  it('sends the status notice of the last order without waiting, then follows up', async () => {
    let answer: (v: unknown) => void = () => {}
    fakes.http.handle(call => call.url.endsWith(STATUS) ? new Promise(r => (answer = r)) : { code: 200, msg: '', data: null })
    const codes = ['FIRST', 'LAST']
    const { pay, followUp } = payment({ createOrder: async () => accepted(codes.shift()!, 'OD') })
    await pay.pay('alipay')
    await pay.pay('alipay')
    pay.answerModal()
    expect(followUp).toHaveBeenCalledExactlyOnceWith({ method: 'alipay', orderCode: 'LAST' })
    expect(pay.showModal.value).toBe(false)
    await vi.waitFor(() => expect(fakes.http.lastBody(STATUS)).toMatchObject({ orderCode: 'LAST' }))
    answer({ code: 202, msg: '订单未支付', data: null })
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
    expect(fakes.feedback.log.filter(e => e.kind === 'showLoading').map(e => e.message)).toEqual(['支付中请稍等', '支付中'])
  })

  it('sends one order at a time, and the next once the first is answered or has failed', async () => {
    let answer!: (v: OrderAnswer) => void
    const createOrder = vi.fn(() => new Promise<OrderAnswer>((resolve) => {
      answer = resolve
    }))
    const { pay } = payment({ createOrder })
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
    createOrder.mockImplementationOnce(async () => accepted('O2'))
    await pay.pay('wechat')
    expect(pay.orderCode.value).toBe('O2')
  })
})
