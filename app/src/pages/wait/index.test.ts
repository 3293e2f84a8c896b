/*
 * Drives the search tab of the mounted screen against a faked HTTP layer and checks which search
 * bodies leave it, which rows it draws and where a tap leads. A test first assigns searchAnswer
 * and then calls open, which installs the fakes and mounts the screen; mounting already sends the
 * first search. The fake reads searchAnswer anew at each search, so a test can change the server's
 * behaviour midway without mounting again. The helpers that open returns press buttons by their
 * text and read back the recorded requests and the drawn rows.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { collectUnhandledRejections } from '@/components/ErrorState/lost-connection.testing'
import { TransportError } from '@/platform/http'
import { installFakes, mountScreen } from '@/platform/testing'
import Wait from './index.vue'

const SEARCH = '/noAuth/app/searchDoorStyle'
const HOT = '/noAuth/app/v1/addDoorHot'

let fakes: Fakes
let searchAnswer: (body: Record<string, unknown>) => unknown

const dictMap = {
  house_type: { 1: '开间', 2: '一室一厅' },
  towards_type: { 2: '朝南' },
  door_sort_type: { 1: '综合排序', 2: '租金从低到高' },
}

function row(id: number, extra: Record<string, unknown> = {}) {
  return { id, picUrlList: [{ showUrl: `/p${id}.svg` }], promotionalName: `房型${id}`, villageName: '西溪店', conAreaBuild: 30, houseType: '2', introTag: '近地铁,安静', priceRangeStr: '1500', ...extra }
}

/**
 * Cuts one page of ten from `total` generated rows. With the default 25, page 1 holds ids 1 to 10
 * and page 3 holds 21 to 25 and is the last, since 3 * 10 >= 25.
 */
function page(pageNo: number, total = 25) {
  const rows = Array.from({ length: total }, (_, i) => row(i + 1)).slice((pageNo - 1) * 10, pageNo * 10)
  return { code: 200, msg: '', data: { datas: rows, isLastPage: pageNo * 10 >= total } }
}

async function open(storage: Record<string, unknown> = { dictMap }) {
  fakes = installFakes({
    storage,
    // Counting the hot hit fails in each test here, so no test may depend on its answer. URLs are
    // compared by their ending, which leaves the base address out of the match.
    http: (call) => {
      const body = (call.kind === 'request' ? call.data : {}) as Record<string, unknown>
      if (call.url.endsWith(SEARCH))
        return searchAnswer(body)
      if (call.url.endsWith(HOT))
        throw new TransportError('offline')
      if (call.url.endsWith('/noAuth/app/getPageData'))
        return { code: 200, msg: '', data: { datas: [{ id: 1, name: '滨江店' }, { id: 2, name: '西溪店' }], isLastPage: true } }
      return { code: 200, msg: '', data: null }
    },
  })
  const s = await mountScreen(Wait, { route: 'pages/wait/index' })
  // Matches the whole text, not a part of it. A missing button throws with its name, because a
  // silent skip would let a "sends nothing" check pass for the wrong reason.
  const click = async (text: string) => {
    const b = s.wrapper.findAll('button').find(e => e.text() === text)
    if (!b)
      throw new Error(`no button "${text}"`)
    await b.trigger('click')
    await s.flush()
  }
  const searches = () => fakes.http.requests.filter(r => r.url.endsWith(SEARCH)).map(r => r.data as Record<string, unknown>)
  const rows = () => s.wrapper.findAll('a.room-row')
  return { ...s, click, searches, rows }
}

afterEach(() => {
  fakes.restore()
})

