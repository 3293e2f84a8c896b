import type { FastifyInstance } from 'fastify'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import {
  ACCOUNT_DELETED,
  agreement,
  deleteAccount,
  homeRecord,
  memberIndexData,
  memberInfo,
  messageTypes,
  myCheckIns,
  submitSuggestion,
  SUGGESTION_THANKS,
  switchCheckIn,
  updateProfile,
} from '../domain/home.ts'
import { ok, route } from '../lib/route.ts'
import { optionalMember, requireMember } from '../plugins/auth.ts'

const CUSTOMER_SERVICE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>栖澜居在线客服</title>
<style>
body { margin: 0; font-family: sans-serif; background: #f5f6f8; color: #333; }
main { padding: 24px 20px; }
h1 { font-size: 20px; margin: 0 0 12px; }
p { line-height: 1.6; margin: 8px 0; }
a { color: #1a6b5a; }
</style>
</head>
<body>
<main>
<h1>栖澜居在线客服</h1>
<p>您好，欢迎咨询栖澜居。客服在线时间为每天 9:00–21:00。</p>
<p>看房、签约、缴费和报修问题，也可拨打客服热线 <a href="tel:4008001234">400-800-1234</a>。</p>
<p>紧急维修请直接联系您所在门店的运营官。</p>
</main>
</body>
</html>
`

/** Home tab, personal centre, the member's check-ins, profile, agreements and suggestions. */
export default async function home(app: FastifyInstance): Promise<void> {
  // The seed's own pictures (banners, guides, activities), read-only beside the code.
  await app.register(fastifyStatic, {
    root: join(dirname(fileURLToPath(import.meta.url)), '../../seed-files/home'),
    prefix: '/seed-files/home/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('cache-control', 'public, max-age=86400')
    },
  })

  // Guests get the shop window; a valid token adds the member's room.
  // The customer-service link of the demo (the operator's own chat lives on WeChat Work).
  app.get('/service/customer', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(CUSTOMER_SERVICE_PAGE))

  route(app, '/noAuth/app/v2/getIndexData', request =>
    homeRecord(app.db, optionalMember(request), request.body.checkId))

  route(app, '/noAuth/app/v1/getMemberIndexData', request =>
    memberIndexData(app.db, optionalMember(request), request.body.villageId))

  route(app, '/noAuth/app/v2/getMyCheckInList', request =>
    myCheckIns(app.db, optionalMember(request)))

  route(app, '/app/v1/member/updateMemberCheckInContract', (request) => {
    switchCheckIn(app.db, requireMember(request), request.body.checkInId)
    return ok(null, '切换成功')
  })

  route(app, '/app/v1/message/typeList', request =>
    messageTypes(app.db, requireMember(request)))

  route(app, '/app/v1/member/getMemberInfo', request =>
    memberInfo(app.db, requireMember(request)))

  route(app, '/app/v1/member/update', (request) => {
    updateProfile(app.db, requireMember(request), request.body)
    return ok(null, '保存成功')
  })

  // Despite its path this deletes the account (the app's "注销账户").
  route(app, '/noAuth/app/v1/logout', (request) => {
    deleteAccount(app.db, requireMember(request))
    return ok(null, ACCOUNT_DELETED)
  })

  route(app, '/login/v1/account/getMemberAgreement', request =>
    agreement(app.db, request.body.id))

  route(app, '/noAuth/app/submitSuggest', (request) => {
    submitSuggestion(app.db, requireMember(request), request.body.villageId, request.body.remark)
    return ok(null, SUGGESTION_THANKS)
  })
}
