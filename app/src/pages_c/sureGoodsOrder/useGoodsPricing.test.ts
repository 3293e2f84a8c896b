/*
 * Runs `useGoodsPricing` on a bare component, without the real screen, to check the order in which
 * questions and answers are handled. Pricing calls stay open until the test replies, so answers
 * can be made to arrive late or in reverse. The last cases give queries that cannot be priced and
 * expect a refusal text with no request at all.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad } from '@/platform/navigation'
import { installFakes, mountScreen } from '@/platform/testing'
import { useGoodsPricing } from './useGoodsPricing'

let fakes: Fakes
afterEach(() => fakes?.restore())

const SETTLE = '/member/v1/pay/settlement'
const home = { id: 5, name: '张伟', tel: '13800000002', provinceName: '浙江省', cityName: '杭州市', countyName: '滨江区', address: '江南大道1088号' }
const coupon = { id: 3, state: 1, couponTemplate: { name: '', conditionCount: 0, discount: 2, directionsForUse: [] }, startDate: '', endDate: '', usedTime: '' }

/**
 * The head carries only `payAmount`, with no mode, and no applied coupon is named. `extra`
 * replaces fields of `data`, not of the head.
 */
function answer(payAmount: number, extra: Record<string, unknown> = {}) {
  return { code: 200, msg: '', data: { memberAddress: home, dictMap: { 0: '配送', 1: '自提' }, orderItemList: [], couponList: [coupon], order: { payAmount }, ...extra } }
}

/** The pricing on a bare screen; each pricing call waits until the test answers it. */
async function pricing() {
  // Entries stand in the order the questions were asked, so `pending[1]` is the second pricing
  // call whichever is answered first.
  const pending: Array<{ body: Record<string, unknown>, reply: (r: unknown) => void }> = []
  fakes = installFakes({
    http: call => call.url.endsWith(SETTLE)
      ? new Promise(resolve => pending.push({ body: (call.kind === 'request' ? call.data : {}) as Record<string, unknown>, reply: resolve }))
      : { code: 200, msg: '', data: null },
  })
  // Assigned in `setup`, which has run by the time the mount resolves; hence the `!`.
  let p!: ReturnType<typeof useGoodsPricing>
  const s = await mountScreen(defineComponent({
    setup() {
      p = useGoodsPricing()
      // `open` needs the page's query, so it runs as the load hook and sends the first pricing
      // question.
      onLoad(p.open)
      return () => h('p')
    },
  }), { query: { list: '7,9' } })
  return { s, p, pending }
}

describe('the goods order\'s pricing', () => {
  it('asks for the cart entries and shows only the answer to the latest question', async () => {
    const { s, p, pending } = await pricing()
    expect(pending[0].body).toMatchObject({ idList: ['7', '9'], pickupType: 0 })
    pending[0].reply(answer(30))
    await s.flush()
    expect(p.radiovalue1.value).toBe('配送')
    p.chooseCoupon(coupon)
    fakes.events.emit('select-addr', { ...home, id: 8, name: '李娜' })
    await s.flush()
    expect(pending[1].body).toMatchObject({ couponId: 3 })
    expect(pending[2].body).toMatchObject({ addressId: 8 })
    // The third question is answered before the second. When 99 then arrives for the second, its
    // number is no longer the latest, so 28 and the picked consignee stay.
    pending[2].reply(answer(28, { memberAddress: { ...home, id: 8, name: '李娜' } }))
    await s.flush()
    pending[1].reply(answer(99))
    await s.flush()
    expect(p.order.value?.payAmount).toBe(28)
    expect(p.addr.value?.name).toBe('李娜')
  })

  it('a refused coupon goes back to what the figures are for and says why', async () => {
    const { s, p, pending } = await pricing()
    pending[0].reply(answer(30))
    await s.flush()
    p.chooseCoupon(coupon)
    // The coupon shows as chosen at once, before the server has agreed.
    expect(p.coupon.value?.id).toBe(3)
    pending[1].reply({ code: 400, msg: '优惠券已使用', data: null })
    await s.flush()
    // The figures on screen were priced without a coupon, so the choice returns to none and the 30
    // stays.
    expect(p.coupon.value).toBeNull()
    expect(p.order.value?.payAmount).toBe(30)
    expect(fakes.feedback.toasts()).toEqual(['优惠券已使用'])
  })

  // One bad entry refuses the whole list, a count must be a whole number from 1 up, and an empty
  // query names neither cart entries nor a product.
  it.each([
    [{ list: '7,x' }, '购物车商品不存在'],
    [{ id: '3', count: '0' }, '商品不存在或已下架'],
    [{}, '商品不存在或已下架'],
  ])('%j asks nothing and says %s', async (query, said) => {
    fakes = installFakes()
    let p!: ReturnType<typeof useGoodsPricing>
    await mountScreen(defineComponent({
      setup() {
        p = useGoodsPricing()
        onLoad(p.open)
        return () => h('p')
      },
    }), { query })
    expect(fakes.http.requests).toHaveLength(0)
    expect(p.refusal.value).toBe(said)
  })
})
