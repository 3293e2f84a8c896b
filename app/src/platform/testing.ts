// Test helpers: every platform module swapped for a recording fake, and a way to run a
// screen with its page lifecycle outside the navigator.
import type { MountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Alipay } from './alipay'
import type { FakeHandler, FakeHttp } from './http'
import type { FakeNavigation } from './navigation/fake'
import type { PageContext } from './navigation/page'
import type { Device, Events, PickedImage, Push, PushMessage, Query, ScreenRoute, StorageApi, Target } from './types'
import type { PayResult, ShareService, Wechat } from './wechat'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, provide } from 'vue'
import { setAlipay, webAlipay } from './alipay'
import { setDevice, webDevice } from './device'
import { createEvents, setEvents } from './events'
import { recordingFeedback, setFeedback } from './feedback'
import { fakeHttp, setHttp, webHttp } from './http'
import { setNavigation } from './navigation'
import { fakeNavigation } from './navigation/fake'
import { createPageContext, enterPage, fireHook, hidePage, pageKey, showPage, startRefresh, unloadPage } from './navigation/page'
import { setPush, webPush } from './push'
import { memoryStorage, setStorage } from './storage'
import { setWechat, webWechat } from './wechat'

export interface DeviceCall {
  name: keyof Device
  args: unknown[]
}

export interface FakeDevice extends Device {
  readonly calls: DeviceCall[]
  /** What the next scans give (null: cancelled). */
  scanResult: string | null
  /** What the next picture choices give. */
  picked: PickedImage[]
  /** What openURL answers. */
  openURLResult: boolean
  platformName: ReturnType<Device['platform']>
  version: string | undefined
  /** The names of the calls made, in order. */
  names: () => string[]
}

export function fakeDevice(): FakeDevice {
  const calls: DeviceCall[] = []
  const rec = (name: keyof Device, ...args: unknown[]) => void calls.push({ name, args })
  const d: FakeDevice = {
    calls,
    scanResult: null,
    picked: [],
    openURLResult: true,
    platformName: 'android',
    version: '1.17.6',
    names: () => calls.map(c => c.name),
    platform: () => d.platformName,
    appVersion: () => d.version,
    call: tel => rec('call', tel),
    scanCode: async () => {
      rec('scanCode')
      return d.scanResult
    },
    pickImages: async (o) => {
      rec('pickImages', o)
      return d.picked.slice(0, o.count)
    },
    previewImages: (urls, start) => rec('previewImages', urls, start),
    openDocument: async (url) => {
      rec('openDocument', url)
      return true
    },
    openURL: (url) => {
      rec('openURL', url)
      return d.openURLResult
    },
    lockPortrait: () => rec('lockPortrait'),
    closeSplash: () => rec('closeSplash'),
    statusBarHeight: () => 0,
    installAndRestart: async pkg => rec('installAndRestart', pkg),
  }
  return d
}

export interface FakePush extends Push {
  readonly calls: { name: string, args: unknown[] }[]
  clientId: string | null
  /** Simulates the user tapping a notification. */
  tap: (message: PushMessage) => void
  /** Simulates a message arriving while the app runs. */
  receive: (message: PushMessage) => void
  readonly notifications: { content: string, payload: string }[]
  names: () => string[]
}

export function fakePush(): FakePush {
  const calls: { name: string, args: unknown[] }[] = []
  const clicks: ((m: PushMessage) => void)[] = []
  const receives: ((m: PushMessage) => void)[] = []
  const notifications: { content: string, payload: string }[] = []
  const p: FakePush = {
    calls,
    clientId: null,
    notifications,
    names: () => calls.map(c => c.name),
    tap: m => clicks.forEach(fn => fn(m)),
    receive: m => receives.forEach(fn => fn(m)),
    getClientId: async () => p.clientId,
    subscribe: async () => (p.clientId ? { clientId: p.clientId } : null),
    onClick: fn => void clicks.push(fn),
    onReceive: fn => void receives.push(fn),
    createLocalNotification: (content, payload) => {
      calls.push({ name: 'createLocalNotification', args: [content, payload] })
      notifications.push({ content, payload })
    },
    setBadge: n => void calls.push({ name: 'setBadge', args: [n] }),
    setProviderBadge: n => void calls.push({ name: 'setProviderBadge', args: [n] }),
    clearAll: () => void calls.push({ name: 'clearAll', args: [] }),
  }
  return p
}

export interface FakeWechat extends Wechat {
  services: ShareService[]
  /** What launchMiniProgram resolves with (the mini-program's return value). */
  returnValue: unknown
  payResult: PayResult
  readonly launches: Parameters<Wechat['launchMiniProgram']>[0][]
}

export function fakeWechat(): FakeWechat {
  const w: FakeWechat = {
    services: [{ id: 'weixin' }],
    returnValue: true,
    payResult: 'paid',
    launches: [],
    available: () => w.services.some(s => s.id === 'weixin'),
    getShareServices: async () => w.services,
    share: async () => {},
    launchMiniProgram: async (l) => {
      w.launches.push(l)
      return w.returnValue
    },
    login: async () => 'wx-login-code',
    pay: async () => w.payResult,
    returnToApp: async () => {},
  }
  return w
}

