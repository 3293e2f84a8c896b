/*
 * Checks where a message leads and how the two message screens behave over a faked server. The
 * kind tests call `messageTarget` directly; the others mount a screen over `installFakes`, whose
 * `http` function gives the answers, and then read the rendered text, the recorded requests and
 * the recorded navigation. The fakes must be in place before a screen is mounted, because the
 * screens ask for their data while mounting. `fakes` is shared by the tests and restored after
 * each one.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Types from './index.vue'
import { messageTarget } from './kinds'
import MessageList from './messagelist.vue'

let fakes: Fakes

afterEach(() => {
  // The kind tests install no fakes and run first, so `fakes` is still undefined after them;
  // without `?.` their clean-up would throw.
  fakes?.restore()
})

const TYPES = '/app/v1/message/typeList'
const PAGE = '/app/v1/message/messagePage'

/**
 * Ids count from 1 and `dataId` is the same number as text: the second row has id 2, title 标题2 and
 * dataId '2'.
 */
function messages(total: number, kind = '1005') {
  return Array.from({ length: total }, (_, i) => ({ id: i + 1, title: `标题${i + 1}`, content: `内容${i + 1}`, type: kind, dataId: String(i + 1) }))
}

/**
 * Cuts the asked page out of `all`, with pages counted from 1. For 25 rows and a page size of 10,
 * page 3 is slice(20, 30), which holds 5 rows, and `isLastPage` is true because 30 >= 25. A page
 * past the end gives an empty list.
 */
function pagedServer(all: ReturnType<typeof messages>) {
  return (call: { url: string, data?: unknown }) => {
    const { pageNo, pageSize } = call.data as { pageNo: number, pageSize: number }
    const datas = all.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    return { code: 200, msg: '', data: { datas, totalDataCount: all.length, isLastPage: pageNo * pageSize >= all.length } }
  }
}

describe('message kinds', () => {
  it.each([
    ['1001', 3, '/pages_b/reservation/index'],
    ['1002', 9, { path: '/pages_b/Repairreport/index', query: { val: '{"id":9}' } }],
    ['1003', '7', { path: '/pages_b/complaint/index', query: { val: '{"id":7}' } }],
    // A bill message lists the bills: details without the bill's record would always read "settled".
    ['1004', 5, '/pages_b/bill/index'],
    ['1005', 5, '/pages_b/bill/index'],
    ['1007', 42, { path: '/pages_c/notice/details', query: { id: 42 } }],
    ['1013', 1, '/pages_b/collect/kplist'],
    ['1007', '42', { path: '/pages_c/notice/details', query: { id: 42 } }],
    ['1011', '', '/pages_d/enterpriseCertification/toBeReviewed'],
    ['9999', 1, undefined],
  ])('kind %s with dataId %s opens %j', (type, dataId, target) => {
    // `toEqual` tells 42 from '42', so a notice id sent as text must come out as a number; in the
    // `val` cases the id stands without quotes inside the JSON text.
    expect(messageTarget({ type, dataId })).toEqual(target)
  })

  // The notice screen needs an id, so an empty `dataId` gives no target. Kind 1011 above opens
  // with an empty one because its target does not use it.
  it('a notice message without a notice id opens nothing', () => {
    expect(messageTarget({ type: '1007', dataId: '' })).toBeUndefined()
  })
})

describe('message types', () => {
  it('shows the unread badge only where there are unread messages and hands title and picture over as query values', async () => {
    // The address carries its own `?` and `&`: it must come out of the query whole, not split at
    // those signs.
    const pic = 'https://img.example.com/a.png?x=1&y=2'
    fakes = installFakes({
      http: () => ({ code: 200, msg: '', data: [
        { typeId: 5, title: '账单通知', intro: '您有新账单', picUrlList: [{ showUrl: pic }], readCount: 3 },
        { typeId: 6, title: '报修通知', intro: '', picUrlList: [], readCount: 0 },
      ] }),
    })
    const s = await mountScreen(Types, { route: 'pages_b/message/index' })
    const rows = s.wrapper.findAll('.types__row')
    expect(rows).toHaveLength(2)
    expect(rows[0].find('.types__badge').text()).toBe('3')
    // A count of 0 leaves the badge out altogether instead of drawing a "0".
    expect(rows[1].find('.types__badge').exists()).toBe(false)
    await rows[0].trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_b/message/messagelist', query: { id: '5', title: '账单通知', showUrl: pic } })
  })

  it('asks again at every showing; says 无消息 only after an answer, and offers a retry when refused', async () => {
    // The fake reads `answer` at each call, so giving it a new value changes the next answer
    // without new fakes.
    let answer: unknown = { code: 500, msg: 'x', data: null }
    fakes = installFakes({ http: () => answer })
    const s = await mountScreen(Types, { route: 'pages_b/message/index' })
    expect(s.wrapper.text()).not.toContain('无消息')
    expect(s.wrapper.text()).toContain('重试')
    answer = { code: 200, msg: '', data: [] }
    await s.hide()
    await s.show()
    expect(s.wrapper.text()).toContain('暂无消息,请随时关注~')
    // One request for the mount and one for the second showing; hiding adds none.
    expect(fakes.http.requests.filter(r => r.url.endsWith(TYPES))).toHaveLength(2)
  })
})

