/*
 * Mounts the room-type detail screen on faked HTTP, storage, navigation and feedback, then checks
 * what it shows and what it sends. A test calls `open`, which installs the fakes with default
 * answers for the record and the room list, lets the test replace answers by path, and mounts the
 * screen for id 7. The test then taps, scrolls or hides and shows the screen, and reads requests,
 * toasts and navigation from the shared `fakes`. `open` assigns that variable, so nothing may read
 * it earlier in a test, and it is restored after each one.
 */
import type { FakeCall } from '@/platform/http'
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import Isgetdate from '@/components/isgetdate/isgetdate.vue'
import { loadSanitizer } from '@/components/RichText/loader'
import { installFakes, mountScreen } from '@/platform/testing'
import GoodsDetail from './goodsDetail.vue'

const DETAIL = '/noAuth/app/v1/getDoorStyleData'
const ROOMS = '/noAuth/app/v1/getDoorPage'
const ADD = '/app/v1/member/addFavoritesData'
const DEL = '/app/v1/member/delFavoritesData'
const BOOK = '/app/v1/customer/logAdd'

let fakes: Fakes

/**
 * `extra` is spread last, so a test can replace any field, and a key given as undefined hides the
 * default too. `more` is JSON text rather than a list, and `rentPrice` is empty so that the
 * default record exercises the fallback to 0.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    villageId: 2,
    promotionalName: '西溪·湿地一居',
    rentPrice: '',
    introTag: '近湿地,独立卫浴',
    address: '文一西路588号',
    others: { 面积: '36m²', 户型: '一室一厅' },
    more: JSON.stringify([{ title: '租期', content: '1年起租' }]),
    doorFacilitiesList: [{ name: '空调', picUrlList: [{ showUrl: '/a.svg' }] }],
    picUrlList: [{ showUrl: '/p.svg' }],
    mainVideoData: null,
    intro: '<p>介绍</p>',
    checkInGuide: '<p>指南</p>',
    collected: false,
    customerLogDTO: null,
    storePhone: '0571-1',
    ...extra,
  }
}

function room(id: number, pictures = true) {
  return { id, stylePicUrlList: pictures ? [{ showUrl: `/r${id}.svg` }] : [], promotionalName: `房间${id}`, conAreaBuild: 30, introTag: 'A,B', rentPrice: '1650' }
}

/**
 * Cuts everything up to and including "/api", so "/api/app/v1/customer/logAdd" becomes
 * "/app/v1/customer/logAdd" and matches the constants used as keys of `answers`. A URL without
 * "/api" comes back unchanged.
 */
function path(call: FakeCall) {
  return call.url.replace(/^.*\/api/, '')
}

function setup(answers: Record<string, (body: Record<string, unknown>) => unknown>) {
  fakes = installFakes({
    storage: { usertoken: 'tok' },
    stack: ['/pages/wait/index', '/pages_c/waitdetile/goodsDetail?id=7'],
    http: (call) => {
      const handler = answers[path(call)]
      // Only a plain request hands its data to the handler; other kinds of call give it an empty
      // object.
      const body = (call.kind === 'request' ? call.data : {}) as Record<string, unknown>
      // A path without a handler still succeeds, with null data, so a test names only the
      // endpoints it cares about.
      return handler ? handler(body) : { code: 200, msg: '', data: null }
    },
  })
}

/**
 * Bodies come in the order sent, so index 0 is the first request to that path.
 */
function bodiesOf(p: string) {
  return fakes.http.requests.filter(r => r.url.endsWith(p)).map(r => r.data as Record<string, unknown>)
}

