/*
 * Drives the login screen on a fake clock and against a faked server, from the rules on its inputs
 * to what it stores and where it navigates. `beforeEach` fills `answers`, which the HTTP fake
 * reads at the moment of a request, so a test changes an entry before the tap that uses it.
 * `screen` mounts the page and hands back its controls, and `sent` and `moves` report the
 * resulting requests and navigation. Time passes only when a test advances it, which lets the
 * delays be checked to the millisecond.
 */
import type { Fakes } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import LoginScreen from './index.vue'

const SEND = '/login/v1/account/sendPhoneCode'
const LOGIN = '/noAuth/app/v1/login'
const DICT = '/dict/v1/dict/getDictData'

let fakes: Fakes
/**
 * Replies keyed by the end of the URL. Rebuilt before each test, so a changed entry does not leak
 * into the next one.
 */
let answers: Record<string, unknown>

function sent(path: string) {
  return fakes.http.requests.filter(r => r.url.endsWith(path))
}

/** The navigation verbs used, as [verb, route]. */
function moves() {
  return fakes.navigation.calls.map(c => [c.verb, c.route])
}

beforeEach(() => {
  // The clock has to be faked before the screen mounts, so that the timers it starts are the fake
  // ones.
  vi.useFakeTimers()
  answers = {
    [SEND]: { code: 200, msg: '', data: null },
    [LOGIN]: { code: 200, msg: '', data: { token: 'tok-1' } },
    [DICT]: { code: 200, msg: '', data: {} },
  }
  fakes = installFakes({
    http: (call) => {
      // A path with no entry gets an empty success, so requests a test does not care about do not
      // fail.
      const path = Object.keys(answers).find(p => call.url.endsWith(p))
      return path ? answers[path] : { code: 200, msg: '', data: null }
    },
  })
  // The starting point for all tests; the push tests set another platform before mounting.
  fakes.device.platformName = 'web'
})

afterEach(() => {
  vi.useRealTimers()
  fakes.restore()
})

async function screen() {
  const { wrapper: w } = await mountScreen(LoginScreen, { route: 'pages/login/index' })
  // Compares the whole text, so punctuation counts, and throws with the label when nothing
  // matches, which reads better than a failure on undefined.
  const byText = (text: string) => {
    const found = w.findAll('button, a, span').find(e => e.text() === text)
    if (!found)
      throw new Error(`no control "${text}"`)
    return found
  }
  // The inputs and the checkbox are fetched once, since they stay on the page. The two buttons are
  // functions, looked up at each use: the code link disappears during the countdown, and an
  // element kept from before would be stale.
  return {
    w,
    byText,
    phone: w.get('input[placeholder="请输入您的手机号"]'),
    code: w.get('input[placeholder="请输入验证码"]'),
    tick: w.get('[role="checkbox"]'),
    submit: () => byText('登录'),
    getCode: () => byText('获取验证码'),
  }
}

describe('mobile number rule', () => {
  // The length, the leading 1 and the next two digits all count. 140 passes while 142 and 143 do
  // not, 153 passes while 154 does not, and 199 passes while 194 does not.
  it.each([
    ['13800000001', true],
    ['14012345678', true],
    ['15312345678', true],
    ['16212345678', true],
    ['17812345678', true],
    ['18912345678', true],
    ['19912345678', true],
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    ['23800000001', false], // not starting with 1
    ['11800000001', false],
    ['12800000001', false],
    ['14200000001', false],
    ['14300000001', false],
    ['15400000001', false],
    ['16000000001', false],
    ['17900000001', false],
    ['19400000001', false],
    ['1380000000a', false],
    [' 13800000001x', false],
  ])('%s → accepted %s', async (phone, ok) => {
    const s = await screen()
    // Without the tick the request would be stopped by the agreement toast, and the number rule
    // would not be what is tested.
    await s.tick.trigger('click')
    await s.phone.setValue(phone)
    await s.getCode().trigger('click')
    await flushPromises()
    expect(sent(SEND).length).toBe(ok ? 1 : 0)
    if (!ok)
      expect(fakes.feedback.toasts()).toEqual(['请输入合法的手机号'])
  })
})

