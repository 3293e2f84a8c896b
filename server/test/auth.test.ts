/*
 * Checks whom the server takes a caller to be, and what it says when it cannot tell. Two probe
 * routes added to the built app echo the member id that `requireMember` and `optionalMember` find,
 * so tokens that are missing, unknown, expired or revoked can be tried without a real feature in
 * the way. Real paths from several domains are then called to see that they are guarded in the
 * same manner. Each test has its own app, since some revoke tokens or delete the member.
 */
import type { ApiEnvelope } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { Req, Type } from '@qlj/contract'
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken, revokeToken, revokeTokens } from '../src/domain/tokens.ts'
import { route } from '../src/lib/route.ts'
import { optionalMember, requireMember } from '../src/plugins/auth.ts'
import { build, call, login } from './helpers.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
  // Probe routes: who does the server take the caller to be?
  const schema = { body: Req({ x: Type.Optional(Type.String()) }) }
  app.post('/api/__probe__/me', { schema }, async request => ({ code: 200, msg: '', data: requireMember(request) }))
  // JSON leaves out a field that is `undefined`, so nobody is turned into an explicit null that
  // the tests can compare.
  app.post('/api/__probe__/maybe', { schema }, async request => ({ code: 200, msg: '', data: optionalMember(request) ?? null }))
})
afterEach(async () => {
  await app.close()
})

async function me(headers: Record<string, string>, body: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: '/api/__probe__/me', headers, payload: body })
  return res.json<ApiEnvelope<number | null>>()
}

describe('requireMember', () => {
  // An unknown token gets the very answer a missing one gets; only an expired one, tested further
  // down, is told apart.
  it.each([
    ['no header, no body token', {}, {}],
    ['"Bearer " alone and an empty body token (what the app sends logged out)', { authorization: 'Bearer ' }, { token: '', propertyType: '' }],
    ['an unknown token', { authorization: 'Bearer not-a-token' }, {}],
    ['an unknown body token', {}, { token: 'nope' }],
  ])('answers "用户未登录" for %s', async (_, headers, body) => {
    expect(await me(headers, body)).toEqual({ code: 401, msg: '用户未登录', data: null })
  })

  it('takes the token from the header or, failing that, from the body', async () => {
    const token = await login(app)
    expect((await me({ authorization: `Bearer ${token}` })).data).toBe(2)
    // A header of `Bearer ` with nothing behind it counts as no token, so the one in the body is
    // used. `login` without a phone is member 2.
    expect((await me({ authorization: 'Bearer ' }, { token })).data).toBe(2)
  })

  it('answers code 210 for an expired token', async () => {
    // Issued as of two days ago, 2 × 86,400,000 ms, which is past this token's life. Code 210
    // tells the app that the login was real but has run out.
    const token = issueToken(app.db, 2, 1, Date.now() - 2 * 86_400_000)
    expect(await me({ authorization: `Bearer ${token}` })).toEqual({ code: 210, msg: '身份认证过期请重新登录', data: null })
  })

  it('ends one token or all of a member\'s tokens', async () => {
    const a = await login(app)
    const b = await login(app)
    // Member 2 logs in twice and member 1 once. Ending `a` must leave `b` alone, and ending all of
    // member 2's must leave member 1's.
    const other = await login(app, '13800000001')
    revokeToken(app.db, a)
    expect((await me({ authorization: `Bearer ${a}` })).msg).toBe('用户未登录')
    expect((await me({ authorization: `Bearer ${b}` })).data).toBe(2)
    revokeTokens(app.db, 2)
    expect((await me({ authorization: `Bearer ${b}` })).msg).toBe('用户未登录')
    expect((await me({ authorization: `Bearer ${other}` })).data).toBe(1)
  })

  it('refuses the token of a deleted member', async () => {
    const token = await login(app)
    // Only the member's row is marked; the token is neither revoked nor expired, so the refusal
    // has to come from looking at the member.
    app.db.prepare(`UPDATE member SET deleted_at = datetime('now') WHERE id = 2`).run()
    expect((await me({ authorization: `Bearer ${token}` })).msg).toBe('用户未登录')
  })
})

describe('members-only routes', () => {
  // One path of each domain, and the two that only check the login without using the member.
  const paths: Array<[string, Record<string, unknown>]> = [
    ['/app/v1/quAnwser/getQuInfoData', { valuationType: 0 }],
    ['/app/v1/activitie/queryEnterpriseList', { name: '' }],
    ['/app/v1/member/getMemberInfo', {}],
    ['/app/v1/message/messagePage', { typeId: '', pageNo: 1, pageSize: 10 }],
    ['/member/app/v1/getAllPaymentInfo', { pageNo: 1, pageSize: 10 }],
    ['/app/v1/invoice/invoiceSetting/page', { pageNo: 1, pageSize: 10 }],
    ['/app/v1/contract/v1/page', { pageNo: 1, pageSize: 10 }],
    ['/member/v1/address/getMyAddressList', {}],
    ['/app/v1/member/pageFavoritesData', { pageNo: 1, pageSize: 5 }],
    ['/app/v1/repair/getMyRepair', { pageNo: 1, pageSize: 10 }],
    ['/member/v1/cart/getMyCartList', {}],
  ]

  // Each path is called three times with the same valid body, so the token alone decides between
  // 401, 210 and 200.
  it.each(paths)('%s refuses a guest and an expired login, and serves the member', async (path, body) => {
    expect(await call(app, path, body, '')).toEqual({ code: 401, msg: '用户未登录', data: null })
    const expired = issueToken(app.db, 2, 1, Date.now() - 2 * 86_400_000)
    expect(await call(app, path, body, expired)).toEqual({ code: 210, msg: '身份认证过期请重新登录', data: null })
    expect((await call(app, path, body, await login(app))).code).toBe(200)
  })

  it('cannot be registered where no login check is', async () => {
    const bare = Fastify()
    bare.decorate('settings', app.settings)
    bare.decorate('builtPaths', new Set<string>())
    // Without the login check nothing would set `request.memberId`. `route` therefore throws while
    // the server is being put together, not at the first call. The decorations above are there so
    // that their absence cannot be the cause.
    expect(() => route(bare, '/app/v1/member/getMemberInfo', request => ({ id: request.memberId }) as never, { member: true }))
      .toThrow(/members only/)
    await bare.close()
  })
})

describe('optionalMember', () => {
  it('is the member for a valid token and nobody otherwise, expired included', async () => {
    const token = await login(app)
    const expired = issueToken(app.db, 2, 1, Date.now() - 2 * 86_400_000)
    const maybe = async (t: string) => (await app.inject({ method: 'POST', url: '/api/__probe__/maybe', headers: { authorization: `Bearer ${t}` }, payload: {} })).json<ApiEnvelope<number | null>>().data
    expect(await maybe(token)).toBe(2)
    // Where a login is optional, an expired token makes the caller a guest; code 210 is not raised
    // here.
    expect(await maybe(expired)).toBeNull()
    expect(await maybe('')).toBeNull()
  })
})

describe('the request wrapper\'s body', () => {
  it('is accepted with its token and propertyType fields on any path', async () => {
    const token = await login(app)
    const res = await call(app, '/dict/v1/dict/getDictData', {}, token)
    expect(res.code).toBe(200)
  })
})
