/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE: string
  readonly VITE_IMAGE_BASE: string
  readonly VITE_CUSTOMER_SERVICE_URL: string
  /** https hosts (host or host:port) joined with ",", besides the app's own origin. */
  readonly VITE_ALLOWED_HOSTS: string
  readonly VITE_WECHAT_APP_ID: string
  readonly VITE_WECHAT_MINIPROGRAM_ID: string
  readonly VITE_ALIPAY_APP_ID: string
  /** Province, city and district codes joined with ",". */
  readonly VITE_DEFAULT_REGION: string
  readonly VITE_SKIN: string
  readonly VITE_APP_VERSION: string
  /** "true" simulates the payment mini-programs in the browser. */
  readonly VITE_PAYMENT_SANDBOX: string
  /** Origin ("https://host") of an outside e-signing service; empty: only the server's own signing page. */
  readonly VITE_ESIGN_ORIGIN: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}
