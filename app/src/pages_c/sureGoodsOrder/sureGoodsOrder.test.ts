/*
 * Mounts the order confirmation and plays the member's steps on it, checking the figures shown,
 * the pricing questions sent and the order finally submitted. A `list` query is priced through the
 * settlement call, an `id` with a `count` through the direct purchase call. The first suite's fake
 * server works its prices out from each request, so a changed mode or coupon really changes the
 * amount. The second suite returns one fixed, sparse answer whatever is asked, so missing figures
 * must come from the lines and the member's picks must survive an answer that does not repeat
 * them.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Sure from './sureGoodsOrder.vue'

const SETTLE = '/member/v1/pay/settlement'
const NEW_BUY = '/member/v1/pay/newBuy'
const SUBMIT = '/member/v1/pay/submitOrder'

let fakes: Fakes

const home = { id: 5, name: '张伟', tel: '13800000002', provinceCode: '', cityCode: '', countyCode: '', provinceName: '浙江省', cityName: '杭州市', countyName: '滨江区', address: '江南大道1088号', isDefault: '1', defaultAddr: true }
const points = [{ id: 1, name: '滨江店 前台', address: '江南大道1088号' }, { id: 2, name: '西湖店 前台', address: '文三路90号' }]
/**
 * The name speaks of 5 yuan off while `discount` is 2.25. The tests look for the label
 * 满50.00减2.25元, so it has to be built from the numbers and not from the name.
 */
const coupon = { id: 3, state: 1, couponTemplate: { name: '满50减5元', conditionCount: 50, discount: 2.25, directionsForUse: [] }, startDate: '2026-01-01', endDate: '2026-12-31', usedTime: '' }

/**
 * `discountAmount` is 0 on these lines, so a discount seen in this suite can come only from the
 * order head.
 */
function line(productId: number, price: number, count: number) {
  return { productId, cartId: null, picUrl: '', productTitle: `商品${productId}`, attributes: '', attrStr: '', price, count, itemAmount: price * count, discountAmount: 0, payAmount: price * count }
}

/** Prices as the server would: 8 yuan freight for delivery, the coupon's discount off. */
function priced(body: Record<string, unknown>, lines: ReturnType<typeof line>[], address: typeof home | null) {
  const pickup = Number(body.pickupType ?? 0) === 1
  // Summed in whole fen to keep float errors out: 12.5 × 2 and 30 × 1 give 2500 + 3000 = 5500.
  // With 800 freight and 225 off, `payAmount` is 6075 / 100 = 60.75.
  const goods = lines.reduce((s, l) => s + Math.round(l.itemAmount * 100), 0)
  const freight = pickup ? 0 : 800
  const off = body.couponId === 3 ? 225 : 0
  // An unknown or absent `pickupId` falls back to the first point. `coupon` is an explicit null
  // when none applies, which `useGoodsPricing` reads as "none applied"; a missing key would make
  // it keep the member's choice.
  return {
    code: 200,
    msg: '',
    data: {
      memberAddress: address,
      dictMap: { 0: '配送', 1: '自提' },
      selfPickup: points.find(p => p.id === body.pickupId) ?? points[0],
      pickupList: points,
      orderItemList: lines,
      couponList: [coupon],
      coupon: off ? coupon : null,
      order: { pickupType: pickup ? 1 : 0, goodsAmount: goods / 100, goodsCount: lines.reduce((n, l) => n + l.count, 0), freightAmount: freight / 100, discountAmount: off / 100, payAmount: (goods + freight - off) / 100, sendType: '01', productRemark: '' },
    },
  }
}

async function open(query: Record<string, string>, opts: { address?: typeof home | null, lines?: ReturnType<typeof line>[] } = {}) {
  const lines = opts.lines ?? [line(1, 12.5, 2), line(2, 30, 1)]
  // Null is a case of its own, a member without an address, so only undefined falls back to
  // `home`.
  const address = opts.address === undefined ? home : opts.address
  // Each submitted order takes the next code, G1, G2 and so on, so the code in the payment path
  // tells which order is being paid.
  let orders = 0
  fakes = installFakes({
    storage: { usertoken: 't' },
    http: (call) => {
      const body = (call.kind === 'request' ? call.data : {}) as Record<string, unknown>
      if (call.url.endsWith(SETTLE) || call.url.endsWith(NEW_BUY))
        return priced(body, lines, address)
      if (call.url.endsWith(SUBMIT))
        return { code: 200, msg: '', data: { orderCode: `G${++orders}`, payType: 'OG', amount: body.payAmount, expireTime: '' } }
      // Calls other than pricing and submitting get an empty success, so they cannot fail a test
      // by themselves.
      return { code: 200, msg: '', data: null }
    },
  })
  const s = await mountScreen(Sure, { route: 'pages_c/sureGoodsOrder/sureGoodsOrder', query })
  // Takes the first button containing the text; when there is none, the `!` lets the click throw
  // and the test fails there.
  const byText = (text: string) => s.wrapper.findAll('button').find(b => b.text().includes(text))!
  // The flush lets the answer to a re-pricing arrive and render before the next assertion.
  const tap = async (text: string) => {
    await byText(text).trigger('click')
    await s.flush()
  }
  const text = () => s.wrapper.text()
  const submits = () => fakes.http.requests.filter(r => r.url.endsWith(SUBMIT)).map(r => r.data as Record<string, unknown>)
  return { ...s, tap, text, submits }
}

