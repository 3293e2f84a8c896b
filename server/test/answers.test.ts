/*
 * Calls the app's built paths on one seeded server and checks that every answer fits the schema
 * the contract declares for its path. The cases form one long story: a body is worked out only
 * when its turn comes, from values in `ctx` that the seed or an earlier answer put there, so
 * moving or skipping a case can break those after it. A further test compares the cases with the
 * paths the app has registered, so a new path without a case fails. The last block leaves the
 * seeded app aside and sends wrong answers through small servers, to see what the envelope lets
 * out.
 */
import type { ContractPath } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/settings.ts'
import type { Case, Ctx, Kit, Who } from './answers/case.ts'
import { Buffer } from 'node:buffer'
import { contract, Envelope } from '@qlj/contract'
import { UploadEnvelope } from '@qlj/contract/files'
import Fastify from 'fastify'
import sharp from 'sharp'
import { Compile } from 'typebox/compile'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { amountsDue } from '../src/domain/bills.ts'
import { dayAfter } from '../src/lib/clock.ts'
import { route } from '../src/lib/route.ts'
import { registerEnvelope } from '../src/plugins/envelope.ts'
import { c } from './answers/case.ts'
import { cases as energyCases } from './answers/energy.ts'
import { cases as invoiceCases } from './answers/invoices.ts'
import { cases as leaseCases } from './answers/lease.ts'
import { cases as serviceRequestCases } from './answers/service-requests.ts'
import { cases as serviceCases } from './answers/services.ts'
import { cases as shopCases } from './answers/shop.ts'
import { api, build, FIXED_CODE, login, members, sandboxPay } from './helpers.ts'

/**
 * Filled from the seed in `beforeAll`. The cases are listed before that, which is why their bodies
 * are functions and not plain objects.
 */
const ctx: Ctx = { openIds: [], paymentId: 0, accountId: 0, freeStyle: 0 }

let app: FastifyInstance
/**
 * `guest` stays empty for good, which means no login. `newcomer` is filled by the login case in
 * the list below, the others in `beforeAll`.
 */
const tokens: Record<Who, string> = { guest: '', visitor: '', tenant: '', coResident: '', newcomer: '', leaver: '' }

/**
 * Reads the first column of the first row. The type is only asserted, so a query that finds
 * nothing hands on `undefined`.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as T

beforeAll(async () => {
  app = await build()
  tokens.visitor = await login(app, members.visitor)
  tokens.tenant = await login(app, members.tenant)
  tokens.coResident = await login(app, members.coResident)
  tokens.leaver = await login(app, members.leaver)
  // One amount due can stand for several orders, so their ids are flattened into the single list
  // that the payment cases send.
  ctx.openIds = amountsDue(app.db, 2, 1).list.flatMap(i => i.totalOrderIds)
  ctx.paymentId = one('SELECT id FROM payment WHERE member_id = 2 ORDER BY id LIMIT 1')
  ctx.accountId = one(`SELECT id FROM energy_account WHERE member_id = 2 AND account_type = '01' ORDER BY id LIMIT 1`)
  // The `logAdd` case needs a style for which the tenant has no entry in state 0 yet; the lowest
  // such id keeps the choice the same on each run.
  ctx.freeStyle = one('SELECT id FROM door_style WHERE id NOT IN (SELECT style_id FROM customer_log WHERE member_id = 2 AND state = 0) ORDER BY id LIMIT 1')
})
afterAll(() => app.close())

/**
 * Every built path called with a valid body on the seeded world, in an order where each call
 * finds what it needs (an order before its payment, a login before the account it deletes).
 */
