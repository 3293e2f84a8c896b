import type { FakeHandler } from '@/platform/http'
import type { Device, PlatformName, Push, PushMessage } from '@/platform/types'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onMounted } from 'vue'
import { installApiFakes, recordingNavigation } from '@/api/test-setup'
import { answer, TransportError } from '@/platform/http'
import { StorageKey } from '@/platform/storage-keys'

vi.mock('@/platform/navigation', () => ({ navigation: recordingNavigation() }))

const { createAppObject, handleRejection, installTransportFailureHandling, routeOfArgs } = await import('./app-object')

function fakeDevice(platform: PlatformName, version: string | undefined = '1.17.6') {
  const log: string[] = []
  const device: Device = {
    platform: () => platform,
    appVersion: () => version,
    call: () => {},
    scanCode: async () => null,
    pickImages: async () => [],
    previewImages: () => {},
    openDocument: async () => true,
    openURL: (url) => {
      log.push(`openURL ${url}`)
      return true
    },
    lockPortrait: () => void log.push('lockPortrait portrait-primary'),
    closeSplash: () => void log.push('closeSplash'),
    statusBarHeight: () => 0,
    installAndRestart: async () => void log.push('installAndRestart'),
  }
  return { device, log }
}

function fakePush() {
  const log: string[] = []
  const handlers: { click?: (m: PushMessage) => void, receive?: (m: PushMessage) => void } = {}
  const push: Push = {
    getClientId: async () => null,
    subscribe: async () => null,
    onClick: (h) => { handlers.click = h },
    onReceive: (h) => { handlers.receive = h },
    createLocalNotification: (content, payload) => void log.push(`notify ${content} ${payload}`),
    setBadge: n => void log.push(`badge ${n}`),
    setProviderBadge: n => void log.push(`providerBadge ${n}`),
    clearAll: () => void log.push('clearAll'),
  }
  return { push, handlers, log }
}

function setup(opts: { platform?: PlatformName, version?: string, stored?: Record<string, unknown>, http?: FakeHandler } = {}) {
  vi.useFakeTimers()
  const fakes = installApiFakes(opts.stored)
  if (opts.http)
    fakes.http.handle(opts.http)
  const navigation = recordingNavigation()
  const { device, log: deviceLog } = fakeDevice(opts.platform ?? 'android', opts.version)
  const { push, handlers, log: pushLog } = fakePush()
  const refreshDictionary = vi.fn(async () => {})
  const app = createAppObject({ ...fakes, navigation, device, push, refreshDictionary, allowedHosts: ['d.example', 'apps.example'] })
  return { ...fakes, navigation, deviceLog, pushLog, handlers, refreshDictionary, app }
}

// Answers the version check with the given data; everything else gets a plain 200.
function versionAnswer(data: unknown, code = 200): FakeHandler {
  return call => (call.url.endsWith('/noAuth/app/v1/version') ? { code, msg: '', data } : { code: 200, msg: '', data: null })
}

beforeEach(() => {
  vi.useRealTimers()
})

describe('launch', () => {
  it.each<[PlatformName, string[], string[]]>([
    ['android', ['badge 0', 'clearAll'], ['closeSplash', 'lockPortrait portrait-primary']],
    ['ios', ['badge 0', 'clearAll', 'badge 0', 'providerBadge 0'], ['closeSplash', 'lockPortrait portrait-primary']],
    ['web', [], ['closeSplash', 'lockPortrait portrait-primary']],
  ])('on %s clears badges as the system allows, closes the splash and locks portrait', (platform, pushSteps, deviceSteps) => {
    const t = setup({ platform })
    t.app.onLaunch()
    expect(t.pushLog).toEqual(pushSteps)
    expect(t.deviceLog).toEqual(deviceSteps)
    expect(t.handlers.click).toBeTypeOf('function')
    expect(t.handlers.receive).toBeTypeOf('function')
  })

  it('a push tap while logged in clears notifications and opens the message list once, 1000 ms later', async () => {
    const t = setup({ stored: { usertoken: 'tok' } })
    t.app.onLaunch()
    t.pushLog.length = 0
    t.handlers.click!({ payload: null })
    expect(t.pushLog).toEqual(['clearAll'])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation.calls).toEqual([{ verb: 'open', to: '/pages_b/message/messagelist' }])
    t.handlers.click!({ payload: null })
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.navigation.calls).toHaveLength(2)
  })

  it('a push tap while logged out does nothing, not even clearing', async () => {
    const t = setup()
    t.app.onLaunch()
    t.pushLog.length = 0
    t.handlers.click!({ payload: null })
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.pushLog).toEqual([])
    expect(t.navigation.calls).toEqual([])
  })

  it('a received push on iOS makes exactly one local notification "title：body" with the payload as JSON', () => {
    const t = setup({ platform: 'ios' })
    t.app.onLaunch()
    t.pushLog.length = 0
    t.handlers.receive!({ payload: '{"type":"bill","id":3}', aps: { alert: { title: '缴费提醒', body: '本月账单已出' } } })
    expect(t.pushLog).toEqual(['badge 0', 'providerBadge 0', 'notify 缴费提醒：本月账单已出 {"type":"bill","id":3}'])
  })

  it.each([
    ['android with an alert', 'android' as const, { payload: { a: 1 }, aps: { alert: { title: 't', body: 'b' } } }, []],
    ['iOS without an alert', 'ios' as const, { payload: 'not json' }, ['badge 0', 'providerBadge 0']],
  ])('a received push: %s makes no notification', (_n, platform, message, steps) => {
    const t = setup({ platform })
    t.app.onLaunch()
    t.pushLog.length = 0
    t.handlers.receive!(message)
    expect(t.pushLog).toEqual(steps)
  })
})

