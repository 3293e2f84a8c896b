import type { Ref } from 'vue'
import type { Alipay } from '@/platform/alipay'
import type { Feedback } from '@/platform/types'
import type { Wechat } from '@/platform/wechat'
import { readonly, ref } from 'vue'
import { api as catalogue } from '@/api/catalogue'
import { refusalMessage } from '@/api/request'
import { config as appConfig } from '@/config'
import { alipay as platformAlipay } from '@/platform/alipay'
import { feedback as platformFeedback } from '@/platform/feedback'
import { wechat as platformWechat } from '@/platform/wechat'

/** Order kinds: 0 bill, 1 energy-account recharge, 2 goods order, 3 cleaning-service order. */
export type PayOrderType = 0 | 1 | 2 | 3

/** The two ways to pay; each screen maps its own codes ("zfb", "OD", `trpe` …) onto these. */
export type PayMethod = 'alipay' | 'wechat'

export const NO_WECHAT = '当前环境不支持微信操作!'

/** What a paying screen's order endpoint answers: the order's code and, except for goods, its pay type. */
export interface OrderAnswer {
  code: unknown
  msg?: unknown
  data?: { orderCode: string, payType?: string } | null
}

export interface PaymentOptions {
  /** The order family both mini-programs pass on to the server. */
  payOrderType: PayOrderType
  /**
   * Sends the screen's own order endpoint for the chosen method (bill `submitOrder`, top-up
   * `submitAccountOrder`, goods `submitOrder`, cleaning `cleanService`) and resolves its
   * envelope. It runs under the loading indicator; a screen closes its method sheet here.
   */
  createOrder: (method: PayMethod) => Promise<OrderAnswer>
  /**
   * What the screen does once the payer is back (restart at the evaluation, switch to the
   * home tab …): after WeChat hands back a value, or after either button of the Alipay dialog.
   */
  followUp: (paid: { method: PayMethod, orderCode: string }) => unknown
  /** The loading indicator's text while the order is created; "支付中请稍等" unless told. */
  loadingText?: string
  wechat?: Wechat
  alipay?: Alipay
  feedback?: Feedback
  /** The status notice of the Alipay route; the catalogue's `paymentsStatus` unless told. */
  paymentsStatus?: (orderCode: string) => Promise<unknown>
  config?: { wechatMiniprogramId: string, alipayAppId: string }
}

export interface Payment {
  /** The code of the order created last; the routes and the status notice use it. */
  orderCode: Readonly<Ref<string>>
  /** The dialog "是否支付成功" of the Alipay route is open (bind it to `PayResultDialog`). */
  showModal: Ref<boolean>
  /** An order is being created: a second press sends nothing. */
  busy: Readonly<Ref<boolean>>
  /**
   * Creates one order for the method and hands it to that method's mini-program. Nothing
   * happens while another order is being created; a refused order ends the wait and tells
   * the server's reason (unless the request wrapper already did), and takes no route.
   */
  pay: (method: PayMethod) => Promise<void>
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

/**
 * The one payment flow of every paying screen (bill, top-up, goods order, cleaning order):
 * create the order → hand it to the WeChat or Alipay mini-program → on the Alipay route tell
 * the server the payer is back (`paymentsStatus`, not waited for: whether it is paid is the
 * server's to know) → the screen's follow-up.
 *
 * @example
 * const { pay, showModal, answerModal } = usePayment({
 *   payOrderType: 3,
 *   createOrder: method => api.ismoneyApi.cleanService({ ...form, orderPayType: method === 'alipay' ? 1 : 0 }),
 *   followUp: () => navigation.switchTab('/pages/home/index'),
 * })
 */
export function usePayment(options: PaymentOptions): Payment {
  const wechat = options.wechat ?? platformWechat
  const alipay = options.alipay ?? platformAlipay
  const feedback = options.feedback ?? platformFeedback
  const config = options.config ?? appConfig
  const paymentsStatus = options.paymentsStatus ?? (orderCode => catalogue.loginApi.paymentsStatus({ orderCode }))
  const loadingText = options.loadingText ?? '支付中请稍等'

  const orderCode = ref('')
  const showModal = ref(false)
  const busy = ref(false)

  async function createOrder(method: PayMethod): Promise<{ orderCode: string, payType?: string } | undefined> {
    busy.value = true
    feedback.showLoading(loadingText, { mask: true })
    let res: OrderAnswer
    try {
      res = await options.createOrder(method)
    }
    finally {
      // A transport failure rejects (the app's one handler tells it and ends the wait).
      busy.value = false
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

  function followUp(method: PayMethod) {
    return options.followUp({ method, orderCode: orderCode.value })
  }

  async function byWechat(payType?: string): Promise<void> {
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
        path: appPayPath(orderCode.value, options.payOrderType, payType),
        versionType: 0,
      })
    }
    catch {
      return
    }
    if (!isEmptyReturn(value))
      await followUp('wechat')
  }

  async function byAlipay(): Promise<void> {
    // Open before Alipay comes to the front, so it waits for the payer's return.
    showModal.value = true
    await alipay.openMiniProgram({ appId: config.alipayAppId, page: zxbPayPage(orderCode.value, options.payOrderType) })
  }

  async function pay(method: PayMethod): Promise<void> {
    if (busy.value)
      return
    const order = await createOrder(method)
    if (!order)
      return
    orderCode.value = order.orderCode
    if (method === 'wechat')
      await byWechat(order.payType)
    else
      await byAlipay()
  }

  function answerModal(): void {
    showModal.value = false
    void paymentsStatus(orderCode.value)
    void followUp('alipay')
  }

  function dismissModal(): void {
    showModal.value = false
  }

  return { orderCode: readonly(orderCode), showModal, busy: readonly(busy), pay, answerModal, dismissModal }
}
