// The goods order's pricing round-trip: what the order is for (cart entries or one product),
// the server's priced answer taken into the screen's fields, asked again whenever the mode,
// consignee, pick-up point or coupon changes — only the latest answer shown, a refused choice
// going back to the last one priced — and the order built from what was priced. The operator's
// server answers only the head figures (`payAmount`, `freightAmount`) and the lines: the goods
// count, goods total and discount then come from the lines, and a choice it does not echo
// stays the member's.
import type { Coupon, PickupPoint, PricedGoodsOrder, Static } from '@qlj/contract'
import type { GoodsLine } from '@/components/goods-list-item/line'
import type { PayMethod } from '@/composables/usePayment'
import type { Address } from '@/pages_c/addrList/address'
import type { Query } from '@/platform/types'
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import { refusalMessage } from '@/api/request'
import { isRecord } from '@/common/guards'
import { fenText, sumFen, toFen, yuanText } from '@/common/money'
import { isAddress, regionLine, SELECT_EVENT } from '@/pages_c/addrList/address'
import { events } from '@/platform/events'
import { feedback } from '@/platform/feedback'
import { onUnload } from '@/platform/navigation'

type Priced = Static<typeof PricedGoodsOrder>
export type Point = Static<typeof PickupPoint>
export type MemberCoupon = Static<typeof Coupon>
type Head = Priced['order']

/**
 * The pricing answer as any server may send it: the head's `payAmount` and the lines are all
 * one can count on; `pickupList`, `coupon` and the head's own sums are our server's refinements.
 */
interface PricingAnswer {
  memberAddress?: Address | null
  dictMap?: Record<string, string> | null
  selfPickup?: Point | null
  pickupList?: Point[]
  orderItemList?: GoodsLine[] | null
  couponList?: MemberCoupon[] | null
  coupon?: MemberCoupon | null
  order?: Partial<Head> | null
}

/** What the order is priced for; the server answers the figures of exactly this. */
interface Choice {
  pickupType: 0 | 1
  addressId?: number
  pickupId?: number
  couponId?: number
}

const DELIVERY = '配送'
const PICKUP = '自提'
const PICK_EVENT = 'select-pick'
const COUPON_EVENT = 'select-coupon'

