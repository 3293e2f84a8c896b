// Alipay as the app needs it: the documented deep link that starts a mini-program at a page,
// and inside that mini-program silent authorisation and trade payment. The browser has none
// of it; the payment sandbox (src/sandbox, an app feature) supplies a simulation through setAlipay().
import type { PayResult } from './wechat'
import { holdUntilNextWaitEnds } from './update-hold'
import { NotAvailableError } from './wechat'

export interface AlipayLaunch {
  /** The Alipay mini-program app id. */
  appId: string
  /** The page text, already URI-encoded as a whole by the caller; it goes into the link as it is. */
  page: string
}

export interface Alipay {
  /** Whether Alipay can be reached at all here. */
  available: () => boolean
  /** Opens the deep link; resolves false when Alipay could not be opened. */
  openMiniProgram: (launch: AlipayLaunch) => Promise<boolean>
  /** Inside the mini-program: a silent authorisation code. */
  authCode: (scope: 'auth_base') => Promise<string>
  /** Inside the mini-program: the trade payment of a trade number. */
  tradePay: (tradeNo: string) => Promise<PayResult>
}

/** The documented link that starts an Alipay mini-program at a page. */
export function alipayDeepLink({ appId, page }: AlipayLaunch): string {
  return `alipays://platformapi/startapp?appId=${encodeURIComponent(appId)}&page=${page}`
}

/** The browser: Alipay is not there. */
export const webAlipay: Alipay = {
  available: () => false,
  openMiniProgram: async () => false,
  authCode: async () => {
    throw new NotAvailableError('支付宝授权')
  },
  tradePay: async () => {
    throw new NotAvailableError('支付宝支付')
  },
}

let current: Alipay = webAlipay

/** Alipay, through whatever supplies it on this platform. */
export const alipay: Alipay = {
  available: () => current.available(),
  openMiniProgram: (launch) => {
    // The payer comes back by hand; the answer to the app's dialog is checked under the
    // loading indicator, and until then no prompt to reload may come in between.
    holdUntilNextWaitEnds()
    return current.openMiniProgram(launch)
  },
  authCode: scope => current.authCode(scope),
  tradePay: tradeNo => current.tradePay(tradeNo),
}

/** Swaps the implementation (payment sandbox, native shell, tests). */
export function setAlipay(impl: Alipay): void {
  current = impl
}
