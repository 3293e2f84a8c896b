import type { Ref } from 'vue'
import type { Alipay } from '@/platform/alipay'
import type { Feedback } from '@/platform/types'
import type { Wechat } from '@/platform/wechat'
import { ref } from 'vue'
import { api as catalogue } from '@/api/catalogue'
import { refusalMessage } from '@/api/request'
import { config as appConfig } from '@/config'
import { alipay as platformAlipay } from '@/platform/alipay'
import { feedback as platformFeedback } from '@/platform/feedback'
import { wechat as platformWechat } from '@/platform/wechat'

/** Order kinds: 0 bill, 1 energy-account recharge, 2 goods order, 3 cleaning-service order. */
export type PayOrderType = 0 | 1 | 2 | 3

export const NO_WECHAT = '当前环境不支持微信操作!'

export interface PaymentOptions {
  /** What the paying screen does once the payer is back (restart, switch to the home tab …). */
  followUp: () => unknown
  wechat?: Wechat
  alipay?: Alipay
  feedback?: Feedback
  /** The status notice; the catalogue's `paymentsStatus` unless told. */
  paymentsStatus?: (orderCode: string) => Promise<unknown>
  config?: { wechatMiniprogramId: string, alipayAppId: string }
}

export interface Payment {
  /** The code of the order handed on last; the status notice uses it. */
  orderCode: Ref<string>
  /** The dialog "是否支付成功" of the Alipay route is open. */
  showModal: Ref<boolean>
  /** The WeChat route: launch the mini-program's payment page, follow up when it hands back a value. */
  payByWechat: (order: { orderCode: string, payOrderType: PayOrderType, payType?: string }) => Promise<void>
  /** The Alipay route: open the dialog, then the Alipay mini-program by deep link. */
  payByAlipay: (order: { orderCode: string, payOrderType: PayOrderType }) => Promise<void>
  /** A dialog button was pressed: send the status notice without waiting, then follow up. */
  answerModal: () => void
  /** The dialog was closed by a tap outside: nothing is sent. */
  dismissModal: () => void
}

/** The WeChat mini-program page of an order: the code encoded once; goods orders carry no pay type. */
export function appPayPath(orderCode: string, payOrderType: PayOrderType, payType?: string): string {
  let path = `pages_b/bill/appPay?code=${encodeURIComponent(orderCode)}&type=${payOrderType}`
  if (payOrderType !== 2)
    path += `&payType=${payType ?? ''}`
  return path
}

/** The Alipay mini-program page of an order, URI-encoded as a whole. */
export function zxbPayPage(orderCode: string, payOrderType: PayOrderType): string {
  return encodeURIComponent(`pages_b/bill/zxbPay?orderCode=${orderCode}&payOrderType=${payOrderType}`)
}

function isEmptyReturn(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false
}

/** The two payment routes of a paying screen, with its Alipay dialog state. */
export function usePayment(options: PaymentOptions): Payment {
  const wechat = options.wechat ?? platformWechat
  const alipay = options.alipay ?? platformAlipay
  const feedback = options.feedback ?? platformFeedback
  const config = options.config ?? appConfig
  const paymentsStatus = options.paymentsStatus ?? (orderCode => catalogue.loginApi.paymentsStatus({ orderCode }))

  const orderCode = ref('')
  const showModal = ref(false)

  async function payByWechat(order: { orderCode: string, payOrderType: PayOrderType, payType?: string }): Promise<void> {
    orderCode.value = order.orderCode
    let services: Awaited<ReturnType<Wechat['getShareServices']>>
    try {
      services = await wechat.getShareServices()
    }
    catch {
      return
    }
    if (!services.some(s => s.id === 'weixin')) {
      feedback.toast(NO_WECHAT, { icon: 'none' })
      return
    }
    let value: unknown
    try {
      value = await wechat.launchMiniProgram({
        id: config.wechatMiniprogramId,
        path: appPayPath(order.orderCode, order.payOrderType, order.payType),
        versionType: 0,
      })
    }
    catch {
      return
    }
    if (!isEmptyReturn(value))
      await options.followUp()
  }

  async function payByAlipay(order: { orderCode: string, payOrderType: PayOrderType }): Promise<void> {
    orderCode.value = order.orderCode
    // Open before Alipay comes to the front, so it waits for the payer's return.
    showModal.value = true
    await alipay.openMiniProgram({ appId: config.alipayAppId, page: zxbPayPage(order.orderCode, order.payOrderType) })
  }

  function answerModal(): void {
    showModal.value = false
    void paymentsStatus(orderCode.value)
    void options.followUp()
  }

  function dismissModal(): void {
    showModal.value = false
  }

  return { orderCode, showModal, payByWechat, payByAlipay, answerModal, dismissModal }
}

export interface OrderPlacingOptions {
  feedback?: Feedback
}

export interface OrderPlacing {
  /** An order is being created. */
  busy: () => boolean
  /**
   * Creates one order under the loading indicator "支付中请稍等": the order's data, or nothing
   * when another is under way or the server refused (its reason told, unless the request
   * wrapper already answered).
   */
  placeOrder: <T>(send: () => Promise<{ code: unknown, msg?: unknown, data?: T | null }>) => Promise<T | undefined>
}

/** One order per press of a paying screen: a second press while it is created sends nothing. */
export function useOrderPlacing(options: OrderPlacingOptions = {}): OrderPlacing {
  const feedback = options.feedback ?? platformFeedback
  let ordering = false

  async function placeOrder<T>(send: () => Promise<{ code: unknown, msg?: unknown, data?: T | null }>): Promise<T | undefined> {
    if (ordering)
      return undefined
    ordering = true
    feedback.showLoading('支付中请稍等', { mask: true })
    let res: Awaited<ReturnType<typeof send>>
    try {
      res = await send()
    }
    finally {
      ordering = false
    }
    feedback.hideLoading()
    if (res.code !== 200 || !res.data) {
      const reason = refusalMessage(res)
      if (reason)
        feedback.toast(reason, { icon: 'none' })
      return undefined
    }
    return res.data
  }

  return { busy: () => ordering, placeOrder }
}
