// WeChat as the app needs it: the share services list, sharing, launching the operator's
// mini-program with a return value, and inside that mini-program the login code, WeChat Pay
// and the return-to-app button. The browser has none of it; the payment sandbox
// (src/sandbox, an app feature) supplies a simulation through setWechat().
import { holdUpdatesDuring } from './update-hold'

/** One of the phone's share services; WeChat is the one with id "weixin". */
export interface ShareService {
  id: string
  description?: string
}

export interface ShareCard {
  /** "session" a chat (with the share ticket), "timeline" the moments. */
  scene: 'session' | 'timeline'
  title: string
  /** The app route the card opens ("/pages/home/index"). */
  path: string
  imageUrl?: string
  /** The operator's mini-program that a chat card names. */
  appId?: string
}

export interface MiniProgramLaunch {
  /** The mini-program's launch id. */
  id: string
  /** The page and query to start at ("pages_b/bill/appPay?code=…"). */
  path: string
  /** 0 release, 1 test, 2 preview. */
  versionType: 0 | 1 | 2
}

/** The seven payment parameters the server supplies, passed to WeChat Pay unchanged. */
export interface WxPayParams {
  appId: string
  partnerId: string
  nonceStr: string
  package: string
  timeStamp: string
  signType: string
  paySign: string
}

export type PayResult = 'paid' | 'failed' | 'cancelled'

export interface Wechat {
  /** Whether WeChat can be reached at all here. */
  available: () => boolean
  /** The phone's share services; rejects when they cannot be listed. */
  getShareServices: () => Promise<ShareService[]>
  share: (card: ShareCard) => Promise<void>
  /**
   * Launches the mini-program. Resolves when WeChat hands control back, with the value the
   * mini-program returned (undefined or '' when none); rejects when the launch fails.
   */
  launchMiniProgram: (launch: MiniProgramLaunch) => Promise<unknown>
  /** Inside the mini-program: a WeChat login code. */
  login: () => Promise<string>
  /** Inside the mini-program: WeChat Pay with the server's parameters. */
  pay: (params: WxPayParams) => Promise<PayResult>
  /** Inside the mini-program: back to the app with a return value; rejects with WeChat's message. */
  returnToApp: (value: unknown) => Promise<void>
}

/** WeChat is not there (a plain browser). */
export class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} 不可用`)
    this.name = 'NotAvailableError'
  }
}

/** The browser: no share service, so callers show their own "not supported" message. */
export const webWechat: Wechat = {
  available: () => false,
  getShareServices: async () => [],
  share: async () => {
    throw new NotAvailableError('微信分享')
  },
  launchMiniProgram: async () => {
    throw new NotAvailableError('微信小程序')
  },
  login: async () => {
    throw new NotAvailableError('微信登录')
  },
  pay: async () => {
    throw new NotAvailableError('微信支付')
  },
  returnToApp: async () => {
    throw new NotAvailableError('返回APP')
  },
}

let current: Wechat = webWechat

/** WeChat, through whatever supplies it on this platform. */
export const wechat: Wechat = {
  available: () => current.available(),
  getShareServices: () => current.getShareServices(),
  share: card => current.share(card),
  // A payment is under way until WeChat hands back: no prompt to reload meanwhile.
  launchMiniProgram: launch => holdUpdatesDuring(current.launchMiniProgram(launch)),
  login: () => current.login(),
  pay: params => current.pay(params),
  returnToApp: value => current.returnToApp(value),
}

/** Swaps the implementation (payment sandbox, native shell, tests). */
export function setWechat(impl: Wechat): void {
  current = impl
}
