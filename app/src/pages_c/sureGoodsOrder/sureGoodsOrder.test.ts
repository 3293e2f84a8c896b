/*
 * Checks the order confirmation, where the server prices and the screen shows and submits that
 * price. `open` mounts the screen over a fake that prices each request from its body, so a change
 * of delivery mode or coupon alters the next answer. The query decides the path: `list` settles
 * cart lines, while `id` with `count` buys one product directly. The tests compare the pricing
 * request, the figures on screen and the order finally sent.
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
 * The name speaks of 5 yuan but `discount` is 2.25, so a screen that took its figure from the name
 * would fail the coupon test.
 */
const coupon = { id: 3, state: 1, couponTemplate: { name: '满50减5元', conditionCount: 50, discount: 2.25, directionsForUse: [] }, startDate: '2026-01-01', endDate: '2026-12-31', usedTime: '' }

function line(productId: number, price: number, count: number) {
  return { productId, cartId: null, picUrl: '', productTitle: `商品${productId}`, attributes: '', attrStr: '', price, count, itemAmount: price * count, discountAmount: 0, payAmount: price * count }
}

/** Prices as the server would: 8 yuan freight for delivery, the coupon's discount off. */
function priced(body: Record<string, unknown>, lines: ReturnType<typeof line>[], address: typeof home | null) {
  // A body without `pickupType` counts as delivery.
  const pickup = Number(body.pickupType ?? 0) === 1
  // Sums are kept in fen to avoid fractions: 12.5 × 2 and 30 × 1 give 2500 + 3000 = 5500, divided
  // by 100 only in the answer.
  const goods = lines.reduce((s, l) => s + Math.round(l.itemAmount * 100), 0)
  const freight = pickup ? 0 : 800
  const off = body.couponId === 3 ? 225 : 0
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
  // Null is a real case, a member without an address, so only an omitted option falls back to
  // `home`; `??` would replace the null as well.
  const address = opts.address === undefined ? home : opts.address
  let orders = 0
  fakes = installFakes({
    storage: { usertoken: 't' },
    http: (call) => {
      const body = (call.kind === 'request' ? call.data : {}) as Record<string, unknown>
      if (call.url.endsWith(SETTLE) || call.url.endsWith(NEW_BUY))
        return priced(body, lines, address)
      // Orders are numbered from G1 within each mount, which the launch path below relies on.
      if (call.url.endsWith(SUBMIT))
        return { code: 200, msg: '', data: { orderCode: `G${++orders}`, payType: 'OG', amount: body.payAmount, expireTime: '' } }
      return { code: 200, msg: '', data: null }
    },
  })
  const s = await mountScreen(Sure, { route: 'pages_c/sureGoodsOrder/sureGoodsOrder', query })
  // Matches part of the text, since 1张可用 may stand beside other words on its button. The first
  // match wins.
  const byText = (text: string) => s.wrapper.findAll('button').find(b => b.text().includes(text))!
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
    // 55 for the goods and 8 freight make 63; pickup drops the freight, leaving 55.
    expect(s.text()).toContain('实付：￥63.00')
    expect(s.text()).toContain('浙江省 杭州市 滨江区')
    await s.tap('自提')
    // The consignee's id is still sent for pickup, although the address is no longer shown.
    expect(fakes.http.lastBody(SETTLE)).toMatchObject({ idList: ['7', '9'], pickupType: 1, addressId: 5 })
    expect(s.text()).toContain('实付：￥55.00')
    expect(s.text()).not.toContain('运费')
    expect(s.text()).not.toContain('浙江省 杭州市 滨江区')
    expect(s.text()).toContain('自提点：滨江店 前台')
    await s.tap('确定支付')
    // No pickup point was tapped: point 1 is the one the server's answer named. `payAmount`
    // repeats the last priced total.
    expect(s.submits()).toEqual([expect.objectContaining({ idList: ['7', '9'], addressId: 5, pickupType: 1, pickupId: 1, orderPayType: 0, payAmount: 55 })])
    expect(fakes.wechat.launches[0]?.path).toBe('pages_b/bill/appPay?code=G1&type=2')
  })

  // The discount was once float-summed and shown with one decimal (2.25 read 2.3).
  it('a coupon is priced by the server and its discount shown to the fen', async () => {
    const s = await open({ list: '7,9' })
    expect(s.text()).toContain('1张可用')
    // An available coupon is not applied until it is chosen.
    expect(s.text()).not.toContain('已优惠')
    await s.tap('1张可用')
    await s.wrapper.find('[aria-label="满50.00减2.25元"]').trigger('click')
    await s.flush()
    expect(fakes.http.lastBody(SETTLE)).toMatchObject({ couponId: 3 })
    expect(s.text()).toContain('已优惠￥2.25')
    // 5500 + 800 - 225 = 6075 fen, so 60.75.
    expect(s.text()).toContain('实付：￥60.75')
    await s.tap('确定支付')
    expect(s.submits()[0]).toMatchObject({ couponId: 3, payAmount: 60.75 })
  })

  it('a double press of 确定支付 creates one order', async () => {
    const s = await open({ list: '7' })
    const go = s.wrapper.findAll('button').find(b => b.text() === '确定支付')!
    // Both clicks go out before a re-render, so a button drawn as disabled afterwards could not
    // stop the second.
    await Promise.all([go.trigger('click'), go.trigger('click')])
    await s.flush()
    expect(s.submits()).toHaveLength(1)
  })

  // Direct mode once showed the unit price as the goods total (2 × 30 read ￥30).
  it('direct mode prices the count asked for and shows the line total', async () => {
    // The fake prices the lines it is given, not the count in the body, so the count sent is
    // checked separately on the next line.
    const s = await open({ id: '2', count: '2' }, { lines: [line(2, 30, 2)] })
    expect(fakes.http.lastBody(NEW_BUY)).toMatchObject({ productId: '2', count: 2, pickupType: 0 })
    expect(s.text()).toContain('共2件￥60.00')
    await s.wrapper.find('[aria-label="支付宝支付"]').trigger('click')
    await s.flush()
    await s.tap('确定支付')
    // 2 × 30 plus 8 freight make 68.
    expect(s.submits()[0]).toMatchObject({ productId: '2', count: 2, orderPayType: 1, payAmount: 68 })
    // A direct order names its product and must carry no cart lines.
    expect(s.submits()[0]).not.toHaveProperty('idList')
  })

  // A record with a blank street is treated like no address at all, even though it has an id.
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
    // The address arrives through the app event that the list broadcasts, with the whole record as
    // payload.
    fakes.events.emit('select-addr', { ...home, id: 8, name: '李娜' })
    await s.flush()
    // The fake answers with `home` whatever id it is sent, so the choice shows in the request and
    // not in the page's text.
    expect(fakes.http.lastBody(SETTLE)).toMatchObject({ addressId: 8 })
  })
})
