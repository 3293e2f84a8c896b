/*
 * Mounts the favourites and the appointments screens and checks how each reloads when it is shown
 * again. Favourites start over from page 1, so an entry removed elsewhere disappears. Appointments
 * stay on page 1 and ask for a larger page instead, and that larger size survives hiding and
 * showing. In both cases the requests recorded by the HTTP fake are the proof.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Reservation from '../reservation/index.vue'
import Collect from './index.vue'

let fakes: Fakes

afterEach(() => {
  fakes.restore()
})

/**
 * `dataId` is the favourite's own target: it becomes the id in the address of the detail page.
 */
function favourite(dataId: number, extra: Record<string, unknown> = {}) {
  return { dataId, dataType: 1, data: { promotionalName: `房型${dataId}`, picUrlList: [], conAreaBuild: 30, houseType: '2', address: '文一西路', introTag: 'a,b', priceRange: '1500', ...extra } }
}

describe('favourites', () => {
  it('shows the empty view without a footer', async () => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [], isLastPage: true } }) })
    const s = await mountScreen(Collect, { route: 'pages_b/collect/index' })
    expect(s.wrapper.text()).toContain('暂无收藏')
    expect(s.wrapper.text()).toContain('赶快去查找心爱的房子哦~')
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('reloads from page 1 at every showing, so a removed one is gone; null address and tags show nothing', async () => {
    // The HTTP fake reads this variable at each request, so assigning it later changes what the
    // next showing receives.
    let rows = [favourite(1, { address: null, introTag: null }), favourite(2)]
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: rows, isLastPage: true } }) })
    const s = await mountScreen(Collect, { route: 'pages_b/collect/index' })
    const first = s.wrapper.findAll('a.room-row')[0]
    expect(first.findAll('.room-row__tag')).toHaveLength(0)
    // The second line is the null address: its place stays, but empty and without the word null.
    expect(first.findAll('.room-row__line').map(l => l.text())).toEqual(['30m² | 2', ''])
    await first.trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/waitdetile/goodsDetail', query: { id: '1' } })
    rows = [favourite(2)]
    await s.hide()
    await s.show()
    expect(fakes.http.requests.map(r => (r.data as { pageNo: number }).pageNo)).toEqual([1, 1])
    expect(s.wrapper.findAll('a.room-row')).toHaveLength(1)
  })
})

describe('my appointments', () => {
  it('grows from 5 to 10 and keeps the grown size at the next showing; a state without label shows its code', async () => {
    // Seven rows lie between the sizes 5 and 10, so the first request is not the last page and the
    // second is. Only the first row has state 7, which the dictionary below does not label.
    const all = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, styleId: 3, type: '0', styleDTO: { name: `房型${i}`, picUrlList: [] }, accessStartTime: '2026-03-11 10:00:00', accessEndTime: '', customerFeedback: null, state: i === 0 ? 7 : 0, createTime: '' }))
    fakes = installFakes({
      storage: { dictMap: { customer_log_state: { 0: '待看房' } } },
      http: (call) => {
        // The fake cuts the list to the size asked for, so a page of 10 returns the first five
        // rows again together with the last two.
        const size = (call.kind === 'request' ? (call.data as { pageSize: number }).pageSize : 0)
        return { code: 200, msg: '', data: { datas: all.slice(0, size), isLastPage: size >= 7 } }
      },
    })
    const s = await mountScreen(Reservation, { route: 'pages_b/reservation/index' })
    expect(s.wrapper.findAll('a.appointments__row')).toHaveLength(5)
    expect(s.wrapper.findAll('.appointments__state')[0].text()).toBe('7')
    expect(s.wrapper.findAll('.appointments__state')[1].text()).toBe('待看房')
    await s.reachBottom()
    expect(s.wrapper.findAll('a.appointments__row')).toHaveLength(7)
    // All seven rows are there by now, so this must not send anything: the three requests below
    // are opening, growing and showing again.
    await s.reachBottom()
    await s.hide()
    await s.show()
    expect(fakes.http.requests.map(r => (r.data as { pageSize: number, pageNumber: number }))).toEqual([
      expect.objectContaining({ pageSize: 5, pageNumber: 1 }),
      expect.objectContaining({ pageSize: 10, pageNumber: 1 }),
      expect.objectContaining({ pageSize: 10, pageNumber: 1 }),
    ])
  })
})
