import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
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
  /**
   * Folder of the members' uploaded pictures, served at `/files/` (default `DATA_DIR/uploads`).
   * Several processes share it as one volume.
   */
  uploadsDir: string
  /** `DATABASE_URL` when it names PostgreSQL; unset, the database is SQLite in `DATA_DIR`. */
  databaseUrl: string | undefined
  /**
   * Key (at least 32 bytes, base64) of the signed addresses of private files and invoices.
   * Unset: a key made at each start (one process only).
   */
  filesSigningKey: Buffer | undefined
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
  /** The payment sandbox (both providers simulated; anyone holding an order code can pay it). */
  paymentSandbox: boolean
  /** Key of the sandbox's own confirmations; random at each start when unset. */
  paymentNotifySecret: string
  /** Public base address the providers send their notifications to ("https://host"). */
  paymentNotifyBase: string
  wechatPay: WechatPaySettings | undefined
  alipay: AlipaySettings | undefined
  /** Code sends and logins allowed per IP and minute. */
  rateLimitPerMinute: number
  /** Requests allowed per address and minute, on every path. */
  requestsPerMinute: number
  /** Requests allowed per login token and minute, from any address. */
  requestsPerMinutePerLogin: number
  sms: SmsLimits
  /** Pictures a member may upload per day. */
  uploadsPerDay: number
  /** New door-lock passwords a member may try per hour. */
  doorPasswordTriesPerHour: number
  /** Largest picture accepted, in pixels (width × height). */
  uploadMaxPixels: number
  /**
   * Key (32 bytes, base64) that encrypts door-lock passwords at rest. Unset: a key made once
   * and kept in the data folder, so that a demo keeps its passwords across restarts.
   */
  lockPasswordKey: string | undefined
  /**
   * Origin ("https://host") of an outside e-signing service the contract web view may show;
   * empty: only this server's own signing page.
   */
  esignOrigin: string
  /**
   * Demo only: an invoice application is issued this many seconds after it is made, by a
   * timer of this process; 0 (the default) leaves issuing to the operator.
   */
  invoiceIssueDelaySeconds: number
  /**
   * "HH:MM" on the operator's clock at which the server tells members whose energy balance
   * falls below their line, every day; unset, only the operator's `energy-alerts` does.
   */
  energyAlertTime: string | undefined
  logLevel: string
}

export interface SmsLimits {
  /** Codes sent to one number per day. */
  codesPerDay: number
  /** Wrong codes entered for one number per day, across its codes. */
  wrongTriesPerDay: number
  /** Codes that died of wrong tries before the number is locked. */
  deadCodesBeforeLock: number
  lockMinutes: number
}

/** WeChat Pay (API v3) of the operator's merchant account. */
export interface WechatPaySettings {
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate. */
  mchSerialNo: string
  /** The merchant's API private key (PEM). */
  mchPrivateKey: string
  /** WeChat Pay's platform public key (PEM) and its id, which notifications name. */
  platformPublicKey: string
  platformPublicKeyId: string
  /** The APIv3 key (32 characters) that encrypts notification resources. */
  apiV3Key: string
}

/** Alipay (open platform, RSA2) of the operator's app. */
export interface AlipaySettings {
  appId: string
  /** The app's private key (PEM). */
  appPrivateKey: string
  /** Alipay's public key (PEM). */
  alipayPublicKey: string
  gateway: string
}

/** The demo's documented WeChat sandbox key; set WECHAT_SANDBOX_SECRET to replace it. */
export const DEFAULT_WECHAT_SANDBOX_SECRET = 'qlj-wechat-sandbox-demo'

const TRUE = new Set(['1', 'true', 'yes', 'on'])
const FALSE = new Set(['', '0', 'false', 'no', 'off'])

function bool(value: string | undefined, name: string): boolean {
  const v = (value ?? '').trim().toLowerCase()
  if (TRUE.has(v))
    return true
  if (FALSE.has(v))
    return false
  throw new Error(`${name} must be true or false, got "${value}"`)
}

/** A key given as PEM text (newlines may be written as \n) or as the path of a PEM file. */
function pem(value: string, name: string): string {
  const text = value.includes('-----BEGIN') ? value.replaceAll('\\n', '\n') : readKeyFile(value, name)
  if (!/-----BEGIN [A-Z ]+-----/.test(text))
    throw new Error(`${name} must be a PEM key or the path of one`)
  return text
}

function readKeyFile(path: string, name: string): string {
  try {
    return readFileSync(path, 'utf8')
  }
  catch {
    throw new Error(`${name}: cannot read the key file "${path}"`)
  }
}

