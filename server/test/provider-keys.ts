/*
 * Generates RSA key pairs for a merchant, an app and both payment providers, and replaces the
 * global fetch with one that answers with signatures made by those keys. settings() hands out the
 * private keys to sign requests with and the public keys to check answers with, while the
 * providers' own private keys stay inside the closure. Requests are recorded in a shared state
 * object before they are answered, so a test can inspect what was sent. Settings and notifications
 * must come from the same providerKeys() call, since another call makes other keys and replaces
 * fetch again.
 */
import type { KeyObject } from 'node:crypto'
import type { Settings } from '../src/settings.ts'
import { Buffer } from 'node:buffer'
import { createCipheriv, generateKeyPairSync, randomBytes, sign } from 'node:crypto'
import { vi } from 'vitest'
import { signingText } from '../src/payments/alipay.ts'

interface Pair { publicKey: KeyObject, privateKey: KeyObject }
const pair = (): Pair => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Private keys leave as PKCS#8 and public keys as SPKI, because Node's export accepts each of
 * these formats only for its own kind of key.
 */
const pem = (k: KeyObject) => k.export({ type: k.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()

/**
 * AES-256 takes a key of exactly 32 bytes, and this ASCII text has that length, so its bytes serve
 * as the key directly.
 */
const API_V3_KEY = 'qlj-apiv3-key-for-tests-32bytes!'

export interface WechatHow {
  signWith?: 'other'
  tamper?: boolean
  /**
   * Replaces the header only. The signature does not cover the serial, so it still verifies.
   */
  serial?: string
  /**
   * Seconds by which the signed timestamp lies in the past: 600 gives a notification ten minutes
   * old whose signature still matches.
   */
  ageS?: number
  apiV3Key?: string
  probe?: boolean
}

/**
 * Merchant, platform and Alipay keys made for the tests, the settings that name them, and a
 * stand-in for both providers' servers (the global fetch), which answers as they document.
 */
export function providerKeys() {
  const merchant = pair()
  const platform = pair()
  const app = pair()
  const alipay = pair()
  const other = pair()

  const state = {
    sentToWechat: [] as Array<{ authorization: string, body: string }>,
    sentToAlipay: [] as string[],
    alipayAnswersUnsigned: false,
  }

  // Signs timestamp, nonce and body, each closed by a newline, the last one included. The body
  // must be the very string that is sent, because serializing the object again could change its
  // bytes.
  function signedByPlatform(body: string, key = platform.privateKey, ageS = 0) {
    const timestamp = String(Math.floor(Date.now() / 1000) - ageS)
    const nonce = randomBytes(16).toString('hex')
    const signature = sign('RSA-SHA256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), key).toString('base64')
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'PUB_KEY_ID_0001' }
  }

  // The signature covers the exact text of inner, so the envelope is joined as a string around
  // that text. A method a.b.c answers under the key a_b_c_response.
  function alipayAnswer(method: string, content: object): string {
    const inner = JSON.stringify(content)
    const signature = state.alipayAnswersUnsigned ? '' : sign('RSA-SHA256', Buffer.from(inner), alipay.privateKey).toString('base64')
    return `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${signature}"}`
  }

  vi.stubGlobal('fetch', async (url: string, init: { headers: Record<string, string>, body: string }) => {
    if (url.startsWith('https://api.mch.weixin.qq.com/')) {
      state.sentToWechat.push({ authorization: init.headers.authorization, body: init.body })
      const body = JSON.stringify({ prepay_id: 'wx-prepay-1' })
      return new Response(body, { status: 200, headers: signedByPlatform(body) })
    }
    state.sentToAlipay.push(init.body)
    const method = new URLSearchParams(init.body).get('method') ?? ''
    const content = method === 'alipay.system.oauth.token'
      ? { user_id: '2088102000000001', access_token: 'token' }
      : { code: '10000', msg: 'Success', out_trade_no: 'x', trade_no: '2027010522001400000000000009' }
    return new Response(alipayAnswer(method, content), { status: 200 })
  })

  const alipayEnv = {
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_APP_PRIVATE_KEY: pem(app.privateKey),
    ALIPAY_PUBLIC_KEY: pem(alipay.publicKey),
  }

  return {
    merchant,
    app,
    other,
    alipayEnv,
    // Accessors rather than copied values: setting alipayAnswersUnsigned on the returned object
    // has to reach the state that alipayAnswer reads.
    get sentToWechat() { return state.sentToWechat },
    get sentToAlipay() { return state.sentToAlipay },
    get alipayAnswersUnsigned() { return state.alipayAnswersUnsigned },
    set alipayAnswersUnsigned(v: boolean) { state.alipayAnswersUnsigned = v },

    settings(): Partial<Settings> {
      return {
        paymentNotifyBase: 'https://pay.example.com',
        wechatPay: {
          appId: 'wx0000000000000001',
          mchId: '1900000109',
          mchSerialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
          mchPrivateKey: pem(merchant.privateKey),
          platformPublicKey: pem(platform.publicKey),
          platformPublicKeyId: 'PUB_KEY_ID_0001',
          apiV3Key: API_V3_KEY,
        },
        alipay: {
          appId: alipayEnv.ALIPAY_APP_ID,
          appPrivateKey: alipayEnv.ALIPAY_APP_PRIVATE_KEY,
          alipayPublicKey: alipayEnv.ALIPAY_PUBLIC_KEY,
          gateway: 'https://openapi.alipay.com/gateway.do',
        },
      }
    },

    /** A v3 payment notification as WeChat Pay sends it: encrypted resource, signed headers. */
    wechatNotification(tx: object, how: WechatHow = {}) {
      // The test's fields come last, so they override the defaults, for example a different
      // trade_state.
      const transaction = JSON.stringify({
        appid: 'wx0000000000000001',
        mchid: '1900000109',
        transaction_id: '4200000001202701050000000001',
        trade_state: 'SUCCESS',
        ...tx,
      })
      // Six random bytes in hex make 12 characters, which is the 12-byte IV GCM expects and can
      // travel in the JSON as plain text.
      const nonce = randomBytes(6).toString('hex')
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(how.apiV3Key ?? API_V3_KEY), Buffer.from(nonce))
      cipher.setAAD(Buffer.from('transaction'))
      // The tag exists only after final() and goes behind the ciphertext, where the receiver
      // splits off the last 16 bytes.
      const ciphertext = Buffer.concat([cipher.update(transaction), cipher.final(), cipher.getAuthTag()]).toString('base64')
      const body = JSON.stringify({
        id: 'EV-2027010509000001',
        create_time: '2027-01-05T09:00:00+08:00',
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
      })
      const headers: Record<string, string> = signedByPlatform(body, how.signWith === 'other' ? other.privateKey : platform.privateKey, how.ageS)
      if (how.serial)
        headers['wechatpay-serial'] = how.serial
      if (how.probe)
        headers['wechatpay-signature'] = `WECHATPAY/SIGNTEST/${headers['wechatpay-signature']}`
      // Tampering adds one space to the summary after signing. The JSON still parses and the
      // resource still decrypts, so only the signature check can notice.
      return { headers, body: how.tamper ? body.replace('支付成功', '支付成功 ') : body }
    },

    /** Alipay's asynchronous notification fields with their RSA2 signature. */
    alipaySigned(fields: Record<string, string>, key: KeyObject = alipay.privateKey): Record<string, string> {
      // The signature is made over the given fields alone; sign_type and sign join them
      // afterwards.
      return { ...fields, sign_type: 'RSA2', sign: sign('RSA-SHA256', Buffer.from(signingText(fields)), key).toString('base64') }
    },
  }
}
