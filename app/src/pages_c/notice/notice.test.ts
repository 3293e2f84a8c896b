/*
 * Mounts the notice list and the notice details against a faked platform, then checks both what is
 * asked of the server and what the member reads. Each test installs its fakes before mounting,
 * since the screen's first request needs its answer ready, and leaves them in the shared `fakes`
 * for the closing hook to undo. The fixture holds the same words once as markup and once as a
 * plain excerpt, so a test can tell which of the two reached the screen.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Details from './details.vue'
import Notices from './index.vue'

let fakes: Fakes

// The `?.` covers a test that fails before any fakes were installed.
afterEach(() => {
  fakes?.restore()
})

/**
 * Pictures are numbered from 0 under the notice's id: `notice(42, 4)` gives `/files/n42-0.png` to
 * `/files/n42-3.png`. `extra` is spread last, so it overrides a default field of the same name.
 */
function notice(id: number, pics: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `公告${id}`,
    content: '<p>停水<b>通知</b></p>',
    excerpt: '停水通知',
    picUrlList2: Array.from({ length: pics }, (_, i) => ({ showUrl: `/files/n${id}-${i}.png` })),
    updateTime: '2026-12-01 10:00:00',
    date: '2026-12-01',
    ...extra,
  }
}

describe('notice list', () => {
  it('asks for one page of a hundred; shows the plain excerpt, never the markup, and pictures only where there are some', async () => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [notice(1, 2), notice(2, 0)], isLastPage: true, totalDataCount: 2 } }) })
    const s = await mountScreen(Notices, { route: 'pages_c/notice/index' })
    expect(fakes.http.lastBody('/app/v1/notice/page')).toMatchObject({ pageNo: 1, pageSize: 100 })
    const blocks = s.wrapper.findAll('.notices__block')
    expect(blocks[0].text()).toContain('停水通知')
    // Markup put on screen as text would appear escaped in the serialised HTML, hence the search
    // for the escaped form.
    expect(s.wrapper.html()).not.toContain('&lt;p&gt;')
    expect(blocks[0].findAll('img')).toHaveLength(2)
    expect(blocks[1].find('.notices__pics').exists()).toBe(false)
    await blocks[1].trigger('click')
    expect(fakes.navigation.last()).toMatchObject({ route: 'pages_c/notice/details', query: { id: '2' } })
  })

  // A server that sends only the body (no excerpt, no paging fields) still gets a readable line.
  it('strips the markup of the body when no excerpt came, and leaves no script or tag on screen', async () => {
    const bare = { id: 7, title: '停电', content: '<p>明日<b>停电</b>&amp;检修</p><script>alert(1)</script><img src="x" onerror="alert(2)">', picUrlList2: [], updateTime: '2026-12-02' }
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [bare] } }) })
    const s = await mountScreen(Notices, { route: 'pages_c/notice/index' })
    const line = s.wrapper.get('.notices__excerpt')
    // The tags go, the entity is read as `&`, and neither the script's source nor the picture adds
    // any text.
    expect(line.text()).toBe('明日停电&检修')
    expect(line.find('b').exists()).toBe(false)
    expect(s.wrapper.find('img').exists()).toBe(false)
    expect(s.wrapper.text()).not.toContain('没有更多')
  })

  it.each([
    ['data: null', { code: 200, msg: '', data: null }],
    ['no datas', { code: 200, msg: '', data: {} }],
  ])('%s is no notices: the empty view, not "重试"', async (_name, answer) => {
    fakes = installFakes({ http: () => answer })
    const s = await mountScreen(Notices, { route: 'pages_c/notice/index' })
    expect(s.wrapper.text()).toContain('暂无公告')
    expect(s.wrapper.text()).not.toContain('重试')
  })

  it('offers a retry for a refused list instead of an empty one', async () => {
    // The refusal arrives as a normal answer with its own code, not as a rejected call.
    fakes = installFakes({ http: () => ({ code: 500, msg: 'x', data: null }) })
    const s = await mountScreen(Notices, { route: 'pages_c/notice/index' })
    expect(s.wrapper.text()).toContain('重试')
    // Just the start of 暂无公告, so other wordings of an empty view would fail here too.
    expect(s.wrapper.text()).not.toContain('暂无')
  })
})

describe('notice details', () => {
  it('renders the body as formatted text and opens the viewer on the tapped picture with all of them', async () => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: notice(42, 4) }) })
    const s = await mountScreen(Details, { route: 'pages_c/notice/details', query: { id: '42' } })
    expect(fakes.http.lastBody('/app/v1/notice/getById')).toMatchObject({ id: '42' })
    // The sanitiser loads on first use; the body shows once it is there.
    await vi.waitFor(() => expect(s.wrapper.find('.rich-text b').text()).toBe('通知'))
    await s.wrapper.findAll('.notice__pic-btn')[2].trigger('click')
    // The index counts from 0, so the third button gives 2, and the viewer gets all four addresses
    // in the notice's order.
    expect(fakes.device.calls.at(-1)).toEqual({ name: 'previewImages', args: [[0, 1, 2, 3].map(i => `/files/n42-${i}.png`), 2] })
    expect(s.wrapper.text()).toContain('2026-12-01')
  })

  it('says why a notice is not shown (another store\'s id answers not found)', async () => {
    fakes = installFakes({ http: () => ({ code: 404, msg: '公告不存在', data: null }) })
    const s = await mountScreen(Details, { route: 'pages_c/notice/details', query: { id: '9' } })
    // An exact match: the server's own message is shown with nothing added around it.
    expect(s.wrapper.find('[role="status"]').text()).toBe('公告不存在')
    expect(s.wrapper.find('article').exists()).toBe(false)
  })
})
