import type { Ref } from 'vue'
import type { Alipay } from '@/platform/alipay'
import type { Feedback } from '@/platform/types'
import type { Wechat } from '@/platform/wechat'
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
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
/** Shown while the server is asked whether the order is paid. */
export const CONFIRMING = '支付确认中'
/** The server does not hold the order paid: the payer stays on the paying screen. */
export const NOT_PAID = '支付未完成'

/** The server is asked this often about an order once the payer is back … */
const STATUS_TRIES = 3
/** … with this pause between two questions (the provider's notification may lag a little). */
const STATUS_GAP = 1000

/** What a paying screen's order endpoint answers: the order's code and, except for goods, its pay type. */
export interface OrderAnswer {
  code: unknown
  msg?: unknown
  /** `amount`: what is left to pay, where the endpoint tells it (0 once a coupon covered it all). */
  data?: { orderCode: string, payType?: string, amount?: number | string } | null
}

/** An order whose amount came to nothing: the server has settled it without a provider. */
function nothingToPay(amount: unknown): boolean {
  if (typeof amount === 'number')
    return amount === 0
  return typeof amount === 'string' && amount.trim() !== '' && Number(amount) === 0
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
   * What the screen does once the server holds the order paid (restart at the evaluation,
   * the top-up notice …), asked after WeChat hands back a value or after either button of
   * the Alipay dialog. An unpaid order never gets here.
   */
  followUp: (paid: { method: PayMethod, orderCode: string }) => unknown
  /** The loading indicator's text while the order is created; "支付中请稍等" unless told. */
  loadingText?: string
  wechat?: Wechat
  alipay?: Alipay
  feedback?: Feedback
  /** Asks the server for the order's state (200: paid); the catalogue's `paymentsStatus` unless told. */
  paymentsStatus?: (orderCode: string) => Promise<{ code: unknown }>
  /** Questions about one order at most (3 unless told) … */
  statusTries?: number
  /** … and the pause between two of them in ms (1000 unless told). */
  statusGap?: number
  config?: { wechatMiniprogramId: string, alipayAppId: string }
}

export interface Payment {
  /** The code of the order created last; the routes and the status notice use it. */
  orderCode: Readonly<Ref<string>>
  /** The dialog "是否支付成功" of the Alipay route is open (bind it to `PayResultDialog`). */
  showModal: Ref<boolean>
  /** An order is being created: a second press sends nothing. */
  busy: Readonly<Ref<boolean>>
  /** The server is being asked whether the order is paid ("支付确认中"). */
  confirming: Readonly<Ref<boolean>>
  /**
   * Creates one order for the method and hands it to that method's mini-program. Nothing
   * happens while another order is being created; a refused order ends the wait and tells
   * the server's reason (unless the request wrapper already did), and takes no route.
   */
  pay: (method: PayMethod) => Promise<void>
  /**
   * A dialog button was pressed: ask the server about the order; only a paid one follows up,
   * an unpaid one says "支付未完成" and stays.
   */
  answerModal: () => Promise<void>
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
 * create the order → hand it to the WeChat or Alipay mini-program → once the payer is back,
 * ask the server whether the order is paid (`paymentsStatus`, a few short tries under
 * "支付确认中") → the screen's follow-up for a paid order, "支付未完成" and the same screen,
 * ready to pay again, for any other.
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
  const statusTries = Math.max(1, options.statusTries ?? STATUS_TRIES)
  const statusGap = options.statusGap ?? STATUS_GAP

  const orderCode = ref('')
  const showModal = ref(false)
  const busy = ref(false)
  const confirming = ref(false)

  // A screen left while the server is asked takes no follow-up.
  let disposed = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
    })
  }

  async function createOrder(method: PayMethod): Promise<NonNullable<OrderAnswer['data']> | undefined> {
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

  async function askServer(code: string): Promise<boolean> {
    let failure: unknown
    for (let i = 0; i < statusTries; i++) {
      if (i > 0)
        await new Promise(r => setTimeout(r, statusGap))
      if (disposed)
        return false
      try {
        const res = await paymentsStatus(code)
        failure = undefined
        if (res?.code === 200)
          return true
      }
      catch (error) {
        failure = error
      }
    }
    // No answer at all to the last question: the app's one handler tells the network failure.
    if (failure !== undefined)
      throw failure
    return false
  }

  // The payer is back: only the server's word that the order is paid moves on.
  async function confirm(method: PayMethod): Promise<void> {
    const code = orderCode.value
    confirming.value = true
    feedback.showLoading(CONFIRMING, { mask: true })
    let paid: boolean
    try {
      paid = await askServer(code)
    }
    finally {
      confirming.value = false
      feedback.hideLoading()
    }
    if (disposed)
      return
    if (paid)
      await options.followUp({ method, orderCode: code })
    else
      feedback.toast(NOT_PAID, { icon: 'none' })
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
      await confirm('wechat')
  }

  async function byAlipay(): Promise<void> {
    // Open before Alipay comes to the front, so it waits for the payer's return.
    showModal.value = true
    await alipay.openMiniProgram({ appId: config.alipayAppId, page: zxbPayPage(orderCode.value, options.payOrderType) })
  }

  async function pay(method: PayMethod): Promise<void> {
    if (busy.value || confirming.value)
      return
    const order = await createOrder(method)
    if (!order)
      return
    orderCode.value = order.orderCode
    // Nothing to hand to a mini-program: the server's word on the order, then the follow-up.
    if (nothingToPay(order.amount))
      await confirm(method)
    else if (method === 'wechat')
      await byWechat(order.payType)
    else
      await byAlipay()
  }

  async function answerModal(): Promise<void> {
    showModal.value = false
    if (confirming.value)
      return
    await confirm('alipay')
  }

  function dismissModal(): void {
    showModal.value = false
  }

  return { orderCode: readonly(orderCode), showModal, busy: readonly(busy), confirming: readonly(confirming), pay, answerModal, dismissModal }
}
