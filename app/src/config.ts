// Build-time settings, read once. Everything the operator may change per build lives here.

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim()
  return v || fallback
}

function flag(value: string | undefined): boolean {
  return /^(?:true|1|yes|on)$/i.test(value?.trim() ?? '')
}

/** The three region codes (province, city, district) the address form starts at. */
export type RegionCodes = readonly [province: string, city: string, district: string]

function region(value: string | undefined): RegionCodes {
  const parts = (value ?? '').split(',').map(s => s.trim())
  return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '']
}

function list(value: string | undefined): readonly string[] {
  return Object.freeze((value ?? '').split(',').map(s => s.trim()).filter(Boolean))
}

export interface AppConfig {
  /** Server base address: scheme, host, port and context path (may be a same-origin path). */
  serverBase: string
  /** Address under which the server publishes stored files. */
  imageBase: string
  customerServiceUrl: string
  /** https hosts besides the app's own origin that the web view and the update may load from. */
  allowedHosts: readonly string[]
  /** Share card id. */
  wechatAppId: string
  /** Launch id of the payment mini-program. */
  wechatMiniprogramId: string
  alipayAppId: string
  defaultRegion: RegionCodes
  /** Colour of the active tab item. */
  skin: string
  /** The app's own version name. */
  appVersion: string
  paymentSandbox: boolean
  /** Origin ("https://host") of an outside e-signing service the contract web view may show; empty: our own origin only. */
  esignOrigin: string
}

/** The build-time settings of this app. */
export const config: Readonly<AppConfig> = Object.freeze({
  serverBase: text(env.VITE_SERVER_BASE, '/api'),
  imageBase: text(env.VITE_IMAGE_BASE, '/files'),
  customerServiceUrl: text(env.VITE_CUSTOMER_SERVICE_URL, ''),
  allowedHosts: list(env.VITE_ALLOWED_HOSTS),
  wechatAppId: text(env.VITE_WECHAT_APP_ID, ''),
  wechatMiniprogramId: text(env.VITE_WECHAT_MINIPROGRAM_ID, ''),
  alipayAppId: text(env.VITE_ALIPAY_APP_ID, ''),
  defaultRegion: region(env.VITE_DEFAULT_REGION),
  skin: text(env.VITE_SKIN, '#1F8A70'),
  appVersion: text(env.VITE_APP_VERSION, ''),
  paymentSandbox: flag(env.VITE_PAYMENT_SANDBOX),
  esignOrigin: text(env.VITE_ESIGN_ORIGIN, ''),
})
