import type { ApiEnvelope, BodyOf, DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from '../src/app.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sandboxPaths } from '@qlj/contract/endpoints'
import { build as buildApp } from '../src/app.ts'

/** The SMS code every test server sends. */
export const FIXED_CODE = '1234'

/** The demo members' numbers. */
export const members = {
  visitor: '13800000001',
  tenant: '13800000002',
  coResident: '13800000003',
  /** A tenant whose lease is ending: a check-out statement waits for them. */
  leaver: '13800000004',
} as const

/** A fresh server over a new seeded in-memory database and a temporary data folder. */
export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qlj-test-'))
  const app = await buildApp({
    db: ':memory:',
    seed: true,
    ...opts,
    settings: { nodeEnv: 'test', smsFixedCode: FIXED_CODE, dataDir, paymentSandbox: true, ...opts.settings },
  })
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))
  return app
}

/** POSTs a JSON body to `/api<path>` the way the request wrapper does; returns the envelope. */
export async function call<T = any>(app: FastifyInstance, path: string, body: Record<string, unknown> = {}, token = ''): Promise<ApiEnvelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { propertyType: '03', ...body, token },
  })
  return res.json<ApiEnvelope<T>>()
}

/** Logs a number in with the fixed code (the member is created on first login); returns the token. */
export async function login(app: FastifyInstance, phone: string = members.tenant): Promise<string> {
  // Lets a test log the same number in again without waiting out the 60 s resend rule.
  app.db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
  const sent = await call(app, '/login/v1/account/sendPhoneCode', { phone, scene: '11' })
  if (sent.code !== 200)
    throw new Error(`sendPhoneCode failed: ${sent.code} ${sent.msg}`)
  const res = await call<{ token: string }>(app, '/noAuth/app/v1/login', { phone, code: FIXED_CODE, password: '', registerId: '', clientId: '', clientType: '' })
  if (res.code !== 200)
    throw new Error(`login failed: ${res.code} ${res.msg}`)
  return res.data.token
}

/**
 * A contract type with its literal choices widened (`0 | 1` to number, `'01' | '02'` to string):
 * a body built in a variable loses its literals, and a wrong choice is the server's to refuse.
 * Field names, required fields and value types stay checked.
 */
export type Widened<T> = T extends string ? string
  : T extends number ? number
    : T extends boolean ? boolean
      : T extends ReadonlyArray<infer U> ? Array<Widened<U>>
        : T extends object ? { [K in keyof T]: Widened<T[K]> }
          : T

/** The body a test sends to a path, from its contract. */
export type TestBody<P extends string> = Widened<BodyOf<P>>

/** What follows the path in `api`: the body (which may be left out when nothing in it is required), then the token. */
export type ApiArgs<P extends string> = object extends TestBody<P>
  ? [body?: TestBody<P>, token?: string]
  : [body: TestBody<P>, token?: string]

/**
 * `call` with the body and the answer typed from the contract. A test that sends what the
 * contract does not allow (a wrong type, a missing field) says so with `call`.
 */
export function api<P extends string>(app: FastifyInstance, path: P, ...[body, token = '']: ApiArgs<P>): Promise<ApiEnvelope<DataOf<P>>> {
  return call<DataOf<P>>(app, path, (body ?? {}) as Record<string, unknown>, token)
}

/** Pays an order through WeChat as the sandbox does: payment parameters, then the sandbox's payment step. */
export async function payByWechat(app: FastifyInstance, orderCode: string, payOrderType: number) {
  const params = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode, payType: '', payOrderType: String(payOrderType), openId: 'o-test-payer' })
  if (params.code !== 200 || !params.data || !('paySign' in params.data))
    return params
  return sandboxPay(app, { orderCode: params.data.package.replace(/^prepay_id=/, '') })
}

/** Pays an order through Alipay as the sandbox does: user id, trade number, the sandbox's payment step. */
export async function payByAlipay(app: FastifyInstance, orderCode: string, payOrderType: number) {
  const user = await api(app, '/noAuth/v1/alipay/getUserInfo', { authCode: 'sandbox-auth-code' })
  const trade = await api(app, '/noAuth/v1/appPay/getWxPaySign', { orderCode, payType: 'OD', payOrderType: String(payOrderType), userId: user.data })
  if (trade.code !== 200 || !trade.data || !('tranOrdrNo' in trade.data))
    return trade
  return sandboxPay(app, { tradeNo: trade.data.tranOrdrNo })
}

/** The sandbox's payment step (served only with the sandbox on). */
export function sandboxPay(app: FastifyInstance, body: { orderCode?: string, tradeNo?: string }) {
  return call<{ orderCode: string, changed: boolean }>(app, sandboxPaths.pay, body)
}
