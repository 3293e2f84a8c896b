/*
 * Mounts the personal centre and the personal information screen on fake storage, HTTP,
 * navigation, feedback and device, then checks what the user sees and what is sent. Replies come
 * from the shared `answers` table, which is refilled before each test and read at the moment of a
 * request, so a test can change a reply between two showings. A test calls `setup` before it
 * mounts a screen, because mounting already sends requests. After that it acts through the page's
 * own buttons and reads the outcome from `fakes`, which the hook after each test undoes.
 */
import type { Fakes } from '@/platform/testing'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { collectUnhandledRejections } from '@/components/ErrorState/lost-connection.testing'
import { afterLogin } from '@/login-return'
import { TransportError } from '@/platform/http'
import { installFakes, mountScreen } from '@/platform/testing'
import Centre from './index.vue'
import User from './user.vue'

const INFO = '/app/v1/member/getMemberInfo'
const SUMMARY = '/noAuth/app/v1/getMemberIndexData'
const UPDATE = '/app/v1/member/update'
const DELETE = '/noAuth/app/v1/logout'

// The dialogs are drawn into the body: each test's screen goes with the test.
enableAutoUnmount(afterEach)

let fakes: Fakes
let answers: Record<string, unknown>

/**
 * `extra` is spread last, so a test overrides just the fields it is about, for example `member({
 * name: '' })` to fall back on the nickname.
 */
const member = (extra: Record<string, unknown> = {}) => ({ name: '周明', nickName: '栖友', headPic: '', sex: 1, tel: '13800000002', ...extra })
const summary = (extra: Record<string, unknown> = {}) => ({ costData: null, checkIn: false, sameRoomPerson: 0, checkInId: null, ...extra })

/**
 * The default storage holds a token, which means logged in. Passing an object replaces that
 * default whole: `setup({})` is the logged-out case, and a test that needs other keys must repeat
 * `usertoken`.
 */
function setup(storage: Record<string, unknown> = { usertoken: 'tok' }) {
  fakes = installFakes({
    storage,
    stack: ['/pages/my/index'],
    http: (call) => {
      // The path is compared with the end of the URL, so whatever base stands before it does not
      // matter. A path without an entry gets a successful answer with null data, which keeps
      // requests a test does not care about from failing it.
      const path = Object.keys(answers).find(p => call.url.endsWith(p))
      return path ? answers[path] : { code: 200, msg: '', data: null }
    },
  })
}

// Built anew each time, since tests overwrite entries and a changed reply would otherwise leak
// into the next test.
beforeEach(() => {
  answers = {
    [INFO]: { code: 200, msg: '', data: member() },
    [SUMMARY]: { code: 200, msg: '', data: summary() },
    [DELETE]: { code: 200, msg: '账户已注销', data: null },
  }
})
afterEach(() => {
  // Done here and not at the end of the logout test, so that a failed assertion there cannot leave
  // later tests on fake timers.
  vi.useRealTimers()
  fakes.restore()
})

/** The confirmation dialog, drawn into the page's body. */
function dialog() {
  // Looked up at each use instead of being held: `dialog()` is called before the dialog has been
  // opened, when there may be no such element yet.
  const el = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
  const open = () => {
    const d = el()
    // Both a missing element and one hidden with `display: none` count as closed.
    return !!d && d.style.display !== 'none'
  }
  return {
    open,
    text: () => el()?.textContent ?? '',
    async tap(text: string) {
      const b = [...(el()?.querySelectorAll('button') ?? [])].find(x => x.textContent?.trim() === text)
      if (!b)
        throw new Error(`no dialog button "${text}"`)
      // The body lies outside the mounted wrapper, so this is a native click, and the promises it
      // starts have to be flushed by hand.
      b.click()
      await flushPromises()
    },
    async tapOutside() {
      document.body.querySelector<HTMLElement>('.van-overlay')!.click()
      await flushPromises()
    },
  }
}

async function centre() {
  const s = await mountScreen(Centre, { route: 'pages/my/index' })
  const click = async (text: string) => {
    // The whole text must match, and a missing control throws, so a renamed button fails the test
    // at the tap and not at some later assertion.
    const b = s.wrapper.findAll('button, a').find(e => e.text() === text)
    if (!b)
      throw new Error(`no control "${text}"`)
    await b.trigger('click')
    await s.flush()
  }
  return { ...s, click, has: (text: string) => s.wrapper.findAll('button, a').some(e => e.text() === text) }
}