/** The group of settings `names`: all set, none set (undefined), or a start-up error. */
function group(env: Record<string, string | undefined>, names: readonly string[]): Record<string, string> | undefined {
  const set = names.filter(n => env[n])
  if (set.length === 0)
    return undefined
  const missing = names.filter(n => !env[n])
  if (missing.length)
    throw new Error(`${set.join(', ')} set but ${missing.join(', ')} missing`)
  return Object.fromEntries(names.map(n => [n, env[n]!.trim()]))
}

function wechatPaySettings(env: Record<string, string | undefined>): WechatPaySettings | undefined {
  const g = group(env, ['WECHAT_PAY_APP_ID', 'WECHAT_PAY_MCH_ID', 'WECHAT_PAY_MCH_SERIAL_NO', 'WECHAT_PAY_MCH_PRIVATE_KEY', 'WECHAT_PAY_PLATFORM_PUBLIC_KEY', 'WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID', 'WECHAT_PAY_APIV3_KEY'])
  if (!g)
    return undefined
  if (Buffer.byteLength(g.WECHAT_PAY_APIV3_KEY) !== 32)
    throw new Error('WECHAT_PAY_APIV3_KEY must be 32 characters')
  return {
    appId: g.WECHAT_PAY_APP_ID,
    mchId: g.WECHAT_PAY_MCH_ID,
    mchSerialNo: g.WECHAT_PAY_MCH_SERIAL_NO,
    mchPrivateKey: pem(g.WECHAT_PAY_MCH_PRIVATE_KEY, 'WECHAT_PAY_MCH_PRIVATE_KEY'),
    platformPublicKey: pem(g.WECHAT_PAY_PLATFORM_PUBLIC_KEY, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY'),
    platformPublicKeyId: g.WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID,
    apiV3Key: g.WECHAT_PAY_APIV3_KEY,
  }
}

function alipaySettings(env: Record<string, string | undefined>): AlipaySettings | undefined {
  const g = group(env, ['ALIPAY_APP_ID', 'ALIPAY_APP_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'])
  if (!g)
    return undefined
  return {
    appId: g.ALIPAY_APP_ID,
    appPrivateKey: pem(g.ALIPAY_APP_PRIVATE_KEY, 'ALIPAY_APP_PRIVATE_KEY'),
    alipayPublicKey: pem(g.ALIPAY_PUBLIC_KEY, 'ALIPAY_PUBLIC_KEY'),
    gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
  }
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '')
    return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return n
}

/** A time of day "HH:MM", or undefined when unset. */
function clockTime(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value === '')
    return undefined
  if (!/^(?:[01]\d|2[0-3]):[0-5]\d$/.test(value))
    throw new Error(`${name} must be a time of day HH:MM, got "${value}"`)
  return value
}

/** A key of at least 32 bytes written in base64, or undefined when unset. */
function keyBytes(value: string | undefined, name: string): Buffer | undefined {
  if (!value)
    return undefined
  const key = Buffer.from(value.trim(), 'base64')
  if (key.length < 32)
    throw new Error(`${name} must be at least 32 bytes written in base64 (as made by: openssl rand -base64 32)`)
  return key
}

const POSTGRES_URL = /^postgres(?:ql)?:\/\//i

/**
 * Keys every process must share on PostgreSQL, where several processes serve one database:
 * a key made by one process would not verify what another signed.
 */
function sharedKeysMissing(env: Record<string, string | undefined>, paymentSandbox: boolean): string[] {
  const names = ['FILES_SIGNING_KEY', 'LOCK_PASSWORD_KEY', ...(paymentSandbox ? ['PAYMENT_NOTIFY_SECRET'] : [])]
  return names.filter(n => !env[n])
}