afterEach(() => {
  fakes?.restore()
})

describe('order confirmation', () => {
  it('shows the server\'s figures and re-prices when the mode changes; the order pays that amount', async () => {
    const s = await open({ list: '7,9' })
    expect(fakes.http.lastBody(SETTLE)).toMatchObject({ idList: ['7', '9'], pickupType: 0 })
    // The pieces, not the lines: 2 + 1.
    expect(s.text()).toContain('共3件￥55.00')
    expect(s.text()).toContain('运费￥8.00')
    expect(s.text()).toContain('实付：￥63.00')
    expect(s.text()).toContain('浙江省 杭州市 滨江区')
    await s.tap('自提')
    // The address id was not in the first question. It comes from the first answer and is sent
    // along from then on.
    expect(fakes.http.lastBody(SETTLE)).toMatchObject({ idList: ['7', '9'], pickupType: 1, addressId: 5 })
    // Pick-up drops the 8 yuan freight: 63 − 8 = 55.
    expect(s.text()).toContain('实付：￥55.00')
    expect(s.text()).not.toContain('运费')
    expect(s.text()).not.toContain('浙江省 杭州市 滨江区')
    expect(s.text()).toContain('自提点：滨江店 前台')
    await s.tap('确定支付')
    // Comparing the whole array also proves that exactly one order was sent. `pickupId` 1 is the
    // point the server answered by default, and `orderPayType` 0 is the method in force when the
    // member picks none.
    expect(s.submits()).toEqual([expect.objectContaining({ idList: ['7', '9'], addressId: 5, pickupType: 1, pickupId: 1, orderPayType: 0, payAmount: 55 })])
    expect(fakes.wechat.launches[0]?.path).toBe('pages_b/bill/appPay?code=G1&type=2')
  })

  // The discount was once float-summed and shown with one decimal (2.25 read 2.3).
  it('a coupon is priced by the server and its discount shown to the fen', async () => {
    const s = await open({ list: '7,9' })
    expect(s.text()).toContain('1张可用')
    expect(s.text()).not.toContain('已优惠')
    await s.tap('1张可用')
    await s.wrapper.find('[aria-label="满50.00减2.25元"]').trigger('click')
    await s.flush()
    expect(fakes.http.lastBody(SETTLE)).toMatchObject({ couponId: 3 })
    expect(s.text()).toContain('已优惠￥2.25')
    // 55 goods + 8 freight − 2.25 discount.
    expect(s.text()).toContain('实付：￥60.75')
    await s.tap('确定支付')
    expect(s.submits()[0]).toMatchObject({ couponId: 3, payAmount: 60.75 })
  })

  it('a double press of 确定支付 creates one order', async () => {
    const s = await open({ list: '7' })
    const go = s.wrapper.findAll('button').find(b => b.text() === '确定支付')!
    // Both clicks are dispatched before either is awaited, so no render comes between them; a
    // button disabled only by the next render would let the second one through.
    await Promise.all([go.trigger('click'), go.trigger('click')])
    await s.flush()
    expect(s.submits()).toHaveLength(1)
  })

  // Direct mode once showed the unit price as the goods total (2 × 30 read ￥30).
  it('direct mode prices the count asked for and shows the line total', async () => {
    const s = await open({ id: '2', count: '2' }, { lines: [line(2, 30, 2)] })
    // The id stays the text of the query, while the count is sent as a number.
    expect(fakes.http.lastBody(NEW_BUY)).toMatchObject({ productId: '2', count: 2, pickupType: 0 })
    expect(s.text()).toContain('共2件￥60.00')
    await s.wrapper.find('[aria-label="支付宝支付"]').trigger('click')
    await s.flush()
    await s.tap('确定支付')
    // Two pieces at 30 plus 8 freight make 68, and Alipay is sent as `orderPayType` 1.
    expect(s.submits()[0]).toMatchObject({ productId: '2', count: 2, orderPayType: 1, payAmount: 68 })
    expect(s.submits()[0]).not.toHaveProperty('idList')
  })

  it.each([
    ['no address', null],
    ['an address without street', { ...home, address: '' }],
  ])('with %s 确定支付 asks for a consignee and creates nothing', async (_, address) => {
    const s = await open({ list: '7' }, { address })
    await s.tap('确定支付')
    expect(fakes.feedback.toasts()).toEqual(['请选择或添加收货人'])
    expect(s.submits()).toEqual([])
  })

  it('an address picked in the list is priced with it', async () => {
    const s = await open({ list: '7' })
    // Stands in for the address list, which hands over its choice through this event.
    fakes.events.emit('select-addr', { ...home, id: 8, name: '李娜' })
    await s.flush()
    expect(fakes.http.lastBody(SETTLE)).toMatchObject({ addressId: 8 })
  })
})

