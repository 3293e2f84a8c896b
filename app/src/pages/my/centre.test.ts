import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Centre from './index.vue'
import User from './user.vue'

const INFO = '/app/v1/member/getMemberInfo'
const SUMMARY = '/noAuth/app/v1/getMemberIndexData'
const UPDATE = '/app/v1/member/update'
const DELETE = '/noAuth/app/v1/logout'

let fakes: Fakes
let answers: Record<string, unknown>

const member = (extra: Record<string, unknown> = {}) => ({ name: '周明', nickName: '栖友', headPic: '', sex: 1, tel: '13800000002', ...extra })
const summary = (extra: Record<string, unknown> = {}) => ({ costData: null, checkIn: false, sameRoomPerson: 0, checkInId: null, ...extra })

function setup(storage: Record<string, unknown> = { usertoken: 'tok' }) {
  fakes = installFakes({
    storage,
    http: (call) => {
      const path = Object.keys(answers).find(p => call.url.endsWith(p))
      return path ? answers[path] : { code: 200, msg: '', data: null }
    },
  })
}

beforeEach(() => {
  answers = {
    [INFO]: { code: 200, msg: '', data: member() },
    [SUMMARY]: { code: 200, msg: '', data: summary() },
    [DELETE]: { code: 200, msg: '账户已注销', data: null },
  }
})
afterEach(() => {
  vi.useRealTimers()
  fakes.restore()
})

async function centre() {
  const s = await mountScreen(Centre, { route: 'pages/my/index' })
  const click = async (text: string) => {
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
    expect(fakes.http.requests.map(r => r.url)).toEqual([expect.stringContaining(SUMMARY)])
    expect(c.has('登录')).toBe(true)
    fakes.feedback.answerDialogs('confirm')
    await c.click('我的账单')
    expect(fakes.feedback.log.find(r => r.kind === 'confirm')?.options).toMatchObject({ content: '用户未登录，请先登录', showCancel: false, confirmText: '确定' })
    expect(fakes.navigation.last()).toMatchObject({ verb: 'restartAt', route: 'pages/login/index' })
    await c.click('关于我们')
    expect(fakes.navigation.calls.filter(x => x.verb === 'open')).toHaveLength(0)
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
    expect(fakes.storage.get('user')).toEqual(member())
  })

  it('sends the stored check-in and shows the pay entry only for a non-zero amount', async () => {
    setup({ usertoken: 'tok', communityData: { id: 2 } })
    answers[SUMMARY] = { code: 200, msg: '', data: summary({ checkIn: true, sameRoomPerson: 1, costData: { list: [], nextList: [], totalFee: 0, nextTotalFee: '0.00', payMessage: '', message: '', isDeposit: 0 } }) }
    const c = await centre()
    expect(fakes.http.lastBody(SUMMARY)).toMatchObject({ villageId: 2 })
    expect(c.has('退租申请')).toBe(true)
    expect(c.wrapper.text()).not.toContain('我的缴费')
    answers[SUMMARY] = { code: 200, msg: '', data: summary({ checkIn: true, sameRoomPerson: 1, costData: { list: [], nextList: [{ costItemName: '房租', costItemAmount: 1, month: '2024-06-05', totalOrderIds: [4] }], totalFee: 0, nextTotalFee: 1, payMessage: '', message: '', isDeposit: 0 } }) }
    await c.hide()
    await c.show()
    await c.click('我的缴费')
    expect(JSON.parse(fakes.navigation.last()!.query!.optionData)).toEqual({ ids: [4], dueDateStr: '', isDeposit: 0 })
  })

  it('a co-resident gets the three tools, open even after logging out', async () => {
    setup()
    answers[SUMMARY] = { code: 200, msg: '', data: summary({ checkIn: true, sameRoomPerson: 2 }) }
    const c = await centre()
    expect(c.has('我的合同')).toBe(false)
    fakes.storage.remove('usertoken')
    await c.click('我的门锁')
    expect(fakes.navigation.last()).toMatchObject({ verb: 'open', route: 'pages_b/doorlock/index' })
  })

  it('shows the nickname when the name is empty, and keeps the last name on a failed answer', async () => {
    setup()
    answers[INFO] = { code: 200, msg: '', data: member({ name: '' }) }
    const c = await centre()
    expect(c.wrapper.text()).toContain('栖友')
    answers[INFO] = { code: 500, msg: '服务器异常', data: null }
    await c.hide()
    await c.show()
    expect(c.wrapper.text()).toContain('栖友')
  })

  it('logout clears the whole storage after "确认" and restarts at login 800 ms later', async () => {
    vi.useFakeTimers()
    setup({ usertoken: 'tok', communityData: { id: 1 }, dictMap: { sex: {} }, homeData: {} })
    const c = await centre()
    fakes.feedback.answerDialogs('cancel')
    await c.click('退出')
    expect(fakes.storage.get('usertoken')).toBe('tok')
    fakes.feedback.answerDialogs('confirm')
    await c.click('退出')
    expect(fakes.storage.dump()).toEqual({})
    expect(fakes.feedback.toasts()).toContain('退出成功')
    expect(fakes.navigation.calls.some(x => x.verb === 'restartAt')).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(fakes.navigation.last()).toMatchObject({ verb: 'restartAt', route: 'pages/login/index' })
    expect(fakes.http.requests.some(r => r.url.endsWith(DELETE))).toBe(false)
  })
})

describe('personal information', () => {
  async function user() {
    const s = await mountScreen(User, { route: 'pages/my/user' })
    return s
  }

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
    await wrapper.get('#user-name').trigger('blur')
    await flush()
    expect(fakes.http.lastBody(UPDATE)).toMatchObject({ name: '周明', sex: 1, tel: '13800000002', headPic: '/files/a.png' })
  })

  it('a new avatar is saved only after an upload that answers a picture', async () => {
    setup()
    const { wrapper, flush } = await user()
    fakes.device.picked = [{ file: new Blob(['x'], { type: 'image/png' }), path: 'blob:1', name: 'a.png', size: 1 }]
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
    expect(fakes.http.lastBody(UPDATE)).toMatchObject({ headPic: '/files/a.png' })
    expect(wrapper.get('img[alt="当前头像"]').attributes('src')).toBe('/files/a.png')
  })

  it('deregistration: refused keeps everything, accepted clears storage and switches to the home tab', async () => {
    setup({ usertoken: 'tok', communityData: { id: 1 } })
    const { wrapper, flush } = await user()
    const del = wrapper.findAll('button').find(b => b.text() === '注销账户')!
    answers[DELETE] = { code: 400, msg: '请先结清账单', data: null }
    await del.trigger('click')
    await flush()
    expect(fakes.feedback.toasts()).toEqual(['请先结清账单'])
    expect(fakes.storage.get('usertoken')).toBe('tok')
    answers[DELETE] = { code: 200, msg: '账户已注销', data: null }
    await del.trigger('click')
    await flush()
    expect(fakes.feedback.toasts()).toEqual(['请先结清账单', '账户已注销'])
    expect(fakes.storage.dump()).toEqual({})
    expect(fakes.navigation.last()).toMatchObject({ verb: 'switchTab', route: 'pages/home/index' })
  })
})