const coreCases: Case[] = [
  c('/noAuth/app/v1/version', 'guest', () => ({ type: 11, version: '1.0.0' })),
  c('/dict/v1/dict/getDictData', 'guest'),
  c('/login/v1/account/sendPhoneCode', 'guest', () => ({ phone: '13900000009', scene: '11' })),
  c('/noAuth/app/v1/login', 'guest', () => ({ phone: '13900000009', code: FIXED_CODE, password: '', registerId: '', clientId: '', clientType: '' }), (d) => {
    // Goes into `tokens` and not `ctx`, because the test looks up the caller's token there by
    // `who`. The logout case further down then deletes this account.
    tokens.newcomer = d.token
  }),
  c('/noAuth/v1/wxAccount', 'guest', () => ({ code: 'wx-login-code', t: 5 })),

  c('/noAuth/app/searchDoorStyle', 'guest', () => ({ pageNo: 1, pageSize: 10 })),
  c('/noAuth/app/v1/selectDoorBanner', 'guest'),
  c('/noAuth/app/getPageData', 'guest'),
  c('/noAuth/app/v1/addDoorHot', 'guest', () => ({ styleId: 1 })),
  c('/noAuth/app/v1/getDoorStyleData', 'guest', () => ({ id: 5 })),
  c('/noAuth/app/v1/getDoorStyleData', 'tenant', () => ({ id: 1 })),
  c('/noAuth/app/v1/getDoorPage', 'guest', () => ({ pageNo: 1, pageSize: 10, villageId: 1 })),
  c('/noAuth/app/v1/getVillageDetail', 'guest', () => ({ villageId: 1 })),
  c('/noAuth/app/v1/getVillageDetail', 'guest', () => ({ villageId: 5 })),
  c('/noAuth/app/v2/getDoorSeckillDetial', 'tenant', () => ({ id: 1 })),
  c('/noAuth/app/v2/getDoorSeckillDetial', 'guest', () => ({ id: 3 })),
  c('/app/v1/member/addFavoritesData', 'tenant', () => ({ dataType: 1, dataId: 1 })),
  c('/app/v1/member/pageFavoritesData', 'tenant', () => ({ pageNo: 1, pageSize: 10 })),
  c('/app/v1/member/delFavoritesData', 'tenant', () => ({ dataType: 1, dataId: 1 })),
  c('/app/v1/customer/logAdd', 'tenant', x => ({ accessStartTime: `${dayAfter(2)} 10:00:00`, accessEndTime: `${dayAfter(2)} 11:00:00`, type: '0', styleId: x.freeStyle })),
  c('/app/v1/customer/logPage', 'tenant', () => ({ pageSize: 10, pageNumber: 1 }), (d, x) => {
    // The first entry still in state 0 is the one the next case removes; `logDel` takes ids as
    // text, so it is turned into a string there.
    x.openLog = d.datas.find(l => l.state === 0)?.id
  }),
  c('/app/v1/customer/logDel', 'tenant', x => ({ ids: String(x.openLog), ramke: '时间不合适' })),

  c('/noAuth/app/v2/getIndexData', 'guest'),
  c('/noAuth/app/v2/getIndexData', 'visitor'),
  c('/noAuth/app/v2/getIndexData', 'tenant', () => ({ checkId: 1 })),
  c('/noAuth/app/v2/getIndexData', 'coResident'),
  c('/noAuth/app/v1/getMemberIndexData', 'guest'),
  c('/noAuth/app/v1/getMemberIndexData', 'tenant', () => ({ villageId: 1 })),
  c('/noAuth/app/v1/getMemberIndexData', 'coResident'),
  c('/noAuth/app/v2/getMyCheckInList', 'tenant'),
  c('/app/v1/member/updateMemberCheckInContract', 'tenant', () => ({ checkInId: 1 })),
  c('/app/v1/message/typeList', 'tenant'),
  c('/app/v1/member/getMemberInfo', 'tenant'),
  c('/app/v1/member/update', 'tenant', () => ({ name: '李四', sex: 1 })),
  c('/login/v1/account/getMemberAgreement', 'guest', () => ({ id: 4 })),
  c('/noAuth/app/submitSuggest', 'tenant', () => ({ remark: '楼道灯坏了' })),
  c('/noAuth/app/v1/logout', 'newcomer'),
  c('/app/v1/member/signOut', 'guest'),

  c('/member/app/v1/getAllPaymentInfo', 'tenant', () => ({ pageNo: 1, pageSize: 10 })),
  c('/member/app/v1/getMyAppPayDetail', 'tenant', x => ({ id: x.paymentId })),
  c('/app/v1/appPay/getPageData', 'tenant', x => ({ ids: x.openIds })),
  c('/app/v1/appPay/submitOrder', 'tenant', x => ({ ids: x.openIds.join(','), payType: 'OG', orderPayType: 0 }), (d, x) => {
    // The payment parameters and the status check that follow both ask about this order. The
    // status check answers 200 only once paid, hence the sandbox payment in its `before`.
    x.billOrder = d.orderCode
  }),
  c('/noAuth/v1/appPay/getWxPaySign', 'guest', x => ({ orderCode: x.billOrder, payType: '', payOrderType: '0', openId: 'o-payer' })),
  { ...c('/noAuth/v1/appPay/paymentsStatus', 'guest', x => ({ orderCode: x.billOrder })), before: x => sandboxPay(app, { orderCode: x.billOrder }) },

  c('/app/v1/memberAccount/getMeterInfo', 'tenant', () => ({ accountType: '01' })),
  c('/app/v1/memberAccount/submitAccountOrder', 'tenant', x => ({ accountId: x.accountId, amount: 50, orderPayType: 1 }), (d, x) => {
    x.topUpOrder = d.orderCode
  }),
  c('/noAuth/v1/alipay/getUserInfo', 'guest', () => ({ authCode: 'sandbox-auth-code' }), (d, x) => {
    // The answer's data is itself the user id, and the next case passes it on as `userId` to get
    // the parameters for the top-up order.
    x.alipayUser = d
  }),
  c('/noAuth/v1/appPay/getWxPaySign', 'guest', x => ({ orderCode: x.topUpOrder, payType: 'OD', payOrderType: '1', userId: x.alipayUser })),
  c('/app/v1/memberAccount/getPageData', 'tenant', () => ({ pageNo: 1, pageSize: 10, meterType: '01' })),
  c('/app/v1/memberAccount/getFlowPageData', 'tenant', x => ({ pageNo: 1, pageSize: 10, meterType: '01', accountId: x.accountId })),

  c('/app/v1/quAnwser/getQuInfoData', 'tenant', () => ({ valuationType: 0 }), (d, x) => {
    // The next case answers exactly these questions: 0 for those of type 1, the highest score for
    // the rest, so it follows whatever the seed asks.
    x.questions = d
  }),
  c('/app/v1/quAnwser/submitQuInfoData', 'tenant', x => ({
    valuationType: 0,
    dataList: (x.questions ?? []).map(q => ({ id: q.id, value: q.quType === 1 ? 0 : q.maxScore })),
  })),
  c('/app/v1/member/qrcode', 'tenant', () => ({ secret: 'QLJ-STORE-1-DOOR-7' })),

  c('/app/v1/message/messagePage', 'tenant', () => ({ typeId: '', pageNo: 1, pageSize: 10 })),
  c('/app/v1/message/messagePage', 'tenant', () => ({ typeId: 2, pageNo: 1, pageSize: 10 })),
  c('/app/v1/notice/page', 'tenant', () => ({ pageNo: 1, pageSize: 100 })),
  c('/app/v1/notice/getById', 'tenant', () => ({ id: 1 })),
  c('/app/v1/activitie/page', 'tenant'),
  c('/app/v1/activitie/getById', 'tenant', () => ({ id: 2 })),
  c('/app/v1/activitie/registered', 'tenant', () => ({ id: 2 })),
  c('/app/v1/activitie/queryEnterpriseList', 'tenant', () => ({ name: '' })),
  c('/app/v1/activitie/getMyEnterpriseEmployeeAuth', 'tenant'),
  {
    ...c('/app/v1/activitie/addEnterpriseEmployeeAuth', 'tenant', x => ({ name: '张三', idCard: '11010519491231002X', companyId: 1, authType: '1', proofImages: x.proof, memberId: 1 })),
    // `c` takes no `before`, so it is added by spreading the case. It runs ahead of `body`, which
    // can then read the uploaded picture's address from `x.proof`.
    before: async (x) => {
      x.proof = (await pictureUpload(tokens.tenant)).json<{ data: { imageUrl: string } }>().data.imageUrl
    },
  },
  c('/app/v1/activitie/getMyEnterpriseEmployeeAuth', 'tenant'),
]