describe('code request', () => {
  it('needs the ticked box; the login itself does not', async () => {
    const s = await screen()
    await s.phone.setValue('13800000001')
    await s.getCode().trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toEqual(['请先勾选协议'])
    expect(sent(SEND)).toEqual([])
    expect(fakes.feedback.log[0]).toMatchObject({ options: { icon: 'none' } })

    // The box is still unticked here, and the login goes out all the same.
    await s.code.setValue('1234')
    await s.submit().trigger('click')
    await flushPromises()
    expect(sent(LOGIN)).toHaveLength(1)
  })

  it('sends scene 11, closes the loading after 400 ms, counts down from 60 and starts again at 60', async () => {
    const s = await screen()
    await s.tick.trigger('click')
    expect(s.tick.attributes('aria-checked')).toBe('true')
    await s.phone.setValue('13800000001')
    await s.getCode().trigger('click')
    await flushPromises()
    // The scene is sent as a string, not as a number.
    expect(fakes.http.lastBody(SEND)).toMatchObject({ phone: '13800000001', scene: '11' })
    expect(fakes.feedback.log[0]).toMatchObject({ kind: 'showLoading', message: '发送中请稍等' })
    // The reply has already arrived, yet the loading stays: it is closed by a timer, not by the
    // answer.
    expect(fakes.feedback.loading()).toBe(true)
    vi.advanceTimersByTime(400)
    expect(fakes.feedback.loading()).toBe(false)

    // Only 400 ms have passed, less than one step of the countdown, so it still shows its starting
    // value.
    expect(s.w.text()).toContain('60秒')
    expect(s.w.text()).not.toContain('获取验证码')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(s.w.text()).toContain('59秒')
    // The clock is now at 60400 ms in all, past the sixtieth step, so no seconds are left on the
    // page.
    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(s.w.text()).not.toMatch(/\d+秒/)

    // The link is back after the countdown. A second request must start from 60 again, not go on
    // from where the last one ended.
    await s.getCode().trigger('click')
    await flushPromises()
    expect(s.w.text()).toContain('60秒')
    expect(sent(SEND)).toHaveLength(2)
  })

  it('shows the refusal and keeps the link', async () => {
    answers[SEND] = { code: 400, msg: '发送过于频繁，请稍后再试', data: null }
    const s = await screen()
    await s.tick.trigger('click')
    await s.phone.setValue('13800000001')
    await s.getCode().trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toEqual(['发送过于频繁，请稍后再试'])
    // A refused request must not start the countdown, or the user would have to wait before trying
    // again.
    expect(s.getCode().exists()).toBe(true)
  })
})

