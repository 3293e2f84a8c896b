/*
 * Takes payments through Alipay: it creates a trade for an order, turns an authorisation code into
 * a user id and checks the notifications that report a payment. Requests go out through `call`,
 * which signs them and hands back an answer only after its signature fits Alipay's public key.
 * Notifications come in by a separate path that checks the signature before it looks at the app,
 * the trade state or the amount. No state is kept between calls.
 */
import type { AlipaySettings } from '../settings.ts'
import type { AlipayProvider, PaidNotice, RawNotification } from './provider.ts'
import { Buffer } from 'node:buffer'
import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto'
import { localDateTime } from '../lib/clock.ts'
import { ApiError, badRequest } from '../lib/errors.ts'
import { parseYuan, yuanFixed } from '../lib/money.ts'
import { NotificationRefused } from './provider.ts'

export const ALIPAY_NOTIFY_PATH = '/payNotify/alipayNotify'

type Fetch = typeof fetch

/** The text Alipay signs: every parameter but `sign` and `sign_type`, sorted, `k=v` joined by `&`. */
export function signingText(params: Record<string, string>): string {
  // Empty values are dropped too, and sorting makes the text independent of the order the fields
  // came in. `{ b: '2', a: '1', c: '' }` gives `a=1&b=2`.
  return Object.keys(params)
    .filter(k => k !== 'sign' && k !== 'sign_type' && params[k] !== '')
    .sort()
    .map(k => `${k}=${params[k]}`)
    .join('&')
}

export function rsa2Sign(privateKey: string, text: string): string {
  return sign('RSA-SHA256', Buffer.from(text), createPrivateKey(privateKey)).toString('base64')
}

export function rsa2Verify(publicKey: string, text: string, signature: string): boolean {
  // A key that cannot be read makes `createPublicKey` throw, which counts as a failed check. A
  // badly configured key therefore shows up as a bad signature.
  try {
    return verify('RSA-SHA256', Buffer.from(text), createPublicKey(publicKey), Buffer.from(signature, 'base64'))
  }
  catch {
    return false
  }
}

/** A verified Alipay asynchronous notification (form fields, RSA2-signed), as `PaidNotice`. */
export function verifyAlipayNotification(cfg: AlipaySettings, n: RawNotification): PaidNotice {
  const form = new URLSearchParams(n.body)
  const params: Record<string, string> = {}
  for (const [k, v] of form) {
    // `params` holds one value for a name, so a repeated field would silently replace the one
    // before it.
    if (k in params)
      throw new NotificationRefused(`${k} sent twice`)
    params[k] = v
  }
  if (params.sign_type !== 'RSA2' || !params.sign)
    throw new NotificationRefused('unsigned')
  if (!rsa2Verify(cfg.alipayPublicKey, signingText(params), params.sign))
    throw new NotificationRefused('bad signature')
  if (params.app_id !== cfg.appId)
    throw new NotificationRefused('another app')
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED')
    throw new NotificationRefused(`trade ${String(params.trade_status)}`)
  // An amount that does not parse becomes NaN, which `isSafeInteger` turns down, so the next test
  // covers missing and malformed amounts alike. A total of `12.34` yuan becomes 1234 fen.
  const amountFen = parseYuan(params.total_amount) ?? Number.NaN
  if (!params.out_trade_no || !params.trade_no || !Number.isSafeInteger(amountFen))
    throw new NotificationRefused('incomplete')
  return { orderCode: params.out_trade_no, transactionId: params.trade_no, amountFen }
}

const PROVIDER_FAILED = '支付宝下单失败，请稍后再试'

/**
 * The signed content of a gateway answer: the raw JSON text of `<method>_response`, which the
 * answer's `sign` covers (parsing and printing again could change it).
 */