// The operator's server answers only what the order confirmation is described with: no
// pick-up list, no applied coupon, no goods count or total in the head, no mode echoed.
describe('order confirmation against the plain pricing answer', () => {
  // Without a discount the key is left out altogether, as opposed to the 0 that `line` sends.
  const plainLine = (productId: number, price: number, count: number, discountAmount?: number) =>
    ({ productId, picUrl: '', productTitle: `商品${productId}`, attributes: '', attrStr: '', price, count, itemAmount: price * count, ...(discountAmount === undefined ? {} : { discountAmount }) })

  // `data` is returned for every pricing call whatever its body, so a choice made on screen is not
  // echoed. `stored` adds to the faked storage, for instance a dictionary.
  async function plain(query: Record<string, string>, data: unknown, stored: Record<string, unknown> = {}) {
    fakes = installFakes({
      storage: { usertoken: 't', ...stored },
      http: (call) => {
        if (call.url.endsWith(SETTLE) || call.url.endsWith(NEW_BUY))
          return { code: 200, msg: '', data }
        if (call.url.endsWith(SUBMIT))
          return { code: 200, msg: '', data: { orderCode: 'G1', payType: 'OG' } }
        return { code: 200, msg: '', data: null }
      },
    })
    const s = await mountScreen(Sure, { route: 'pages_c/sureGoodsOrder/sureGoodsOrder', query })
    const tap = async (text: string) => {
      await s.wrapper.findAll('button').find(b => b.text().includes(text))!.trigger('click')
      await s.flush()
    }
    const submits = () => fakes.http.requests.filter(r => r.url.endsWith(SUBMIT)).map(r => r.data as Record<string, unknown>)
    return { ...s, tap, text: () => s.wrapper.text(), submits }
  }

  // The mode codes are 10 and 20 on purpose for these tests: the screen has to go by the labels,
  // and the order still carries 0 or 1 as `pickupType`.
  const cart = {
    memberAddress: { id: 5, name: '张伟', tel: '13800000002', address: '江南大道1088号', provinceName: '浙江省', cityName: '杭州市', countyName: '滨江区' },
    dictMap: { 10: '配送', 20: '自提' },
    selfPickup: { id: 1, name: '滨江店 前台', address: '江南大道1088号' },
    orderItemList: [plainLine(1, 12.5, 2, 3), plainLine(2, 30, 1, 2.5)],
    couponList: [],
    order: { payAmount: 63, freightAmount: 8 },
  }

  it('cart mode counts the lines, adds their discounts and starts on the first mode', async () => {
    const s = await plain({ list: '7,9' }, cart)
    // With no count or total in the head, cart mode counts one per line, so 2 and not the 3
    // pieces, and shows the head's `payAmount` as the total.
    expect(s.text()).toContain('共2件￥63.00')
    expect(s.text()).toContain('运费￥8.00')
    expect(s.text()).toContain('实付：￥63.00')
    // 3 + 2.5 from the two lines, as the head has no discount of its own.
    expect(s.text()).toContain('已优惠￥5.50')
    // No mode is echoed, so the first one offered is taken. Object keys that look like integers
    // are listed in ascending order, which puts 10 before 20.
    expect(s.wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('配送')
    expect(s.text()).toContain('浙江省 杭州市 滨江区')
    // 自提 and its point, as the dictionary offers it; the order names the point.
    await s.tap('自提')
    expect(s.text()).toContain('自提点：滨江店 前台')
    expect(s.text()).not.toContain('浙江省 杭州市 滨江区')
    await s.tap('确定支付')
    // The second answer names no mode either; 自提 stays chosen because its label is still offered.
    expect(s.submits()[0]).toMatchObject({ idList: ['7', '9'], addressId: 5, pickupType: 1, pickupId: 1 })
  })

  it('the payment rows read 支付宝 and 微信, with the Alipay note under the dictionary\'s label', async () => {
    const s = await plain({ list: '7' }, cart, { dictMap: { zfb_isTrue: { 1: '支付宝红包' } } })
    const rows = s.wrapper.findAll('.pay-methods__row').map(r => r.text())
    // The row's text runs together: the method's name, the note, then the label stored under
    // `zfb_isTrue`.
    expect(rows[0]).toBe('支付宝使用支付宝随机立减最高88元支付宝红包')
    expect(rows[1]).toBe('微信')
    const none = await plain({ list: '7' }, cart)
    expect(none.text()).not.toContain('随机立减')
  })

  it('direct mode without coupons or pick-up points shows the line and pays', async () => {
    const s = await plain({ id: '2', count: '2' }, {
      memberAddress: cart.memberAddress,
      dictMap: { 0: '配送', 1: '自提' },
      selfPickup: null,
      orderItemList: [plainLine(2, 30, 2)],
      order: { payAmount: 60, sendType: '01', productRemark: '' },
    })
    // Direct mode takes the count from its single line, and the total is that line's amount, 2 ×
    // 30.
    expect(s.text()).toContain('共2件￥60.00')
    expect(s.text()).toContain('实付：￥60.00')
    expect(s.text()).not.toContain('已优惠')
    // Unlike cart mode, direct mode starts with no mode chosen when the server names none.
    expect(s.wrapper.find('[role="radio"][aria-checked="true"]').exists()).toBe(false)
    await s.tap('自提')
    expect(s.text()).toContain('请选择自提点')
    await s.tap('确定支付')
    // 自提 without a point stops before submitting. Going back to 配送 lifts that condition, and the
    // order then goes out.
    expect(fakes.feedback.toasts()).toEqual(['请选择自提点'])
    await s.tap('配送')
    await s.tap('确定支付')
    expect(s.submits()[0]).toMatchObject({ productId: '2', count: 2, pickupType: 0 })
  })

  it('direct mode with sendType 00 has no mode row and takes the product\'s remark hint', async () => {
    const s = await plain({ id: '2', count: '1' }, {
      memberAddress: cart.memberAddress,
      dictMap: {},
      selfPickup: null,
      orderItemList: [plainLine(2, 30, 1)],
      order: { payAmount: 30, sendType: '00', productRemark: '请写明尺码' },
    })
    expect(s.wrapper.find('[role="radiogroup"]').exists()).toBe(false)
    expect(s.wrapper.find('textarea').attributes('placeholder')).toBe('请写明尺码')
    await s.tap('确定支付')
    // Without a mode row the member cannot be picking up, so the order falls back to delivery.
    expect(s.submits()[0]).toMatchObject({ pickupType: 0 })
  })

  it('code 200 without data is an empty order that stops at the consignee check', async () => {
    const s = await plain({ list: '7' }, null)
    // Missing data is taken as an empty answer, so the order counts as priced and the screen shows
    // its normal form without a consignee.
    expect(s.text()).toContain('暂无收货人')
    expect(s.text()).not.toContain('加载失败')
    await s.tap('确定支付')
    expect(fakes.feedback.toasts()).toEqual(['请选择或添加收货人'])
  })

  it('a consignee or pick-up point picked elsewhere stays when the server answers its default', async () => {
    const s = await plain({ list: '7' }, cart)
    fakes.events.emit('select-addr', { ...cart.memberAddress, id: 8, name: '李娜' })
    await s.flush()
    // The fixed answer still names address 5. As its id differs from the one picked, the pick
    // wins.
    expect(s.text()).toContain('提货人：李娜')
    fakes.events.emit('select-pick', { id: 4, name: '西湖店 前台', address: '文三路90号' })
    await s.flush()
    expect(s.text()).toContain('自提点：西湖店 前台')
    await s.tap('确定支付')
    // Picking a point also switches the mode to pick-up, and point 4 is kept over the answered
    // point 1.
    expect(s.submits()[0]).toMatchObject({ addressId: 8, pickupType: 1, pickupId: 4 })
  })
})
