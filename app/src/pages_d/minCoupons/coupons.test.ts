/*
 * Tests the coupon list on a faked server: paging, the filter by state, the rules that unfold, and
 * thin or empty answers. Each test installs its own fakes, mounts the screen and counts the cards
 * drawn. The first test slices a fixed set of coupons by the requested page and state, so repeated
 * rows or needless requests show up in the counts.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import List from '@/components/list/list.vue'
import { installFakes, mountScreen } from '@/platform/testing'
import Coupons from './index.vue'

const PATH = '/member/v1/coupon/getMyCouponList'

let fakes: Fakes

function coupon(id: number, state = 1) {
  return { id, state, couponTemplate: { name: '满50减5元', conditionCount: 50, discount: 5, directionsForUse: ['规则一', '规则二'] }, startDate: '2026-01-01', endDate: '2026-01-31', usedTime: '' }
}

afterEach(() => {
  fakes?.restore()
})

describe('my coupons', () => {
  // Each end reach once appended a copy of every coupon (7 → 14 → 28).
  it('pages through the member\'s coupons, each shown once, and asks by state per tab', async () => {
    // Coupons 1 to 7 have state 1 and 8 to 12 have state 2, so the used tab must show five.
    const all = Array.from({ length: 12 }, (_, i) => coupon(i + 1, i < 7 ? 1 : 2))
    fakes = installFakes({
      storage: { usertoken: 't' },
      http: (call) => {
        const body = (call.kind === 'request' ? call.data : {}) as { pageNo: number, pageSize: number, state?: number }
        // Without a state, or with 0, all coupons match, which is what the first tab shows.
        const rows = all.filter(c => !body.state || c.state === body.state)
        // Pages count from 1. With a page size of 10, page 2 starts at row 10, yields the
        // remaining 2 of 12 rows, and is the last because 20 >= 12.
        const from = (body.pageNo - 1) * body.pageSize
        return { code: 200, msg: '', data: { datas: rows.slice(from, from + body.pageSize), isLastPage: from + body.pageSize >= rows.length, totalDataCount: rows.length } }
      },
    })
    const s = await mountScreen(Coupons, { route: 'pages_d/minCoupons/index' })
    const cards = () => s.wrapper.findAll('.coupons__card')
    // An area not yet full asks for the next page itself.
    expect(cards()).toHaveLength(12)
    // Reports the end of the list three more times after the last page. The cards stay at 12 and
    // the requests at 2, so neither copies nor further pages are fetched.
    for (let i = 0; i < 3; i++) {
      s.wrapper.findComponent(List).vm.$emit('success')
      await s.flush()
    }
    expect(cards()).toHaveLength(12)
    expect(s.wrapper.text()).toContain('暂无更多')
    expect(fakes.http.requests.filter(r => r.url.endsWith(PATH))).toHaveLength(2)
    expect(s.wrapper.text()).toContain('2026.01.01-2026.01.31')

    // The rules of one coupon open alone.
    await s.wrapper.findAll('button').find(b => b.text() === '使用说明')!.trigger('click')
    // Every coupon has rules, so a single list proves that the tap opened just one of them.
    expect(s.wrapper.findAll('ol')).toHaveLength(1)
    expect(s.wrapper.find('ol').text()).toContain('规则二')

    await s.wrapper.findAll('[role="tab"]').find(t => t.text() === '已使用')!.trigger('click')
    await s.flush()
    // Changing the tab starts again at page 1 and replaces the rows, leaving 5 cards instead of
    // 17.
    expect(fakes.http.lastBody(PATH)).toMatchObject({ pageNo: 1, state: 2 })
    expect(cards()).toHaveLength(5)
    expect(s.wrapper.text()).not.toContain('去使用')
    expect(s.wrapper.text()).toContain('已使用')
  })

  it('data: null is no coupons, and a row without its template or dates still draws', async () => {
    fakes = installFakes({ storage: { usertoken: 't' }, http: () => ({ code: 200, msg: '', data: null }) })
    const empty = await mountScreen(Coupons, { route: 'pages_d/minCoupons/index' })
    expect(empty.wrapper.text()).toContain('暂无优惠券')
    expect(empty.wrapper.text()).not.toContain('重试')
    // Restored by hand before the second set is installed, since the shared hook only sees the
    // latest `fakes`.
    fakes.restore()

    // The row has no template or dates, and the answer also lacks `isLastPage` and the total. A
    // missing condition reads as "无门槛", and no "undefined" may leak into the text.
    fakes = installFakes({ storage: { usertoken: 't' }, http: () => ({ code: 200, msg: '', data: { datas: [{ id: 1, state: 1 }] } }) })
    const s = await mountScreen(Coupons, { route: 'pages_d/minCoupons/index' })
    expect(s.wrapper.findAll('.coupons__card')).toHaveLength(1)
    expect(s.wrapper.text()).toContain('无门槛')
    expect(s.wrapper.text()).not.toContain('undefined')
  })

  it('a member without coupons sees the empty state', async () => {
    fakes = installFakes({ storage: { usertoken: 't' }, http: () => ({ code: 200, msg: '', data: { datas: [], isLastPage: true, totalDataCount: 0 } }) })
    const s = await mountScreen(Coupons, { route: 'pages_d/minCoupons/index' })
    expect(s.wrapper.text()).toContain('暂无优惠券')
  })
})
