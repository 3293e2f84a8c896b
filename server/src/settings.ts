import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (server/src/ is two levels below it). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Everything the server reads from its environment, once, at start. */
export interface Settings {
  port: number
  host: string
  /** Folder of the database and the uploads; a fresh folder gets a freshly seeded database. */
  dataDir: string
  /** The built app served at `/`. */
  appDist: string
  nodeEnv: string
  /** When set, every SMS code is this value (demo and journeys). */
  smsFixedCode: string | undefined
  tokenTtlDays: number
  appLatestVersion: string
  appDownloadUrl: string
  /** Where an iOS user gets the new version (the store page). */
  appStoreUrl: string
  appUpdateIntro: string
  /** Key of the HMAC that turns a sandbox WeChat login code into an openid. */
  wechatSandboxSecret: string
  /** Key of the HMAC that signs payment notifications (sandbox and provider path). */
  paymentNotifySecret: string
  /** Code sends and logins allowed per IP and minute. */
  rateLimitPerMinute: number
  logLevel: string
}

/** The demo's documented payment notification key; set PAYMENT_NOTIFY_SECRET to replace it. */
export const DEFAULT_PAYMENT_NOTIFY_SECRET = 'qlj-payment-notify-demo'

/** The demo's documented WeChat sandbox key; set WECHAT_SANDBOX_SECRET to replace it. */
export const DEFAULT_WECHAT_SANDBOX_SECRET = 'qlj-wechat-sandbox-demo'

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '')
    return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return n
}

/** Reads the settings from an environment (process.env by default), failing on bad values. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const smsFixedCode = env.SMS_FIXED_CODE || undefined
  if (smsFixedCode !== undefined && !/^\d{4}$/.test(smsFixedCode))
    throw new Error(`SMS_FIXED_CODE must be 4 digits, got "${smsFixedCode}"`)
  const appLatestVersion = env.APP_LATEST_VERSION || '1.17.6'
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || join(repoRoot, 'data')),
    appDist: resolve(env.APP_DIST || join(repoRoot, 'app/dist')),
    nodeEnv: env.NODE_ENV || 'development',
    smsFixedCode,
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30, 'TOKEN_TTL_DAYS'),
    appLatestVersion,
    appDownloadUrl: env.APP_DOWNLOAD_URL || `https://download.example.com/qilanju/qilanju-${appLatestVersion}.apk`,
    appStoreUrl: env.APP_STORE_URL || 'https://apps.apple.com/cn/app/qilanju/id0000000000',
    appUpdateIntro: env.APP_UPDATE_INTRO || '修复已知问题，提升使用体验',
    wechatSandboxSecret: env.WECHAT_SANDBOX_SECRET || DEFAULT_WECHAT_SANDBOX_SECRET,
    paymentNotifySecret: env.PAYMENT_NOTIFY_SECRET || DEFAULT_PAYMENT_NOTIFY_SECRET,
    // Journeys log in many times a minute from one address.
    rateLimitPerMinute: int(env.RATE_LIMIT_PER_MINUTE, env.NODE_ENV === 'test' ? 1000 : 30, 'RATE_LIMIT_PER_MINUTE'),
    logLevel: env.LOG_LEVEL || 'info',
  }
}