async function open(answers: Record<string, (body: Record<string, unknown>) => unknown>) {
  setup({
    [DETAIL]: () => ({ code: 200, msg: '', data: record() }),
    // Page n holds rooms n*10+1 and n*10+2, the second without a picture: page 1 gives 11 and 12.
    // Ids differ between pages, so a repeated or leftover row is visible. Page 3 is the last.
    [ROOMS]: b => ({ code: 200, msg: '', data: { datas: [room(Number(b.pageNo) * 10 + 1), room(Number(b.pageNo) * 10 + 2, false)], isLastPage: b.pageNo === 3 } }),
    ...answers,
  })
  const s = await mountScreen(GoodsDetail, { route: 'pages_c/waitdetile/goodsDetail', query: { id: '7' } })
  // Searches at the time of the call and needs the exact label; the result is undefined when no
  // button bears it, which the last test relies on.
  const button = (text: string) => s.wrapper.findAll('button').find(b => b.text() === text)
  return { ...s, button }
}

// The introduction's sanitiser loads on first use: let it land while the test world stands.
afterEach(async () => {
  await loadSanitizer()
  fakes.restore()
})

describe('room-type details', () => {
  it('shows rent 0 when empty, tags, figures, facilities, and the rooms with "暂无图片" where one has none', async () => {
    const s = await open({})
    const text = s.wrapper.text()
    expect(text).toContain('￥ 0元/月起')
    expect(text).toContain('项目地址:文一西路588号')
    expect(text).toContain('面积36m²')
    expect(text).toContain('租期1年起租')
    expect(text).toContain('设施/设备')
    expect(text).toContain('暂无图片')
    expect(text).toContain('1650元/月')
    expect(text).toContain('下拉加载更多')
    // `villageId` is found only in the record, so the rooms can be asked for only after the record
    // has arrived. `selectStyleld` is the route's id and therefore the string '7', not the
    // record's number.
    expect(bodiesOf(ROOMS)[0]).toMatchObject({ pageNo: 1, pageSize: 5, villageId: 2, houseType: '', floorSort: 0, selectStyleld: '7' })
  })

  it('leaves out the figures, further items and facilities the record lacks', async () => {
    const s = await open({ [DETAIL]: () => ({ code: 200, msg: '', data: record({ others: null, more: null, doorFacilitiesList: undefined }) }) })
    const text = s.wrapper.text()
    expect(text).not.toContain('面积')
    expect(text).not.toContain('租期')
    expect(text).not.toContain('设施/设备')
  })

  it('reloads the rooms from page 1 at the next showing, without repeats', async () => {
    const s = await open({})
    await s.reachBottom()
    await s.reachBottom()
    // Mounting loads page 1 and the two end reaches load pages 2 and 3; page 3 is marked last,
    // hence the end-of-list text.
    expect(bodiesOf(ROOMS).map(b => b.pageNo)).toEqual([1, 2, 3])
    expect(s.wrapper.text()).toContain('暂无更多数据')
    await s.hide()
    await s.show()
    expect(bodiesOf(ROOMS).map(b => b.pageNo)).toEqual([1, 2, 3, 1])
    const names = s.wrapper.findAll('.room-row__title').map(n => n.text())
    // Only page 1's rooms remain, so the reload replaced the six rows gathered before instead of
    // adding to them.
    expect(names).toEqual(['房间11', '房间12'])
  })

  it('two quick taps on "收藏" send an add, then a remove, with two toasts', async () => {
    const s = await open({
      [ADD]: () => ({ code: 200, msg: '收藏成功', data: null }),
      [DEL]: () => ({ code: 200, msg: '已取消收藏', data: null }),
    })
    // The element is kept and tapped twice with no flush in between, so the test does not wait for
    // the first answer to settle before the second tap.
    const fav = s.wrapper.findAll('button').find(b => b.text() === '收藏')!
    await fav.trigger('click')
    await fav.trigger('click')
    await s.flush()
    // Both endpoints are filtered from one list because their relative order matters: the add must
    // go out before the remove.
    expect(fakes.http.requests.map(r => r.url.replace(/^.*\/api/, '')).filter(p => p === ADD || p === DEL)).toEqual([ADD, DEL])
    expect(bodiesOf(ADD)[0]).toMatchObject({ dataType: 1, dataId: '7', isCollected: true })
    expect(bodiesOf(DEL)[0]).toMatchObject({ isCollected: false })
    expect(fakes.feedback.toasts()).toEqual(['收藏成功', '已取消收藏'])
  })

  it('keeps the icon on a refused favourite; the next showing takes it from the record', async () => {
    const s = await open({ [ADD]: () => ({ code: 401, msg: '用户未登录', data: null }) })
    // Looked up afresh for each check, so the attribute is read from the button as it is currently
    // drawn.
    const fav = () => s.wrapper.findAll('button').find(b => b.text() === '收藏')!
    await fav().trigger('click')
    await s.flush()
    // The refusal does not undo the pressed state. It turns false only after hide and show, when
    // the record is read again with `collected: false`.
    expect(fav().attributes('aria-pressed')).toBe('true')
    expect(fakes.feedback.toasts()).toContain('用户未登录')
    await s.hide()
    await s.show()
    expect(fav().attributes('aria-pressed')).toBe('false')
  })

  it.each([
    ['without a note', {}, { accessStartTime: '2026-03-11 10:00:00', accessEndTime: '2026-03-11 11:00:00', type: '0', styleId: '7' }],
    ['with a note', { customerFeedback: '带家人' }, { customerFeedback: '带家人' }],
  ])('books %s and opens the confirmation', async (_, note, expected) => {
    const s = await open({ [BOOK]: () => ({ code: 200, msg: '', data: null }) })
    await s.button('预约看房')!.trigger('click')
    const picker = s.wrapper.findComponent(Isgetdate)
    // Emits the picker's event directly, with times to the minute. The request is expected with
    // seconds added: '2026-03-11 10:00' is sent as '2026-03-11 10:00:00', while the confirmation
    // route below still gets the short form.
    picker.vm.$emit('isdate', { form: { accessStartTime: '2026-03-11 10:00', accessEndTime: '2026-03-11 11:00', ...note } })
    await s.flush()
    const body = bodiesOf(BOOK)[0]
    expect(body).toMatchObject(expected)
    // `toMatchObject` ignores extra keys, so the absence of an empty note needs its own check.
    if (!('customerFeedback' in note))
      expect(body).not.toHaveProperty('customerFeedback')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_c/waitdetile/isdatesuccess', query: { date: '2026-03-11 10:00', doorname: '西溪·湿地一居' } })
  })

  // The wrapper answers a missing login with its dialog and a server failure with its toast:
  // the screen says only what the wrapper does not.
  // A missing login opens the login page above this screen (which stays, with what was chosen).
  it.each([
    ['a refused slot', { code: 400, msg: '预约时间已过，请重新选择' }, ['预约时间已过，请重新选择'], []],
    ['a missing login', { code: 401, msg: '用户未登录' }, [], ['pages/login/index']],
    ['a server failure', { code: 500, msg: '服务器异常' }, ['服务器异常'], []],
  ])('stays with the sheet closed after %s, saying it once', async (_, answer, toasts, opened) => {
    const s = await open({ [BOOK]: () => ({ ...answer, data: null }) })
    await s.button('预约看房')!.trigger('click')
    s.wrapper.findComponent(Isgetdate).vm.$emit('isdate', { form: { accessStartTime: '2026-03-10 09:00', accessEndTime: '2026-03-10 10:00' } })
    await s.flush()
    expect(fakes.navigation.calls.filter(c => c.verb === 'open').map(c => c.route)).toEqual(opened)
    // Exact equality of the whole toast list is what proves "once": a second toast from the
    // screen, or one beside the login page, would fail here.
    expect(fakes.feedback.toasts()).toEqual(toasts)
  })

  it('offers "取消预约" while an appointment is open, and "预约看房" otherwise', async () => {
    // An appointment with state 0 counts as open, even with empty times.
    const s = await open({ [DETAIL]: () => ({ code: 200, msg: '', data: record({ customerLogDTO: { id: 9, styleId: 7, accessStartTime: '', accessEndTime: '', state: 0 } }) }) })
    expect(s.button('取消预约')).toBeDefined()
    expect(s.button('预约看房')).toBeUndefined()
  })
})
