import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '@/platform/testing'
import { appPayPath, NO_WECHAT, usePayment, zxbPayPage } from './usePayment'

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
