/*
 * Takes payments through WeChat Pay: it asks for a prepay id, signs the parameters the
 * mini-program pays with and checks payment notifications. One signature check serves both the
 * answer to an order request and an incoming notification. A notification is then decrypted, and
 * its transaction must match the configured merchant and app and be paid in full detail before it
 * becomes a `PaidNotice`. Nothing is remembered between calls, so a notification repeated within
 * the time window verifies again and the caller has to cope with it.
 */
import type { WechatPaySettings } from '../settings.ts'
import type { PaidNotice, PaymentProvider, RawNotification, WxPayParams } from './provider.ts'
import { Buffer } from 'node:buffer'
import { createDecipheriv, createPrivateKey, createPublicKey, randomBytes, sign, verify } from 'node:crypto'
import { ApiError, badRequest } from '../lib/errors.ts'
import { header, NotificationRefused } from './provider.ts'

export const WECHAT_PAY_API = 'https://api.mch.weixin.qq.com'
export const WECHAT_NOTIFY_PATH = '/payNotify/V3WxNotify'
/** A notification older or newer than this is refused (a replay, or a wrong clock). */
const MAX_CLOCK_SKEW_S = 300

type Fetch = typeof fetch

/** Checks WeChat Pay's signature over `timestamp\nnonce\nbody\n` with the platform public key. */
export function verifyWechatSignature(cfg: WechatPaySettings, n: RawNotification, nowS = Date.now() / 1000): void {
  const timestamp = header(n, 'wechatpay-timestamp')
  const nonce = header(n, 'wechatpay-nonce')
  const signature = header(n, 'wechatpay-signature')
  const serial = header(n, 'wechatpay-serial')
  // `header` answers an empty string for a header that is missing or sent twice, so both cases
  // stop here.
  if (!timestamp || !nonce || !signature)
    throw new NotificationRefused('unsigned')
  // Probes WeChat sends to check that merchants verify.
  if (signature.startsWith('WECHATPAY/SIGNTEST/'))
    throw new NotificationRefused('signature test')
  // The serial names the key that signed, so a different key is reported as such and not as a bad
  // signature.
  if (serial !== cfg.platformPublicKeyId)
    throw new NotificationRefused('unknown platform key')
  // The pattern runs first so that `Number` sees digits only. The window reaches both ways and
  // includes its edge: at 1000000, the timestamps 999700 and 1000300 pass while 999699 is stale.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowS - Number(timestamp)) > MAX_CLOCK_SKEW_S)
    throw new NotificationRefused('stale')
  // The body must be the text as received, since parsing and printing it again could change the
  // signed bytes. The newline after the body is part of the message.
  const message = Buffer.from(`${timestamp}\n${nonce}\n${n.body}\n`)
  let ok = false
  try {
    ok = verify('RSA-SHA256', message, createPublicKey(cfg.platformPublicKey), Buffer.from(signature, 'base64'))
  }
  catch {
    // A key that cannot be read ends as a refusal, just like a signature that does not fit.
    ok = false
  }
  if (!ok)
    throw new NotificationRefused('bad signature')
}

interface Resource { algorithm?: string, ciphertext?: string, associated_data?: string, nonce?: string }

/** Opens a notification's AEAD_AES_256_GCM resource with the APIv3 key. */
export function decryptResource(apiV3Key: string, r: Resource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce)
    throw new NotificationRefused('unknown resource')
  const data = Buffer.from(r.ciphertext, 'base64')
  // The last 16 bytes are the authentication tag, so anything this short has no encrypted content.
  // Data of 116 bytes splits into 100 of ciphertext and 16 of tag.
  if (data.length <= 16)
    throw new NotificationRefused('short resource')
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(r.nonce))
    // The associated data has to be set before `update` and the tag before `final`. `final` throws
    // when the key, nonce, associated data or content does not fit the tag, and the plain text is
    // then never returned.
    decipher.setAAD(Buffer.from(r.associated_data ?? ''))
    decipher.setAuthTag(data.subarray(data.length - 16))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
  }
  catch {
    throw new NotificationRefused('resource does not open')
  }
}

interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number, payer_total?: number, currency?: string }
}

