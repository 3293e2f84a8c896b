// The seams between screens and the phone platform. Screens import these modules,
// never a browser API or a native plugin; tests swap an implementation.
import type { Component } from 'vue'

export type Query = Record<string, string>

/** What the navigator needs of one entry of the app's screen list (the platform knows no screen itself). */
export interface ScreenRoute {
  /** Route path without the leading slash: 'pages_b/bill/index'. */
  path: string
  /** Window title (document.title). */
  title: string
  tab: boolean
  pullDownRefresh: boolean
  load: () => Promise<Component>
}

/** Where a navigation verb goes: a route text ('/pages_b/bill/jfMsg?id=7') or a path with a query record. */
export type Target = string | { path: string, query?: Record<string, string | number | boolean | null | undefined> }

export interface PageEntry {
  /** Unique per page entry; a route opened twice gives two entries. */
  id: number
  /** Route path without the leading slash: 'pages_b/bill/index'. */
  route: string
  query: Query
}

export interface Navigation {
  open: (to: Target) => Promise<void>
  replace: (to: Target) => Promise<void>
  restartAt: (to: Target) => Promise<void>
  switchTab: (path: string) => Promise<void>
  goBack: (n?: number) => void
  /** The page stack, bottom first; the last entry is the top screen. */
  readonly stack: readonly PageEntry[]
  /** The top screen's entry (its query is the current query). */
  readonly current: PageEntry | undefined
}

export interface StorageApi {
  get: <T = unknown>(key: string) => T | undefined
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  clear: () => void
}

export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body; undefined when the body was empty or not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** Form part name; "file" unless told. */
  name?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  /** Whole percent 0–100 of the bytes sent. */
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  status: number
  /** The raw answer text; the receiver parses it. */
  text: string
}

export interface DownloadResponse {
  status: number
  blob?: Blob
}

export interface HttpClient {
  /** JSON request; rejects with TransportError when no usable answer arrives. */
  request: (req: HttpRequest) => Promise<HttpResponse>
  /** Multipart upload of one file; rejects with TransportError on no answer. */
  upload: (req: UploadRequest) => Promise<UploadResponse>
  download: (url: string, timeout?: number) => Promise<DownloadResponse>
}

export type DialogResult = 'confirm' | 'cancel' | 'close'

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ToastOptions {
  /** 'none' (text only) unless told. */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** Milliseconds; 2000 unless told. */
  duration?: number
}

export interface Feedback {
  toast: (message: string, options?: ToastOptions) => void
  /** Resolves, never rejects. */
  confirm: (options: DialogOptions) => Promise<DialogResult>
  showLoading: (title?: string, options?: { mask?: boolean }) => void
  hideLoading: () => void
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet: (items: string[], title?: string) => Promise<number>
}

export type Handler<T = unknown> = (payload: T) => void

export interface Events {
  on: <T = unknown>(name: string, handler: Handler<T>) => void
  off: <T = unknown>(name: string, handler: Handler<T>) => void
  emit: (name: string, payload?: unknown) => void
}

export interface PickedImage {
  file: Blob
  /** A local address the picture can be shown from (object URL on the web). */
  path: string
  name?: string
  size: number
}

export type PlatformName = 'ios' | 'android' | 'web'

export interface Device {
  platform: () => PlatformName
  /** The app's own version name, or undefined when it cannot be had. */
  appVersion: () => string | undefined
  call: (tel: string) => void
  /** Resolves with the scanned text, or null when cancelled or impossible. */
  scanCode: () => Promise<string | null>
  pickImages: (options: { count: number }) => Promise<PickedImage[]>
  previewImages: (urls: string[], start?: number) => void
  /** Saves a downloaded file and opens it in the document viewer. */
  openDocument: (url: string) => Promise<boolean>
  /** Opens an address with the system, after the URL policy; false when refused. */
  openURL: (url: string) => boolean
  lockPortrait: () => void
  closeSplash: () => void
  statusBarHeight: () => number
  /** Installs a downloaded package and restarts; on the web, reloads the app. */
  installAndRestart: (pkg?: Blob) => Promise<void>
}

export interface PushMessage {
  payload: Record<string, unknown> | string | null
  aps?: { alert?: { title?: string, body?: string } }
}

export interface PushClientInfo {
  clientId: string
}

export interface Push {
  /** Resolves with the device client id, or null where there is none. */
  getClientId: () => Promise<string | null>
  /** The push provider's client information after subscribing; null when there is no provider. */
  subscribe: () => Promise<PushClientInfo | null>
  onClick: (handler: (message: PushMessage) => void) => void
  onReceive: (handler: (message: PushMessage) => void) => void
  createLocalNotification: (content: string, payload: string) => void
  setBadge: (n: number) => void
  /** The push provider SDK's own badge (iOS). */
  setProviderBadge: (n: number) => void
  clearAll: () => void
}