describe('search tab', () => {
  it('sends the current check-in\'s phone, or none', async () => {
    searchAnswer = b => page(Number(b.pageNo))
    let s = await open({ dictMap, communityData: { id: 1, tel: '13800000002' } })
    expect(s.searches()[0]).toMatchObject({ phone: '13800000002', pageNo: 1, pageSize: 10 })
    // The second open overwrites `fakes`, and afterEach restores just the latest set, so the first
    // must be restored here.
    fakes.restore()
    s = await open()
    expect(s.searches()[0]).not.toHaveProperty('phone')
  })

  it('shows no chips for a null introTag and the code for a layout without label', async () => {
    // Layout 9 has no entry in dictMap, so the row falls back to the bare code: "30m² | 9".
    searchAnswer = () => ({ code: 200, msg: '', data: { datas: [row(1, { introTag: null, houseType: '9' })], isLastPage: true } })
    const s = await open()
    expect(s.rows()[0].findAll('.room-row__tag')).toHaveLength(0)
    expect(s.rows()[0].text()).toContain('30m² | 9')
    expect(s.rows()[0].text()).toContain('1500元/月起')
  })

  it('a new query after several pages asks for page 1 and shows only its rows', async () => {
    searchAnswer = b => page(Number(b.pageNo))
    const s = await open()
    await s.reachBottom()
    expect(s.rows()).toHaveLength(20)
    await s.click('排序')
    await s.click('租金从低到高')
    // Two pages were loaded before the sort, so a query that kept the old position would ask for
    // page 3 or append to the 20 rows.
    expect(s.searches().at(-1)).toMatchObject({ pageNo: 1, sortType: '2' })
    expect(s.rows()).toHaveLength(10)
  })

  it('sends layout and "3500以上" together after "确定"; "重置" alone sends nothing', async () => {
    searchAnswer = b => page(Number(b.pageNo))
    const s = await open()
    await s.click('户型')
    await s.click('一室一厅')
    await s.click('租金')
    await s.click('3500以上')
    // Still just the search from mounting: choices in these two panels wait for "确定".
    expect(s.searches()).toHaveLength(1)
    await s.click('确定')
    expect(s.searches().at(-1)).toMatchObject({ pageNo: 1, houseType: '2', rentAmount: '3500以上' })
    await s.click('租金')
    await s.click('重置')
    expect(s.searches()).toHaveLength(2)
    await s.click('确定')
    // The reset reaches the server as an empty rentAmount, while the layout chosen in the other
    // panel stays in the query.
    expect(s.searches().at(-1)).toMatchObject({ houseType: '2', rentAmount: '' })
  })

  it('shows "暂无房源" without a footer, and leaves the list on a refused answer', async () => {
    searchAnswer = () => ({ code: 200, msg: '', data: { datas: [], isLastPage: true } })
    const s = await open()
    expect(s.wrapper.text()).toContain('暂无房源')
    expect(s.wrapper.find('.load-more').exists()).toBe(false)

    searchAnswer = b => page(Number(b.pageNo))
    await s.click('排序')
    await s.click('综合排序')
    expect(s.rows()).toHaveLength(10)
    searchAnswer = () => ({ code: 500, msg: '服务器异常', data: null })
    // The refused page must neither clear nor extend the ten rows already loaded.
    await s.reachBottom()
    expect(s.rows()).toHaveLength(10)
  })

  // Page 2 after a refused page 1 would show a list without its first rows.
  it('asks for page 1 again at the next reach of the bottom when page 1 was refused', async () => {
    searchAnswer = () => ({ code: 500, msg: '服务器异常', data: null })
    const s = await open()
    expect(s.rows()).toHaveLength(0)
    searchAnswer = b => page(Number(b.pageNo))
    await s.reachBottom()
    expect(s.searches().map(b => b.pageNo)).toEqual([1, 1])
    expect(s.rows()).toHaveLength(10)
    expect(s.rows()[0].text()).toContain('房型1')
    await s.reachBottom()
    expect(s.searches().map(b => b.pageNo)).toEqual([1, 1, 2])
  })

  it('opens the room type even when counting the hot hit fails', async () => {
    searchAnswer = b => page(Number(b.pageNo))
    const s = await open()
    await s.rows()[2].trigger('click')
    await s.flush()
    // The third row has id 3. The hit carries it as a number, the route query as the string '3'.
    expect(fakes.http.requests.find(r => r.url.endsWith(HOT))?.data).toMatchObject({ styleId: 3 })
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_c/waitdetile/goodsDetail', query: { id: '3' } })
  })

  it('keeps a chosen store until another replaces it', async () => {
    searchAnswer = b => page(Number(b.pageNo))
    const s = await open()
    await s.click('位置')
    await s.click('西溪店')
    await s.click('朝向')
    await s.click('朝南')
    await s.click('确定')
    expect(s.searches().at(-1)).toMatchObject({ villageId: '2', towardsType: '2' })
    await s.click('位置')
    await s.click('滨江店')
    // A store takes effect without "确定", and the direction confirmed earlier survives the change
    // of store.
    expect(s.searches().at(-1)).toMatchObject({ villageId: '1', towardsType: '2' })
  })

  // Offline the list once stood blank, with no way to ask again but leaving the app.
  it('a search lost to the network offers "重试"; once online it loads the list', async () => {
    // Collecting has to start before the screen mounts, because the first search already fails.
    const unhandled = collectUnhandledRejections()
    try {
      let down = true
      searchAnswer = (b) => {
        if (down)
          throw new TransportError('offline')
        return page(Number(b.pageNo))
      }
      const s = await open()
      // Lets one macrotask pass, so that rejections nobody handled have been reported before the
      // checks below.
      await new Promise(r => setTimeout(r, 0))
      expect(s.rows()).toHaveLength(0)
      expect(s.wrapper.text()).not.toContain('暂无房源')
      down = false
      await s.click('重试')
      expect(s.rows()).toHaveLength(10)
      expect(s.wrapper.text()).not.toContain('重试')
      // Also holds when nothing was collected; it rejects just errors of another kind, such as a
      // TypeError from drawing a list that never arrived.
      expect(unhandled.reasons.every(r => r instanceof TransportError)).toBe(true)
    }
    finally {
      unhandled.restore()
    }
  })
})
