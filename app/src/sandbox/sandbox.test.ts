/*
 * Plays the payer against the overlay's payment functions, with the HTTP layer faked. A payment
 * call opens the shared `sheet`, the test answers it through `resolve`, and the awaited result and
 * the last body sent to the pay address are then checked.
 */
import type { Fakes } from '@/platform/testing'
import { sandboxPaths } from '@qlj/contract/endpoints'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/platform/testing'
import { alipayTradePay, sheet, splitPath, wechatPay } from './overlay'

const PAY = sandboxPaths.pay

let fakes: Fakes
beforeEach(() => {
  // Matches on the end of the address, so a base address in front of the path does not matter.
  fakes = installFakes({ http: call => call.url.endsWith(PAY) ? { code: 200, msg: 'SUCCESS', data: { changed: true } } : { code: 200, msg: '', data: null } })
})
afterEach(() => fakes.restore())

describe('the sandbox mini-programs', () => {
  it('hand the page its query as written, for the page to decode', () => {
    // `%26` and `%3D` must stay encoded: decoded here, the value would read `A&B=C` and the page's
    // own decoding would run on it a second time.
    expect(splitPath('pages_b/bill/appPay?code=A%26B%3DC&type=0&payType=')).toEqual({
      route: 'pages_b/bill/appPay',
      query: { code: 'A%26B%3DC', type: '0', payType: '' },
    })
    expect(splitPath('/pages_b/bill/zxbPay')).toEqual({ route: 'pages_b/bill/zxbPay', query: {} })
  })

  it('ask the sandbox server to pay the order the payment parameters name, and send it nothing that could confirm it', async () => {
    const paying = wechatPay({ appId: 'wx', partnerId: 'p', nonceStr: 'wxNONCE', package: 'prepay_id=CODE-1', timeStamp: '1', signType: 'RSA', paySign: 'SIG' })
    // The sheet is already there without an await, because `wechatPay` runs synchronously until
    // `ask` has set it.
    expect(sheet.value?.provider).toBe('wechat')
    sheet.value!.resolve(true)
    expect(await paying).toBe('paid')
    expect(fakes.http.lastBody(PAY)).toMatchObject({ orderCode: 'CODE-1' })
    expect(fakes.http.lastBody(PAY)).not.toHaveProperty('sign')
  })

  it('send nothing when the payer cancels, and report a refused confirmation as failed', async () => {
    const cancelled = alipayTradePay('2088abc.sig')
    sheet.value!.resolve(false)
    expect(await cancelled).toBe('cancelled')
    // A cancel returns before `request` is reached, so no body was ever recorded for this address.
    expect(fakes.http.lastBody(PAY)).toBeUndefined()

    fakes.http.handle(() => ({ code: 401, msg: '签名校验失败', data: null }))
    const refused = alipayTradePay('2088abc.sig')
    sheet.value!.resolve(true)
    expect(await refused).toBe('failed')
    expect(fakes.http.lastBody(PAY)).toMatchObject({ tradeNo: '2088abc.sig' })
  })
})