describe('personal centre', () => {
  it('logged out: asks for the summary all the same, and every entry asks to log in', async () => {
    setup({})
    const c = await centre()
    // Comparing the whole list also proves that nothing else was asked for, the member record
    // included.
    expect(fakes.http.requests.map(r => r.url)).toEqual([expect.stringContaining(SUMMARY)])
    expect(c.has('登录')).toBe(true)
    // Set before the tap, so that the confirmation it raises is answered and the way to the login
    // goes on.
    fakes.feedback.answerDialogs('confirm')
    await c.click('我的账单')
    expect(fakes.feedback.log.find(r => r.kind === 'confirm')?.options).toMatchObject({ content: '用户未登录，请先登录', showCancel: false, confirmText: '确定' })
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages/login/index' })
    // After the login the bill list the user tapped opens, above the centre.
    await afterLogin()
    // The last two entries show that the login page no longer lies between the centre and the bill
    // list.
    expect(fakes.navigation.stack.map(e => e.route).slice(-2)).toEqual(['pages/my/index', 'pages_b/bill/index'])
    fakes.navigation.goBack(1)
    // No token was ever stored, so the next entry leads to the login again.
    await c.click('关于我们')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages/login/index' })
  })

  it('without a check-in the check-in tools toast and "退租申请" is missing', async () => {
    setup()
    const c = await centre()
    expect(c.has('退租申请')).toBe(false)
    for (const tool of ['我的门锁', '水电表', '我的同住人'])
      await c.click(tool)
    expect(fakes.feedback.toasts()).toEqual(['你还未办理入住', '你还未办理入住', '你还未办理入住'])
    await c.click('我的合同')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/contract/index' })
    // The fetched record is kept in storage under `user`, the same key the offline test fills to
    // have a name to show.
    expect(fakes.storage.get('user')).toEqual(member())
  })

  it('sends the stored check-in and shows the pay entry only for a non-zero amount', async () => {
    setup({ usertoken: 'tok', communityData: { id: 2 } })
    // The two zeros differ in type on purpose of the check: `'0.00'` is a non-empty string and
    // therefore truthy, so the entry must depend on the numeric value.
    answers[SUMMARY] = { code: 200, msg: '', data: summary({ checkIn: true, sameRoomPerson: 1, costData: { list: [], nextList: [], totalFee: 0, nextTotalFee: '0.00', payMessage: '', message: '', isDeposit: 0 } }) }
    const c = await centre()
    expect(fakes.http.lastBody(SUMMARY)).toMatchObject({ villageId: 2 })
    expect(c.has('退租申请')).toBe(true)
    expect(c.wrapper.text()).not.toContain('我的缴费')
    // `totalFee` stays 0 and `nextTotalFee` becomes 1, so the next amount alone is enough to show
    // the entry.
    answers[SUMMARY] = { code: 200, msg: '', data: summary({ checkIn: true, sameRoomPerson: 1, costData: { list: [], nextList: [{ costItemName: '房租', costItemAmount: 1, month: '2024-06-05', totalOrderIds: [4] }], totalFee: 0, nextTotalFee: 1, payMessage: '', message: '', isDeposit: 0 } }) }
    await c.hide()
    await c.show()
    await c.click('我的缴费')
    // `ids` comes from the `totalOrderIds` of the one item in `nextList`, here `[4]`, and the
    // whole option travels as a JSON string in the query.
    expect(JSON.parse(fakes.navigation.last()!.query!.optionData)).toEqual({ ids: [4], dueDateStr: '', isDeposit: 0 })
  })

  it('marks "我的消息" while messages are unread, and not once they are read', async () => {
    setup()
    answers['/app/v1/message/typeList'] = { code: 200, msg: '', data: [{ readCount: 2 }, { readCount: 1 }] }
    const c = await centre()
    expect(c.wrapper.find('[aria-label="有未读消息"]').exists()).toBe(true)
    // Only the reply changes here; the mark goes once the screen is shown again and asks anew.
    answers['/app/v1/message/typeList'] = { code: 200, msg: '', data: [{ readCount: 0 }] }
    await c.hide()
    await c.show()
    expect(c.wrapper.find('[aria-label="有未读消息"]').exists()).toBe(false)
  })

  it('a co-resident gets the three tools, open even after logging out', async () => {
    setup()
    // `sameRoomPerson: 2` is what makes this member a co-resident. The test above uses 1, and
    // there "退租申请" is offered.
    answers[SUMMARY] = { code: 200, msg: '', data: summary({ checkIn: true, sameRoomPerson: 2 }) }
    const c = await centre()
    expect(c.has('我的合同')).toBe(false)
    // Only the lease holder ends the lease: the co-resident is not offered the form.
    expect(c.has('退租申请')).toBe(false)
    // The token goes without a new showing, so the screen still holds the co-resident's summary,
    // and the lock opens instead of the login.
    fakes.storage.remove('usertoken')
    await c.click('我的门锁')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/doorlock/index' })
  })

  it('shows the nickname when the name is empty, keeps the last name on a failed answer, and no name once logged out', async () => {
    setup()
    answers[INFO] = { code: 200, msg: '', data: member({ name: '' }) }
    const c = await centre()
    expect(c.wrapper.text()).toContain('栖友')
    // A refused answer carries null data, which must not overwrite the name already on screen.
    answers[INFO] = { code: 500, msg: '服务器异常', data: null }
    await c.hide()
    await c.show()
    expect(c.wrapper.text()).toContain('栖友')
    // Logged out while the tab stayed alive (the account deleted on the information screen).
    fakes.storage.remove('usertoken')
    await c.hide()
    await c.show()
    expect(c.wrapper.text()).not.toContain('栖友')
    expect(c.has('登录')).toBe(true)
    expect(c.has('退出')).toBe(false)
  })

  // Offline, a logged-in tenant was once shown as the visitor, with "登录".
  it('with the network lost, a logged-in member shows as last fetched and keeps "退出"', async () => {
    // The failed requests end as rejections nobody handles, which Vitest would report as errors of
    // the run. They are collected here and checked below.
    const unhandled = collectUnhandledRejections()
    try {
      // Every request is about to throw, so the stored `user` is the one source left for the name.
      setup({ usertoken: 'tok', user: member({ name: '', nickName: '栖友' }) })
      fakes.http.handle(() => {
        throw new TransportError('offline')
      })
      const c = await centre()
      // Unhandled rejections are reported only after the pending promise jobs have run, so one
      // timer turn has to pass before they are counted.
      await new Promise(r => setTimeout(r, 0))
      expect(c.wrapper.text()).toContain('栖友')
      expect(c.has('退出')).toBe(true)
      expect(c.has('登录')).toBe(false)
      // Needed beside the next check, because `every` is true for an empty list.
      expect(unhandled.reasons.length).toBeGreaterThan(0)
      expect(unhandled.reasons.every(r => r instanceof TransportError)).toBe(true)
    }
    finally {
      unhandled.restore()
    }
  })

  it('logout ends the token on the server, clears the whole storage after "确认" and restarts at login 800 ms later', async () => {
    // Switched before mounting, so that the 800 ms wait started by the logout runs on the fake
    // clock.
    vi.useFakeTimers()
    // The extra keys are there to show that the whole storage is emptied and not just the token.
    setup({ usertoken: 'tok', communityData: { id: 1 }, dictMap: { sex: {} }, homeData: {} })
    const c = await centre()
    const d = dialog()
    // Cancel, and a tap outside, both leave everything as it was.
    await c.click('退出')
    expect(d.text()).toContain('是否退出登录')
    await d.tap('取消')
    expect(d.open()).toBe(false)
    await c.click('退出')
    await d.tapOutside()
    expect(d.open()).toBe(false)
    expect(fakes.storage.get('usertoken')).toBe('tok')
    await c.click('退出')
    await d.tap('确认')
    expect(d.open()).toBe(false)
    expect(fakes.storage.dump()).toEqual({})
    expect(fakes.feedback.toasts()).toContain('退出成功')
    // The toast is out but the restart is still waiting; together with the next steps this pins
    // the delay.
    expect(fakes.navigation.calls.some(x => x.verb === 'restartAt')).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(fakes.navigation.last()).toMatchObject({ verb: 'restartAt', route: 'pages/login/index' })
    // The path behind `DELETE` ends in "logout" but its answer reports the account as
    // deregistered, so an ordinary logout must not call it.
    expect(fakes.http.requests.some(r => r.url.endsWith(DELETE))).toBe(false)
    // The server ends the token as well (a logout used to leave it valid for 30 days).
    expect(fakes.http.lastBody('/app/v1/member/signOut')).toMatchObject({ token: 'tok' })
  })
})