/** A verified WeChat Pay v3 payment notification, as `PaidNotice`. */
export function verifyWechatNotification(cfg: WechatPaySettings, n: RawNotification, nowS?: number): PaidNotice {
  // Comes first so that nothing in the body is parsed before its signature holds. An undefined
  // `nowS` falls back to the current time.
  verifyWechatSignature(cfg, n, nowS)
  let event: { event_type?: string, resource?: Resource }
  let tx: Transaction
  try {
    event = JSON.parse(n.body) as typeof event
  }
  catch {
    throw new NotificationRefused('not JSON')
  }
  if (event.event_type !== 'TRANSACTION.SUCCESS')
    throw new NotificationRefused(`event ${String(event.event_type)}`)
  try {
    // A missing resource becomes `{}`, which `decryptResource` refuses as unknown.
    tx = JSON.parse(decryptResource(cfg.apiV3Key, event.resource ?? {})) as Transaction
  }
  catch (error) {
    // Keeps the exact reason `decryptResource` gave; a JSON error from the opened text becomes a
    // refusal as well.
    throw error instanceof NotificationRefused ? error : new NotificationRefused('resource not JSON')
  }
  if (tx.mchid !== cfg.mchId || tx.appid !== cfg.appId)
    throw new NotificationRefused('another merchant')
  if (tx.trade_state !== 'SUCCESS' || !tx.out_trade_no || !tx.transaction_id)
    throw new NotificationRefused('not paid')
  // A currency that is left out is accepted, but one that is given must be CNY, because the amount
  // is passed on as fen.
  if (tx.amount?.currency !== undefined && tx.amount.currency !== 'CNY')
    throw new NotificationRefused('currency')
  // Takes `total` and not `payer_total`: the caller compares it with the order's exact amount.
  const total = tx.amount?.total
  if (!Number.isSafeInteger(total))
    throw new NotificationRefused('no amount')
  return { orderCode: tx.out_trade_no, transactionId: tx.transaction_id, amountFen: total! }
}

/** The `Authorization` header of a request to WeChat Pay, signed with the merchant's key. */
export function authorization(cfg: WechatPaySettings, method: string, path: string, body: string, nowS = Math.floor(Date.now() / 1000)): string {
  const nonce = randomBytes(16).toString('hex')
  // The nonce and time signed here must be the ones printed in the header, and `body` the exact
  // string sent; otherwise the signature does not fit the request.
  const signature = sign('RSA-SHA256', Buffer.from(`${method}\n${path}\n${nowS}\n${nonce}\n${body}\n`), createPrivateKey(cfg.mchPrivateKey)).toString('base64')
  return `WECHATPAY2-SHA256-RSA2048 mchid="${cfg.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${nowS}",serial_no="${cfg.mchSerialNo}"`
}

const PROVIDER_FAILED = '微信支付下单失败，请稍后再试'

/** WeChat Pay through the operator's merchant account (JSAPI payment of the mini-program). */
export function wechatPay(cfg: WechatPaySettings, notifyBase: string, fetchImpl: Fetch = fetch): PaymentProvider<WxPayParams> {
  return {
    name: 'wechat',
    async params(order, openId) {
      if (!openId.trim())
        throw badRequest('缺少支付用户')
      const path = '/v3/pay/transactions/jsapi'
      // Serialised once, because the same string is both signed by `authorization` and sent.
      const body = JSON.stringify({
        appid: cfg.appId,
        mchid: cfg.mchId,
        description: '栖澜居缴费',
        out_trade_no: order.order_code,
        notify_url: `${notifyBase}/api${WECHAT_NOTIFY_PATH}`,
        amount: { total: order.amount_fen, currency: 'CNY' },
        payer: { openid: openId },
      })
      let prepayId: unknown
      try {
        const res = await fetchImpl(`${WECHAT_PAY_API}${path}`, {
          method: 'POST',
          headers: { 'authorization': authorization(cfg, 'POST', path, body), 'content-type': 'application/json', 'accept': 'application/json' },
          body,
          signal: AbortSignal.timeout(10_000),
        })
        const text = await res.text()
        if (!res.ok)
          throw new Error(`WeChat Pay answered ${res.status}`)
        // The answer is signed like a notification: a forged prepay id is refused here.
        verifyWechatSignature(cfg, { headers: Object.fromEntries(res.headers), body: text })
        prepayId = (JSON.parse(text) as { prepay_id?: unknown }).prepay_id
      }
      catch {
        // Timeouts, error statuses, refused signatures and unreadable JSON all become the same
        // 502, so a `NotificationRefused` from checking the answer does not reach the caller.
        throw new ApiError(502, PROVIDER_FAILED)
      }
      if (typeof prepayId !== 'string' || !prepayId)
        throw new ApiError(502, PROVIDER_FAILED)
      // Time, nonce and package are held in variables because the signed text and the returned
      // parameters must carry the same values. For a prepay id `abc` the package is
      // `prepay_id=abc`, and that whole string is signed, not the id alone.
      const timeStamp = String(Math.floor(Date.now() / 1000))
      const nonceStr = randomBytes(16).toString('hex')
      const pkg = `prepay_id=${prepayId}`
      const paySign = sign('RSA-SHA256', Buffer.from(`${cfg.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`), createPrivateKey(cfg.mchPrivateKey)).toString('base64')
      return { appId: cfg.appId, partnerId: cfg.mchId, nonceStr, package: pkg, timeStamp, signType: 'RSA', paySign }
    },
    verify: n => verifyWechatNotification(cfg, n),
  }
}