export interface FakeAlipay extends Alipay {
  readonly opened: Parameters<Alipay['openMiniProgram']>[0][]
  payResult: PayResult
}

export function fakeAlipay(): FakeAlipay {
  const a: FakeAlipay = {
    opened: [],
    payResult: 'paid',
    available: () => true,
    openMiniProgram: async (l) => {
      a.opened.push(l)
      return true
    },
    authCode: async () => 'ali-auth-code',
    tradePay: async () => a.payResult,
  }
  return a
}

export interface Fakes {
  storage: StorageApi & { dump: () => Record<string, unknown> }
  http: FakeHttp
  feedback: ReturnType<typeof recordingFeedback>
  navigation: FakeNavigation
  events: Events
  device: FakeDevice
  push: FakePush
  wechat: FakeWechat
  alipay: FakeAlipay
  /** Puts the browser implementations back (feedback stays recording: no Vant in unit tests). */
  restore: () => void
}

export interface FakeOptions {
  /** Stored values to start from. */
  storage?: Record<string, unknown>
  /** Answers the HTTP calls; every call gets {code:200,msg:'',data:null} without one. */
  http?: FakeHandler
  /** The page stack to start from (route texts, bottom first). */
  stack?: Target[]
}

/** Swaps every platform module for a fake and returns them. Call restore() (or again) after. */
export function installFakes(options: FakeOptions = {}): Fakes {
  const fakes: Fakes = {
    storage: memoryStorage(options.storage),
    http: fakeHttp(options.http),
    feedback: recordingFeedback(),
    navigation: fakeNavigation({ stack: options.stack }),
    events: createEvents(),
    device: fakeDevice(),
    push: fakePush(),
    wechat: fakeWechat(),
    alipay: fakeAlipay(),
    restore: () => {
      setStorage(memoryStorage())
      setHttp(webHttp)
      setDevice(webDevice)
      setPush(webPush())
      setWechat(webWechat)
      setAlipay(webAlipay)
      setEvents(createEvents())
      setNavigation(fakeNavigation())
    },
  }
  setStorage(fakes.storage)
  setHttp(fakes.http)
  setFeedback(fakes.feedback)
  setNavigation(fakes.navigation)
  setEvents(fakes.events)
  setDevice(fakes.device)
  setPush(fakes.push)
  setWechat(fakes.wechat)
  setAlipay(fakes.alipay)
  return fakes
}

export interface ScreenOptions {
  query?: Query
  /** The screen's route path (no leading slash); gives usePage() its route. */
  route?: string
  /** Whether the route allows pull-down refresh (for usePage().routeEntry). */
  pullDownRefresh?: boolean
  props?: Record<string, unknown>
  global?: MountingOptions<unknown>['global']
  attachTo?: HTMLElement | string
}

/**
 * Mounts a screen as the top page: onLoad(query) and onShow run as in the app, and the
 * returned handles drive the rest of its lifecycle. Await flush() to let its requests settle.
 */
export async function mountScreen(component: Component, options: ScreenOptions = {}) {
  const route = (options.route ?? 'test/screen').replace(/^\//, '')
  const routeEntry: ScreenRoute = {
    path: route,
    title: '',
    tab: false,
    pullDownRefresh: options.pullDownRefresh ?? false,
    load: async () => component,
  }
  const page: PageContext = createPageContext({ id: 1, route, query: { ...options.query } }, routeEntry)
  const Host = defineComponent({
    setup() {
      provide(pageKey, page)
      return () => h(component, { ...options.props, onVnodeBeforeMount: () => enterPage(page) })
    },
  })
  const wrapper = mount(Host, { global: options.global, attachTo: options.attachTo })
  await flushPromises()
  const settle = async () => {
    await flushPromises()
    await wrapper.vm.$nextTick()
  }
  return {
    wrapper,
    page,
    /** Lets pending requests and renders settle. */
    flush: settle,
    /** The screen becomes the top again (uncovered, tab switched to, app back in front). */
    show: async () => {
      showPage(page)
      await settle()
    },
    /** The screen stops being the top. */
    hide: async () => {
      hidePage(page)
      await settle()
    },
    /** Its scroll comes within 50 px of the end. */
    reachBottom: async () => {
      fireHook(page, 'reachBottom')
      await settle()
    },
    /** The user pulls it down; page.refreshing tells whether the animation still runs. */
    pullDown: async () => {
      startRefresh(page)
      await settle()
    },
    scroll: async (scrollTop: number) => {
      fireHook(page, 'pageScroll', { scrollTop })
      await settle()
    },
    /** The screen leaves the stack: onUnload, then it is unmounted. */
    unload: async () => {
      unloadPage(page)
      wrapper.unmount()
      await flushPromises()
    },
  }
}