describe('personal information', () => {
  async function user() {
    const s = await mountScreen(User, { route: 'pages/my/user' })
    return s
  }

  // Only 1 gives "男"; 0 and an empty value fall to "女" just as 2 does.
  it.each([[1, '男'], [2, '女'], [0, '女'], ['', '女']])('sex %j shows "%s"', async (sex, label) => {
    setup()
    answers[INFO] = { code: 200, msg: '', data: member({ sex }) }
    const { wrapper } = await user()
    expect(wrapper.get('[aria-labelledby="user-sex"]').text()).toContain(label)
  })

  it('leaving the name saves all four fields, changed or not', async () => {
    setup()
    answers[INFO] = { code: 200, msg: '', data: member({ headPic: '/files/a.png' }) }
    const { wrapper, flush } = await user()
    // The field is left without an edit, so the body below holds the values as they were fetched.
    await wrapper.get('#user-name').trigger('blur')
    await flush()
    expect(fakes.http.lastBody(UPDATE)).toMatchObject({ name: '周明', sex: 1, tel: '13800000002', headPic: '/files/a.png' })
  })

  it('saves nothing before the member record is read: a blank form would wipe the profile', async () => {
    setup()
    answers[INFO] = { code: 500, msg: '服务器异常', data: null }
    const { wrapper, flush } = await user()
    await wrapper.get('#user-name').trigger('blur')
    await flush()
    expect(fakes.http.requests.some(r => r.url.endsWith(UPDATE))).toBe(false)
  })

  it('a new avatar is saved only after an upload that answers a picture', async () => {
    setup()
    const { wrapper, flush } = await user()
    fakes.device.picked = [{ file: new Blob(['x'], { type: 'image/png' }), path: 'blob:1', name: 'a.png', size: 1 }]
    // The upload is refused while other requests succeed, so a missing update cannot be blamed on
    // a failing server.
    fakes.http.handle(call => call.kind === 'upload'
      ? { code: 500, msg: '上传失败', data: null }
      : call.url.endsWith(INFO) ? answers[INFO] : { code: 200, msg: '', data: null })
    await wrapper.get('[aria-label="更换头像"]').trigger('click')
    await flush()
    expect(fakes.http.requests.some(r => r.url.endsWith(UPDATE))).toBe(false)
    fakes.http.handle(call => call.kind === 'upload'
      ? { code: 200, msg: '', data: { imageUrl: 'a.png', imageShowUrl: '/files/a.png', imageName: 'a.png' } }
      : { code: 200, msg: '', data: null })
    await wrapper.get('[aria-label="更换头像"]').trigger('click')
    await flush()
    // The saved value is the answer's `imageShowUrl`, not the shorter `imageUrl`.
    expect(fakes.http.lastBody(UPDATE)).toMatchObject({ headPic: '/files/a.png' })
    expect(wrapper.get('img[alt="当前头像"]').attributes('src')).toBe('/files/a.png')
  })

  it('deregistration: refused keeps everything, accepted clears storage and switches to the home tab', async () => {
    setup({ usertoken: 'tok', communityData: { id: 1 } })
    const { wrapper, flush } = await user()
    const del = wrapper.findAll('button').find(b => b.text() === '注销账户')!
    const d = dialog()
    // Cancelled or closed by a tap outside: nothing is sent.
    await del.trigger('click')
    await flush()
    expect(d.text()).toContain('此操作将永久删除您的账户及相关信息你确定要注销吗？')
    await d.tap('取消')
    await del.trigger('click')
    await flush()
    await d.tapOutside()
    expect(d.open()).toBe(false)
    expect(fakes.http.requests.some(r => r.url.endsWith(DELETE))).toBe(false)

    answers[DELETE] = { code: 400, msg: '请先结清账单', data: null }
    await del.trigger('click')
    await flush()
    // This dialog confirms with "确定", while the logout dialog uses "确认"; `tap` needs the exact
    // text.
    await d.tap('确定')
    await flush()
    expect(d.open()).toBe(false)
    expect(fakes.feedback.toasts()).toEqual(['请先结清账单'])
    expect(fakes.storage.get('usertoken')).toBe('tok')
    answers[DELETE] = { code: 200, msg: '账户已注销', data: null }
    await del.trigger('click')
    await flush()
    await d.tap('确定')
    await flush()
    // Toasts pile up over the test, so the earlier refusal is still first in the list.
    expect(fakes.feedback.toasts()).toEqual(['请先结清账单', '账户已注销'])
    expect(fakes.storage.dump()).toEqual({})
    expect(fakes.navigation.last()).toMatchObject({ verb: 'switchTab', route: 'pages/home/index' })
  })
})
