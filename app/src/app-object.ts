// The application object: what runs at launch, at each show and on hide, plus the badge,
// update check and update download. Plain functions over injected platform services, so
// the steps can be tested without a browser.
import type { App } from 'vue'
import type { Device, Feedback, HttpClient, Navigation, Push, PushMessage, StorageApi } from '@/platform/types'
import { versionPath } from '@qlj/contract/endpoints'
import { api } from '@/api/catalogue'
import { LOGIN_ROUTE, REQUEST_TIMEOUT, useHost } from '@/api/request'
import { asText, isRecord } from '@/common/guards'
import { parseQueryJson } from '@/common/query-json'
import { sharedState } from '@/common/shared-state'
import { str } from '@/common/str'
import { checkUrl } from '@/common/url-policy'
import { config } from '@/config'
import { TransportError } from '@/platform/http'
import { online } from '@/platform/network'
import { StorageKey } from '@/platform/storage-keys'
import { loggedInOf } from '@/session-core'

export const SCANNED_CODE_ROUTE = '/pages_d/appraise/successPages'
export const MESSAGE_LIST_ROUTE = '/pages_b/message/messagelist'
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
/** Said instead when nothing was sent: the phone has no network. */
export const OFFLINE_TEXT = '当前处于离线状态，请联网后重试'

/** What the platform hands to launch and show. */
export interface AppEventInfo {
  query?: Record<string, string | undefined>
  /** Launch arguments of a deep link (native shell); none on the web. */
  args?: string
}

export interface AppDeps {
  storage: StorageApi
  navigation: Navigation
  feedback: Feedback
  device: Device
  push: Push
  http: HttpClient
  /** The dictionary refresh; not awaited. */
  refreshDictionary: () => Promise<void>
  /** Timers, replaceable in tests. */
  setTimeout?: (fn: () => void, ms: number) => unknown
  /** https hosts a new version may come from; the build setting unless told. */
  allowedHosts?: readonly string[]
}

export interface AppObject {
  onLaunch: (info?: AppEventInfo) => void
  onShow: (info?: AppEventInfo) => void
  onHide: () => void
  removeBadge: () => void
  updateApp: (version: string) => Promise<void>
  doUpData: (address: string) => Promise<void>
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    // A lone "%" in a scanned text: keep it as it came rather than lose the scan.
    return text
  }
}

/** The route after the first "//" of launch arguments ("scheme://pages/x" → "/pages/x"), if any. */
export function routeOfArgs(args: unknown): string | undefined {
  if (typeof args !== 'string')
    return undefined
  const at = args.indexOf('//')
  return at < 0 ? undefined : args.slice(at + 1)
}