describe('login', () => {
  it.each([
    ['1380000000', '1234', '请输入合法的手机号'],
    ['13800000001', '', '请输入验证码'],
  ])('refuses %s / "%s" with %s and stores nothing', async (phone, code, toast) => {
    const s = await screen()
    await s.phone.setValue(phone)
    await s.code.setValue(code)
    await s.submit().trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toEqual([toast])
    expect(sent(LOGIN)).toEqual([])
    // Not even `propertyType` is stored, so the checks come before the first write. A login
    // refused by the server, further down, does leave it behind.
    expect(fakes.storage.dump()).toEqual({})
  })

  it('keeps the code to 4 characters', async () => {
    const s = await screen()
    await s.code.setValue('123456')
    // `maxlength` limits typing but not a value set by script, so the screen has to cut '123456'
    // to '1234' itself.
    expect((s.code.element as HTMLInputElement).value).toBe('1234')
    expect(s.code.attributes('maxlength')).toBe('4')
  })

  // The screen accepts both 200 and 1 as success.
  it.each([200, 1])('on code %d stores the token, refreshes the dictionary and goes home 1000 ms later', async (code) => {
    answers[LOGIN] = { code, msg: '', data: { token: 'tok-1' } }
    const s = await screen()
    await s.phone.setValue('13800000002')
    await s.code.setValue('1234')
    await s.submit().trigger('click')
    await flushPromises()
    expect(fakes.http.lastBody(LOGIN)).toMatchObject({ phone: '13800000002', code: '1234', password: '', registerId: '', clientId: '', clientType: '', propertyType: '03' })
    expect(fakes.storage.get('usertoken')).toBe('tok-1')
    expect(fakes.storage.get('propertyType')).toBe('03')
    expect(sent(DICT)).toHaveLength(1)
    // Checking at 999 ms and again one millisecond later pins the delay exactly.
    vi.advanceTimersByTime(999)
    expect(moves()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves()).toEqual([['switchTab', 'pages/home/index']])
  })

  it('sends one login for two taps within 2000 ms, and allows another after', async () => {
    answers[LOGIN] = { code: 400, msg: '验证码错误', data: null }
    const s = await screen()
    await s.phone.setValue('13800000001')
    await s.code.setValue('1234')
    await s.submit().trigger('click')
    await s.submit().trigger('click')
    await flushPromises()
    expect(sent(LOGIN)).toHaveLength(1)
    // The refusal has already arrived and the button is still disabled: the lock runs for a fixed
    // time and does not end with the answer.
    expect(s.submit().attributes('disabled')).toBeDefined()
    expect(fakes.feedback.toasts()).toEqual(['验证码错误'])
    // Refused: the identity stays stored, no token, no navigation, inputs kept.
    expect(fakes.storage.dump()).toEqual({ propertyType: '03' })
    expect((s.code.element as HTMLInputElement).value).toBe('1234')
    expect(moves()).toEqual([])

    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(s.submit().attributes('disabled')).toBeUndefined()
    await s.submit().trigger('click')
    await flushPromises()
    expect(sent(LOGIN)).toHaveLength(2)
  })

  it('stores the merchant identity "05" and sends it', async () => {
    const s = await screen()
    expect(s.w.text()).toContain('租户')
    await s.byText('切换商户').trigger('click')
    // The link names the identity one can change to, so after the switch it offers the tenant
    // again.
    expect(s.w.text()).toContain('商户')
    expect(s.byText('切换租户').exists()).toBe(true)
    await s.phone.setValue('13800000002')
    await s.code.setValue('1234')
    await s.submit().trigger('click')
    await flushPromises()
    expect(fakes.storage.get('propertyType')).toBe('05')
    expect(fakes.http.lastBody(LOGIN)).toMatchObject({ propertyType: '05' })
  })
})

describe('push client id', () => {
  // A client id from `subscribe` wins over the one from `getClientId`, and only then are
  // `registerId` and `clientType` filled. In the first row 'cid-2' replaces 'cid-1'. When
  // `subscribe` gives null or throws, 'cid-1' is sent and the other two stay empty.
  it.each([
    { platform: 'android' as const, clientId: 'cid-1', info: { clientId: 'cid-2' }, expected: { clientId: 'cid-2', registerId: 'cid-2', clientType: 'android' } },
    { platform: 'ios' as const, clientId: null, info: { clientId: 'cid-3' }, expected: { clientId: 'cid-3', registerId: 'cid-3', clientType: 'ios' } },
    { platform: 'web' as const, clientId: 'cid-1', info: null, expected: { clientId: 'cid-1', registerId: '', clientType: '' } },
    { platform: 'android' as const, clientId: 'cid-1', info: 'fails', expected: { clientId: 'cid-1', registerId: '', clientType: '' } },
  ])('on $platform sends $expected', async ({ platform, clientId, info, expected }) => {
    fakes.device.platformName = platform
    fakes.push.getClientId = async () => clientId
    fakes.push.subscribe = async () => {
      // A string in `info` stands for a failing provider. The login must still go out.
      if (typeof info === 'string')
        throw new Error('no provider')
      return info
    }
    const s = await screen()
    await s.phone.setValue('13800000002')
    await s.code.setValue('1234')
    await s.submit().trigger('click')
    await flushPromises()
    expect(fakes.http.lastBody(LOGIN)).toMatchObject(expected)
  })
})

describe('links', () => {
  it('opens the agreement and the privacy pages, and "暂不登录" goes to the home tab', async () => {
    const s = await screen()
    await s.byText('会员协议、').trigger('click')
    await s.byText('隐私政策').trigger('click')
    await s.byText('暂不登录').trigger('click')
    // The two texts are opened on top of the login page, while the home page is reached as a tab.
    expect(moves()).toEqual([['open', 'pages/agreement/index'], ['open', 'pages/privacy/index'], ['switchTab', 'pages/home/index']])
  })
})