describe('message types over a bare answer', () => {
  it.each([
    ['data: null', { code: 200, msg: '', data: null }],
    ['no data', { code: 200, msg: '' }],
  ])('%s is no types: 无消息, not "重试"', async (_name, answer) => {
    // A 200 without a list still counts as an answer, so the screen says there is nothing and does
    // not treat it as a failure.
    fakes = installFakes({ http: () => answer })
    const s = await mountScreen(Types, { route: 'pages_b/message/index' })
    expect(s.wrapper.text()).toContain('无消息')
    expect(s.wrapper.text()).not.toContain('重试')
  })
})

describe('message list', () => {
  it('pages 25 messages as 10, 20, 25 and asks nothing after the last page', async () => {
    fakes = installFakes({ http: pagedServer(messages(25)) })
    const s = await mountScreen(MessageList, { route: 'pages_b/message/messagelist' })
    expect(s.wrapper.findAll('.messages__row')).toHaveLength(10)
    expect(s.wrapper.find('.load-more').attributes('data-status')).toBe('more')
    // The two reaches run one after the other and load pages 2 and 3, taking the list from 10 rows
    // to 20 and then 25.
    await s.reachBottom()
    await s.reachBottom()
    expect(s.wrapper.findAll('.messages__row')).toHaveLength(25)
    expect(s.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    // The last page is already held, so this reach must add no request: the comparison below also
    // fixes the number of pages asked for at three.
    await s.reachBottom()
    const pages = fakes.http.requests.filter(r => r.url.endsWith(PAGE)).map(r => r.data)
    expect(pages).toMatchObject([1, 2, 3].map(pageNo => ({ typeId: '', pageNo, pageSize: 10 })))
    // Without a type, each message keeps its own heading.
    expect(s.wrapper.findAll('.messages__title')[1].text()).toBe('标题2')
  })

  it('a fast second reach of the bottom asks for the next page once', async () => {
    fakes = installFakes({ http: pagedServer(messages(25)) })
    const s = await mountScreen(MessageList, { route: 'pages_b/message/messagelist' })
    // Both reaches start before either answer is in. The second must be ignored while page 2 is
    // under way, or page 2 would be asked for twice or page 3 too early.
    await Promise.all([s.reachBottom(), s.reachBottom()])
    const pages = fakes.http.requests.filter(r => r.url.endsWith(PAGE)).map(r => (r.data as { pageNo: number }).pageNo)
    expect(pages).toEqual([1, 2])
    expect(s.wrapper.findAll('.messages__row')).toHaveLength(20)
  })

  it('opened from a type sends its id and heads every row with its title; a tap opens the notice', async () => {
    // The message's own title differs from the one in the route, so the heading shows which of the
    // two is used.
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [{ id: 1, title: '自己的', content: '正文', type: '1007', dataId: '42' }], totalDataCount: 1, isLastPage: true } }) })
    const s = await mountScreen(MessageList, { route: 'pages_b/message/messagelist', query: { id: '5', title: '账单通知' } })
    expect(fakes.http.lastBody(PAGE)).toMatchObject({ typeId: '5', pageNo: 1 })
    expect(s.wrapper.find('.messages__title').text()).toBe('账单通知')
    await s.wrapper.find('.messages__row').trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/notice/details', query: { id: '42' } })
  })

  it('clears the app icon number at every showing, even with no messages', async () => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [], totalDataCount: 0, isLastPage: true } }) })
    const s = await mountScreen(MessageList, { route: 'pages_b/message/messagelist' })
    expect(s.wrapper.text()).toContain('无消息')
    // `setBadge` comes before `clearAll`, and both happen although the answer holds no rows.
    expect(fakes.push.names()).toEqual(['setBadge', 'clearAll'])
    await s.hide()
    await s.show()
    // The log goes on across showings, so the second pair stands behind the first.
    expect(fakes.push.names()).toEqual(['setBadge', 'clearAll', 'setBadge', 'clearAll'])
  })
})