/** The application object over the given platform services. */
export function createAppObject(deps: AppDeps): AppObject {
  const { storage, navigation, feedback, device, push, http } = deps
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms))
  // The scanned code last handed to the scanned-code screen: the same launch query seen again
  // at a later show is the same scan, and handing it over again would submit it twice. A scan
  // that met a logged-out user is routed again at the next show, to be submitted after login.
  let submittedScan: string | undefined

  // The session over the storage given, so tests can hand their own.
  const loggedIn = () => loggedInOf(key => storage.get(key))
  const isIOS = () => device.platform() === 'ios'

  function removeBadge(): void {
    const p = device.platform()
    if (p !== 'ios' && p !== 'android')
      return
    push.setBadge(0)
    push.clearAll()
  }

  function onPushClick(): void {
    if (!loggedIn())
      return
    push.clearAll()
    later(() => {
      navigation.open(MESSAGE_LIST_ROUTE).catch(() => {})
    }, 1000)
  }

  function onPushReceive(message: PushMessage): void {
    const raw = message.payload
    const payload = typeof raw === 'string' ? (parseQueryJson<unknown>(raw) ?? raw) : raw
    if (!isIOS())
      return
    push.setBadge(0)
    push.setProviderBadge(0)
    const alert = message.aps?.alert
    if (!alert)
      return
    push.createLocalNotification(`${alert.title ?? ''}：${alert.body ?? ''}`, JSON.stringify(payload ?? null))
  }

  function onLaunch(): void {
    removeBadge()
    device.closeSplash()
    if (isIOS()) {
      push.setBadge(0)
      push.setProviderBadge(0)
    }
    device.lockPortrait()
    push.onClick(onPushClick)
    push.onReceive(onPushReceive)
  }

  function routeScan(q: string | undefined): void {
    if (!q) {
      submittedScan = undefined
      return
    }
    if (q === submittedScan)
      return
    storage.set(StorageKey.secret, decodeOnce(q))
    if (loggedIn()) {
      submittedScan = q
      navigation.open(SCANNED_CODE_ROUTE).catch(() => {})
    }
    else {
      navigation.open(LOGIN_ROUTE).catch(() => {})
    }
  }

  function onShow(info: AppEventInfo = {}): void {
    routeScan(info.query?.q)
    void deps.refreshDictionary()
    const tab = routeOfArgs(info.args)
    if (tab)
      navigation.switchTab(tab).catch(() => {})
    const version = device.appVersion()
    if (version)
      void updateApp(version)
  }

  async function updateApp(version: string): Promise<void> {
    // Asked again at the next show; with no network there is nothing to ask.
    if (!online())
      return
    const type = isIOS() ? 12 : 11
    let answer: unknown
    try {
      const res = await http.request({
        url: useHost + versionPath,
        method: 'POST',
        data: { type, t: type, version },
        timeout: REQUEST_TIMEOUT,
      })
      answer = res.data
    }
    catch {
      return
    }
    if (!isRecord(answer) || answer.code !== 200 || !isRecord(answer.data))
      return
    const { updateType, intro, downloadUrl } = answer.data
    if (typeof updateType !== 'number' || !(updateType < 0))
      return
    const choice = await feedback.confirm({ title: '发现新版本', content: `确认下载更新\n${asText(intro)}` })
    if (choice !== 'confirm')
      return
    const address = asText(downloadUrl)
    if (!isIOS()) {
      await doUpData(address)
      return
    }
    const checked = checkRelease(address)
    if (checked)
      device.openURL(checked)
  }

  // A new version comes only from the hosts of the setting: an answer naming any other
  // address (a package or a store page) is not followed.
  function checkRelease(address: string): string | undefined {
    const checked = checkUrl(address, { hosts: deps.allowedHosts ?? config.allowedHosts })
    if (checked.ok)
      return checked.url
    feedback.toast(checked.message, { icon: 'none' })
    return undefined
  }

  async function doUpData(address: string): Promise<void> {
    const url = checkRelease(address)
    if (url === undefined)
      return
    feedback.showLoading('更新中……')
    let res
    try {
      res = await http.download(url, REQUEST_TIMEOUT)
    }
    catch {
      feedback.hideLoading()
      feedback.toast('更新失败，请稍后重试', { icon: 'none' })
      return
    }
    feedback.hideLoading()
    if (res.status !== 200)
      return
    const choice = await feedback.confirm({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启' })
    if (choice !== 'confirm')
      return
    feedback.toast('更新成功，重启中', { icon: 'none' })
    try {
      await device.installAndRestart(res.blob)
    }
    catch {
      feedback.toast('更新失败，请稍后重试', { icon: 'none' })
    }
  }

  return { onLaunch, onShow, onHide: () => {}, removeBadge, updateApp, doUpData }
}

/** Whether a failure is the transport's own: no answer from the server. */
export function isTransportError(error: unknown): boolean {
  return error instanceof TransportError || (error instanceof Error && error.name === 'TransportError')
}

/** The one reaction to a failed call nobody handled: close any loading indicator and say so. */
export function reportTransportFailure(feedback: Feedback, error?: unknown): void {
  feedback.hideLoading()
  const offline = error instanceof Error && (error as Partial<TransportError>).reason === 'offline'
  feedback.toast(offline ? OFFLINE_TEXT : NETWORK_ERROR_TEXT, { icon: 'none' })
}

/** Handles an unhandled rejection; true when it was a transport failure (then it counts as handled). */
export function handleRejection(event: Pick<PromiseRejectionEvent, 'reason' | 'preventDefault'>, feedback: Feedback): boolean {
  if (!isTransportError(event.reason))
    return false
  event.preventDefault()
  reportTransportFailure(feedback, event.reason)
  return true
}

/**
 * The one report of a failed call nobody handled. Vue catches rejections of async hooks and
 * template handlers itself; the window sees the rest as unhandled rejections.
 */
export function installTransportFailureHandling(app: App, feedback: Feedback, target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', event => void handleRejection(event, feedback))
  app.config.errorHandler = (error) => {
    if (isTransportError(error))
      reportTransportFailure(feedback, error)
    else
      console.error(error)
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The endpoint catalogue. */
    $api: typeof api
    /** The server base address. */
    $baseUrl: string
    /** The text toolkit. */
    $str: typeof str
    /** App-wide shared state (`skin`). */
    $sharedState: typeof sharedState
  }
}

/** Installs the app-wide objects every screen reaches. */
export function installGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$api = api
  g.$baseUrl = useHost
  g.$str = str
  g.$sharedState = sharedState
}