export function useGoodsPricing() {
  /** `istrue`: cart mode (the order is the cart entries `arrlist`); false in direct mode (one product, `isinfo`). */
  const istrue = ref(false)
  const arrlist = shallowRef<string[]>([])
  const isinfo = shallowRef<{ productId: string, count: number, skuId?: string, productTeamWorkId?: string, teamWorkId?: string }>()
  const addr = shallowRef<(Address & { isdress: string }) | null>(null)
  /** `radiolist1`: the delivery modes offered; `radiovalue1`: the label of the chosen one ("" for none). */
  const radiolist1 = shallowRef<Array<{ code: string, label: string }>>([])
  const radiovalue1 = ref('')
  /** `type`: the member may choose the mode (false for a product sent one way only, `sendType` "00"). */
  const type = ref(true)
  /** `ispick`: the pick-up point in use. */
  const ispick = shallowRef<Point | null>(null)
  const pickupList = shallowRef<Point[]>([])
  const info = shallowRef<GoodsLine[]>([])
  const couponList = shallowRef<MemberCoupon[]>([])
  const coupon = shallowRef<MemberCoupon | null>(null)
  /** `order`: the priced order's head; undefined until a first answer. */
  const order = shallowRef<Partial<Head>>()
  // What the member picked on other screens; kept when the answer does not name it.
  let pickedAddress: Address | null = null
  let pickedPoint: Point | null = null
  const placeholder = ref('请输入内容')
  const pricing = ref(false)
  const refusal = ref('')
  const failed = ref(false)
  // The choice the figures on screen belong to.
  let priced: Choice = { pickupType: 0 }
  // Only the answer to the latest question is shown.
  let asked = 0

  const chosenMode = computed<0 | 1>(() => radiovalue1.value === PICKUP ? 1 : 0)
  // The figures shown: the server's own sums where it sends them, else counted from the lines
  // (cart mode: one per line and the lines' discounts; direct mode: the one line's count and price).
  const goodsCount = computed(() => order.value?.goodsCount
    ?? (istrue.value ? info.value.length : Number(info.value[0]?.count ?? 0)))
  // Direct mode shows the line's total, not its unit price (2 × 30 reads ￥60).
  const goodsAmount = computed(() => order.value?.goodsAmount
    ?? (istrue.value ? order.value?.payAmount : lineTotal(info.value[0])) ?? 0)
  const discountFen = computed(() => {
    const own = toFen(order.value?.discountAmount)
    if (own !== undefined)
      return own
    if (!istrue.value)
      return 0
    return sumFen(info.value.map(l => l.discountAmount))
  })
  const delivering = computed(() => radiovalue1.value === DELIVERY)
  const picking = computed(() => type.value && radiovalue1.value === PICKUP)
  const freight = computed(() => toFen(order.value?.freightAmount))
  const couponText = computed(() => coupon.value
    ? `满${yuanText(coupon.value.couponTemplate.conditionCount)}减${yuanText(coupon.value.couponTemplate.discount)}元`
    : `${couponList.value.length}张可用`)

  function couponLine(c: MemberCoupon): string {
    const t = c.couponTemplate
    return (toFen(t.conditionCount) ?? 0) > 0 ? `满${yuanText(t.conditionCount)}减${yuanText(t.discount)}元` : `立减${yuanText(t.discount)}元`
  }

  function choiceBody(choice: Choice) {
    return {
      pickupType: choice.pickupType,
      ...(choice.addressId !== undefined ? { addressId: choice.addressId } : {}),
      ...(choice.pickupId !== undefined ? { pickupId: choice.pickupId } : {}),
      ...(choice.couponId !== undefined ? { couponId: choice.couponId } : {}),
    }
  }

  function lineTotal(line: GoodsLine | undefined): number | string | undefined {
    if (!line)
      return undefined
    if (toFen(line.itemAmount) !== undefined)
      return line.itemAmount
    const unit = toFen(line.price)
    return unit === undefined ? undefined : fenText(unit * Number(line.count))
  }

  /** The one the answer names when it is the one picked (or nothing was picked), else the pick. */
  function kept<T extends { id: number | string }>(answered: T | null | undefined, picked: T | null): T | null {
    if (!picked)
      return answered ?? null
    return answered && String(answered.id) === String(picked.id) ? answered : picked
  }

  function take(data: PricingAnswer, choice: Choice): void {
    const first = !order.value
    const head = data.order ?? {}
    const a = kept(data.memberAddress, pickedAddress)
    addr.value = a ? { ...a, isdress: regionLine(a) } : null
    // The modes are the labels the server offers, in its order; 配送 and 自提 drive the screen.
    const modes = Object.entries(data.dictMap ?? {})
      .map(([code, label]) => ({ code, label: String(label) }))
    radiolist1.value = modes
    type.value = head.sendType !== '00'
    if (typeof head.pickupType === 'number')
      radiovalue1.value = modes.find(m => m.label === (head.pickupType === 1 ? PICKUP : DELIVERY))?.label ?? ''
    else if (first)
      radiovalue1.value = istrue.value ? (modes[0]?.label ?? '') : ''
    else if (!modes.some(m => m.label === radiovalue1.value))
      radiovalue1.value = ''
    if (head.productRemark)
      placeholder.value = head.productRemark
    ispick.value = kept(data.selfPickup, pickedPoint)
    pickupList.value = data.pickupList ?? []
    info.value = data.orderItemList ?? []
    couponList.value = data.couponList ?? []
    // A server that does not say which coupon it applied keeps the member's choice.
    coupon.value = data.coupon !== undefined
      ? data.coupon
      : couponList.value.find(c => c.id === choice.couponId) ?? null
    order.value = head
    priced = {
      pickupType: typeof head.pickupType === 'number' ? (head.pickupType === 1 ? 1 : 0) : chosenMode.value,
      addressId: addr.value?.id ?? choice.addressId,
      pickupId: ispick.value?.id ?? choice.pickupId,
      couponId: coupon.value?.id,
    }
  }

  /**
   * Asks the server to price the choice. A refused choice keeps the figures of the last one
   * priced (and says why); a refused coupon is dropped and the rest priced again.
   */
  async function price(choice: Choice, opts: { keepOnRefusal?: boolean } = {}): Promise<void> {
    const mine = ++asked
    pricing.value = true
    failed.value = false
    let res: Awaited<ReturnType<typeof api.goodsApi.settlement>>
    try {
      res = istrue.value
        ? await api.goodsApi.settlement({ idList: arrlist.value, ...choiceBody(choice) })
        : await api.goodsApi.newBuy({ ...isinfo.value!, ...choiceBody(choice) })
    }
    catch (error) {
      if (mine === asked) {
        pricing.value = false
        failed.value = !order.value
      }
      throw error
    }
    if (mine !== asked)
      return
    pricing.value = false
    // Code 200 without data is an order with nothing in it: the empty screen, not an error.
    if (res.code === 200 && (isRecord(res.data) || res.data === null || res.data === undefined)) {
      take((res.data ?? {}), choice)
      return
    }
    const reason = refusalMessage(res)
    if (!order.value) {
      refusal.value = reason || '订单信息获取失败'
      return
    }
    if (reason && !opts.keepOnRefusal)
      feedback.toast(reason, { icon: 'none' })
    if (choice.couponId !== undefined && choice.couponId !== priced.couponId) {
      // The screen goes back to what the figures are for.
      coupon.value = couponList.value.find(c => c.id === priced.couponId) ?? null
    }
    radiovalue1.value = radiolist1.value.find(m => m.label === (priced.pickupType === 1 ? PICKUP : DELIVERY))?.label ?? radiovalue1.value
  }

  function chooseMode(label: string): void {
    if (label === radiovalue1.value || pricing.value)
      return
    radiovalue1.value = label
    void price({ ...priced, pickupType: chosenMode.value })
  }

  function choosePoint(point: Point): void {
    if (point.id === ispick.value?.id)
      return
    pickedPoint = point
    ispick.value = point
    void price({ ...priced, pickupType: 1, pickupId: point.id })
  }

  function chooseCoupon(c: MemberCoupon | null): void {
    if ((c?.id ?? undefined) === priced.couponId)
      return
    coupon.value = c
    void price({ ...priced, couponId: c?.id })
  }

  function isPoint(value: unknown): value is Point {
    return isRecord(value) && (typeof value.id === 'number' || (typeof value.id === 'string' && value.id !== ''))
  }

  function onPickedAddress(payload: unknown): void {
    if (!isAddress(payload))
      return
    // The consignee is the one picked at once; the price is asked for it after.
    pickedAddress = payload
    addr.value = { ...payload, isdress: regionLine(payload) }
    void price({ ...priced, addressId: Number(payload.id) })
  }

  function onPickedPoint(payload: unknown): void {
    if (!isPoint(payload))
      return
    pickedPoint = { id: payload.id, name: String(payload.name ?? ''), address: String(payload.address ?? '') }
    ispick.value = pickedPoint
    radiovalue1.value = radiolist1.value.find(m => m.label === PICKUP)?.label ?? PICKUP
    void price({ ...priced, pickupType: 1, pickupId: Number(payload.id) })
  }

  function onPickedCoupon(payload: unknown): void {
    if (isRecord(payload) && typeof payload.id === 'number')
      void price({ ...priced, couponId: payload.id })
  }

  function orderBody(method: PayMethod, remark: string) {
    const choice = { ...priced, pickupType: picking.value ? 1 as const : 0 as const }
    return {
      ...(istrue.value
        ? { idList: arrlist.value }
        : { ...isinfo.value!, count: info.value[0]?.count ?? isinfo.value!.count }),
      addressId: addr.value!.id,
      pickupType: choice.pickupType,
      ...(choice.pickupType === 1 && choice.pickupId !== undefined ? { pickupId: choice.pickupId } : {}),
      ...(choice.couponId !== undefined ? { couponId: choice.couponId } : {}),
      remark,
      orderPayType: method === 'alipay' ? 1 as const : 0 as const,
      // The amount on screen: the server refuses the order if its own differs.
      ...(typeof order.value?.payAmount === 'number' ? { payAmount: order.value.payAmount } : {}),
    }
  }

  /** Asks the server again for the choice on screen (after no answer came, or a refused order). */
  function again(opts: { keepOnRefusal?: boolean } = {}): Promise<void> {
    return price(priced, opts)
  }

  function open(query: Query): void {
    events.on(SELECT_EVENT, onPickedAddress)
    events.on(PICK_EVENT, onPickedPoint)
    events.on(COUPON_EVENT, onPickedCoupon)
    const list = (query.list ?? '').split(',').map(s => s.trim()).filter(Boolean)
    if (list.length) {
      if (!list.every(s => /^[1-9]\d*$/.test(s))) {
        refusal.value = '购物车商品不存在'
        return
      }
      istrue.value = true
      arrlist.value = list
      void price(priced)
      return
    }
    if (query.id && /^[1-9]\d*$/.test(query.id) && /^[1-9]\d*$/.test(query.count ?? '')) {
      const optional = (['skuId', 'productTeamWorkId', 'teamWorkId'] as const).filter(k => query[k])
      isinfo.value = { productId: query.id, count: Number(query.count), ...Object.fromEntries(optional.map(k => [k, query[k]])) }
      void price(priced)
      return
    }
    refusal.value = '商品不存在或已下架'
  }

  onUnload(() => {
    events.off(SELECT_EVENT, onPickedAddress)
    events.off(PICK_EVENT, onPickedPoint)
    events.off(COUPON_EVENT, onPickedCoupon)
  })

  return {
    istrue,
    arrlist,
    isinfo,
    addr,
    radiolist1,
    radiovalue1,
    type,
    ispick,
    pickupList,
    info,
    couponList,
    coupon,
    order,
    placeholder,
    pricing,
    refusal,
    failed,
    goodsCount,
    goodsAmount,
    discountFen,
    delivering,
    picking,
    freight,
    couponText,
    couponLine,
    chooseMode,
    choosePoint,
    chooseCoupon,
    orderBody,
    again,
    open,
  }
}