/** Reads the settings from an environment (process.env by default), failing on bad values. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const smsFixedCode = env.SMS_FIXED_CODE || undefined
  if (smsFixedCode !== undefined && !/^\d{4}$/.test(smsFixedCode))
    throw new Error(`SMS_FIXED_CODE must be 4 digits, got "${smsFixedCode}"`)
  const appLatestVersion = env.APP_LATEST_VERSION || '1.17.6'
  const paymentSandbox = bool(env.PAYMENT_SANDBOX, 'PAYMENT_SANDBOX')
  const wechatPay = wechatPaySettings(env)
  const alipay = alipaySettings(env)
  // In the sandbox anyone holding an order code can pay it: never beside a real provider.
  if (paymentSandbox && (wechatPay || alipay))
    throw new Error('PAYMENT_SANDBOX is on while WeChat Pay or Alipay keys are set: turn one of them off')
  const paymentNotifyBase = (env.PAYMENT_NOTIFY_BASE || '').replace(/\/+$/, '')
  if ((wechatPay || alipay) && !/^https:\/\/[^/?#@\\]+$/.test(paymentNotifyBase))
    throw new Error(`PAYMENT_NOTIFY_BASE must be the server's public https address (as "https://pay.example.com"), got "${paymentNotifyBase}"`)
  const test = env.NODE_ENV === 'test'
  const databaseUrl = POSTGRES_URL.test(env.DATABASE_URL ?? '') ? env.DATABASE_URL : undefined
  if (env.DATABASE_URL && !databaseUrl)
    throw new Error(`DATABASE_URL must name PostgreSQL (postgres://user:password@host:port/database), got "${env.DATABASE_URL.replace(/\/\/[^@/]*@/, '//…@')}"`)
  if (databaseUrl) {
    const missing = sharedKeysMissing(env, paymentSandbox)
    if (missing.length)
      throw new Error(`DATABASE_URL names PostgreSQL but ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} not set: every server process on one database needs the same keys (make each once with: openssl rand -base64 32)`)
  }
  const dataDir = resolve(env.DATA_DIR || join(repoRoot, 'data'))
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir,
    uploadsDir: resolve(env.UPLOADS_DIR || join(dataDir, 'uploads')),
    databaseUrl,
    filesSigningKey: keyBytes(env.FILES_SIGNING_KEY, 'FILES_SIGNING_KEY'),
    appDist: resolve(env.APP_DIST || join(repoRoot, 'app/dist')),
    nodeEnv: env.NODE_ENV || 'development',
    smsFixedCode,
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30, 'TOKEN_TTL_DAYS'),
    appLatestVersion,
    appDownloadUrl: env.APP_DOWNLOAD_URL || `https://download.example.com/qilanju/qilanju-${appLatestVersion}.apk`,
    appStoreUrl: env.APP_STORE_URL || 'https://apps.apple.com/cn/app/qilanju/id0000000000',
    appUpdateIntro: env.APP_UPDATE_INTRO || '修复已知问题，提升使用体验',
    wechatSandboxSecret: env.WECHAT_SANDBOX_SECRET || DEFAULT_WECHAT_SANDBOX_SECRET,
    paymentSandbox,
    paymentNotifySecret: env.PAYMENT_NOTIFY_SECRET || randomBytes(32).toString('base64url'),
    paymentNotifyBase,
    wechatPay,
    alipay,
    // Journeys log in many times a minute from one address.
    rateLimitPerMinute: int(env.RATE_LIMIT_PER_MINUTE, test ? 1000 : 30, 'RATE_LIMIT_PER_MINUTE'),
    // Many phones can share one address behind a carrier's NAT: the address allowance is wide.
    requestsPerMinute: int(env.REQUESTS_PER_MINUTE, test ? 100_000 : 1200, 'REQUESTS_PER_MINUTE'),
    requestsPerMinutePerLogin: int(env.REQUESTS_PER_MINUTE_PER_LOGIN, test ? 100_000 : 300, 'REQUESTS_PER_MINUTE_PER_LOGIN'),
    sms: {
      codesPerDay: int(env.SMS_CODES_PER_DAY, 10, 'SMS_CODES_PER_DAY'),
      wrongTriesPerDay: int(env.SMS_WRONG_TRIES_PER_DAY, 10, 'SMS_WRONG_TRIES_PER_DAY'),
      deadCodesBeforeLock: int(env.SMS_DEAD_CODES_BEFORE_LOCK, 2, 'SMS_DEAD_CODES_BEFORE_LOCK'),
      lockMinutes: int(env.SMS_LOCK_MINUTES, 60, 'SMS_LOCK_MINUTES'),
    },
    uploadsPerDay: int(env.UPLOADS_PER_DAY, 50, 'UPLOADS_PER_DAY'),
    doorPasswordTriesPerHour: int(env.DOOR_PASSWORD_TRIES_PER_HOUR, test ? 200 : 10, 'DOOR_PASSWORD_TRIES_PER_HOUR'),
    uploadMaxPixels: int(env.UPLOAD_MAX_PIXELS, 40_000_000, 'UPLOAD_MAX_PIXELS'),
    lockPasswordKey: env.LOCK_PASSWORD_KEY || undefined,
    esignOrigin: env.ESIGN_ORIGIN || '',
    invoiceIssueDelaySeconds: env.INVOICE_ISSUE_DELAY_SECONDS === '0' ? 0 : int(env.INVOICE_ISSUE_DELAY_SECONDS, 0, 'INVOICE_ISSUE_DELAY_SECONDS'),
    energyAlertTime: clockTime(env.ENERGY_ALERT_TIME, 'ENERGY_ALERT_TIME'),
    logLevel: env.LOG_LEVEL || 'info',
  }
}