/**
 * The slices start from the world the core list leaves behind, in which, for example, the
 * newcomer's account is gone and the tenant is named 李四.
 */
const cases: Case[] = [...coreCases, ...energyCases, ...leaseCases, ...serviceRequestCases, ...serviceCases, ...shopCases, ...invoiceCases]

/**
 * The contract describes the data alone; `Envelope` puts the code and message around it before the
 * schema is compiled into a checker.
 */
const envelopeOf = (path: ContractPath) => Compile(Envelope(contract[path].data))

/** A tiny picture for the upload, which is multipart rather than JSON. */
async function pictureUpload(token: string) {
  // The multipart body is put together by hand. The header must name this same boundary; in the
  // body it has two more dashes in front, and at the very end two behind as well.
  const boundary = '----qljAnswerBoundary'
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toBuffer()
  // The blank line, a double CRLF, is what separates the part's headers from the picture's bytes.
  // Joining buffers keeps the PNG binary; as text it would be damaged.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Contract paths carry no `/api`, so it is added here. With an empty token the authorization
  // header is left out altogether, which is how the refusal is tested.
  return app.inject({
    method: 'POST',
    url: '/api/file/v1/upload/single',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  })
}

const kit: Kit = {
  // A getter, because `app` is assigned only in `beforeAll`, after this object is made; a plain
  // property would hold `undefined` for ever.
  get app() { return app },
  tokens,
  upload: async who => (await pictureUpload(tokens[who])).json<{ data: { imageUrl: string } }>().data.imageUrl,
}

