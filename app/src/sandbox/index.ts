// The payment sandbox: WeChat and Alipay played inside the browser. The mini-program pages
// run in an overlay over the app; the reference server's sandbox confirms the payments. The
// overlay's code loads on the first launch, so installing costs the start of the app nothing.
import type { Alipay } from '@/platform/alipay'
import type { Wechat } from '@/platform/wechat'
import { setAlipay } from '@/platform/alipay'
import { setWechat } from '@/platform/wechat'

const overlay = () => import('./overlay')

/** WeChat as the sandbox plays it. */
export const sandboxWechat: Wechat = {
  available: () => true,
  getShareServices: async () => [{ id: 'weixin', description: '微信（沙箱）' }],
  share: async card => (await overlay()).share(card),
  launchMiniProgram: async launch => (await overlay()).launchWechat(launch),
  login: async () => (await overlay()).wechatLogin(),
  pay: async params => (await overlay()).wechatPay(params),
  returnToApp: async value => (await overlay()).returnToApp(value),
}

/** Alipay as the sandbox plays it. */
export const sandboxAlipay: Alipay = {
  available: () => true,
  openMiniProgram: async launch => (await overlay()).openAlipay(launch),
  authCode: async () => (await overlay()).alipayAuthCode(),
  tradePay: async tradeNo => (await overlay()).alipayTradePay(tradeNo),
}

/** Makes `wechat` and `alipay` the sandbox (the build setting VITE_PAYMENT_SANDBOX). */
export function installPaymentSandbox(): void {
  setWechat(sandboxWechat)
  setAlipay(sandboxAlipay)
}
