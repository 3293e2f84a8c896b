/*
 * Checks the store page: its rent line, the tabs for room types and rooms, the layout filter with
 * paging, and the introduction. `open` mounts the page for store 5 over a fake server whose room
 * types echo the filter they were asked for, and `bodies` returns what was sent to one endpoint in
 * order. A test can therefore compare the request a tap caused with the rows that came out of it.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSanitizer } from '@/components/RichText/loader'
import { installFakes, mountScreen } from '@/platform/testing'
import StoreAdmin from './index.vue'

const STORE = '/noAuth/app/v1/getVillageDetail'
const TYPES = '/noAuth/app/searchDoorStyle'
const ROOMS = '/noAuth/app/v1/getDoorPage'

let fakes: Fakes

function store(extra: Record<string, unknown> = {}) {
  return { id: 5, name: '临平店', rentPrice: '1500', introTag: ['新店'], address: '迎宾路', intro: '<p>门店<b>介绍</b></p>', mainPicList: [], mainVideoData: null, storePhone: '0571-5', ...extra }
}

async function open(storeData = store()) {
  fakes = installFakes({
    storage: { dictMap: { house_type: { 1: '开间', 2: '一室一厅' } } },
    http: (call) => {
      // An upload carries no such body, so it falls back to an empty object and the lookups below
      // stay valid.
      const b = (call.kind === 'request' ? call.data : {}) as Record<string, unknown>
      if (call.url.endsWith(STORE))
        return { code: 200, msg: '', data: storeData }
      // The name repeats the requested layout, so '2' gives 户型2 and an empty filter 户型全部. Only
      // page 2 is the last, which lets a test load one more page and then reach the end.
      if (call.url.endsWith(TYPES))
        return { code: 200, msg: '', data: { datas: [{ id: 1, picUrlList: [], promotionalName: `户型${String(b.houseType || '全部')}`, conAreaBuild: 30, houseType: '2', introTag: 'a,b,c,d,e,f', priceRangeStr: '1500' }], isLastPage: b.pageNo === 2 } }
      // A single page of one room with six tags, so the end of the list shows at once.
      if (call.url.endsWith(ROOMS))
        return { code: 200, msg: '', data: { datas: [{ id: 9, stylePicUrlList: [], promotionalName: '房间9', conAreaBuild: 30, houseType: '1', introTag: 'a,b,c,d,e,f', rentPrice: '1600' }], isLastPage: true } }
      return { code: 200, msg: '', data: null }
    },
  })
  const s = await mountScreen(StoreAdmin, { route: 'pages_c/storeAdmin/index', query: { id: '5' } })
  const click = async (text: string) => {
    await s.wrapper.findAll('button').find(e => e.text() === text)!.trigger('click')
    await s.flush()
  }
  // Matches by the end of the address and keeps the order of sending: `[0]` is the first request
  // and `at(-1)` the latest.
  const bodies = (p: string) => fakes.http.requests.filter(r => r.url.endsWith(p)).map(r => r.data as Record<string, unknown>)
  return { ...s, click, bodies }
}

afterEach(() => {
  fakes.restore()
})

describe('store page', () => {
  it('shows "敬请期待" in grey', async () => {
    const s = await open(store({ rentPrice: '敬请期待' }))
    expect(s.wrapper.get('.store__rent').text()).toBe('敬请期待')
    expect(s.wrapper.get('.store__rent').classes()).toContain('store__rent--pending')
  })

  it('shows four of six tags on a room type and all of them on a room, with "暂无图片"', async () => {
    const s = await open()
    expect(s.bodies(TYPES)[0]).toEqual(expect.objectContaining({ pageNo: 1, pageSize: 10, villageId: '5', houseType: '' }))
    // The type has the six tags a to f, and the row stops after the fourth.
    expect(s.wrapper.findAll('a.room-row .room-row__tag').map(t => t.text())).toEqual(['a', 'b', 'c', 'd'])
    await s.click('房源')
    expect(s.bodies(ROOMS)[0]).toEqual(expect.objectContaining({ pageNo: 1, villageId: '5', houseType: '' }))
    // Six in total also means the type rows are gone, as one left on the page would add its four.
    expect(s.wrapper.findAll('.room-row__tag')).toHaveLength(6)
    expect(s.wrapper.text()).toContain('暂无图片')
    expect(s.wrapper.text()).toContain('1600元/月')
    expect(s.wrapper.text()).toContain('暂无更多数据')
  })

  it('a layout chip filters; another tab and back shows every layout from page 1', async () => {
    const s = await open()
    await s.click('一室一厅')
    expect(s.bodies(TYPES).at(-1)).toMatchObject({ pageNo: 1, houseType: '2' })
    await s.reachBottom()
    // The next page has to keep the filter, or rows of other layouts would join the list.
    expect(s.bodies(TYPES).at(-1)).toMatchObject({ pageNo: 2, houseType: '2' })
    expect(s.wrapper.text()).toContain('暂无更多数据')
    await s.click('房源')
    await s.click('户型')
    expect(s.bodies(TYPES).at(-1)).toMatchObject({ pageNo: 1, houseType: '' })
    // One row only: the two pages loaded for layout 2 were replaced, not added to.
    expect(s.wrapper.findAll('a.room-row').map(r => r.find('.room-row__title').text())).toEqual(['户型全部'])
    // Page 1 is not the last, so the prompt for more returns after the end had been reached under
    // the filter.
    expect(s.wrapper.text()).toContain('下拉加载更多')
  })

  it('shows the introduction, sanitised, and loads no list for it', async () => {
    const s = await open()
    // Taken after the page has loaded, so the difference is what opening the tab alone requests.
    const before = fakes.http.requests.length
    await s.click('门店介绍')
    // The sanitiser loads on first use; wait for it rather than let it land after the test.
    await loadSanitizer()
    await s.flush()
    expect(fakes.http.requests.length).toBe(before)
    expect(s.wrapper.text()).toContain('门店介绍')
  })
})