export function responseContent(raw: string, method: string): string | undefined {
  // For `alipay.trade.create` this is `"alipay_trade_create_response"`, quotes included.
  const key = `"${method.replaceAll('.', '_')}_response"`
  const at = raw.indexOf(key)
  if (at < 0)
    return undefined
  const start = raw.indexOf('{', at + key.length)
  let depth = 0
  let inText = false
  // Walks to the brace that closes the first one, ignoring braces inside strings. In
  // `{"a":{"b":"}"}}` the depth goes 1, 2, passes over the quoted brace, then falls to 1 and 0,
  // where the slice ends. If no opening brace was found, `start` is -1 and the loop never runs.
  for (let i = start; i >= 0 && i < raw.length; i++) {
    const c = raw[i]
    if (inText) {
      // Steps over the escaped character, so `\"` does not end the string.
      if (c === '\\')
        i++
      else if (c === '"')
        inText = false
    }
    else if (c === '"') {
      inText = true
    }
    else if (c === '{') {
      depth++
    }
    else if (c === '}' && --depth === 0) {
      return raw.slice(start, i + 1)
    }
  }
  return undefined
}

/** Alipay through the operator's app (mini-program trade payment). */
export function alipay(cfg: AlipaySettings, notifyBase: string, fetchImpl: Fetch = fetch): AlipayProvider {
  // Sending, the ten-second timeout, the signature check and a refused `code` all fail as the same
  // 502. Signing comes before the `try`, so an unreadable private key surfaces as its own error.
  async function call(method: string, extra: Record<string, string>, biz?: object): Promise<Record<string, unknown>> {
    const params: Record<string, string> = {
      app_id: cfg.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: localDateTime(new Date()),
      version: '1.0',
      ...extra,
      ...(biz ? { biz_content: JSON.stringify(biz) } : {}),
    }
    params.sign = rsa2Sign(cfg.appPrivateKey, signingText(params))
    try {
      const res = await fetchImpl(cfg.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(params).toString(),
        signal: AbortSignal.timeout(10_000),
      })
      const raw = await res.text()
      const content = responseContent(raw, method)
      // The whole answer is parsed just to get at `sign`. The data used comes from parsing
      // `content`, the exact text the signature was checked against.
      const signature = (JSON.parse(raw) as { sign?: unknown }).sign
      if (!content || typeof signature !== 'string' || !rsa2Verify(cfg.alipayPublicKey, content, signature))
        throw new Error('unsigned gateway answer')
      const answer = JSON.parse(content) as Record<string, unknown>
      // An answer without a `code` passes, so the callers test for the field they need.
      if (answer.code !== undefined && answer.code !== '10000')
        throw new Error(`Alipay answered ${String(answer.code)}`)
      return answer
    }
    catch {
      throw new ApiError(502, PROVIDER_FAILED)
    }
  }

  return {
    name: 'alipay',
    async params(order, userId) {
      if (!userId.trim())
        throw badRequest('缺少支付用户')
      // An order that already has a trade is answered without a new request. A newly created
      // number is returned but not stored here, so reuse depends on the row carrying it.
      if (order.trade_no)
        return { tranOrdrNo: order.trade_no }
      const answer = await call('alipay.trade.create', { notify_url: `${notifyBase}/api${ALIPAY_NOTIFY_PATH}` }, {
        out_trade_no: order.order_code,
        total_amount: yuanFixed(order.amount_fen),
        subject: '栖澜居缴费',
        buyer_id: userId,
      })
      if (typeof answer.trade_no !== 'string' || !answer.trade_no)
        throw new ApiError(502, PROVIDER_FAILED)
      return { tranOrdrNo: answer.trade_no }
    },
    verify: n => verifyAlipayNotification(cfg, n),
    async userId(authCode) {
      if (!/^[\w-]{6,128}$/.test(authCode))
        throw badRequest('授权码无效')
      const answer = await call('alipay.system.oauth.token', { grant_type: 'authorization_code', code: authCode })
      // `open_id` is used when the answer has no `user_id`; one of them must be a non-empty
      // string.
      const id = answer.user_id ?? answer.open_id
      if (typeof id !== 'string' || !id)
        throw new ApiError(502, PROVIDER_FAILED)
      return id
    },
  }
}
