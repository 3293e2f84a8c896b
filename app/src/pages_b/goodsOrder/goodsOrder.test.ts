/*
 * Mounts the goods order screen over faked storage and HTTP, then checks the text a user sees and
 * the requests that went out. Each test installs its fakes before mounting, because the tabs come
 * from the stored dictionary and the first list request is sent while the screen opens. The
 * installed fakes sit in one shared variable, and the hook after each test restores them.
 */
import type { FakeCall } from '@/platform/http'
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { StorageKey } from '@/platform/storage-keys'
import { installFakes, mountScreen } from '@/platform/testing'
import GoodsOrder from './goodsOrder.vue'

let fakes: Fakes

afterEach(() => {
  // Optional because nothing is assigned until a first test has installed its fakes.
  fakes?.restore()
})

/**
 * The order states skip code 3, so a tab's position and its code differ: the tab at index 2 stands
 * for state 4.
 */
const dictMap = {
  order_state: { 1: '待付款', 2: '待发货', 4: '已完成' },
  pickup_type: { 0: '快递配送', 1: '到店自提' },
}

/**
 * The extra fields are spread last and win over the defaults, so a test names just what it is
 * about. The order number follows the id: order(40, '4') is G40.
 */
function order(id: number, state: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    payOrderType: 2,
    orderCode: `G${id}`,
    name: '张三',
    tel: '13800000002',
    pickupType: '0',
    payTime: '2026-12-01 10:00:00',
    totalAmount: '25.80',
    totalAmountFen: 2580,
    state,
    stateText: '',
    address: '滨江路1号',
    createTime: '',
    expireTime: '',
    lines: [],
    remark: '',
    serviceTime: '',
    room: '',
    wantsDoorCode: false,
    payMethod: '',
    ...extra,
  }
}

/**
 * Not every kind of call has a data field, so its absence reads as an empty body.
 */
const body = (c: FakeCall) => ('data' in c ? c.data as { state?: string } : {})
const page = (datas: unknown[]) => ({ code: 200, msg: '', data: { datas, isLastPage: true, totalDataCount: datas.length } })

describe('goods orders', () => {
  it('opens on the first state; an unpaid order says 未支付 and an unknown pick-up code shows as it is', async () => {
    fakes = installFakes({
      storage: { [StorageKey.dictMap]: dictMap },
      http: () => page([order(1, '1', { payTime: '', pickupType: '9' })]),
    })
    const s = await mountScreen(GoodsOrder, { route: 'pages_b/goodsOrder/goodsOrder' })
    expect(s.wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['待付款', '待发货', '已完成'])
    // The first tab's code is requested without a click.
    expect(fakes.http.lastBody('/member/v1/order/getMyOrderData')).toMatchObject({ state: '1', pagesSize: 99999, pagesNo: 1 })
    const card = s.wrapper.find('.goods-orders__card').text()
    expect(card).toContain('支付时间:未支付')
    expect(card).toContain('收货类型:9')
    expect(card).toContain('订单状态:待付款')
    expect(card).toContain('￥25.80')
  })

  it('a card says what was bought where the answer tells it, and draws without it', async () => {
    // This removes the key itself, which is a different case from the empty list that order()
    // gives by default.
    const { lines: _, ...bare } = order(2, '1')
    fakes = installFakes({
      storage: { [StorageKey.dictMap]: dictMap },
      http: () => page([
        order(1, '1', { lines: [{ name: '抽纸', picUrl: '', price: '12.90', count: 2 }, { name: '洗衣液', picUrl: '', price: '25.80', count: 1 }] }),
        bare,
      ]),
    })
    const s = await mountScreen(GoodsOrder, { route: 'pages_b/goodsOrder/goodsOrder' })
    const cards = s.wrapper.findAll('.goods-orders__card').map(c => c.text())
    expect(cards[0]).toContain('商品:抽纸 x2，洗衣液 x1')
    expect(cards[1]).not.toContain('商品:')
    expect(cards[1]).toContain('订单编号:G2')
  })

  it('shows only the answer of the tab chosen last, however the answers arrive', async () => {
    const held: { state: string, release: () => void }[] = []
    fakes = installFakes({
      storage: { [StorageKey.dictMap]: dictMap },
      // Each answer waits for its own release, so the test decides the order of arrival. The id is
      // the state times ten: state 4 answers with order 40, shown as G40.
      http: c => new Promise((resolve) => {
        const state = body(c).state ?? ''
        held.push({ state, release: () => resolve(page([order(Number(state) * 10, state)])) })
      }),
    })
    const s = await mountScreen(GoodsOrder, { route: 'pages_b/goodsOrder/goodsOrder' })
    const tabs = s.wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    // The last tab's answer first, then the older ones late.
    held.find(h => h.state === '4')!.release()
    await s.flush()
    held.find(h => h.state === '2')!.release()
    held.find(h => h.state === '1')!.release()
    await s.flush()
    // Comparing the whole list checks the number of cards too: a late G20 would give [false] if it
    // replaced the card and a second entry if it were added.
    expect(s.wrapper.findAll('.goods-orders__card').map(c => c.text().includes('G40'))).toEqual([true])
    expect(tabs[2].attributes('aria-selected')).toBe('true')
  })

  it('with no order states in the dictionary asks for nothing and shows the empty state', async () => {
    // Storage and server both lack order_state, so the states are missing whichever of the two is
    // read.
    fakes = installFakes({ storage: { [StorageKey.dictMap]: { pickup_type: {} } }, http: () => ({ code: 200, msg: '', data: { pickup_type: {} } }) })
    const s = await mountScreen(GoodsOrder, { route: 'pages_b/goodsOrder/goodsOrder' })
    expect(fakes.http.lastBody('/member/v1/order/getMyOrderData')).toBeUndefined()
    expect(s.wrapper.text()).toContain('无商品订单')
  })
})