describe('show: scanned code', () => {
  it.each([
    ['logged in → the scanned-code screen', { usertoken: 'tok' }, '/pages_d/appraise/successPages'],
    ['logged out → login', {}, '/pages/login/index'],
  ])('%s', (_n, stored, route) => {
    const t = setup({ stored })
    t.app.onShow({ query: { q: encodeURIComponent('https://op.example/c?id=7&k=a b') } })
    expect(t.storage.get(StorageKey.secret)).toBe('https://op.example/c?id=7&k=a b')
    expect(t.navigation.calls).toEqual([{ verb: 'open', to: route }])
  })

  it('a show without q leaves secret untouched and opens nothing', () => {
    const t = setup({ stored: { secret: 'earlier', usertoken: 'tok' } })
    t.app.onShow({ query: {} })
    t.app.onShow({ query: { q: '' } })
    t.app.onShow()
    expect(t.storage.get(StorageKey.secret)).toBe('earlier')
    expect(t.navigation.calls).toEqual([])
  })

  it('a malformed encoding keeps the scanned text as it came', () => {
    const t = setup({ stored: { usertoken: 'tok' } })
    t.app.onShow({ query: { q: '100%sure' } })
    expect(t.storage.get(StorageKey.secret)).toBe('100%sure')
  })

  // Handing the same launch query over at every return to the front would submit the scan again.
  it('a scan handed to the scanned-code screen is not handed over again at later shows; a new one is', () => {
    const t = setup({ stored: { usertoken: 'tok' } })
    t.app.onShow({ query: { q: 'A1' } })
    t.storage.remove(StorageKey.secret)
    t.app.onShow({ query: { q: 'A1' } })
    expect(t.storage.get(StorageKey.secret)).toBeUndefined()
    t.app.onShow({ query: { q: 'B2' } })
    expect(t.storage.get(StorageKey.secret)).toBe('B2')
    expect(t.navigation.calls.map(c => c.to)).toEqual(['/pages_d/appraise/successPages', '/pages_d/appraise/successPages'])
  })

  it('a scan that met a logged-out user goes to login, and after login the next show submits it once', () => {
    const t = setup()
    t.app.onShow({ query: { q: 'A1' } })
    t.app.onShow({ query: { q: 'A1' } })
    t.storage.set(StorageKey.usertoken, 'tok')
    t.app.onShow({ query: { q: 'A1' } })
    t.app.onShow({ query: { q: 'A1' } })
    expect(t.navigation.calls.map(c => c.to)).toEqual(['/pages/login/index', '/pages/login/index', '/pages_d/appraise/successPages'])
  })
})

