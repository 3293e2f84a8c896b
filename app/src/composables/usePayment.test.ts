import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '@/platform/testing'
import { appPayPath, NO_WECHAT, useOrderPlacing, usePayment, zxbPayPage } from './usePayment'

const STATUS = '/noAuth/v1/appPay/paymentsStatus'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => fakes.restore())

describe('the WeChat route', () => {
  it('launches the release mini-program at the payment page and follows up on a return value', async () => {
    const followUp = vi.fn()
    const pay = usePayment({ followUp, config: { wechatMiniprogramId: 'gh_pay', alipayAppId: '' } })
    await pay.payByWechat({ orderCode: 'A&b=c', payOrderType: 0, payType: 'OG' })
    expect(fakes.wechat.launches).toEqual([{ id: 'gh_pay', path: 'pages_b/bill/appPay?code=A%26b%3Dc&type=0&payType=OG', versionType: 0 }])
    expect(followUp).toHaveBeenCalledOnce()
    expect(pay.orderCode.value).toBe('A&b=c')
  })

  it.each([[undefined], [''], [null]])('does nothing more when WeChat hands back %j', async (value) => {
    fakes.wechat.returnValue = value
    const followUp = vi.fn()
    await usePayment({ followUp }).payByWechat({ orderCode: 'X', payOrderType: 1, payType: 'OG' })
    expect(fakes.wechat.launches).toHaveLength(1)
    expect(followUp).not.toHaveBeenCalled()
  })

  it('says WeChat is not there and launches nothing', async () => {
    fakes.wechat.services = [{ id: 'qq' }]
    const followUp = vi.fn()
    await usePayment({ followUp }).payByWechat({ orderCode: 'X', payOrderType: 0, payType: 'OG' })
    expect(fakes.feedback.toasts()).toEqual([NO_WECHAT])
    expect(fakes.wechat.launches).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
  })

  it('shows nothing when listing the services or the launch fails', async () => {
    const followUp = vi.fn()
    fakes.wechat.getShareServices = () => Promise.reject(new Error('no'))
    await usePayment({ followUp }).payByWechat({ orderCode: 'X', payOrderType: 0 })
    fakes.wechat.getShareServices = async () => [{ id: 'weixin' }]
    fakes.wechat.launchMiniProgram = () => Promise.reject(new Error('no'))
    await usePayment({ followUp }).payByWechat({ orderCode: 'X', payOrderType: 0 })
    expect(fakes.feedback.toasts()).toEqual([])
    expect(followUp).not.toHaveBeenCalled()
  })

  it('leaves the pay type out for goods orders only', () => {
    expect(appPayPath('C1', 2, 'OG')).toBe('pages_b/bill/appPay?code=C1&type=2')
    expect(appPayPath('C1', 3, '')).toBe('pages_b/bill/appPay?code=C1&type=3&payType=')
  })
})

describe('the Alipay route', () => {
  it('opens the dialog before Alipay, with the page text encoded once as a whole', async () => {
    const followUp = vi.fn()
    const pay = usePayment({ followUp, config: { wechatMiniprogramId: '', alipayAppId: '2021' } })
    fakes.alipay.openMiniProgram = async (launch) => {
      // The dialog already waits when Alipay comes to the front.
      expect(pay.showModal.value).toBe(true)
      fakes.alipay.opened.push(launch)
      return true
    }
    await pay.payByAlipay({ orderCode: 'A&B', payOrderType: 1 })
    expect(fakes.alipay.opened).toEqual([{ appId: '2021', page: 'pages_b%2Fbill%2FzxbPay%3ForderCode%3DA%26B%26payOrderType%3D1' }])
    expect(decodeURIComponent(zxbPayPage('A&B', 1))).toBe('pages_b/bill/zxbPay?orderCode=A&B&payOrderType=1')
    expect(followUp).not.toHaveBeenCalled()
  })

  it('sends the status notice of the last order without waiting, then follows up', async () => {
    let answer: (v: unknown) => void = () => {}
    fakes.http.handle(call => call.url.endsWith(STATUS) ? new Promise(r => (answer = r)) : { code: 200, msg: '', data: null })
    const followUp = vi.fn()
    const pay = usePayment({ followUp })
    await pay.payByAlipay({ orderCode: 'FIRST', payOrderType: 0 })
    await pay.payByAlipay({ orderCode: 'LAST', payOrderType: 0 })
    pay.answerModal()
    expect(followUp).toHaveBeenCalledOnce()
    expect(pay.showModal.value).toBe(false)
    await vi.waitFor(() => expect(fakes.http.lastBody(STATUS)).toMatchObject({ orderCode: 'LAST' }))
    answer({ code: 202, msg: '订单未支付', data: null })
  })

  it('sends nothing when the dialog is closed by a tap outside', async () => {
    const followUp = vi.fn()
    const pay = usePayment({ followUp })
    await pay.payByAlipay({ orderCode: 'X', payOrderType: 0 })
    pay.dismissModal()
    expect(fakes.http.lastBody(STATUS)).toBeUndefined()
    expect(followUp).not.toHaveBeenCalled()
  })
})

describe('placing an order', () => {
  it.each([
    ['the server\'s reason', { code: 400, msg: '账单已支付', data: null }, ['账单已支付']],
    ['nothing where the wrapper answered (expired login)', { code: 210, msg: '身份认证过期请重新登录', data: null }, []],
    ['nothing where the wrapper answered (not logged in)', { code: 400, msg: '用户未登录', data: null }, []],
    ['nothing for an accepted answer without an order', { code: 200, msg: '', data: null }, []],
  ])('a refusal ends the wait and tells %s', async (_, answer, toasts) => {
    const { placeOrder } = useOrderPlacing()
    expect(await placeOrder(async () => answer)).toBeUndefined()
    expect(fakes.feedback.loading()).toBe(false)
    expect(fakes.feedback.toasts()).toEqual(toasts)
  })

  it('sends one order at a time, and the next once the first is answered or has failed', async () => {
    const { busy, placeOrder } = useOrderPlacing()
    let answer!: (v: { code: number, msg: string, data: { orderCode: string } }) => void
    const send = vi.fn(() => new Promise<{ code: number, msg: string, data: { orderCode: string } }>((resolve) => {
      answer = resolve
    }))
    const first = placeOrder(send)
    expect(busy()).toBe(true)
    expect(fakes.feedback.loading()).toBe(true)
    expect(await placeOrder(send)).toBeUndefined()
    expect(send).toHaveBeenCalledOnce()
    answer({ code: 200, msg: '', data: { orderCode: 'O1' } })
    expect(await first).toEqual({ orderCode: 'O1' })
    expect(busy()).toBe(false)
    // A transport failure rejects (the app's one handler tells it) and frees the next press.
    await expect(placeOrder(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(busy()).toBe(false)
    expect(await placeOrder(async () => ({ code: 200, msg: '', data: { orderCode: 'O2' } }))).toEqual({ orderCode: 'O2' })
  })
})