describe('answers on the seeded world', () => {
  // The title shows path and caller, but a path may occur several times, so the index is what
  // picks the case.
  it.each(cases.map((k, i) => [`${k.path} (${k.who})`, i] as const))('%s meets its contract', async (_, i) => {
    const k = cases[i]
    // The order counts: `before` may still write to `ctx`, and only then is the body built from
    // it.
    await k.before?.(ctx, kit)
    const res = await api(app, k.path, k.body(ctx), tokens[k.who])
    expect(res, res.msg).toMatchObject({ code: 200 })
    const check = envelopeOf(k.path)
    expect(check.Check(res), JSON.stringify(check.Errors(res)[0])).toBe(true)
    // Reached only after the answer has passed its checks. When a case fails, nothing is kept, and
    // the later cases that need its value are likely to fail with it.
    k.keep?.(res.data, ctx)
  })

  it('the upload, its answer and its refusal meet their contract', async () => {
    const check = Compile(UploadEnvelope)
    const stored = (await pictureUpload(tokens.tenant)).json<unknown>()
    expect(stored).toMatchObject({ code: 200 })
    expect(check.Check(stored)).toBe(true)
    // The upload component shows a refusal's `message`; the schema must let it through.
    const refused = (await pictureUpload('')).json<unknown>()
    expect(refused).toEqual({ code: 401, msg: '用户未登录', message: '用户未登录', success: false, data: null })
  })

  it('leaves no built path out', () => {
    // The upload has its own test above, so its path is added by hand. Comparing the leftovers
    // with an empty list makes a failure name the forgotten paths.
    const covered = new Set<string>([...cases.map(k => k.path), '/file/v1/upload/single'])
    expect([...app.builtPaths].filter(p => !covered.has(p))).toEqual([])
  })

  it('answers a refusal on a path with an answer schema as the envelope with data null', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/app/v1/member/getMemberInfo', payload: {} })
    const refusal = res.json<unknown>()
    expect(refusal).toEqual({ code: 401, msg: '用户未登录', data: null })
    // The path's own data is an object, yet the envelope must also accept null there, since that
    // is what a refusal carries.
    expect(envelopeOf('/app/v1/member/getMemberInfo').Check(refusal)).toBe(true)
  })
})

describe('an answer is what its schema declares', () => {
  const member = { name: '张三', nickName: '', headPic: '', sex: 1, tel: '13800000002' }

  /** A server with one route answering `answer`, run as under `nodeEnv`. */
  async function serverAnswering(answer: unknown, nodeEnv: string) {
    const f = Fastify()
    // These two decorations are all the server gets: no login and no database, so the outcome
    // depends on the route and the envelope alone.
    f.decorate('builtPaths', new Set<string>())
    f.decorate('settings', { nodeEnv } as Settings)
    // Set up on the root before the scope below is registered, because a Fastify scope takes over
    // what its parent has at that point.
    registerEnvelope(f)
    await f.register(async (scope) => {
      route(scope, '/app/v1/member/getMemberInfo', () => answer as typeof member)
    }, { prefix: '/api' })
    return f
  }

  it('drops a field the contract does not declare', async () => {
    // `password` and `memberId` are extra. They must vanish without turning the answer into an
    // error, so a handler returning too much does not leak it.
    const f = await serverAnswering({ ...member, password: 'secret', memberId: 7 }, 'production')
    const res = await f.inject({ method: 'POST', url: '/api/app/v1/member/getMemberInfo', payload: {} })
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: member })
    await f.close()
  })

  // The serialiser would send "" for null and 0 for a missing number; under test that is a fault.
  it.each([
    ['a field of the wrong type', { ...member, sex: '1' }],
    ['a missing field', { name: '张三', nickName: '', headPic: '', tel: '' }],
    ['null for a text', { ...member, name: null }],
  ])('refuses to send %s under test', async (_, answer) => {
    const f = await serverAnswering(answer, 'test')
    const res = await f.inject({ method: 'POST', url: '/api/app/v1/member/getMemberInfo', payload: {} })
    // The caller gets the general server error, with no hint which field was wrong, and none of
    // the faulty data.
    expect(res.json()).toEqual({ code: 500, msg: '服务器异常', data: null })
    await f.close()
  })
})