describe('show: dictionary and launch arguments', () => {
  it('refreshes the dictionary at every show without waiting for it', () => {
    const t = setup()
    t.refreshDictionary.mockReturnValue(new Promise(() => {}))
    t.app.onShow()
    t.app.onShow()
    expect(t.refreshDictionary).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['qlj://pages/goods/index', '/pages/goods/index'],
    ['qlj:///pages/my/index', '//pages/my/index'],
    ['a//b//c', '/b//c'],
    ['pages/goods/index', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (args, route) => {
    expect(routeOfArgs(args)).toBe(route)
  })

  it('arguments with "//" switch to that tab at each show; a refused switch is ignored', async () => {
    const t = setup()
    t.navigation.switchTab = async (to) => {
      t.navigation.calls.push({ verb: 'switchTab', to })
      throw new Error('not a tab')
    }
    t.app.onShow({ args: 'qlj://pages/goods/index' })
    t.app.onShow({ args: 'qlj://pages/goods/index' })
    t.app.onShow({ args: 'no slashes' })
    await vi.runAllTimersAsync()
    expect(t.navigation.calls).toEqual([
      { verb: 'switchTab', to: '/pages/goods/index' },
      { verb: 'switchTab', to: '/pages/goods/index' },
    ])
  })
})

describe('version check', () => {
  it.each<[PlatformName, number]>([['ios', 12], ['android', 11], ['web', 11]])('on %s sends type and t %i with the version, outside the wrapper', async (platform, type) => {
    const t = setup({ platform, stored: { usertoken: 'tok', propertyType: '03' }, http: versionAnswer({ updateType: 0, intro: '', downloadUrl: '' }) })
    t.app.onShow()
    await vi.runAllTimersAsync()
    const check = t.http.requests.find(r => r.url.endsWith('/noAuth/app/v1/version'))!
    expect(check.method).toBe('POST')
    expect(check.data).toEqual({ type, t: type, version: '1.17.6' })
    expect(check.headers).toBeUndefined()
  })

  it('is skipped when the version name cannot be had', async () => {
    const t = setup({ version: '' })
    t.app.onShow()
    await vi.runAllTimersAsync()
    expect(t.http.requests.filter(r => r.url.endsWith('/version'))).toEqual([])
  })

  it.each<[string, FakeHandler]>([
    ['updateType 0', versionAnswer({ updateType: 0, intro: 'x', downloadUrl: 'https://d/x.apk' })],
    ['updateType 3', versionAnswer({ updateType: 3, intro: 'x', downloadUrl: 'https://d/x.apk' })],
    ['updateType as text', versionAnswer({ updateType: '-1', intro: 'x', downloadUrl: 'https://d/x.apk' })],
    ['code other than 200', versionAnswer({ updateType: -1, intro: 'x', downloadUrl: 'https://d/x.apk' }, 500)],
    ['no data', versionAnswer(null)],
    ['not JSON', () => answer(502, undefined)],
    ['no answer', () => { throw new TransportError('down') }],
  ])('%s shows nothing', async (_n, handler) => {
    const t = setup({ http: handler })
    await t.app.updateApp('1.17.6')
    expect(t.feedback.log).toEqual([])
  })

  it('updateType -1 asks "发现新版本"; cancel does nothing', async () => {
    const t = setup({ http: versionAnswer({ updateType: -1, intro: '修复问题', downloadUrl: 'https://d.example/qlj.apk' }) })
    t.feedback.answerDialogs('cancel')
    await t.app.updateApp('1.17.6')
    expect(t.feedback.log.map(r => r.options)).toEqual([{ title: '发现新版本', content: '确认下载更新\n修复问题' }])
    expect(t.http.calls.filter(c => c.kind === 'download')).toEqual([])
  })

  it('on iOS a confirm opens the store address with the system', async () => {
    const t = setup({ platform: 'ios', http: versionAnswer({ updateType: -1, intro: '', downloadUrl: 'https://apps.example/id1' }) })
    await t.app.updateApp('1.17.6')
    expect(t.deviceLog).toEqual(['openURL https://apps.example/id1'])
    expect(t.http.calls.filter(c => c.kind === 'download')).toEqual([])
  })

  it('on iOS a store address off the allowed hosts is not opened', async () => {
    const t = setup({ platform: 'ios', http: versionAnswer({ updateType: -1, intro: '', downloadUrl: 'https://apps.example@evil.example/id1' }) })
    await t.app.updateApp('1.17.6')
    expect(t.deviceLog).toEqual([])
    expect(t.feedback.toasts()).toHaveLength(1)
  })

  it('elsewhere a confirm downloads, asks to restart, then installs and restarts', async () => {
    const t = setup({ http: call => (call.kind === 'download' ? 'PK..' : versionAnswer({ updateType: -1, intro: 'v2', downloadUrl: 'https://d.example/qlj.apk' })(call)) })
    await t.app.updateApp('1.17.6')
    expect(t.http.calls.find(c => c.kind === 'download')).toMatchObject({ url: 'https://d.example/qlj.apk' })
    expect(t.feedback.log.map(r => [r.kind, r.message])).toEqual([
      ['confirm', '确认下载更新\nv2'],
      ['showLoading', '更新中……'],
      ['hideLoading', undefined],
      ['confirm', '更新成功，确定现在重启吗？'],
      ['toast', '更新成功，重启中'],
    ])
    expect(t.feedback.log[3].options).toEqual({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启' })
    expect(t.deviceLog).toEqual(['installAndRestart'])
  })
})

describe('doUpData', () => {
  it.each<[string, FakeHandler, string[]]>([
    ['a status other than 200 ends silently', () => answer(404, 'gone'), []],
    ['a failed download says so', () => { throw new TransportError('down') }, ['更新失败，请稍后重试']],
  ])('%s and never leaves the loading indicator', async (_n, handler, toasts) => {
    const t = setup({ http: handler })
    await t.app.doUpData('https://d.example/qlj.apk')
    expect(t.feedback.loading()).toBe(false)
    expect(t.feedback.log.filter(r => r.kind === 'hideLoading')).toHaveLength(1)
    expect(t.feedback.toasts()).toEqual(toasts)
    expect(t.deviceLog).toEqual([])
  })

  it('cancel at the restart question installs nothing', async () => {
    const t = setup({ http: () => 'PK..' })
    t.feedback.answerDialogs('cancel')
    await t.app.doUpData('https://d.example/qlj.apk')
    expect(t.deviceLog).toEqual([])
  })

  it.each([
    'javascript:alert(1)',
    'http://evil.example/x.apk',
    'file:///sdcard/x.apk',
    'https://evil.example/x.apk',
    'https://d.example@evil.example/x.apk',
    'https://user:pass@d.example/x.apk',
    '//evil.example/x.apk',
    'https:\\\\evil.example\\x.apk',
    'https://d.example.evil.example/x.apk',
  ])('refuses to fetch a package from %s', async (url) => {
    const t = setup({ http: () => 'PK..' })
    await t.app.doUpData(url)
    expect(t.http.calls).toEqual([])
    expect(t.feedback.toasts()).toHaveLength(1)
    expect(t.deviceLog).toEqual([])
  })
})

describe('unhandled transport failures', () => {
  it('a TransportError closes loading, toasts "网络异常，请稍后重试" and counts as handled; others pass', () => {
    const { feedback, storage } = installApiFakes({ usertoken: 'tok' })
    feedback.showLoading('加载中')
    const prevent = vi.fn()
    expect(handleRejection({ reason: new TransportError('down'), preventDefault: prevent }, feedback)).toBe(true)
    expect(prevent).toHaveBeenCalledOnce()
    expect(feedback.loading()).toBe(false)
    expect(feedback.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(storage.dump()).toEqual({ usertoken: 'tok' })

    const other = vi.fn()
    expect(handleRejection({ reason: new Error('bug'), preventDefault: other }, feedback)).toBe(false)
    expect(other).not.toHaveBeenCalled()
    expect(feedback.toasts()).toHaveLength(1)
  })
})

describe('with no network', () => {
  it('a call refused for want of a network says the phone is offline, once, instead of the network error', () => {
    const { feedback } = installApiFakes()
    feedback.showLoading('支付中请稍等')
    expect(handleRejection({ reason: new TransportError('offline: /x', 'offline'), preventDefault: vi.fn() }, feedback)).toBe(true)
    expect(feedback.loading()).toBe(false)
    expect(feedback.toasts()).toEqual(['当前处于离线状态，请联网后重试'])
  })

  it('the version check is not sent', async () => {
    const { setOnline } = await import('@/platform/network')
    setOnline(() => false)
    try {
      const t = setup({ http: versionAnswer({ updateType: -1, intro: '', downloadUrl: '' }) })
      await t.app.updateApp('1.17.6')
      expect(t.http.calls).toEqual([])
      expect(t.feedback.log).toEqual([])
    }
    finally {
      setOnline()
    }
  })
})

describe('transport failures inside Vue', () => {
  it('a rejecting async hook or click handler is reported once; other errors are only logged', async () => {
    const { feedback } = installApiFakes()
    const target = new EventTarget()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Screen = defineComponent({
      setup() {
        onMounted(async () => {
          feedback.showLoading('加载中')
          throw new TransportError('down')
        })
        const fail = async () => {
          throw new Error('bug')
        }
        return () => h('button', { onClick: fail }, 'go')
      },
    })
    const app = createApp(Screen)
    installTransportFailureHandling(app, feedback, target)
    const root = document.createElement('div')
    app.mount(root)
    await vi.waitFor(() => expect(feedback.toasts()).toEqual(['网络异常，请稍后重试']))
    expect(feedback.loading()).toBe(false)
    root.querySelector('button')!.click()
    await vi.waitFor(() => expect(log).toHaveBeenCalledOnce())
    expect(feedback.toasts()).toHaveLength(1)
    app.unmount()
    log.mockRestore()
  })
})
